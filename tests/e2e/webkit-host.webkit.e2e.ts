/**
 * The module in the WebKit host: every call goes through `webkit.messageHandlers.HostChannel`, every answer
 * and host call comes back through `window.__hostChannel.receive`, and the host prints each one.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { composeLocalReply, splitReply } from "../../devkit/server/replyWriter";
import { Ui, WebDriverDriver } from "./ui";
import { printedMessages, waitForPrinted, type PrintedMessage } from "./webkit";
import { developerUser } from "./seed";
import { expect, test, type WebKitHost } from "./webkitFixtures";

/**
 * Selectors built on this match inside the page layer that is not marked hidden, so the same
 * heading or button in a hidden layer does not satisfy them.
 */
const ACTIVE = "section.page-layer:not(.page-layer-hidden)";

/**
 * Checking the kind matters as well as the method: the module's reply to a call of the host is
 * also incoming and carries a method name.
 */
const callFrom = (method: string) => (m: PrintedMessage) =>
  m.direction === "in" && m.kind === "call" && m.method === method;

/**
 * The output is shared by all sessions of a worker, so the search begins at `host.start`. Lines
 * already printed from there on are looked at first, which lets a test ask after the event; asking
 * twice with the same predicate gives the same first match.
 */
function printed(host: WebKitHost, matches: (m: PrintedMessage) => boolean, what: string) {
  return waitForPrinted(host.output, host.start, matches, what);
}

/** The host's reply to the module's call `id`. */
function replyTo(host: WebKitHost, call: PrintedMessage) {
  // A printed reply to the module names its type but no method, so the id is what links it to the
  // call. The direction has to be checked too, because an incoming reply with the same id answers
  // a call of the host's.
  return printed(
    host,
    (m) => m.direction === "out" && m.kind === "reply" && m.id === call.id,
    `the host's reply to ${call.method} #${call.id}`,
  );
}

