/**
 * A module page inside a host played in the page itself: every host method answers at once ("success", `true`
 * for isNativeHybrid), and the host answers readiness by opening a route, as a native host does. API responses
 * come from `api`, a map of request paths to envelope bodies, so no server is needed.
 */
import { phonePage } from "./browser.mjs";

function playHost({ path, params }) {
  const send = (message) =>
    setTimeout(() => window.__hostChannel.receive(JSON.stringify({ channel: message.channel, ...message })));
  window.__hostAnswer = (message) => {
    if (message.type !== "call") return;
    const result =
      message.method === "isNativeHybrid" ? true : message.method === "getUserInfo" ? null : "success";
    send({ type: "result", channel: message.channel, id: message.id, result });
    if (message.method === "flutterReady" && path) {
      window.__openAt = performance.now();
      send({
        type: "call",
        channel: "com.marwick.methodchannel",
        id: 1,
        method: "openPageFromNative",
        args: { path, params },
      });
    }
  };
}

export async function routeApi(page, api) {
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
  // pictures of the fixtures are not served: the pages draw their fallbacks
  await page.route("**/devkit/media/**", (route) => route.fulfill({ status: 404, body: "" }));
}

/** Opens the module as a host would: load, readiness, then "openPageFromNative" with `path` and `params`. */
export async function openModulePage(
  browser,
  baseUrl,
  { path, params = {}, api = {}, throttle = 4, knownText, wait = true, mount = "/module/" },
) {
  const session = await phonePage(browser, { throttle, knownText });
  const { page } = session;
  await page.addInitScript(playHost, { path, params });
  await routeApi(page, api);
  await page.goto(`${baseUrl}${mount}`);
  if (wait) await page.waitForFunction(() => window.__probe.readyAt !== undefined);
  return session;
}

export function envelope(data) {
  return { code: 0, message: "ok", data, timestamp: Date.now() };
}
