/**
 * A module page inside a host played in the page itself: every host method answers at once ("success", `true`
 * for isNativeHybrid), and the benchmark opens a route as the host would. API responses come from `api`, a map of
 * request paths to envelope bodies, so no server is needed.
 */
import { phonePage } from "./browser.mjs";

export async function openModulePage(browser, baseUrl, { path, params, api = {}, throttle = 4 }) {
  const session = await phonePage(browser, { throttle });
  const { page } = session;
  await page.addInitScript(() => {
    window.__hostAnswer = (message) => {
      if (message.type !== "call") return;
      const result =
        message.method === "isNativeHybrid" ? true : message.method === "getUserInfo" ? null : "success";
      setTimeout(() =>
        window.__hostChannel.receive(
          JSON.stringify({ type: "result", channel: message.channel, id: message.id, result }),
        ),
      );
    };
  });
  await page.route("**/api/**", (route) => {
    const url = new URL(route.request().url());
    const path = url.pathname.replace(/^.*?\/api/, "");
    const body = api[path];
    if (body === undefined)
      return route.fulfill({
        status: 404,
        contentType: "application/json",
        body: '{"code":404,"message":"not in the benchmark"}',
      });
    return route.fulfill({
      contentType: "application/json",
      body: typeof body === "string" ? body : JSON.stringify(body),
    });
  });
  await page.goto(`${baseUrl}/module/`);
  await page.waitForFunction(() => window.__readyAt !== undefined);
  await page.evaluate(
    ({ path, params }) => {
      window.__openAt = performance.now();
      window.__hostChannel.receive(
        JSON.stringify({
          type: "call",
          channel: "com.marwick.methodchannel",
          id: 1,
          method: "openPageFromNative",
          args: { path, params },
        }),
      );
    },
    { path, params },
  );
  return session;
}

export function envelope(data) {
  return { code: 0, message: "ok", data, timestamp: Date.now() };
}