test.describe("the WebKit host", () => {
  test("hears flutterReady through webkit.messageHandlers, opens the entry page, and gets the tap's tracking record", async ({
    openWebKitHost,
    devkit,
  }) => {
    const host = await openWebKitHost(["--open", "/consult-prepare", "--param", "source=1", "--no-messages"]);
    const ui = new Ui(new WebDriverDriver(host.driver));
    await ui.goto(`${devkit.url}module/`);

    // A call printed with no argument at all would read back as undefined, so `toBeNull` also
    // checks that an explicit null was printed.
    const ready = await printed(host, callFrom("flutterReady"), "flutterReady");
    expect(ready.value).toBeNull();
    expect(await replyTo(host, ready)).toMatchObject({ type: "result", value: "success" });
    // no Android interface and no parent frame: the iOS handler is the only way out of this page
    expect(
      await ui.run(
        "page",
        () => {
          const w = window as unknown as {
            HostChannel?: unknown;
            webkit?: { messageHandlers?: { HostChannel?: { postMessage?: unknown } } };
          };
          return {
            handler: typeof w.webkit?.messageHandlers?.HostChannel?.postMessage,
            android: typeof w.HostChannel,
            framed: window.parent !== window,
          };
        },
        null,
      ),
    ).toEqual({ handler: "function", android: "undefined", framed: false });

    // `callFrom` does not fit here, since it accepts incoming calls and this one goes from the
    // host to the module.
    const opened = await printed(
      host,
      (m) => m.direction === "out" && m.kind === "call" && m.method === "openPageFromNative",
      "openPageFromNative",
    );
    // The command line's `source=1` arrives as the number 1, while `userId` stays a string. The
    // token is matched in its printed form: one or more asterisks, then its last four characters.
    expect(opened.value).toEqual({
      path: "/consult-prepare",
      params: { source: 1, env: "development", token: expect.stringMatching(/^\*+9a1e$/), userId: "10001" },
    });
    const answered = await printed(
      host,
      (m) => m.direction === "in" && m.kind === "reply" && m.id === opened.id,
      "the module's answer to openPageFromNative",
    );
    // An incoming reply is printed with the host's method before its type, so the method can be
    // checked here, unlike in the replies found by `replyTo`.
    expect(answered).toMatchObject({ method: "openPageFromNative", type: "result", value: "success" });
    await ui.expectVisible("page", {
      css: `${ACTIVE}[data-route="/consult-prepare"] h2`,
      text: "寻找咨询师前",
    });

    await ui.click("page", { css: `${ACTIVE} button`, text: "开始" });
    // Tracking records share one method name and the search starts at the session's first line, so
    // without the event id an earlier record could be returned. The method is tested first, so
    // `value` is read just for tracking calls.
    const tap = await printed(
      host,
      (m) =>
        callFrom("callAppBuryMethod")(m) &&
        (m.value as { event_id?: string }).event_id === "consult_immediately_homebegin_click",
      "the tracking record of 开始",
    );
    expect(tap.value).toEqual({
      event_id: "consult_immediately_homebegin_click",
      event_name: "点击 开始 按钮",
      event_type: "click",
    });
    expect(await replyTo(host, tap)).toMatchObject({ type: "result", value: "success" });
    await ui.expectVisible("page", {
      css: `${ACTIVE}[data-route="/consult-answer"] h2`,
      text: "这次咨询是为谁寻求帮助？",
    });
    await ui.screenshot(test.info().outputPath("webkit-host-questionnaire.png"));
  });

  test("the profile shows the user the host answered getUserInfo with; its back button hands the page back", async ({
    openWebKitHost,
    devkit,
  }) => {
    // This id differs from the 10001 the host uses in the first test without the option, so
    // finding it on the page shows that the option took effect.
    const host = await openWebKitHost(["--open", "/profile", "--user-id", "20777", "--no-messages"]);
    const ui = new Ui(new WebDriverDriver(host.driver));
    await ui.goto(`${devkit.url}module/`);

    const asked = await printed(host, callFrom("getUserInfo"), "getUserInfo");
    const reply = await replyTo(host, asked);
    expect(reply.type).toBe("result");
    // The host answers with a string that itself holds JSON: reading the printed line undoes the
    // outer encoding, and this parse the inner one.
    const user = JSON.parse(reply.value as string) as Record<string, unknown>;
    expect(user.user_id).toBe("20777");

    const profile = `${ACTIVE}[data-route="/profile"]`;
    await ui.expectVisible("page", { css: `${profile} *`, text: String(user.nickname) });
    await ui.expectVisible("page", { css: `${profile} *`, text: "ID: 20777" });
    for (const value of [user.realname, user.phone, user.job])
      await ui.expectVisible("page", { css: `${profile} *`, text: String(value) });
    await ui.screenshot(test.info().outputPath("webkit-host-profile.png"));

    await ui.click("page", { css: `${profile} button[aria-label="返回"]` });
    const close = await printed(host, callFrom("closeNativePage"), "closeNativePage");
    expect(await replyTo(host, close)).toMatchObject({ type: "result", value: "success" });
  });

  test("takes no call from a page of another origin, and sends it nothing", async ({ openWebKitHost }) => {
    // a page of its own origin that speaks the channel as the module would
    const foreign = createServer((_, response) => {
      response.writeHead(200, { "content-type": "text/html; charset=utf-8" });
      response.end(`<!doctype html><title>foreign</title><script>
        window.webkit.messageHandlers.HostChannel.postMessage(JSON.stringify(
          { type: "call", channel: "com.marwick.methodchannel", id: 1, method: "getUserInfo", args: null }));
      </script>`);
    });
    // Port 0 lets the system pick a free port, which also gives the page an origin of its own. The
    // port can be read from `address()` once the server is listening, hence the wait.
    await new Promise<void>((listening) => foreign.listen(0, "127.0.0.1", listening));
    try {
      const host = await openWebKitHost(["--open", "", "--no-messages"]);
      const { port } = foreign.address() as AddressInfo;
      await host.driver.get(`http://127.0.0.1:${port}/`);
      // This waits on raw lines because the notice does not have the form of a printed call or
      // reply. It must come before the check for no messages, which would otherwise pass simply
      // because the page had not posted yet.
      const dropped = await host.output.waitFor(
        host.start,
        (line) => line.startsWith("host: dropped a message from a page that is not the module's"),
        10_000,
        "the host dropping the foreign page's call",
      );
      expect(dropped).toContain(`127.0.0.1:${port}`);
      expect(printedMessages(host.output, host.start)).toEqual([]);
    } finally {
      foreign.close();
    }
  });

  test("hands the server's reply pieces to the chat as instant messages", async ({
    openWebKitHost,
    devkit,
  }) => {
    const userText = "今晚又失眠了";
    // The expected text comes from the server's own function, so the test relies on it giving the
    // same reply for the same input.
    const reply = composeLocalReply(userText);
    const host = await openWebKitHost(["--open", "/xiaoman-agent"]);
    const ui = new Ui(new WebDriverDriver(host.driver));
    // pieces published before the host follows the stream would never reach it
    await host.output.waitFor(
      host.start,
      (line) => line === "host: following the message stream",
      10_000,
      "the host following the message stream",
    );
    await ui.goto(`${devkit.url}module/`);
    const chat = `${ACTIVE}[data-route="/xiaoman-agent"]`;
    await ui.fill("page", { css: `${chat} textarea[aria-label="发消息"]` }, userText);
    await ui.click("page", { css: `${chat} button[aria-label="发送"]` });
    // Waiting for the whole reply matters: the pieces are counted below from the lines printed so
    // far, with no further wait.
    await ui.expectVisible("page", { css: `${chat} [data-role="ai"]`, text: reply }, { timeout: 20_000 });

    const pieces = printedMessages(host.output, host.start).filter(
      (m) => m.direction === "out" && m.kind === "call" && m.method === "onReceiveIMMessage",
    );
    expect(pieces.length).toBe(splitReply(reply).length);
    // `msgContent` is a JSON string inside the call's arguments, and its `c` holds the piece of
    // text.
    const contents = pieces.map(
      (m) => JSON.parse((m.value as { msgContent: string }).msgContent) as { c: string },
    );
    // Joining in printed order catches swapped or altered pieces, which the count alone would
    // miss.
    expect(contents.map((content) => content.c).join("")).toBe(reply);
  });

  test("keeps the token encrypted in WebKit's storage, and the worker keeps the next visit's pictures in app_image_cache", async ({
    openWebKitHost,
    devkit,
  }) => {
    const token = "webkit-host-token-plain-4821";
    const host = await openWebKitHost([
      ...["--open", "/activity", "--param", "pageKey=familyGuard", "--token", token, "--no-messages"],
    ]);
    const ui = new Ui(new WebDriverDriver(host.driver));
    await ui.goto(`${devkit.url}module/`);
    const banner = `${ACTIVE}[data-route="/activity"] img[src$="family-guard-banner.svg"]`;
    await ui.expectVisible("page", { css: banner });
    // `ready` resolves as soon as there is an active worker, which may still be activating, so the
    // state is polled until it is "activated". The reload below counts on that.
    await ui.expectValue(
      "page",
      () => navigator.serviceWorker.ready.then((registration) => registration.active?.state),
      null,
      "activated",
      "the image worker, installed",
    );

    const stored = await ui.run(
      "page",
      async () => {
        const request = <T>(r: IDBRequest<T>) =>
          new Promise<T>((resolve, reject) => {
            r.onsuccess = () => resolve(r.result);
            r.onerror = () => reject(r.error);
          });
        // Key and value are joined into one text so that a check such as `auth_token=v1:` covers
        // both at once.
        const texts = Object.keys(localStorage).map((key) => `${key}=${localStorage.getItem(key)}`);
        const keys: Array<{ extractable: boolean; algorithm: string }> = [];
        for (const { name } of await indexedDB.databases()) {
          if (!name) continue;
          const database = await request(indexedDB.open(name));
          for (const storeName of Array.from(database.objectStoreNames)) {
            // The request is made right after its transaction is opened, and each store gets a new
            // one, because an IndexedDB transaction commits by itself once it has no pending
            // requests.
            for (const value of await request(
              database.transaction(storeName).objectStore(storeName).getAll(),
            )) {
              // Keys are recorded apart because a CryptoKey turns into `{}` under JSON.stringify,
              // which would hide whether it can be exported.
              if (value instanceof CryptoKey)
                keys.push({ extractable: value.extractable, algorithm: value.algorithm.name });
              else texts.push(JSON.stringify(value));
            }
          }
          database.close();
        }
        return { text: texts.join("\n"), keys };
      },
      null,
    );
    // This comes before the searches for secrets, which would also pass on empty storage.
    expect(stored.text).toContain("auth_token=v1:");
    // the host's token, and the credentials of the user record the host answered with
    for (const secret of [token, "devkit-user-token-5b20e4d8", "devkit-usersig-3f9a71c2"])
      expect(stored.text).not.toContain(secret);
    expect(stored.keys).toEqual([{ extractable: false, algorithm: "AES-GCM" }]);

    // the next visit is the worker's from the start: what the page shows goes into the cache
    await host.driver.navigate().refresh();
    await ui.expectVisible("page", { css: banner });
    expect(await ui.run("page", () => navigator.serviceWorker.controller !== null, null)).toBe(true);
    // Polled, because a picture can be visible before its copy is in the cache. `caches.open`
    // creates a missing cache, so an early look gives an empty list instead of an error.
    await ui.expectValue(
      "page",
      async () => {
        const cached = (await (await caches.open("app_image_cache")).keys()).map(
          (r) => new URL(r.url).pathname,
        );
        return [
          "/devkit/media/family-guard-banner.svg",
          "/module/assets/images/activity_wechat@3x.png",
        ].every((path) => cached.includes(path));
      },
      null,
      true,
      "the pictures in app_image_cache",
    );
  });

  test("prints the token and the user record's credentials only masked", async ({
    openWebKitHost,
    devkit,
  }) => {
    const token = "webkit-host-token-plain-7391";
    const host = await openWebKitHost(["--open", "/cross-platform-demo", "--token", token, "--no-messages"]);
    const ui = new Ui(new WebDriverDriver(host.driver));
    await ui.goto(`${devkit.url}module/`);
    const demo = `${ACTIVE}[data-route="/cross-platform-demo"]`;
    await ui.click("page", { css: `${demo} button`, text: "获取原生Token" });
    const asked = await printed(host, callFrom("getToken"), "getToken");
    // The token has 28 characters, so the printed value is 24 asterisks followed by 7391.
    expect((await replyTo(host, asked)).value).toBe(`${"*".repeat(token.length - 4)}7391`);
    await ui.click("page", { css: `${demo} button`, text: "获取原生用户信息" });
    const record = await replyTo(host, await printed(host, callFrom("getUserInfo"), "getUserInfo"));
    // the host hands over the API's record of its user, 10001
    const { usersig, userToken } = developerUser();
    expect(JSON.parse(record.value as string)).toMatchObject({
      userToken: `${"*".repeat(userToken.length - 4)}${userToken.slice(-4)}`,
    });

    // Taken after both replies were printed, and from the raw lines, so it also covers output that
    // is not a call or reply.
    const everything = host.output.since(host.start).join("\n");
    for (const secret of [token, userToken, usersig]) expect(everything).not.toContain(secret);
  });
});
