// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Devkit } from "./app";
import { quietDevkit } from "./testing";

let folder: string;
let built: Devkit;
let unbuilt: Devkit;

beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), "devkit-sites-"));
  const moduleDir = join(folder, "dist");
  const hostDir = join(folder, "host");
  mkdirSync(join(moduleDir, "assets", "env"), { recursive: true });
  mkdirSync(hostDir);
  writeFileSync(join(moduleDir, "index.html"), "<!doctype html><title>module</title>");
  writeFileSync(join(moduleDir, "assets", "app.js"), "console.log(1)");
  // extname() gives ".development" here, which the content type table lacks, so this file
  // exercises the plain text fallback.
  writeFileSync(join(moduleDir, "assets", "env", ".env.development"), "API_BASE_URL=/api\n");
  writeFileSync(join(hostDir, "index.html"), "<!doctype html><title>host</title>");
  // Lies beside the two site folders, not inside them, so an answer containing its text would
  // prove that a path had left its root.
  writeFileSync(join(folder, "secret.txt"), "not for the web");
  built = quietDevkit({ moduleDir, hostDir });
  // The folder "none" is never created, so both sites of this devkit count as not built.
  unbuilt = quietDevkit({ moduleDir: join(folder, "none"), hostDir: join(folder, "none") });
});
afterAll(() => {
  // Both devkits are closed before the folder they were pointed at is removed.
  built.close();
  unbuilt.close();
  rmSync(folder, { recursive: true, force: true });
});

describe("serving the built module and host simulator", () => {
  it.each([
    ["/module/", "text/html", "<title>module</title>", "no-cache"],
    ["/module/assets/app.js", "text/javascript", "console.log(1)", null],
    ["/module/assets/env/.env.development", "text/plain", "API_BASE_URL=/api", null],
    ["/", "text/html", "<title>host</title>", "no-cache"],
  ])("%s", async (path, type, content, cacheControl) => {
    const response = await built.app.request(path);
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toContain(type);
    // get() returns null for an absent header, so the null rows assert that no cache-control is
    // sent.
    expect(response.headers.get("cache-control")).toBe(cacheControl);
    expect(await response.text()).toContain(content);
  });

  // The rows hold functions because the table is built while tests are collected, before beforeAll
  // assigns the devkits; direct values would be undefined.
  it.each([
    ["built", () => built],
    ["not built", () => unbuilt],
  ])("serves the module's icon at /favicon.ico, %s or not", async (_, devkit) => {
    const response = await devkit().app.request("/favicon.ico");
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe("image/svg+xml");
    expect(await response.text()).toContain("<svg");
  });

  it("sends /module to /module/", async () => {
    const response = await built.app.request("/module");
    expect(response.status).toBe(301);
    expect(response.headers.get("location")).toBe("/module/");
  });

  // The spellings take different routes: a URL parser leaves "..%2f" alone, so the dots reach the
  // file lookup, but it resolves "%2e%2e" as a parent segment, turning that path into
  // "/secret.txt".
  it.each([
    "/module/missing.js",
    "/module/..%2f..%2fsecret.txt",
    "/module/%2e%2e/secret.txt",
    "/missing.html",
  ])("answers %s with a 404", async (path) => {
    const response = await built.app.request(path);
    expect(response.status).toBe(404);
    expect(await response.text()).not.toContain("not for the web");
  });

  it.each([
    ["/", "npm run build:host"],
    ["/module/", "npm run build"],
  ])("explains how to build %s when it is missing", async (path, command) => {
    const response = await unbuilt.app.request(path);
    expect(response.status).toBe(503);
    expect(await response.text()).toContain(command);
  });
});
