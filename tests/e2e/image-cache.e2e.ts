/*
 * Plays one picture address through failure and recovery against a local HTTP server, then reads
 * the browser's cache to see what was kept. The test and the server share `state`: `healthy`
 * switches the answers, `requests` records the paths asked for. The loads must keep their order:
 * one that installs the service worker, one it controls while the server is down, one after
 * recovery, and one for an address that answers JSON.
 */
import { readFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { resolve } from "node:path";
import type { Page } from "@playwright/test";
import { expect, test, type FakeHost } from "./fixtures";

const picture = readFileSync(resolve(import.meta.dirname, "../../assets/icons/icon_city_black.png"));

/** A picture server at another local origin: it fails (an error page without CORS) until it is told to recover. */
function pictureServer() {
  const state = { healthy: false, requests: [] as string[] };
  const server: Server = createServer((request, response) => {
    // Recorded before an answer is chosen, so failed requests count too; the polls below rely on
    // that.
    state.requests.push(request.url ?? "");
    // Tested before `healthy`, so this path answers 200 with CORS in either state, and only its
    // content type sets it apart from a picture.
    if (request.url === "/record.json") {
      response.writeHead(200, { "content-type": "application/json", "access-control-allow-origin": "*" });
      response.end('{"usersig":"sig-SECRET-0001"}');
    } else if (!state.healthy) {
      // Without the CORS header, a no-cors fetch from the page's origin gets an opaque response:
      // its status reads 0, so a script cannot see the 503.
      response.writeHead(503, { "content-type": "text/html" });
      response.end("<h1>down</h1>");
    } else {
      response.writeHead(200, { "content-type": "image/png", "access-control-allow-origin": "*" });
      response.end(picture);
    }
  });
  return {
    state,
    start: () =>
      new Promise<string>((done) =>
        server.listen(0, "127.0.0.1", () =>
          done(`http://127.0.0.1:${(server.address() as AddressInfo).port}`),
        ),
      ),
    stop: () => new Promise<void>((done) => server.close(() => done())),
  };
}

/** Opens the profile with `avatar` in the host's user record, in a page the image cache controls. */
async function openProfile(host: FakeHost, avatar: string): Promise<void> {
  host.answer("getUserInfo", JSON.stringify({ user_id: "u-7", nickname: "小冉", avatar }));
  await host.open("/profile", { token: "tok-1234", userId: "u-7" });
}

async function cachedEntries(page: Page) {
  return page.evaluate(async () => {
    const cache = await caches.open("app_image_cache");
    const entries = [];
    for (const request of await cache.keys()) {
      const response = await cache.match(request);
      entries.push({
        url: request.url,
        type: response?.type,
        status: response?.status,
        contentType: response?.headers.get("content-type"),
      });
    }
    return entries;
  });
}

test("a picture server that fails and then recovers: after reload the picture shows, and the cache keeps only pictures", async ({
  page,
  host,
}) => {
  const pictures = pictureServer();
  const origin = await pictures.start();
  try {
    const avatar = `${origin}/avatar.png`;
    const shown = page.locator(`img[src="${avatar}"]`);
    await openProfile(host, avatar);
    // the first load installs the image cache; from the next load on it answers the page's pictures
    await page.evaluate(() => navigator.serviceWorker.ready);
    const before = pictures.state.requests.length;
    await openProfile(host, avatar);
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    // Wait for the request first: a count of 0 would also hold before the page had tried the
    // picture at all.
    await expect.poll(() => pictures.state.requests.length).toBeGreaterThan(before);
    await expect(shown).toHaveCount(0); // the fallback icon instead

    pictures.state.healthy = true;
    await openProfile(host, avatar);
    await expect(shown).toBeVisible();
    // A broken image can still take up space and count as visible, but its natural width is 0.
    expect(await shown.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

    // a "picture" address that answers JSON is shown as the fallback and never kept
    await openProfile(host, `${origin}/record.json`);
    await expect.poll(() => pictures.state.requests.includes("/record.json")).toBe(true);
    await expect(page.locator(`img[src="${origin}/record.json"]`)).toHaveCount(0);

    const entries = await cachedEntries(page);
    expect(entries.filter((entry) => entry.url.startsWith(origin))).toEqual([
      { url: avatar, type: "cors", status: 200, contentType: "image/png" },
    ]);
    // This covers the whole cache, whatever the origin. A missing content type becomes "" and
    // fails the pattern, so it is reported as well.
    expect(
      entries.filter((entry) => entry.type === "opaque" || !/^image\//.test(entry.contentType ?? "")),
    ).toEqual([]);
  } finally {
    await pictures.stop();
  }
});
