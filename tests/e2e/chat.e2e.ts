/**
 * The AI companion chat against the devkit, with the test playing the host: history pages, sending, the AI's
 * instant messages, the input modes and the top-bar actions.
 */
import type { CDPSession, Page } from "@playwright/test";
import { newestWindow, windowStep } from "../../src/chat/Conversation";
import { expect, test, type Devkit, type FakeHost } from "./fixtures";

/**
 * Used for overrides, for reading the request log and, with a pattern in front, for holding
 * requests back in the browser.
 */
const historyPath = "/api/bff/orin/agent/chat_history";
/**
 * Also the beginning of the history path. The route patterns built from it end right here and have
 * to match the whole address, so they catch the send request and leave the history request alone.
 */
const sendPath = "/api/bff/orin/agent/chat";
/** A user without seeded history. */
const freshUser = "20002";

/**
 * Query values are text, so page numbers are compared as "1" and not 1. `body` is the raw text,
 * which the tests parse themselves.
 */
interface RecordedRequest {
  method: string;
  query: Record<string, string>;
  body: string;
}

/**
 * Returns what has been recorded so far without waiting. A message's bubble shows before its
 * request arrives, so checks on sends mostly poll this.
 */
async function requests(devkit: Devkit, path: string): Promise<RecordedRequest[]> {
  const answer = (await devkit.control(`/devkit/control/requests?path=${encodeURIComponent(path)}`)) as {
    data: RecordedRequest[];
  };
  return answer.data;
}

/**
 * Wraps `data` as a successful answer, with code 0. A refusal by the business side needs a
 * different code and is written out where it is used.
 */
function envelope(data: unknown): string {
  return JSON.stringify({ code: 0, message: "success", data, timestamp: 1718000000 });
}

/** History pages answered in order, one request each (the devkit answers its newest override first). */
async function serveHistoryPages(devkit: Devkit, pages: unknown[]): Promise<void> {
  // Posted last page first, so that the first page ends up newest and answers first. For pages A,
  // B, C the order is C, B, A; A answers once and is used up, then B, then C. The loop awaits each
  // post to keep that order, and it reverses a copy so that the caller's array stays as it was.
  for (const page of [...pages].reverse())
    await devkit.control("/devkit/control/override", {
      method: "GET",
      path: historyPath,
      status: 200,
      body: envelope(page),
      times: 1,
    });
}

/** Messages "第n条" for n in [from, to], oldest first, alternating user and companion. */
function numbered(from: number, to: number) {
  // Both ends are included: `numbered(26, 45)` gives 45 - 26 + 1 = 20 messages, from h26 to h45.
  // Even numbers are the user's. The ids depend on the number alone, so serving a range twice
  // gives the same messages. The role "assistant" is the server's word; on the page such a bubble
  // carries the role "ai".
  return Array.from({ length: to - from + 1 }, (_, i) => ({
    msgId: `h${from + i}`,
    role: (from + i) % 2 === 0 ? "user" : "assistant",
    content: `第${from + i}条`,
  }));
}

async function openChat(host: FakeHost, userId = freshUser): Promise<void> {
  // Set before the page opens, because the page may ask for the user while it starts.
  host.answer("getUserInfo", JSON.stringify({ user_id: userId, nickname: "测试用户" }));
  await host.open("/xiaoman-agent", { token: "test-token-0001", userId });
}

/**
 * The content is JSON inside a string, so it is encoded on its own before it goes into the call's
 * arguments. It is addressed to `freshUser`, so a test using it has to open the chat as that user.
 * Resolves to the page's answer, such as "failed".
 */
function instantMessage(host: FakeHost, piece: { d?: string; c?: string; rf?: number }) {
  return host.call("onReceiveIMMessage", { userId: freshUser, msgContent: JSON.stringify(piece) });
}

/**
 * Finds only bubbles that are in the document. In a long conversation those are the ones near the
 * viewport, so a count here is not the number of messages.
 */
const bubbles = (page: Page) => page.locator("[data-role]");
const userBubbles = (page: Page) => page.locator('[data-role="user"]');
const aiBubbles = (page: Page) => page.locator('[data-role="ai"]');
/**
 * Lookups by role skip hidden elements, so this finds nothing while voice mode hides the text
 * input.
 */
const input = (page: Page) => page.getByRole("textbox", { name: "发消息" });
/** The text input also while voice mode hides it. */
const field = (page: Page) => page.locator("textarea");
const list = (page: Page) => page.getByTestId("message-list");

/** One finger on the touch screen, through the browser's own touch input. */
async function pullDown(page: Page, cdp: CDPSession): Promise<void> {
  // The finger starts in the middle of the list, 40 px below its top, and moves down in ten steps
  // of 24 px, 240 px in all. The list has to rest at its top beforehand, or the movement would
  // just scroll it.
  const box = (await list(page).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
  for (let step = 1; step <= 10; step++)
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y: y + step * 24 }] });
  // A touch end carries no points: the finger has left the screen.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

/**
 * Records, for every frame the page draws, where the bubble with `text` stood (null when it was not built): a
 * message posted from an animation frame is handled once that frame has been drawn.
 */
async function watchDrawnFrames(page: Page, text: string): Promise<() => Promise<(number | null)[]>> {
  await page.evaluate((wanted) => {
    const w = window as unknown as { drawn: (number | null)[]; watching: boolean };
    w.drawn = [];
    w.watching = true;
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      // Compares the whole text, so "第2条" does not find "第26条".
      const bubble = Array.from(document.querySelectorAll("[data-role]")).find(
        (e) => e.textContent === wanted,
      );
      w.drawn.push(bubble ? Math.round(bubble.getBoundingClientRect().top) : null);
      // The next frame is asked for only after this one has been measured, which gives one entry
      // for each frame and lets the flag end the chain.
      if (w.watching) requestAnimationFrame(() => channel.port2.postMessage(0));
    };
    requestAnimationFrame(() => channel.port2.postMessage(0));
  }, text);
  return () =>
    page.evaluate(() => {
      const w = window as unknown as { drawn: (number | null)[]; watching: boolean };
      w.watching = false;
      return w.drawn;
    });
}

