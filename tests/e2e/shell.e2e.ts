/*
 * Drives the module in a real browser page and checks how it starts, routes, and answers a host's
 * calls, with and without a host around it. Listeners, init scripts, prepared answers and held
 * script files are set up before the page loads, since they only affect what happens after they
 * are in place. The tests then act through inbound calls or the back button and judge the result
 * by the visible layer's `data-route`, the number of layers, the recorded host calls and the
 * console. Changes that arrive on their own time are polled, while checks that nothing moved first
 * wait for some event that proves the module has dealt with the input.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import type { Page } from "@playwright/test";
import { expect, InboundCallError, test } from "./fixtures";

/**
 * The returned array is live: the listener keeps appending to it, so call this before the page
 * loads and read it later. Only the text is kept, not the message type.
 */
function collectConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on("console", (message) => lines.push(message.text()));
  return lines;
}

/** The browser's back button, returning once the page has handled the popstate it caused. */
async function goBackAndSettle(page: Page): Promise<void> {
  // Not awaited here: the listener has to be in place before `goBack()` causes the popstate, and
  // awaiting first would hang, as nothing would have caused it yet.
  const handled = page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        // the module's own listener was added first, so it has run when this one's next task runs
        window.addEventListener("popstate", () => setTimeout(resolve, 0), { once: true }),
      ),
  );
  await page.goBack();
  // Callers expect the route to stay the same, so without this wait their check would pass on the
  // old state before the module had reacted.
  await handled;
}

