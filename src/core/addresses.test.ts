import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { hostAddress, mediaAddress, shownAddress, webAddress } from "./addresses";
import { memoryLog } from "./log";

let logs = memoryLog();
beforeEach(() => (logs = memoryLog()));
afterEach(() => logs.stop());

const api = "https://api.example.com/v1";

describe("mediaAddress", () => {
  it.each([
    ["an https picture", "https://cdn.example.com/a.png", "https://cdn.example.com/a.png"],
    [
      "an http picture",
      "http://127.0.0.1:5173/devkit/media/a.svg",
      "http://127.0.0.1:5173/devkit/media/a.svg",
    ],
    ["the module's own asset", "assets/images/consult_bg.webp", "assets/images/consult_bg.webp"],
    ["the module's own asset with ./", "./assets/icons/a@3x.png", "./assets/icons/a@3x.png"],
    [
      "another origin's API-like path",
      "https://cdn.example.com/v1/user/1",
      "https://cdn.example.com/v1/user/1",
    ],
  ])("takes %s", (_, text, taken) => {
    expect(mediaAddress(text, api)).toBe(taken);
    expect(logs.lines()).toEqual([]);
  });

  it.each([
    ["javascript:", "javascript:alert(1)"],
    ["data:", "data:image/svg+xml,<svg onload=alert(1)>"],
    ["file:", "file:///etc/passwd"],
    ["protocol-relative", "//evil.example/a.png"],
    ["backslashes", "\\\\evil.example\\a.png"],
    ["user and password", "https://user:pw-SECRET@cdn.example.com/a.png"],
    ["an address of the API", "https://api.example.com/v1/user/1"],
    ["a relative path outside the assets", "../secret.png"],
    ["a relative asset path going up", "assets/../index.html"],
  ])("refuses %s and says so once", (_, text) => {
    expect(mediaAddress(text, api)).toBeUndefined();
    expect(mediaAddress(text, api)).toBeUndefined();
    expect(logs.lines()).toHaveLength(1);
    expect(logs.lines()[0]).toMatch(/^⚠️ 拒绝加载媒体地址/);
    expect(logs.lines()[0]).not.toContain("SECRET");
  });

  it("treats a relative API base as the module's own origin", () => {
    expect(mediaAddress(new URL("/api/user/1", document.baseURI).href, "/api")).toBeUndefined();
    expect(mediaAddress(new URL("/apis/a.png", document.baseURI).href, "/api")).toBeDefined();
  });

  it("gives absent for no address, without a warning", () => {
    expect([mediaAddress(undefined, api), mediaAddress(" ", api)]).toEqual([undefined, undefined]);
    expect(logs.lines()).toEqual([]);
  });
});

describe("hostAddress", () => {
  it.each([
    ["https://work.example.com/qr", "https://work.example.com/qr"],
    ["javascript:alert(1)", undefined],
    ["weixin://dl/business", undefined],
    ["//evil.example/x", undefined],
    ["", ""],
    [undefined, undefined],
  ])("%s → %s", (text, handed) => {
    expect(hostAddress(text, "work_url")).toBe(handed);
    expect(logs.lines()).toHaveLength(text && !handed ? 1 : 0);
  });
});

describe("webAddress and shownAddress", () => {
  it("refuses addresses with credentials and never shows them", () => {
    expect(webAddress("https://u:pw@example.com/r")).toBeUndefined();
    expect(webAddress("https://example.com/r")?.href).toBe("https://example.com/r");
    expect(shownAddress("https://u:pw@example.com/r")).toBe("https://***@example.com/r");
  });
});