/** Scrolls the list to its top until it stays there over a frame (a position restore may still be due). */
async function scrollListToTop(page: Page): Promise<void> {
  await expect
    .poll(() =>
      list(page).evaluate(async (element) => {
        element.scrollTop = 0;
        // The inner callback runs one frame after the outer one, so a position restored in between
        // has taken effect before `scrollTop` is read. Any value but 0 makes the poll scroll
        // again.
        await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
        return element.scrollTop;
      }),
    )
    .toBe(0);
}

test.describe("the conversation", () => {
  test("a sent message shows at once; the reply's pieces grow one bubble that stays; the same id later starts over", async ({
    page,
    host,
    devkit,
  }) => {
    await openChat(host);
    await expect(page.getByText("你好呀，我是小满🌱", { exact: false })).toBeVisible();
    // the server takes its time: the bubble does not wait for it
    await devkit.control("/devkit/control/override", {
      method: "POST",
      path: sendPath,
      status: 200,
      body: envelope({ chatID: "c1", content: "", conversationID: "v1", msgId: "r1", reasoningContent: "" }),
      delayMs: 5000,
      times: 1,
    });
    await input(page).fill("你好，小满");
    await page.getByRole("button", { name: "发送" }).click();
    await expect(userBubbles(page)).toHaveText(["你好，小满"]);
    await expect(input(page)).toHaveValue("");

    // The reply reaches the page through the host while the send request is still being held back,
    // so showing it does not depend on the server's answer either.
    await instantMessage(host, { d: "r1", c: "我在", rf: 0 });
    await expect(aiBubbles(page)).toHaveText(["我在"]);
    await instantMessage(host, { d: "r1", c: "这里，", rf: 0 });
    await instantMessage(host, { d: "r1", c: "慢慢说～", rf: 1 });
    await expect(aiBubbles(page)).toHaveText(["我在这里，慢慢说～"]);
    // the buffer has dropped the finished reply: the next piece of that id starts the bubble over
    await instantMessage(host, { d: "r1", c: "重新开始", rf: 0 });
    await expect(aiBubbles(page)).toHaveText(["重新开始"]);
    // One bubble from the user and one from the companion: starting over reuses the reply's bubble
    // instead of adding another.
    await expect(bubbles(page)).toHaveCount(2);

    const sent = await requests(devkit, sendPath);
    // An exact match on a list with one element: a single request, with these three fields and no
    // others. The session id is made by the page, so only its form is checked, 36 characters of
    // hex digits and hyphens.
    expect(sent.map((r) => JSON.parse(r.body))).toEqual([
      { sendIM: true, sessionID: expect.stringMatching(/^[0-9a-f-]{36}$/), text: "你好，小满" },
    ]);
  });

  test("a text of spaces is refused; the send icon sends the trimmed text, the send key the text as typed", async ({
    page,
    host,
    devkit,
  }) => {
    await openChat(host);
    await input(page).fill("   ");
    // Spaces do not count as text, so the icon still offers voice input and there is no send icon
    // to tap. The refusal can therefore be reached only with the send key.
    await expect(page.getByRole("button", { name: "切换到语音输入" })).toBeVisible();
    await input(page).press("Enter");
    await expect(page.getByText("请输入内容")).toBeVisible();

    await input(page).fill("  早安  ");
    await page.getByRole("button", { name: "发送" }).click();
    await input(page).fill("  晚安  ");
    await input(page).press("Enter");
    // Sending with the key leaves the focus in the field, so the user can go on typing.
    await expect(input(page)).toBeFocused();
    // `toHaveText` evens out white space and could not tell "晚安" from "  晚安  ". The next check
    // reads the raw text content for that reason.
    await expect(userBubbles(page)).toHaveText(["早安", "晚安"]);
    expect(
      await userBubbles(page)
        .last()
        .evaluate((e) => e.textContent),
    ).toBe("  晚安  ");
    // The bubbles are there before the requests have arrived, so the log is polled until it holds
    // both.
    await expect.poll(async () => (await requests(devkit, sendPath)).length).toBe(2);
    const texts = (await requests(devkit, sendPath)).map((r) => JSON.parse(r.body).text);
    expect(texts).toEqual(["早安", "  晚安  "]);
  });

  test("a host message whose content is not JSON is answered failed and changes nothing", async ({
    page,
    host,
  }) => {
    await openChat(host);
    await expect(page.getByText("你好呀，我是小满🌱", { exact: false })).toBeVisible();
    // One reply is under way when the unreadable message arrives. The piece sent after it has to
    // join the same bubble, which shows that the failed call left the text collected so far alone.
    await instantMessage(host, { d: "r1", c: "第一段", rf: 0 });
    await expect(aiBubbles(page)).toHaveText(["第一段"]);
    const answer = await host.call("onReceiveIMMessage", {
      userId: freshUser,
      msgContent: "<b>not json</b>",
    });
    expect(answer).toBe("failed");
    await instantMessage(host, { d: "r1", c: "，第二段", rf: 1 });
    await expect(aiBubbles(page)).toHaveText(["第一段，第二段"]);
    await expect(bubbles(page)).toHaveCount(1);
  });

  test("the agent's greeting is shown as text, never as markup", async ({ page, host, devkit }) => {
    // Were this parsed as markup, the broken picture would change the document's title and the
    // bold tag would become an element. The checks below cover all three signs: the text is shown
    // literally, the list holds no such element, and the title is unchanged.
    const prologue = "<img src=x onerror=\"document.title='injected'\"><b>你好</b>";
    await devkit.control("/devkit/control/override", {
      method: "GET",
      path: "/api/bff/orin/agent/info",
      status: 200,
      body: envelope({ prologue }),
    });
    await openChat(host);
    await expect(page.getByText(prologue, { exact: true })).toBeVisible();
    expect(await page.locator("[data-testid=message-list] b").count()).toBe(0);
    expect(await page.title()).not.toBe("injected");
  });
});