/** Holds the code of the module's file `name` until the returned function is called. */
async function holdCode(page: Page, name: string): Promise<() => void> {
  // The promise's executor runs synchronously, so `release` is set before the function returns;
  // the `!` tells the compiler so.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  // Matches the name, a hyphen and a suffix without slashes: `/static/ScalePage-abc.js` is held,
  // `/static/ScalePage-abc.css` is not. Register it before the load that requests the file. Once
  // released, the promise stays resolved, so later requests pass straight through.
  await page.route(new RegExp(`/${name}-[^/]*\\.js$`), async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/**
 * Relies on exactly one layer being visible: `getAttribute` waits while there is none and throws
 * when several match.
 */
const topRoute = (page: Page) =>
  page.locator("section.page-layer:not(.page-layer-hidden)").getAttribute("data-route");

test.describe("start-up without a host", () => {
  test("shows the waiting view, then the developer home; readiness fails only in the log", async ({
    page,
    host,
  }) => {
    const logs = collectConsole(page);
    // The waiting view may be gone before a locator could look for it, so an observer installed
    // ahead of the page's own scripts sets a flag that is not cleared again. `document.body` can
    // still be null when the first mutations arrive.
    await page.addInitScript(() => {
      new MutationObserver(() => {
        if (document.body?.innerText.includes("正在初始化..."))
          (window as unknown as { __sawWaiting: boolean }).__sawWaiting = true;
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    await host.openPlain();
    await expect.poll(() => topRoute(page)).toBe("/home-develop");
    expect(await page.evaluate(() => (window as unknown as { __sawWaiting: boolean }).__sawWaiting)).toBe(
      true,
    );
    // A prefix match, so the line may carry more text after the method name. The `toContain` below
    // works on an array and needs one whole line to be equal.
    expect(logs.some((l) => l.startsWith("[NativeBridge] 没有宿主，跳过原生调用: flutterReady"))).toBe(true);
    expect(logs).toContain("[NativeBridge] 路由跳转: /home-develop");
  });

  test("a plain-browser start-up says once that host calls are skipped and logs no error-level line", async ({
    page,
    host,
  }) => {
    // Keeps the type beside the text, because this test judges the level of each line as well.
    const messages: Array<{ type: string; text: string }> = [];
    page.on("console", (message) => messages.push({ type: message.type(), text: message.text() }));
    await host.openPlain();
    await expect(page.getByText("欢迎，李小冉")).toBeVisible();
    // A function rather than a value, so each poll filters the messages that have arrived by then.
    const skipped = () => messages.filter((m) => m.text.includes("跳过原生调用: "));
    // start-up is over once readiness, the hybrid check and the user request's summary were all skipped
    await expect
      .poll(() => skipped().map((m) => /跳过原生调用: (\w+)/.exec(m.text)?.[1]))
      .toEqual(expect.arrayContaining(["flutterReady", "isNativeHybrid", "logToNative"]));
    // Comparing against an equally long list of "debug" makes a failure show which entry had
    // another level.
    expect(skipped().map((m) => m.type)).toEqual(skipped().map(() => "debug"));
    expect(messages.filter((m) => m.text.includes("没有宿主（单独运行）"))).toHaveLength(1);
    // a missing icon is an error line too ("Failed to load resource")
    expect(messages.filter((m) => m.type === "error")).toEqual([]);
  });

  test("the browser's back button pops a pushed page", async ({ page, host }) => {
    await host.openPlain();
    await expect.poll(() => topRoute(page)).toBe("/home-develop");
    await host.callWithoutAnswer("navigateToFlutterPage", { route: "/profile" });
    await expect.poll(() => topRoute(page)).toBe("/profile");
    await page.goBack();
    await expect.poll(() => topRoute(page)).toBe("/home-develop");
    // The locator counts hidden layers too, so a count of 1 shows that the pushed layer was
    // removed and not merely hidden.
    await expect(page.locator("section.page-layer")).toHaveCount(1);
  });
});

test.describe("inside a host", () => {
  test("sends flutterReady after the first paint and waits on / for the host", async ({ page, host }) => {
    const logs = collectConsole(page);
    await host.install();
    // `HostChannel` must already exist when this script runs, since it wraps the channel's
    // `postMessage`.
    await page.addInitScript(() => {
      const w = window as unknown as {
        HostChannel: { postMessage(t: string): void };
        __paintedAtReady?: boolean;
      };
      const post = w.HostChannel.postMessage;
      // Looks for a drawn layer at the very moment readiness is sent; checking after the load
      // could not tell which came first. The text is still passed on, otherwise the host would
      // receive nothing.
      w.HostChannel.postMessage = (text: string) => {
        if (text.includes('"flutterReady"'))
          w.__paintedAtReady = !!document.querySelector("section.page-layer");
        post(text);
      };
    });
    await host.load();
    expect(
      await page.evaluate(() => (window as unknown as { __paintedAtReady: boolean }).__paintedAtReady),
    ).toBe(true);
    await expect(page.getByText("正在初始化...")).toBeVisible();
    expect(host.calls("isNativeHybrid")).toHaveLength(1);
    // the root page has read the answer: it stays on / once it has logged it
    await expect.poll(() => logs.some((line) => line.includes("检查是否是混编: true"))).toBe(true);
    // A single read is enough here, because the log line above shows that the answer which could
    // have moved the page was already handled.
    expect(await topRoute(page)).toBe("/");
  });

  test("openPageFromNative switches to staging and opens the page; without a path it fails", async ({
    page,
    host,
  }) => {
    const logs = collectConsole(page);
    await host.load();
    const failed = await host.call("openPageFromNative", { params: { env: "staging" } });
    expect(failed).toBe("failed");
    expect(await topRoute(page)).toBe("/");
    const answer = await host.call("openPageFromNative", {
      path: "/profile",
      params: { env: "staging", token: "secret-token-7788", userId: "10001", id: 5 },
    });
    expect(answer).toBe("success");
    await expect.poll(() => topRoute(page)).toBe("/profile");
    expect(logs).toContain("🔗 新的 API Base URL: https://api-staging.chengxinfang.invalid");
    // The lines are joined so that this is a substring search over the whole log; on the array it
    // would only catch a line equal to the token.
    expect(logs.join("\n")).not.toContain("secret-token-7788");
  });

  test("navigateToFlutterPage pushes, a second push of the top route does nothing, back pops", async ({
    page,
    host,
  }) => {
    await host.open("/profile");
    expect(await host.call("navigateToFlutterPage", { route: "/scale" })).toBe("success");
    // The repeated push is still answered with "success"; the layer count below tells it apart
    // from a real push: `/profile` and one `/scale` make 2, a duplicate would make 3.
    expect(await host.call("navigateToFlutterPage", { route: "/scale" })).toBe("success");
    await expect(page.locator("section.page-layer")).toHaveCount(2);
    expect(await host.call("onSlideBackEvent")).toBe("success");
    await expect.poll(() => topRoute(page)).toBe("/profile");
    // There was a page to pop, so the host must not have been asked to close anything.
    expect(host.calls("closeNativePage")).toHaveLength(0);
  });

  test("the back gesture on the last page asks the host to close it, and closes the window when it will not", async ({
    page,
    host,
  }) => {
    // Replaced before the module loads, so the call leaves a flag instead of closing the page
    // under test.
    await page.addInitScript(() => {
      window.close = () => ((window as unknown as { __closed: boolean }).__closed = true);
    });
    host.answer("closeNativePage", "not now");
    await host.open("/profile");
    // The gesture is answered with "success" even though the host declines to close; closing the
    // window follows separately, hence the poll below.
    expect(await host.call("onSlideBackEvent")).toBe("success");
    await host.waitForCall("closeNativePage");
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __closed?: boolean }).__closed))
      .toBe(true);
  });

  test("destroyPageFromNative returns to /; unknown methods get null", async ({ page, host }) => {
    await host.open("/profile");
    await host.call("navigateToFlutterPage", { route: "/scale" });
    expect(await host.call("destroyPageFromNative")).toBe("success");
    // `/profile` and `/scale` are both gone: one layer remains and it shows `/`.
    await expect(page.locator("section.page-layer")).toHaveCount(1);
    expect(await topRoute(page)).toBe("/");
    expect(await host.call("noSuchMethod", { a: 1 })).toBeNull();
  });

  test("malformed inbound calls answer failed and move nothing", async ({ page, host }) => {
    await host.open("/profile");
    // The rows are a route of the wrong type, arguments that are no object, a string field holding
    // broken JSON, and a numeric token beside a usable path. Each must be answered "failed" rather
    // than throw or go unanswered.
    for (const [method, args] of [
      ["navigateToFlutterPage", { route: 42 }],
      ["navigateToFlutterPage", "not a map"],
      ["onReceiveIMMessage", { msgContent: "{not json" }],
      ["openPageFromNative", { path: "/scale", params: { token: 1, userId: "u" } }],
    ] as const)
      expect(await host.call(method, args)).toBe("failed");
    await host.send("this is not a message");
    expect(await topRoute(page)).toBe("/profile");
    await expect(page.locator("section.page-layer")).toHaveCount(1);
  });

  test("readiness does not wait for the call handler's code; calls made before it loads are held and answered in order", async ({
    page,
    host,
  }) => {
    const release = await holdCode(page, "inboundHandler");
    await host.load();
    // Left pending on purpose: the handler's code is held, so awaiting the answer before
    // `release()` would hang.
    const opened = host.call("openPageFromNative", { path: "/profile" });
    // delivered after the call above: once it is in, both are waiting for the handler
    await host.callWithoutAnswer("navigateToFlutterPage", { route: "/cross-platform-demo" });
    release();
    expect(await opened).toBe("success");
    await expect.poll(() => topRoute(page)).toBe("/cross-platform-demo");
    // `/profile` from the first call and the page pushed on top of it; the root layer is no longer
    // there.
    await expect(page.locator("section.page-layer")).toHaveCount(2);
  });

  test("the page the host opens starts loading while the call handler's code is still on its way", async ({
    page,
    host,
  }) => {
    const release = await holdCode(page, "inboundHandler");
    // Waiting starts before the load so the request cannot be missed. It is awaited before
    // `release()`, so the test only gets past it if the page's code is requested while the handler
    // is still held.
    const pageCode = page.waitForRequest(/\/static\/ProfilePage-[^/]*\.js$/);
    await host.load();
    const opened = host.call("openPageFromNative", { path: "/profile" });
    await pageCode;
    release();
    expect(await opened).toBe("success");
    await expect.poll(() => topRoute(page)).toBe("/profile");
  });

  test("calls held for the handler's code are answered while the page's clock is paused", async ({
    page,
    host,
  }) => {
    const release = await holdCode(page, "inboundHandler");
    await page.clock.install();
    await host.load();
    // The target is read from the page's own clock and lies one second ahead, because that clock
    // keeps running between the read and the pause and must not be sent backwards. Page timers
    // then stop firing, so an answer that depended on one would not arrive.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
    const opened = host.call("openPageFromNative", { path: "/profile" });
    await host.callWithoutAnswer("noSuchMethod");
    release();
    expect(await opened).toBe("success");
  });

  test("a page draws before the request layer's code has loaded, and its requests wait for it", async ({
    page,
    host,
  }) => {
    const release = await holdCode(page, "networkAndSession");
    await host.load();
    // Succeeds with the request layer held, as this call hands over no session. The heading is
    // drawn too, while the list entry checked after `release()` needs a request.
    expect(await host.call("openPageFromNative", { path: "/scale" })).toBe("success");
    const scale = page.locator('section[data-route="/scale"]');
    await expect(scale.getByRole("heading", { name: "医用量表" })).toBeVisible();
    release();
    await expect(scale.locator("article").first()).toContainText("广泛性焦虑量表（GAD-7）");
  });

  test("what no first page needs (the toast view, the dialogs' code) is fetched only once the host's page is drawn", async ({
    page,
    host,
  }) => {
    const fetched: string[] = [];
    // Records the part of the file name before the hyphen, so `/static/ScalePage-abc.js` gives
    // `ScalePage`; other requests are ignored.
    page.on("request", (request) => {
      const file = /\/static\/(\w+)-[^/]*\.js$/.exec(request.url())?.[1];
      if (file) fetched.push(file);
    });
    const release = await holdCode(page, "ScalePage");
    await host.load();
    expect(await host.call("openPageFromNative", { path: "/scale" })).toBe("success");
    await expect.poll(() => fetched).toContain("ScalePage");
    // the host's page is not on screen yet: nothing that waits for it has been asked for
    await expect(page.getByText("正在初始化...")).toBeVisible();
    // These absences mean something only because `ScalePage` was already requested and the waiting
    // view is still up.
    expect(fetched).not.toContain("toastView");
    expect(fetched).not.toContain("ConfirmDialogView");
    release();
    await expect(
      page.locator('section[data-route="/scale"]').getByRole("heading", { name: "医用量表" }),
    ).toBeVisible();
    await expect.poll(() => fetched).toEqual(expect.arrayContaining(["toastView", "ConfirmDialogView"]));
  });

  test("a session handed over before the request layer's code has loaded is kept once it has", async ({
    page,
    host,
  }) => {
    const release = await holdCode(page, "networkAndSession");
    host.answer("getUserInfo", JSON.stringify({ user_id: "u-held", nickname: "小满" }));
    await host.load();
    // Unlike an opening without a token, this one is not awaited before `release()`, since its
    // answer depends on the held layer.
    const opened = host.call("openPageFromNative", {
      path: "/profile",
      params: { token: "held-token-1234", userId: "u-held" },
    });
    // delivered after the call above, so that one is waiting for the layer when it is released
    await host.callWithoutAnswer("noSuchMethod");
    release();
    expect(await opened).toBe("success");
    await expect.poll(() => topRoute(page)).toBe("/profile");
    // The key is matched by its ending, so whatever prefix the storage puts before it does not
    // matter.
    await expect
      .poll(() => page.evaluate(() => Object.keys(localStorage).some((key) => key.endsWith("auth_token"))))
      .toBe(true);
    expect(host.calls("getUserInfo")).toHaveLength(1);
  });

  test("a call nested too deeply is answered with an error and moves nothing", async ({ page, host }) => {
    await host.open("/profile");
    let params: unknown = "x";
    // Each pass wraps the value once more: `["x"]`, then `[["x"]]`, up to 3000 arrays, far beyond
    // the limit of 64.
    for (let level = 0; level < 3000; level++) params = [params];
    const answer = host.call("navigateToFlutterPage", { route: "/scale", params });
    await expect(answer).rejects.toBeInstanceOf(InboundCallError);
    await expect(answer).rejects.toThrow("nested deeper than 64 levels");
    expect(await topRoute(page)).toBe("/profile");
  });
});

test.describe("frame host", () => {
  // A minimal host page. It notes the method of each message, or its type when there is none, and
  // replies to calls under the same channel and id: `isNativeHybrid` gets true, others get
  // "success". `openProfile` sends a call of its own, whose reply is noted as "result".
  const frameHost = (moduleUrl: string) => `<!doctype html><html><body>
    <iframe id="m" src="${moduleUrl}" style="width:375px;height:812px;border:0"></iframe>
    <script>
      const frame = document.getElementById("m");
      window.received = [];
      window.addEventListener("message", (e) => {
        const msg = JSON.parse(e.data);
        window.received.push(msg.method || msg.type);
        if (msg.type === "call") frame.contentWindow.postMessage(JSON.stringify({ type: "result", channel: msg.channel, id: msg.id, result: msg.method === "isNativeHybrid" ? true : "success" }), "*");
      });
      window.openProfile = () => frame.contentWindow.postMessage(JSON.stringify({ type: "call", channel: "com.marwick.methodchannel", id: 1, method: "openPageFromNative", args: { path: "/profile" } }), "*");
    </script></body></html>`;

  test("a host at the module's origin is heard; one at another origin cannot frame it and hears nothing", async ({
    page,
    devkit,
  }) => {
    const moduleUrl = `${devkit.url}module/`;
    const sameOrigin = new URL("frame-host.html", devkit.url).href;
    // Answered by the test itself under the devkit's address, which gives the page the module's
    // origin without the server having such a file.
    await page.route(sameOrigin, (route) =>
      route.fulfill({ contentType: "text/html", body: frameHost(moduleUrl) }),
    );
    // a real server on another port: another origin, on the same machine
    const other = createServer((_, response) => {
      response.setHeader("Content-Type", "text/html");
      response.end(frameHost(moduleUrl));
    });
    // Port 0 lets the system pick a free port, which is known only once listening has begun; the
    // address is therefore read after this wait.
    await new Promise<void>((resolve) => other.listen(0, "127.0.0.1", resolve));
    const otherOrigin = `http://127.0.0.1:${(other.address() as AddressInfo).port}/`;

    await page.goto(sameOrigin);
    const frame = page.frameLocator("#m");
    await expect(frame.getByText("正在初始化...")).toBeVisible();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { received: string[] }).received))
      .toContain("flutterReady");
    await page.evaluate(() => (window as unknown as { openProfile(): void }).openProfile());
    await expect(frame.locator("section.page-layer[data-route='/profile']")).toBeVisible();

    // the devkit lets only its own simulator frame the module: a page of another origin gets no module at all
    const refused = page.waitForEvent("console", (message) => message.text().includes("frame-ancestors"));
    await page.goto(otherOrigin);
    // Without waiting for the browser's refusal, the two checks below would pass simply because
    // the frame had not loaded yet. `received` belongs to the new document, so it starts empty.
    await refused;
    await expect(frame.getByText("正在初始化...")).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { received: string[] }).received)).toEqual([]);
    other.close();
  });
});

test("the browser's back button does not leave the questionnaire, even while it loads", async ({
  page,
  host,
}) => {
  await host.openPlain();
  await expect.poll(() => topRoute(page)).toBe("/home-develop");
  await host.callWithoutAnswer("navigateToFlutterPage", { route: "/consult-answer", params: { source: 2 } });
  // at once, before the page's own code may have loaded: the route itself says the page keeps the back button
  await expect.poll(() => topRoute(page)).toBe("/consult-answer");
  await goBackAndSettle(page);
  expect(await topRoute(page)).toBe("/consult-answer");
  // A second press shows that the first one did not use up whatever keeps the page in place.
  await goBackAndSettle(page);
  expect(await topRoute(page)).toBe("/consult-answer");
});
