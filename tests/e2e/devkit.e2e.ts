/*
 * Drives the host simulator in a browser against a running devkit server and checks what the
 * module and the live log show. Each test loads devkit.url, works the simulator's controls in the
 * outer page, reaches into the module's iframe where needed, and reads results from either side.
 * Expected replies and masked credentials are computed with the program's own helpers rather than
 * written out here. Some tests call devkit.control to replace an API answer or read back recorded
 * requests; an override has to be set before the request it should change.
 */
import type { Frame, Page } from "@playwright/test";
import { composeLocalReply, splitReply } from "../../devkit/server/replyWriter";
import { maskCredential } from "../../src/core/mask";
import { expect, test } from "./fixtures";
import { developerUser } from "./seed";

/**
 * A frame locator is resolved again at each action, so it keeps working when opening another page
 * reloads the iframe. It depends on the iframe's exact title.
 */
const moduleFrame = (page: Page) => page.frameLocator('iframe[title="澄心坊模块 Module"]');
const liveLog = (page: Page) => page.getByRole("region", { name: "日志 Log" });

/**
 * Returns the Frame itself, because a frame locator has no evaluate. It looks once and does not
 * wait, so call it only after something inside the module is known to be visible.
 */
function moduleFrameHandle(page: Page): Frame {
  const frame = page.frames().find((candidate) => new URL(candidate.url()).pathname.startsWith("/module/"));
  if (!frame) throw new Error("the module frame is not loaded");
  return frame;
}