test.describe("sending and replies", () => {
  // Each entry makes exactly one send fail, and the next send gets the devkit's usual answer, so
  // the tap on the mark can succeed. The names also serve as test titles, and the first one is
  // compared again below.
  const failures: [string, (page: Page, devkit: Devkit) => Promise<void>][] = [
    [
      "a time-out",
      async (page) => {
        // Ends the request in the browser at once with a time-out error. No real waiting is
        // involved, and the devkit never sees the request.
        await page.route(`**${sendPath}`, (route) => route.abort("timedout"), { times: 1 });
      },
    ],
    [
      "a server error",
      (_, devkit) =>
        devkit.control("/devkit/control/override", {
          method: "POST",
          path: sendPath,
          status: 500,
          body: "",
          times: 1,
        }) as Promise<void>,
    ],
    [
      "a business code",
      (_, devkit) =>
        devkit.control("/devkit/control/override", {
          method: "POST",
          path: sendPath,
          status: 200,
          body: JSON.stringify({ code: 40001, message: "内容不合规", data: null, timestamp: 1718000000 }),
          times: 1,
        }) as Promise<void>,
    ],
  ];
  for (const [what, fail] of failures) {
    test(`after ${what} the message stays marked; a tap sends the same text once; it survives a reopen`, async ({
      page,
      host,
      devkit,
    }) => {
      await openChat(host);
      // Arranged after the chat is open and right before the send it is meant for.
      await fail(page, devkit);
      await input(page).fill("今天有点难过");
      await input(page).press("Enter");
      const retry = page.getByRole("button", { name: "发送失败，点击重新发送" });
      await expect(retry).toBeVisible();
      await expect(retry).toHaveText(/发送失败/);
      // The failure has to end the waiting for a reply too. `toBeHidden` also passes when the
      // indicator is not in the document at all.
      await expect(page.getByRole("status", { name: "小满正在回复" })).toBeHidden();

      // closing and opening the chat again still shows it, marked
      await openChat(host);
      await expect(userBubbles(page)).toHaveText(["今天有点难过"]);
      await expect(retry).toBeVisible();
      // In the time-out case the first attempt never reached the devkit, so only this second one
      // is recorded. In the other two cases the log holds both, with the same text.
      await retry.click();
      await expect(retry).toBeHidden();
      // the mark goes as the send starts, before the server has the request
      await expect
        .poll(async () => (await requests(devkit, sendPath)).map((r) => JSON.parse(r.body).text))
        .toEqual(what === "a time-out" ? ["今天有点难过"] : ["今天有点难过", "今天有点难过"]);

      // once sent it is no longer kept: the next visit shows the server's history only
      await openChat(host);
      // The welcome block is awaited first, so that the missing mark is not read from a page that
      // is still loading.
      await expect(page.getByRole("img", { name: "小满" })).toBeVisible();
      await expect(retry).toBeHidden();
    });
  }

  test("a reply being awaited shows that 小满 is replying until its first piece", async ({ page, host }) => {
    await openChat(host);
    await input(page).fill("你在吗");
    await input(page).press("Enter");
    const typing = page.getByRole("status", { name: "小满正在回复" });
    await expect(typing).toBeVisible();
    // The first piece is enough to end the indicator; the reply need not be complete.
    await instantMessage(host, { d: "t1", c: "在的", rf: 0 });
    await expect(aiBubbles(page)).toHaveText(["在的"]);
    await expect(typing).toBeHidden();
  });

  test("in a plain browser a send says once that replies come through the host, and shows no indicator", async ({
    page,
    host,
  }) => {
    // Opens the module without a host, so the chat is reached through the button on the module's
    // own start page.
    await host.openPlain();
    await page.getByRole("button", { name: /^小满/ }).click();
    await expect(input(page)).toBeVisible();
    await input(page).fill("有人吗");
    await input(page).press("Enter");
    const note = page.getByText("回复由宿主转发", { exact: false });
    await expect(note).toBeVisible();
    await expect(page.getByRole("status", { name: "小满正在回复" })).toBeHidden();
    // Waits until the first note has gone. Otherwise the check after the second send could mistake
    // it for a new one.
    await expect(note).toBeHidden();
    await input(page).fill("还有人吗");
    await input(page).press("Enter");
    await expect(userBubbles(page).last()).toHaveText("还有人吗");
    // the request of the second send has been answered: a note would be showing by now
    await expect(userBubbles(page).last()).toBeVisible();
    await expect(note).toHaveCount(0);
  });

  test("no built-in greeting shows before the history and the agent info have answered", async ({
    page,
    host,
  }) => {
    // both answers come late: until then the page has no greeting to show
    for (const path of [historyPath, "/api/bff/orin/agent/info"])
      await page.route(`**${path}*`, async (route) => {
        // Holds the request for 1.5 seconds and then lets it go on to the devkit, so the answers
        // are the normal ones, only late. The star in the route's pattern allows for a query
        // string.
        await new Promise((resolve) => setTimeout(resolve, 1500));
        await route.continue();
      });
    // Lives in the test and is filled from the page through the exposed function, so nothing that
    // happens to the page's own state can empty it.
    const seen: string[] = [];
    await page.exposeFunction("__greetingSeen", (text: string) => seen.push(text));
    await page.addInitScript(() => {
      // Looks at the text after every change to the document. A greeting that is up for only a
      // moment would be missed by checks that poll from outside. It is installed as an init script
      // so that it runs ahead of the page's own code, which is why it comes before `openChat`.
      new MutationObserver(() => {
        if (document.documentElement.textContent?.includes("终于等到你啦"))
          (window as unknown as { __greetingSeen(t: string): void }).__greetingSeen("built-in");
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    await openChat(host);
    await expect(page.getByText("你好呀，我是小满🌱", { exact: false })).toBeVisible();
    // Checked once the agent's own greeting is up: the built-in one must not have appeared on the
    // way there.
    expect(seen).toEqual([]);
  });

  test("messages stay below the top bar's icons, at rest and when scrolled", async ({
    page,
    host,
    devkit,
  }) => {
    await serveHistoryPages(devkit, [{ list: numbered(1, 20), total: 20 }]);
    await openChat(host);
    await expect(userBubbles(page).last()).toBeVisible();
    const icons = await page.getByRole("button", { name: "分享" }).boundingBox();
    // A function and not a value, because the position is measured again after scrolling.
    const listTop = async () => (await list(page).boundingBox())!.y;
    expect(await listTop()).toBeGreaterThanOrEqual(icons!.y + icons!.height);
    // Half of the full height puts the list in the middle of its messages, where some lie beyond
    // its upper edge. The list's own box must still begin below the icons.
    await list(page).evaluate((element) => (element.scrollTop = element.scrollHeight / 2));
    expect(await listTop()).toBeGreaterThanOrEqual(icons!.y + icons!.height);
    await page.screenshot({ path: "test-results/chat-top-bar.png" });
  });
});

test.describe("history", () => {
  test("20 messages without total keep paging; total 45 gives three pages; a pull at the top keeps the view", async ({
    page,
    host,
    devkit,
  }) => {
    // 20 + 20 + 5 = 45 messages, newest page first. The first answer gives no total, so a full
    // page of 20 alone has to be enough reason to ask for the next one.
    await serveHistoryPages(devkit, [
      { list: numbered(26, 45) },
      { list: numbered(6, 25), total: 45 },
      { list: numbered(1, 5), total: 45 },
    ]);
    // Installed before the chat opens, so that the page's timers belong to this clock and `runFor`
    // can move them on by a second without a real wait.
    await page.clock.install();
    await openChat(host);
    await expect(page.getByText("第45条")).toBeInViewport();
    // past the scroll to the end that follows the first page
    await page.clock.runFor(1000);
    // The welcome block belongs above the very first message, so it must stay away while older
    // pages remain.
    const welcome = page.getByRole("img", { name: "小满" });
    await expect(welcome).toHaveCount(0);

    // Touch input goes through the DevTools protocol, which Playwright offers for Chromium only.
    const cdp = await page.context().newCDPSession(page);
    await scrollListToTop(page);
    // The oldest message loaded so far is the one being read at the top. Twenty messages come in
    // above it, and it may move by less than 4 px, so the list has to make up for the added
    // height.
    const oldest = page.getByText("第26条", { exact: true });
    const before = (await oldest.boundingBox())!;
    await pullDown(page, cdp);
    await expect(page.getByText("第25条", { exact: true })).toBeAttached();
    await expect(oldest).toBeInViewport();
    const after = (await oldest.boundingBox())!;
    expect(Math.abs(after.y - before.y)).toBeLessThan(4);
    await expect(welcome).toHaveCount(0);

    await scrollListToTop(page);
    await pullDown(page, cdp);
    await expect(page.getByText("第1条", { exact: true })).toBeAttached();
    // all pages are there: the welcome block leads the list and pulling asks for nothing more
    await scrollListToTop(page);
    await expect(welcome).toBeInViewport();
    // Collected only from here on, so the three requests made before are not in it.
    const logged: string[] = [];
    page.on("console", (message) => logged.push(message.text()));
    await pullDown(page, cdp);
    // the touch has been handled once the page has drawn the frame after it: a load it started is logged by then
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    expect(logged.filter((line) => line.includes("Http Request:") && line.includes(historyPath))).toEqual([]);
    // Three requests in all, for pages 1 to 3: neither the scrolling nor the last pull asked for a
    // fourth.
    expect((await requests(devkit, historyPath)).map((r) => r.query.page)).toEqual(["1", "2", "3"]);
  });
});

test("an older page comes in above without any frame showing it in place of what was being read", async ({
  page,
  host,
  devkit,
}) => {
  // The first page holds 26 to 45 and the second 6 to 25. The 5 messages left of the total are
  // never asked for in this test.
  await serveHistoryPages(devkit, [{ list: numbered(26, 45) }, { list: numbered(6, 25), total: 45 }]);
  await openChat(host);
  await expect(page.getByText("第45条")).toBeInViewport();
  // past the scroll to the end that follows the first page: the list rests at its end
  await expect
    .poll(() => list(page).evaluate((e) => e.scrollHeight - e.clientHeight - e.scrollTop))
    .toBeLessThan(20);
  await scrollListToTop(page);
  // Measured after the scroll to the top and before the recording starts, since every recorded
  // frame is compared with this position.
  const before = Math.round((await page.getByText("第26条", { exact: true }).boundingBox())!.y);
  // Started before the pull, so that the frames around the moment of insertion are recorded as
  // well.
  const drawn = await watchDrawnFrames(page, "第26条");
  await pullDown(page, await page.context().newCDPSession(page));
  await expect(page.getByText("第25条", { exact: true })).toBeAttached();
  await expect.poll(async () => (await drawn()).length).toBeGreaterThan(5);
  const tops = await drawn();
  // Keeps the frames that break the rule, where the bubble was missing or stood 4 px or more away.
  // Comparing them with an empty list makes a failure print the offending positions.
  expect(tops.filter((top) => top === null || Math.abs(top - before) >= 4)).toEqual([]);
});

test.describe("a long conversation", () => {
  // Each entry holds a name for the test title, the beginning of the text expected at the end of
  // the list, and the preparation that leads there.
  const openings: [string, string, (page: Page, host: FakeHost, devkit: Devkit) => Promise<void>][] = [
    [
      "a long history",
      "第700条",
      (_, __, devkit) => serveHistoryPages(devkit, [{ list: numbered(1, 700), total: 700 }]),
    ],
    [
      "a long history and a message not sent on the last visit",
      "还没发出去",
      async (page, host, devkit) => {
        // The history is served twice in this case, as each answer is good for one request: this
        // one is for the visit that leaves the unsent message behind, the later one for the visit
        // being tested.
        await serveHistoryPages(devkit, [{ list: numbered(1, 700), total: 700 }]);
        await openChat(host);
        await page.route(`**${sendPath}`, (route) => route.abort("failed"), { times: 1 });
        await input(page).fill("还没发出去");
        await input(page).press("Enter");
        await expect(page.getByRole("button", { name: "发送失败，点击重新发送" })).toBeVisible();
        await serveHistoryPages(devkit, [{ list: numbered(1, 700), total: 700 }]);
      },
    ],
    [
      "no history: the greeting",
      "你好呀，我是小满🌱",
      (_, __, devkit) => serveHistoryPages(devkit, [{ list: [] }]),
    ],
  ];
  for (const [what, newest, arrange] of openings)
    test(`opens with ${what} in view from the first frame that draws a bubble`, async ({
      page,
      host,
      devkit,
    }) => {
      // Done before the recorder is installed, so frames from the earlier visit in the second case
      // do not count.
      await arrange(page, host, devkit);
      // every drawn frame from the page's start: no bubble yet, or whether the newest stood inside the list
      await page.addInitScript((wanted) => {
        const w = window as unknown as { frames: string[] };
        w.frames = [];
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          // Looked up again in every frame, because recording begins before the page has built the
          // list.
          const list = document.querySelector("[data-testid=message-list]");
          // the element drawing the wanted text, a bubble or the greeting
          const texts = list ? document.createTreeWalker(list, NodeFilter.SHOW_TEXT) : undefined;
          // Walks the text nodes up to the first one that begins with the wanted text and takes
          // the element around it. Comparing only the beginning lets the start of the long
          // greeting stand for the whole.
          let drawing: Element | null = null;
          while (texts?.nextNode() && !drawing)
            if (texts.currentNode.textContent?.startsWith(wanted)) drawing = texts.currentNode.parentElement;
          // A frame without the list, or with neither the wanted text nor a bubble, is still
          // loading and is left out of the judgement later.
          if (!list || (!drawing && !list.querySelector("[data-role]"))) w.frames.push("none");
          else {
            const box = list.getBoundingClientRect();
            // If bubbles are drawn but not the newest one, there is no rectangle, and the frame
            // counts as "elsewhere". The allowance of 1 px on both edges covers fractional
            // positions.
            const rect = drawing?.getBoundingClientRect();
            w.frames.push(
              rect && rect.top >= box.top - 1 && rect.bottom <= box.bottom + 1
                ? "newest in view"
                : "elsewhere",
            );
          }
          requestAnimationFrame(() => channel.port2.postMessage(0));
        };
        requestAnimationFrame(() => channel.port2.postMessage(0));
      }, newest);
      await openChat(host);
      await expect(page.getByText(newest, { exact: false })).toBeInViewport();
      const frames = () => page.evaluate(() => (window as unknown as { frames: string[] }).frames);
      const shown = await frames();
      // Waits for more than ten further frames after the newest is in view, so that a jump shortly
      // after opening is caught too.
      await expect.poll(async () => (await frames()).length).toBeGreaterThan(shown.length + 10);
      const drawn = (await frames()).filter((frame) => frame !== "none");
      // Without enough judged frames the check below would pass on an empty list.
      expect(drawn.length).toBeGreaterThan(10);
      expect(drawn.filter((frame) => frame !== "newest in view")).toEqual([]);
    });

  test("scrolling up through more than the list holds at once reaches the oldest message, keeping what was read in place", async ({
    page,
    host,
    devkit,
  }) => {
    // All 700 messages come in one answer, so whatever appears while scrolling up is taken from
    // what the page already has and not from another request.
    await serveHistoryPages(devkit, [{ list: numbered(1, 700), total: 700 }]);
    await openChat(host);
    await expect(page.getByText("第700条", { exact: true })).toBeInViewport();
    const oldest = page.getByText("第1条", { exact: true });
    /** Each round: the bubbles in view ([text, top]) in every frame drawn after a scroll to the top. */
    const rounds: [string, number][][][] = [];
    // Ends when the oldest message is in the document. The limit of 12 rounds keeps a list that
    // never gets there from looping without end.
    for (let round = 0; round < 12 && (await oldest.count()) === 0; round++) {
      rounds.push(
        await list(page).evaluate(async (element) => {
          // Resolves once a frame has been drawn: the message is posted from the frame's callback
          // and handled after the drawing.
          const drawn = () =>
            new Promise<void>((resolve) =>
              requestAnimationFrame(() => {
                const channel = new MessageChannel();
                channel.port1.onmessage = () => resolve();
                channel.port2.postMessage(0);
              }),
            );
          element.scrollTop = 0;
          const frames: [string, number][][] = [];
          for (let i = 0; i < 12; i++) {
            await drawn();
            const box = element.getBoundingClientRect();
            // Keeps only bubbles that overlap the list's box, each with its top measured from the
            // list's top. `flatMap` takes a list holding one pair or an empty list, so bubbles out
            // of view leave no gap.
            frames.push(
              Array.from(element.querySelectorAll("[data-role]")).flatMap((bubble): [string, number][] => {
                const rect = bubble.getBoundingClientRect();
                return rect.bottom > box.top && rect.top < box.bottom
                  ? [[bubble.textContent ?? "", Math.round(rect.top - box.top)]]
                  : [];
              }),
            );
          }
          return frames;
        }),
      );
    }
    await expect(oldest).toBeInViewport();
    // at the very top the oldest message stands where the first message of a list stands
    const firstTop = rounds.at(-1)![0].find(([text]) => text === "第1条")![1];
    // Does two things for each round: checks that nothing in view moved, and returns the text of
    // the message that stood at the very top right after the scroll.
    const readAtTop = rounds.map((frames) => {
      // from the first frame after the scroll on, nothing in view moves
      for (const [previous, next] of frames.slice(1).map((frame, i) => [frames[i], frame])) {
        // Neighbouring frames are compared by the bubbles found in both, since others may come
        // into view or leave it.
        const common = next.filter(([text]) => previous.some(([seen]) => seen === text));
        // With no bubble in common the loop below would check nothing, which would hide a jump by
        // more than a screen.
        expect(common.length).toBeGreaterThan(0);
        for (const [text, top] of common)
          expect(Math.abs(top - previous.find(([seen]) => seen === text)![1])).toBeLessThan(4);
      }
      // Taken from the first frame, before older messages have pushed in above, so it tells where
      // the held part of the list began.
      return frames[0].find(([, top]) => Math.abs(top - firstTop) < 4)?.[0];
    });
    // each scroll to the top came to the top of what the list held, and more came in above it
    const held = Array.from({ length: (700 - newestWindow) / windowStep + 1 }, (_, i) =>
      Math.max(1, 700 - newestWindow - i * windowStep + 1),
    );
    // The held part begins at 700 - `newestWindow` + 1 and moves up by `windowStep` each round,
    // never below 1. With a window of 100 and a step of 200, for example, that would be 601, 401,
    // 201 and 1. The list must match round by round, so a scroll that skips a step or needs an
    // extra one fails.
    expect(readAtTop).toEqual(held.map((n) => `第${n}条`));
  });
});

test.describe("top-bar actions", () => {
  test("exit asks first; the host's back gesture leaves without asking", async ({ page, host }) => {
    await openChat(host);
    await page.getByRole("button", { name: "返回" }).click();
    const dialog = page.getByRole("alertdialog");
    await expect(dialog).toContainText("确认退出");
    await expect(dialog).toContainText("确认退出小满对话？");
    await dialog.getByRole("button", { name: "取消" }).click();
    await expect(dialog).toHaveCount(0);
    // Cancelling closes the dialog and nothing else; the host has not been asked to close the
    // page.
    expect(host.calls("closeNativePage")).toHaveLength(0);

    await page.getByRole("button", { name: "返回" }).click();
    await dialog.getByRole("button", { name: "确认" }).click();
    await host.waitForCall("closeNativePage");

    // a fresh chat page in the same module
    expect(await host.call("openPageFromNative", { path: "/xiaoman-agent" })).toBe("success");
    await expect(page.getByRole("button", { name: "返回" })).toBeVisible();
    // The confirmed exit above is already in the record, so the gesture is measured by one more
    // call and not by the presence of one.
    const closesBefore = host.calls("closeNativePage").length;
    expect(await host.call("onSlideBackEvent")).toBe("success");
    await expect.poll(() => host.calls("closeNativePage").length).toBe(closesBefore + 1);
    await expect(page.getByRole("alertdialog")).toHaveCount(0);
  });

  test("the browser's back button does not leave the chat page", async ({ page, host }) => {
    await host.openPlain();
    // Evaluated anew at each use, so it follows whichever page is on top.
    const topRoute = page.locator("section.page-layer:not(.page-layer-hidden)");
    await expect(topRoute).toHaveAttribute("data-route", "/home-develop");
    await host.callWithoutAnswer("navigateToFlutterPage", { route: "/xiaoman-agent" });
    await expect(topRoute).toHaveAttribute("data-route", "/xiaoman-agent");
    // the page's code has loaded
    await expect(input(page)).toBeVisible();
    // The marker in the browser's history state shows that the module has its own entry on top. It
    // has to be there before the first press, or going back would leave the module instead of
    // reaching its handler.
    const backHandled = () => page.evaluate(() => history.state?.cxModuleBack === true);
    await expect.poll(backHandled).toBe(true);
    // Pressed twice, because the second press works only if the first one put the marker back.
    for (let press = 0; press < 2; press++) {
      await page.goBack();
      // the module takes the back press and puts its marker entry back
      await expect.poll(backHandled).toBe(true);
      await expect(topRoute).toHaveAttribute("data-route", "/xiaoman-agent");
    }
  });

  test("clear asks and empties the conversation", async ({ page, host, devkit }) => {
    // This user comes with seeded history, unlike `freshUser`, so there is something to clear.
    await openChat(host, "10001");
    await expect(bubbles(page).first()).toBeVisible();
    await page.getByRole("button", { name: "删除历史消息" }).click();
    const dialog = page.getByRole("alertdialog");
    await expect(dialog).toContainText("删除历史消息");
    await expect(dialog).toContainText("确认要删除历史消息吗？");
    // The click event goes out when the question appears, before anything is confirmed.
    expect(host.trackingEvents().map((e) => e.event_id)).toContain("xiaoman_clear_click");
    await dialog.getByRole("button", { name: "确认" }).click();
    await expect(bubbles(page)).toHaveCount(0);
    // One request for the whole conversation, sent only after the confirmation.
    expect(await requests(devkit, "/api/bff/orin/agent/chat_del")).toHaveLength(1);
    // an empty conversation starts with the greeting again, not with an empty page
    await expect(page.getByRole("img", { name: "小满" })).toBeVisible();
    await expect(page.getByText("你好呀，我是小满🌱", { exact: false })).toBeVisible();
  });

  test("share hands the six-key share record to the host and then sends its event", async ({
    page,
    host,
  }) => {
    await openChat(host);
    await expect
      .poll(() => host.trackingEvents().map((e) => e.event_id))
      .toContain("xiaoman_chat_page_exposure");
    await page.getByRole("button", { name: "分享" }).click();
    const share = await host.waitForCall("shareToNative");
    // The record travels as JSON text inside the arguments, so it is parsed before its fields are
    // looked at.
    const shareInfo = (share.args as { share_info: string }).share_info;
    // `Object.keys` follows the order in the text, so this fixes the order of the six keys as well
    // as their names.
    expect(Object.keys(JSON.parse(shareInfo))).toEqual([
      "h5_path",
      "image",
      "min_image",
      "mini_path",
      "subtitle",
      "title",
    ]);
    expect(JSON.parse(shareInfo).title).toBe("和小满聊聊天，心里会轻松一点");
    // Filtered and compared as a list, so a second event of this kind would fail it as well as a
    // missing one.
    await expect
      .poll(() => host.trackingEvents().filter((e) => e.event_id === "xiaoman_share_click"))
      .toEqual([{ event_id: "xiaoman_share_click", event_name: "小满分享-点击", event_type: "expose" }]);
    const shareIndex = host.calls().indexOf(share);
    // The event id sits inside the arguments of a general tracking call, so the call is found by
    // searching their text.
    const trackIndex = host
      .calls()
      .findIndex(
        (c) => c.method === "callAppBuryMethod" && JSON.stringify(c.args).includes("xiaoman_share_click"),
      );
    expect(trackIndex).toBeGreaterThan(shareIndex);
  });

  test("share without share info says so and hands nothing over", async ({ page, host, devkit }) => {
    // This agent info has neither share information nor a prologue, which covers both the refusal
    // and the built-in greeting.
    await devkit.control("/devkit/control/override", {
      method: "GET",
      path: "/api/bff/orin/agent/info",
      status: 200,
      body: envelope({ im_account: "orin_agent_xiaoman" }),
    });
    await openChat(host);
    // without a prologue the built-in greeting is shown
    await expect(page.getByText("终于等到你啦～我是小满，你的专属倾听者。", { exact: false })).toBeVisible();
    await page.getByRole("button", { name: "分享" }).click();
    await expect(page.getByText("分享信息不存在")).toBeVisible();
    // Checked once the message is shown, when the tap has been dealt with.
    expect(host.calls("shareToNative")).toHaveLength(0);
  });
});

test.describe("input modes", () => {
  test("voice mode keeps the box one line high and shows the talk button; back to text opens the keyboard", async ({
    page,
    host,
  }) => {
    await openChat(host);
    const box = page.getByTestId("input-box");
    // The height of the empty box is the measure that the later heights are compared with.
    const oneLine = (await box.boundingBox())!.height;
    await input(page).fill("第一行\n第二行");
    await expect(page.getByRole("button", { name: "发送" })).toBeVisible();
    // lines of nothing but white space: several lines high, and the icon switches to voice input
    await input(page).fill(" \n \n \n ");
    await expect.poll(async () => (await box.boundingBox())!.height).toBeGreaterThan(oneLine + 30);
    await page.getByRole("button", { name: "切换到语音输入" }).click();
    await expect(page.getByText("按住说话")).toBeVisible();
    // Uses `field`, since the role lookup would not find the text input while it is hidden.
    await expect(field(page)).not.toBeFocused();
    // Back to one line, even though the field was last filled with several.
    expect(Math.abs((await box.boundingBox())!.height - oneLine)).toBeLessThan(2);
    await page.getByRole("button", { name: "切换到键盘输入" }).click();
    // Focus is what brings up the keyboard on a device, so it stands for the keyboard here.
    await expect(field(page)).toBeFocused();
    await expect(page.getByText("按住说话")).toHaveCount(0);
  });

  test("the text input grows to five lines, then scrolls inside its inner space", async ({ page, host }) => {
    await openChat(host);
    const box = page.getByTestId("input-box");
    const oneLine = (await box.boundingBox())!.height;
    // The computed style gives the line height in pixels, so the expected height follows the
    // styles and needs no number of its own.
    const lineHeight = await input(page).evaluate((e) => parseFloat(getComputedStyle(e).lineHeight));
    // Seven lines, two more than fit. The box may grow by four line heights over its one-line
    // size, which makes five lines, and the other two have to be scrolled to.
    await input(page).fill(["一", "二", "三", "四", "五", "六", "七"].join("\n"));
    await expect.poll(async () => (await box.boundingBox())!.height).toBeCloseTo(oneLine + 4 * lineHeight, 0);
    // the lines scrolled out of view stay inside the field, clear of the box's inner space
    const { boxTop, fieldTop, scrolled } = await input(page).evaluate((e) => ({
      boxTop: e.closest("[data-testid=input-box]")!.getBoundingClientRect().top,
      fieldTop: e.getBoundingClientRect().top,
      scrolled: e.scrollHeight > e.clientHeight,
    }));
    expect(scrolled).toBe(true);
    // The 20 px between the box's edge and the field stay in place, so scrolled lines are cut off
    // at the field and not at the box.
    expect(fieldTop - boxTop).toBeCloseTo(20, 0);
  });
});

test.describe("load", () => {
  test("a burst of 1,000 instant messages keeps every piece, shows each reply once and in order, as text", async ({
    page,
    host,
  }) => {
    // A piece of text run as script would call `alert`. Throwing here turns any dialog into a
    // failure, where Playwright would otherwise leave it unnoticed.
    page.on("dialog", (dialog) => {
      throw new Error(`unexpected dialog: ${dialog.message()}`);
    });
    await openChat(host);
    await expect(page.getByText("你好呀，我是小满🌱", { exact: false })).toBeVisible();

    // 8 replies of 115 pieces interleaved, the last piece with rf 1 or none, and 80 messages without id
    const replies = Array.from({ length: 8 }, (_, r) =>
      Array.from({ length: 115 }, (_, p) =>
        p === 57 && r === 3 ? "<img src=x onerror=alert(1)>" : `${r}-${p};`,
      ),
    );
    // 8 × 115 = 920 pieces of replies and 80 without an id add up to the 1,000 messages.
    // `expected` is built alongside and holds the text of each bubble in the order they should
    // appear.
    const pieces: { d?: string; c: string; rf?: number }[] = [];
    const expected: string[] = [];
    const cursor = replies.map(() => 0);
    // A fixed start value gives the same mixture on every run, so a failure can be repeated. From
    // 7 the first draw is 1282168116 / 2147483648, about 0.597, which is not below 0.08, so the
    // first message is a reply's piece.
    let seed = 7;
    const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    let loose = 0;
    while (pieces.length < 1000) {
      // Once all 80 are out, the first condition stops the draw, and the rest are pieces of
      // replies.
      if (loose < 80 && random() < 0.08) {
        const c = `<b>无id ${loose}</b>`;
        pieces.push(loose % 2 === 0 ? { c, rf: 0 } : { c });
        expected.push(c);
        loose++;
        continue;
      }
      const open = cursor.map((n, r) => (n < 115 ? r : -1)).filter((r) => r >= 0);
      // All replies are complete but messages without an id are still due, so the loop goes round
      // until a draw lets the next one through.
      if (open.length === 0) continue;
      const r = open[Math.floor(random() * open.length)];
      const p = cursor[r]++;
      // The full text is entered at the first piece: a bubble takes its place when its reply
      // begins, and later pieces fill it without moving it past bubbles that came in between.
      if (p === 0) expected.push(replies[r].join(""));
      const last = p === 114;
      pieces.push(
        last
          ? r % 2 === 0
            ? { d: `reply-${r}`, c: replies[r][p], rf: 1 }
            : { d: `reply-${r}`, c: replies[r][p] }
          : { d: `reply-${r}`, c: replies[r][p], rf: 0 },
      );
    }
    expect(pieces).toHaveLength(1000);

    // each host message in its own task, as the host's channel delivers them
    const answers = await page.evaluate(async (messages) => {
      // Hands the messages to the channel from inside the page, which spares a round trip from the
      // test for every single one.
      const w = window as unknown as { __hostChannel: { receive(text: string): void } };
      const channel = new MessageChannel();
      const nextTask = () =>
        new Promise<void>((resolve) => {
          // The handler is replaced for each message, so each wait is ended by its own post.
          channel.port1.onmessage = () => resolve();
          channel.port2.postMessage(null);
        });
      for (const [i, piece] of messages.entries()) {
        w.__hostChannel.receive(
          JSON.stringify({
            type: "call",
            channel: "com.marwick.methodchannel",
            id: 100000 + i,
            method: "onReceiveIMMessage",
            args: { userId: "20002", msgContent: JSON.stringify(piece) },
          }),
        );
        await nextTask();
      }
      return messages.length;
    }, pieces);
    expect(answers).toBe(1000);

    // read the whole conversation by scrolling through it
    const shown = await list(page).evaluate(async (element) => {
      const frame = () =>
        new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      /** Scrolls to `offset` and waits until the list stays there (scrolls asked for earlier run out first). */
      const scrollTo = async (offset: number) => {
        // Three checks in a row have to find the list at the offset; any movement sets the count
        // back to zero and scrolls again.
        for (let still = 0; still < 3;) {
          if (Math.abs(element.scrollTop - offset) > 1) {
            element.scrollTop = offset;
            still = 0;
          } else still++;
          await frame();
        }
      };
      // Keyed by the item's index, because the same item is met at several offsets. A later
      // reading replaces the earlier one.
      const seen = new Map<number, string>();
      // The limit of 2,000 rounds only keeps a list that never reaches its end from hanging the
      // test.
      for (let offset = 0, guard = 0; guard < 2000; guard++) {
        await scrollTo(offset);
        for (const item of element.querySelectorAll<HTMLElement>("[data-index]")) {
          const bubble = item.querySelector("[data-role]");
          // Items without a bubble also carry an index and are passed over.
          if (bubble) seen.set(Number(item.dataset.index), bubble.textContent ?? "");
        }
        if (element.scrollTop + element.clientHeight >= element.scrollHeight - 1) break;
        // Moves on by half a view, so neighbouring views overlap and no item falls between two
        // readings. The last step is cut to the furthest position the list can reach, as
        // `scrollTo` would otherwise wait for an offset that never comes.
        offset = Math.min(
          element.scrollTop + element.clientHeight / 2,
          element.scrollHeight - element.clientHeight,
        );
      }
      return [...seen.entries()].sort(([a], [b]) => a - b).map(([, text]) => text);
    });
    // 8 replies and 80 single messages, 88 bubbles. A lost piece, a doubled bubble or a changed
    // order would each make the lists differ.
    expect(shown).toEqual(expected);
    expect(await page.locator("[data-role] img, [data-role] b").count()).toBe(0);

    // only what is near the viewport is built
    expect(await bubbles(page).count()).toBeLessThan(40);
    // the page still answers the user at once
    await input(page).fill("还在吗");
    await expect(page.getByRole("button", { name: "发送" })).toBeVisible();
  });
});