/** Keeps, in the module's page, every text the newest AI bubble shows, in the order they appear. */
async function recordNewestAiBubble(frame: Frame): Promise<void> {
  // Runs inside the module's page. The array hangs on window because the observer goes on filling
  // it after this call returns and a later evaluate reads it; a reload of the frame would lose
  // both.
  await frame.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { aiBubbleTexts: string[] }).aiBubbleTexts = seen;
    // Changes made close together arrive in one callback, so two pieces may be recorded as a
    // single longer text. Callers can rely on growth, not on one entry per piece.
    new MutationObserver(() => {
      const newest = Array.from(document.querySelectorAll('[data-role="ai"]')).at(-1)?.textContent ?? "";
      // Skips repeats of the last text only. If the page changes before any AI bubble exists, the
      // first entry is an empty string.
      if (newest !== seen.at(-1)) seen.push(newest);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

test.describe("the host simulator against the devkit server", () => {
  test("opens the chat from the panel; the server's reply grows piece by piece into one bubble; the log shows the tracking", async ({
    page,
    devkit,
  }) => {
    const userText = "我最近总是睡不着，怎么办";
    // Calls the same function as the server, so the test needs it to give the same reply for the
    // same text.
    const reply = composeLocalReply(userText);
    const pieces = splitReply(reply);
    // With fewer than three pieces the growth check further down could not be met.
    expect(pieces.length).toBeGreaterThanOrEqual(3);

    await page.goto(devkit.url);
    await expect(page.getByText("已就绪 / ready")).toBeVisible();
    // reply pieces published before the stream is open would never reach the module
    await expect(page.getByText("已连接 / connected")).toBeVisible();

    await page.getByLabel("页面 Page").selectOption("/xiaoman-agent");
    await page.getByRole("button", { name: /^打开页面/ }).click();
    const chat = moduleFrame(page);
    const input = chat.getByRole("textbox", { name: "发消息" });
    await expect(input).toBeVisible();

    // The visible input above proves the frame has loaded, and recording must start before the
    // message is sent or the first piece could be missed.
    const frame = moduleFrameHandle(page);
    await recordNewestAiBubble(frame);
    await input.fill(userText);
    await chat.getByRole("button", { name: "发送" }).click();
    await expect(chat.locator('[data-role="user"]').last()).toHaveText(userText);
    // Waits for the complete reply, so the recorded texts are read only after the last piece has
    // arrived.
    await expect(chat.locator('[data-role="ai"]').last()).toHaveText(reply);

    const shown = await frame.evaluate(
      () => (window as unknown as { aiBubbleTexts: string[] }).aiBubbleTexts,
    );
    // Keeps only beginnings of this reply, which drops other texts such as an earlier bubble's.
    // Empty strings need their own test because every string starts with "".
    const growth = shown.filter((text) => text !== "" && reply.startsWith(text));
    expect(growth[0]).toBe(pieces[0]);
    expect(growth.at(-1)).toBe(reply);
    expect(growth.length).toBeGreaterThanOrEqual(3);
    // The slice shifts the index by one: at i = 0, text is growth[1] and is compared with
    // growth[0]. Every recorded step must therefore be strictly longer than the one before.
    growth.slice(1).forEach((text, i) => expect(text.length).toBeGreaterThan(growth[i].length));
    // one bubble holds the reply: no piece was left behind in a bubble of its own
    const replyBubbles = await chat
      .locator('[data-role="ai"]')
      .evaluateAll(
        (bubbles, whole) =>
          bubbles.filter((bubble) => bubble.textContent !== "" && whole.startsWith(bubble.textContent ?? ""))
            .length,
        reply,
      );
    // A second bubble still holding just the first piece would also be a beginning of the reply
    // and raise the count to 2.
    expect(replyBubbles).toBe(1);

    const tracking = liveLog(page).locator('li[data-kind="tracking"]');
    await expect(tracking).toHaveCount(1);
    await expect(tracking).toContainText("callAppBuryMethod");
    await expect(tracking).toContainText("xiaoman_chat_page_exposure · 小满-对话页曝光 · expose");
  });

  test("opens the scale list from the developer home and reaches 加载更多, which loads the seed's second page", async ({
    page,
    devkit,
  }) => {
    await page.goto(devkit.url);
    await expect(page.getByText("已就绪 / ready")).toBeVisible();
    // the simulator opens the developer home on readiness, greeting the API's user
    const module = moduleFrame(page);
    await expect(module.getByText("欢迎，李小冉")).toBeVisible();
    await module.getByText("医用量表").click();
    // Layers marked hidden stay in the document, so their articles must be left out of the count.
    const cards = module.locator("section.page-layer:not(.page-layer-hidden) article");
    // The first page holds 20 cards. Loading more appends 6 to them, giving 26, and the button
    // then disappears because nothing is left to load.
    await expect(cards).toHaveCount(20);
    const more = module.getByRole("button", { name: "加载更多" });
    await more.scrollIntoViewIfNeeded();
    await more.click();
    await expect(cards).toHaveCount(26);
    await expect(more).toHaveCount(0);
  });

  test("the live log shows the module's API requests with method, address, status and bodies, credentials masked", async ({
    page,
    devkit,
  }) => {
    await page.goto(devkit.url);
    const userRequest = liveLog(page)
      .locator('li[data-kind="api"]')
      .filter({ hasText: "GET /api/user/10001" });
    // joined from the devkit's record and the module's logToNative: one entry
    await expect(userRequest).toHaveCount(1);
    await expect(userRequest).toContainText("logToNative");
    await expect(userRequest).toContainText("HTTP 200");
    await userRequest.locator("summary").first().click();
    await expect(userRequest.getByText("响应 Response")).toBeVisible();
    await expect(userRequest.getByText("模块转发 logToNative")).toBeVisible();
    await expect(userRequest).toContainText('"realname": "李小冉"');
    const { usersig, userToken } = developerUser();
    await expect(userRequest).toContainText(maskCredential(usersig));
    // A negative check passes at once on an empty log, so it comes after the checks that prove the
    // entry and its masked value are there.
    await expect(liveLog(page)).not.toContainText(usersig);
    await expect(liveLog(page)).not.toContainText(userToken);

    // a request the module does not forward (a failure) still shows, with its status
    await devkit.control("/devkit/control/override", {
      method: "GET",
      path: "/api/user/external-scale/list",
      status: 500,
      body: "服务器内部错误",
    });
    // The list is requested on opening this page, so the override set just above is the answer it
    // gets.
    await moduleFrame(page).getByText("医用量表").click();
    const failed = liveLog(page)
      .locator('li[data-kind="api"]')
      .filter({ hasText: "/api/user/external-scale/list" });
    await expect(failed).toContainText("HTTP 500");
    // A pattern is used because a plain string would have to equal the whole class attribute.
    await expect(failed).toHaveClass(/status-failed/);
  });

  test("the live log shows the session token handed to the module only masked", async ({ page, devkit }) => {
    await page.goto(devkit.url);
    await expect(page.getByText("已就绪 / ready")).toBeVisible();
    const token = await page.getByLabel("令牌 token").inputValue();
    // An empty or very short token could match unrelated log text and make the last check
    // meaningless.
    expect(token.length).toBeGreaterThan(4);

    await page.getByLabel("页面 Page").selectOption("/profile");
    await page.getByRole("button", { name: /^打开页面/ }).click();
    const opened = liveLog(page)
      .locator('li[data-kind="lifecycle"]')
      .filter({ hasText: "openPageFromNative" })
      .filter({ hasText: "/profile" });
    await expect(opened).toHaveCount(1);
    await opened.locator("summary").first().click();
    await expect(opened).toContainText(maskCredential(token));
    await expect(liveLog(page)).not.toContainText(token);
  });

  test("the microphone follows the simulated app's permission: denied, the settings page can grant it", async ({
    page,
    devkit,
  }) => {
    await page.goto(devkit.url);
    await expect(page.getByText("已就绪 / ready")).toBeVisible();
    // Permission is withdrawn before the chat opens, so the first press on the talk button meets
    // the denied state.
    await page.getByLabel(/麦克风已授权/).uncheck();
    await page.getByLabel("页面 Page").selectOption("/xiaoman-agent");
    await page.getByRole("button", { name: /^打开页面/ }).click();
    const chat = moduleFrame(page);
    await chat.getByRole("button", { name: "切换到语音输入" }).click();
    const talk = chat.getByRole("button", { name: "按住说话" });
    await expect(talk).toBeVisible();
    // The box is measured from the main page's viewport even for an element in an iframe, so
    // page.mouse can use it directly. It is null for an invisible element, hence the wait above.
    const box = (await talk.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // Press and release are separate steps because the button acts while held; a click would let
    // go at once.
    await page.mouse.down();
    const dialog = chat.getByRole("alertdialog");
    await expect(dialog).toContainText("需要麦克风权限");
    await page.mouse.up();
    await dialog.getByRole("button", { name: "去设置" }).click();

    // The settings dialog belongs to the simulator, so it is looked up on the outer page, unlike
    // the module's permission dialog.
    const settings = page.getByRole("dialog", { name: "应用设置 App settings" });
    await expect(settings).toBeVisible();
    await settings.getByLabel("麦克风 / Microphone").check();
    await settings.getByRole("button", { name: /返回模块/ }).click();
    // The simulator's own checkbox must reflect the choice made in the settings dialog.
    await expect(page.getByLabel(/麦克风已授权/)).toBeChecked();

    // granted now: holding the button records, and the simulated recogniser speaks its sentence
    const again = (await talk.boundingBox())!;
    // The position is measured afresh, since the layout may have moved while the dialogs were
    // open.
    await page.mouse.move(again.x + again.width / 2, again.y + again.height / 2);
    await page.mouse.down();
    await expect(chat.getByText("松手发送 上移取消")).toBeVisible();
    await expect(page.getByText(/录音中 \/ listening/)).toBeVisible();
    await page.mouse.up();
    // Releasing the button sends the recognised sentence; only its presence is checked, not its
    // wording.
    await expect(chat.locator('[data-role="user"]').last()).not.toBeEmpty();
    const calls = liveLog(page).getByText("checkNativePermission");
    await expect(calls.first()).toBeVisible();
  });

  test("ids beyond 2^53 typed as page arguments reach the server and the room unchanged; a mistyped one is refused", async ({
    page,
    devkit,
  }) => {
    // Kept as strings because a number cannot hold them: 9007199254740993 would become
    // 9007199254740992, and 9007199254740995 would become 9007199254740996.
    const [applyId, tutorId] = ["9007199254740993", "9007199254740995"];
    // The body is assembled as text, so apply_id goes out as a bare JSON number with all its
    // digits. Building it from a JavaScript number would round it first.
    const envelope = (data: string) => `{"code":0,"message":"success","data":${data},"timestamp":1}`;
    await devkit.control("/devkit/control/override", {
      method: "GET",
      path: "/api/consultant/quick/apply",
      status: 200,
      body: envelope(
        `{"apply_id": ${applyId}, "start_time": "10:00", "end_time": "10:50", "room_id": "r-1"}`,
      ),
    });
    await page.goto(devkit.url);
    await expect(page.getByText("已就绪 / ready")).toBeVisible();
    await page.getByLabel("页面 Page").selectOption("/tutor-apply-info");
    const args = page.getByLabel("页面参数 Page arguments");

    await args.fill("applyId=abc");
    await page.getByRole("button", { name: /^打开页面/ }).click();
    const refused = liveLog(page)
      .locator("li")
      .filter({ hasText: "openPageFromNative" })
      .filter({ hasText: "failed" });
    await expect(refused).toHaveCount(1);

    // Arguments are written one per line as name=value.
    await args.fill(`applyId=${applyId}\ntutorId=${tutorId}`);
    await page.getByRole("button", { name: /^打开页面/ }).click();
    const module = moduleFrame(page);
    await module.getByRole("button", { name: "进入咨询房间" }).click();
    const handOver = liveLog(page).locator("li").filter({ hasText: "navigateToNativePageAndClose" });
    await expect(handOver).toHaveCount(1);
    await handOver.locator("summary").first().click();
    // the log shows the room parameters' JSON text as a tree
    await expect(handOver).toContainText(`"id": "${applyId}"`);
    await expect(handOver).toContainText(`"userId": "${tutorId}"`);
    await expect(handOver).toContainText(`"workerId": "${tutorId}"`);
    const journal = (await devkit.control("/devkit/control/requests?path=/api/consultant/quick/apply")) as {
      data: Array<{ query: Record<string, string> }>;
    };
    // Exactly one recorded request, carrying the exact id, also shows that the refused attempt
    // with "abc" never reached this endpoint.
    expect(journal.data.map((r) => r.query)).toEqual([{ apply_id: applyId }]);
  });
});
