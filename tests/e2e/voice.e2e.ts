/**
 * Press-to-talk on the chat page, with the test playing the host and its speech recogniser ("asr_plugin").
 * Touches go through the browser's touch input, time through Playwright's clock.
 */
import type { CDPSession, Locator, Page } from "@playwright/test";
import { expect, FakeHost, test } from "./fixtures";
import type { HostAnswer } from "./fakeHost";

/**
 * Passed with each recogniser call, which keeps these calls apart from the host's other ones, such
 * as the permission requests.
 */
const ASR = "asr_plugin";
/**
 * Written the way getComputedStyle reports colours, since the tests compare the strings directly.
 */
const teal = "rgb(0, 210, 175)";
const red = "rgb(244, 67, 54)";
const white = "rgb(255, 255, 255)";

/** The recogniser's side: answers the module's calls and speaks through callbacks. */
class Recogniser {
  /**
   * Must exist before the first press, as that is when the module creates its recogniser. Ids
   * count from 1 per instance, so the first recording is released with id 1 and the second with id
   * 2. The other methods are answered with null.
   */
  constructor(private readonly host: FakeHost) {
    let nextId = 1;
    host.answer("ASRController.new", () => nextId++, ASR);
    for (const method of ["setObserver", "start", "stop", "release"])
      host.answer(`ASRController.${method}`, null, ASR);
  }

  /**
   * The arguments in calling order; the length serves as a running total over the whole test, not
   * just the latest press.
   */
  calls(method: string): unknown[] {
    return this.host.calls(`ASRController.${method}`, ASR).map((c) => c.args);
  }

  /** The observer id of the latest recognition. */
  async observerId(): Promise<number> {
    // Waits until an observer has been registered, because a callback needs its id. A later
    // recognition registers a new one, hence the last entry. An earlier registration already
    // satisfies the wait, so after a second press the test must first wait for the second start.
    await this.host.waitForCall("ASRController.setObserver", undefined, { channel: ASR });
    const all = this.host.calls("ASRController.setObserver", ASR);
    return (all[all.length - 1].args as { observer_id: number }).observer_id;
  }

  /**
   * The given arguments are spread after the id and can replace it. The promise settles with the
   * module's answer to the callback, so awaiting it means the module has dealt with it.
   */
  async say(method: string, args: Record<string, unknown> = {}): Promise<unknown> {
    return this.host.call(method, { id: await this.observerId(), ...args }, ASR);
  }

  /**
   * The sentence id stays 0, so a later slice replaces the earlier text of the same sentence: "最近"
   * followed by "最近总是睡不好" ends as the second text, not as both joined.
   */
  slice(text: string): Promise<unknown> {
    return this.say("onSliceSuccess", { sentence_id: 0, sentence_text: text, voice_id: "v1" });
  }

  /** A callback and the module's whole reply message, so a test can check an error reply's type and code. */
  async reply(page: Page, method: string, args: Record<string, unknown>): Promise<Record<string, unknown>> {
    // The reply is looked up by id alone, so the id must not coincide with that of another
    // message. Counting up from 900000 keeps it away from low numbers. Needs
    // recordRecogniserReplies to have run before the page was opened, as the list searched below
    // is created there.
    const id = 900_000 + this.rawCalls++;
    await this.host.send(JSON.stringify({ type: "call", channel: ASR, id, method, args }));
    // The function runs inside the browser and cannot see this scope, so the id is handed over as
    // an argument. It is repeated until the reply has been recorded.
    const handle = await page.waitForFunction(
      (wanted) =>
        (window as unknown as { __asrReplies: Record<string, unknown>[] }).__asrReplies.find(
          (r) => r.id === wanted,
        ),
      id,
    );
    return (await handle.jsonValue()) as Record<string, unknown>;
  }
  private rawCalls = 0;
}

/** Keeps a copy of every reply the module sends on the recogniser's channel in `window.__asrReplies`. */
async function recordRecogniserReplies(page: Page, host: FakeHost) {
  // The host's channel has to be installed first, because the script below wraps its postMessage.
  // Both take effect when a page loads, so this helper must be called before host.open.
  await host.install();
  await page.addInitScript((channel) => {
    const w = window as unknown as {
      HostChannel: { postMessage(text: string): void };
      __asrReplies: unknown[];
    };
    w.__asrReplies = [];
    // Keeps the real function so that each message still reaches the host after it has been looked
    // at. Anything on the recogniser's channel that is not itself a call counts as a reply,
    // whether a result or an error.
    const post = w.HostChannel.postMessage;
    w.HostChannel.postMessage = (text: string) => {
      const message = JSON.parse(text) as { type: string; channel: string };
      if (message.channel === channel && message.type !== "call") w.__asrReplies.push(message);
      post(text);
    };
  }, ASR);
}

/** One finger on the touch screen. */
class Finger {
  /**
   * Private because opening the DevTools session is asynchronous, which a constructor cannot wait
   * for; `of` does it and hands over the finished object.
   */
  private constructor(private readonly cdp: CDPSession) {}

  static async of(page: Page): Promise<Finger> {
    return new Finger(await page.context().newCDPSession(page));
  }

  down(x: number, y: number) {
    return this.cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
  }
  move(x: number, y: number) {
    return this.cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y }] });
  }
  /**
   * Carries no point: the finger is lifted wherever the last down or move left it. Tests that
   * release outside the button therefore move there first.
   */
  up() {
    return this.cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  }
}

/**
 * Returns the box along with the centre, so that a test can work out points just beyond an edge.
 */
async function centreOf(locator: Locator) {
  const box = await locator.boundingBox();
  if (!box) throw new Error("the button is not laid out");
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, box };
}

function collectConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on("console", (message) => lines.push(message.text()));
  return lines;
}

/**
 * The devkit's record of chat requests. Reading it shows what was really sent, not just what the
 * page displays.
 */
const chatRequests = "/devkit/control/requests?path=/api/bff/orin/agent/chat";
/**
 * Found by its accessible name, which stays while the button is recording: the tests read the
 * recording state through this same locator.
 */
const talkButton = (page: Page) => page.getByRole("button", { name: "按住说话" });
/**
 * Reads the colour once, without retrying. Callers wait for the matching state or hint first,
 * otherwise they could get the colour from before the change.
 */
const background = (locator: Locator) => locator.evaluate((el) => getComputedStyle(el).backgroundColor);

/**
 * Opens the chat page in voice mode with the clock under the test's control. The page's own microphone
 * permission is never granted: the host's answer to "checkNativePermission" is what counts.
 */
async function openVoiceMode(
  page: Page,
  host: FakeHost,
  { microphone = "success", pushed = false }: { microphone?: HostAnswer; pushed?: boolean } = {},
) {
  // The permission answer, the clock and the recogniser are all set up before the page opens. The
  // page's timers have to belong to the installed clock for runFor to drive them, and entering
  // voice mode already asks for the permission.
  host.answer("checkNativePermission", microphone);
  await page.clock.install();
  const recogniser = new Recogniser(host);
  const session = { token: "token-voice-0001", userId: "10001" };
  if (pushed) {
    // on top of another page, so that the back gesture closes the chat page inside the module
    await host.open("/home-develop", session);
    await host.call("navigateToFlutterPage", { route: "/xiaoman-agent" });
  } else {
    await host.open("/xiaoman-agent", session);
  }
  // Lets the timers of the page's start run off before the switch to voice mode is clicked.
  await page.clock.runFor(1000);
  await page.locator('img[src*="ic_xiaoman_micro"]').click();
  await expect(talkButton(page)).toBeVisible();
  await expect(talkButton(page)).toHaveText("按住说话");
  return { recogniser, finger: await Finger.of(page), button: talkButton(page) };
}

/** From now on the page's time moves only when the test runs the clock. */
async function pauseClock(page: Page) {
  // The page's time keeps running between reading it and pausing it, and the clock can only be
  // paused at a moment that is still ahead. The extra 1000 ms leave room for that.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
}

/** Holds the finger on the button past the long-press delay, until the recognition has started. */
async function hold(page: Page, finger: Finger, button: Locator, recogniser: Recogniser, starts = 1) {
  // `starts` is the total of start calls expected so far, so a second press passes 2. The finger
  // stays down on return; the caller moves or lifts it, for which the start point is handed back.
  // The start is polled because the call travels to the host in real time, outside the page's
  // clock.
  const { x, y } = await centreOf(button);
  await finger.down(x, y);
  await page.clock.runFor(600);
  await expect.poll(() => recogniser.calls("start").length).toBe(starts);
  return { x, y };
}

test.describe("press to talk", () => {
  test("holding, speaking and releasing inside sends the settled, longer text", async ({
    page,
    host,
    devkit,
  }) => {
    const logs = collectConsole(page);
    const { recogniser, finger, button } = await openVoiceMode(page, host);
    // With time standing still between the steps, the animation frame and the waiting time in the
    // log can be checked exactly.
    await pauseClock(page);
    await hold(page, finger, button, recogniser);

    await expect(button).toHaveAttribute("data-state", "recording");
    expect(await background(button)).toBe(teal);
    await expect(page.getByText("松手发送 上移取消")).toBeVisible();
    await expect(button.locator("img")).toHaveAttribute("src", /icon_record_1\.webp$/);
    // The recording icon is an animation; 400 ms further on it has reached its second picture.
    await page.clock.runFor(400);
    await expect(button.locator("img")).toHaveAttribute("src", /icon_record_2\.webp$/);

    // The finger is lifted while only the short text is known, and the longer one follows 50 ms
    // later. Sending at the moment of release would lose the end of the sentence, so the module
    // waits until the text has settled.
    await recogniser.slice("最近");
    await finger.up();
    await page.clock.runFor(50);
    await recogniser.slice("最近总是睡不好");
    await page.clock.runFor(1000);

    await expect(page.getByText("最近总是睡不好", { exact: true })).toBeVisible();
    // The full wait is 200 ms, although the last text came after 50 ms. The 1000 ms run above is
    // more than enough for it to end.
    expect(logs).toContain("最终使用的识别结果: 最近总是睡不好 (等待时间: 200ms)");
    await expect(button).toHaveText("按住说话");
    expect(await background(button)).toBe(white);
    await expect(page.getByText("松手发送 上移取消")).toBeHidden();
    // One recording, one release: the recogniser created with id 1 has been given back.
    expect(recogniser.calls("release")).toEqual([{ id: 1 }]);
    const sent = (await devkit.control(chatRequests)) as { data: { body: string }[] };
    // A single request, so the short text was not sent ahead of the long one.
    expect(sent.data).toHaveLength(1);
    expect(sent.data[0].body).toContain("最近总是睡不好");
  });

  test("sliding out turns the button red; sliding back, also from the side, restores it", async ({
    page,
    host,
  }) => {
    const { recogniser, finger, button } = await openVoiceMode(page, host);
    const { x, y } = await hold(page, finger, button, recogniser);
    const { box } = await centreOf(button);
    // Gives the module something it could send. Without it, the missing message at the end could
    // just as well come from an empty recognition.
    await recogniser.slice("算了");

    // 60 px above the upper edge at the same x, so only the vertical distance puts the finger
    // outside.
    await finger.move(x, box.y - 60);
    await expect(page.getByText("松手取消", { exact: true })).toBeVisible();
    expect(await background(button)).toBe(red);
    await expect(page.getByText("松手发送 上移取消")).toBeHidden();

    await finger.move(x, y);
    await expect(page.getByText("松手发送 上移取消")).toBeVisible();
    expect(await background(button)).toBe(teal);

    // out to the side counts as outside too
    await finger.move(box.x + box.width + 4, y);
    // The finger was moved 4 px past the right edge at an unchanged height, which is already
    // enough to arm the cancel state.
    await expect(page.getByText("松手取消", { exact: true })).toBeVisible();
    expect(await background(button)).toBe(red);

    // Lifted while outside, which cancels. Neither the recognised text nor the hint about nothing
    // being recognised may show up, yet the recogniser must still be released.
    await finger.up();
    await page.clock.runFor(1500);
    await expect(button).toHaveText("按住说话");
    await expect(page.getByText("未识别到内容")).toBeHidden();
    await expect(page.getByText("算了", { exact: true })).toBeHidden();
    expect(recogniser.calls("release")).toEqual([{ id: 1 }]);
  });

  test("releasing with nothing recognised says so and sends nothing", async ({ page, host }) => {
    const { recogniser, finger, button } = await openVoiceMode(page, host);
    await hold(page, finger, button, recogniser);
    // The clock is not paused in this test and runs on by itself, so the wait after the release
    // ends without a further runFor.
    await finger.up();
    await expect(page.getByText("未识别到内容")).toBeVisible();
    await expect(button).toHaveText("按住说话");
  });

  test("a short tap starts nothing", async ({ page, host }) => {
    const { finger, button } = await openVoiceMode(page, host);
    const { x, y } = await centreOf(button);
    await finger.down(x, y);
    // 150 ms is too short for a long press, while hold() uses 600 ms. The second run, after the
    // finger is up, shows that no delayed start follows.
    await page.clock.runFor(150);
    await finger.up();
    await page.clock.runFor(1000);
    // Without a method name the list covers the whole channel, so not even a recogniser object was
    // created.
    expect(host.calls(undefined, ASR)).toEqual([]);
    await expect(button).toHaveText("按住说话");
  });

  test("a press while the first recording is still settling records after it, and each text is sent once", async ({
    page,
    host,
    devkit,
  }) => {
    const logs = collectConsole(page);
    const { recogniser, finger, button } = await openVoiceMode(page, host);
    // the text must never rest for two polls
    await pauseClock(page);
    const { x, y } = await hold(page, finger, button, recogniser);
    await recogniser.slice("我");
    // Released and pressed again without any page time in between: the second press begins while
    // the first recording is still waiting for its final text.
    await finger.up();
    await finger.down(x, y);
    // Eleven steps of 50 ms, 550 ms together, each bringing a text one character longer. The
    // changes keep the first wait open while the second press grows into a long press; the text
    // ends at twelve characters.
    for (let i = 2; i <= 12; i += 1) {
      await page.clock.runFor(50);
      await recogniser.slice("我".repeat(i));
    }
    // Polled because console messages reach the test a little after the page has written them.
    await expect.poll(() => logs.includes("等待上一段录音结束后开始录音")).toBe(true);
    // the first recording's text settles and is sent; then the finger, still down, records anew
    await page.clock.runFor(200);
    await expect(page.getByText("我".repeat(12), { exact: true })).toBeVisible();
    // The second recording starts without a new touch, as the finger has been down since before
    // the loop.
    await expect.poll(() => recogniser.calls("start").length).toBe(2);
    await expect(button).toHaveAttribute("data-state", "recording");
    await recogniser.slice("还有一句");
    await finger.up();
    await page.clock.runFor(1000);
    await expect(page.getByText("还有一句", { exact: true })).toBeVisible();
    const sent = (await devkit.control(chatRequests)) as { data: { body: string }[] };
    // Compares the complete list: two messages in speaking order, neither repeated nor merged with
    // the other.
    expect(sent.data.map((r) => JSON.parse(r.body).text)).toEqual(["我".repeat(12), "还有一句"]);
    expect(recogniser.calls("release")).toEqual([{ id: 1 }, { id: 2 }]);
  });

  test("a failing recogniser ends idle and the next press works", async ({ page, host }) => {
    const { recogniser, finger, button } = await openVoiceMode(page, host);
    await hold(page, finger, button, recogniser);
    // the recogniser's message is shown as text, never as markup
    await recogniser.say("onFailed", { code: 4002, message: "<b>鉴权失败</b>", response: "{}" });
    await expect(page.getByText("识别失败: <b>鉴权失败</b>")).toBeVisible();
    // The button is idle although the finger is still on it, so a failure ends the recording
    // without waiting for the release.
    await expect(button).toHaveText("按住说话");
    await finger.up();
    await page.clock.runFor(3000);

    // Expects a total of two starts, one of them from the failed attempt.
    await hold(page, finger, button, recogniser, 2);
    await recogniser.slice("再说一次");
    await finger.up();
    await page.clock.runFor(1000);
    await expect(page.getByText("再说一次", { exact: true })).toBeVisible();
  });

  test("mistyped callbacks are answered with an error and change nothing", async ({ page, host }) => {
    await recordRecogniserReplies(page, host);
    const { recogniser, finger, button } = await openVoiceMode(page, host);
    await hold(page, finger, button, recogniser);
    // The genuine observer id, so that each case below is wrong in exactly one point: a sentence
    // id given as text, an observer id given as text, or no sentence text at all.
    const id = await recogniser.observerId();

    for (const args of [
      { id, sentence_id: "0", sentence_text: "坏" },
      { id: String(id), sentence_id: 0, sentence_text: "坏" },
      { id, sentence_id: 0 },
    ])
      expect(await recogniser.reply(page, "onSliceSuccess", args)).toMatchObject({
        type: "error",
        code: "INVALID_ARGUMENTS",
      });
    // Even with the right observer id, `read` is answered with an error. Only the type is checked
    // here, not the code.
    expect(await recogniser.reply(page, "read", { id, size: 640 })).toMatchObject({ type: "error" });
    // An unknown but well-typed id is no error: it gets a null result and is ignored. The
    // recording goes on, as the slice after it is still accepted.
    expect(await recogniser.reply(page, "onStopRecord", { id: 99 })).toMatchObject({
      type: "result",
      result: null,
    });
    expect(await recogniser.slice("好")).toBeNull();

    await finger.up();
    await page.clock.runFor(1000);
    await expect(page.getByText("好", { exact: true })).toBeVisible();
    // None of the rejected texts has made it into what was sent.
    await expect(page.getByText("坏", { exact: true })).toBeHidden();
  });

  test("closing the page while waiting for the final text sends nothing and frees the recogniser", async ({
    page,
    host,
    devkit,
  }) => {
    const { recogniser, finger, button } = await openVoiceMode(page, host, { pushed: true });
    // the wait must not end by itself before the page closes
    await pauseClock(page);
    await hold(page, finger, button, recogniser);
    await recogniser.slice("先不发了");
    await finger.up();
    // 50 ms is well within the wait for the final text, so the page closes with a recognised but
    // unsent text.
    await page.clock.runFor(50);
    await host.call("onSlideBackEvent");
    // Far longer than the wait would have lasted. A timer that survived the page would send the
    // text now, and the empty request list below would fail.
    await page.clock.runFor(2000);
    await expect.poll(() => recogniser.calls("release")).toEqual([{ id: 1 }]);
    await expect(talkButton(page)).toBeHidden();
    expect(await devkit.control(chatRequests)).toMatchObject({ data: [] });
  });

  test("without the microphone a press shows the dialog, and 去设置 opens the app's settings", async ({
    page,
    host,
  }) => {
    const { finger, button } = await openVoiceMode(page, host, { microphone: "failed" });
    // Entering voice mode with a refused check already asks the host for the microphone, before
    // any press.
    await expect
      .poll(() => host.calls("requestNativePermission").map((c) => c.args))
      .toEqual([{ permissions: ["microphone"] }]);
    const { x, y } = await centreOf(button);
    await finger.down(x, y);
    // As long as a normal hold, but hold() itself is no use here: it would wait for a start that
    // must not come.
    await page.clock.runFor(600);
    const dialog = page.getByRole("alertdialog");
    await expect(dialog).toContainText("需要麦克风权限");
    await expect(dialog).toContainText("请先授予麦克风权限，否则无法录音");
    // the dialog opened under the finger: lifting it is no tap outside the dialog
    await finger.up();
    await expect(dialog).toBeVisible();
    await dialog.getByRole("button", { name: "去设置" }).click();
    await expect(dialog).toBeHidden();
    await host.waitForCall("openNativeAppSettings");
    expect(host.calls("openNativeAppSettings").map((c) => c.args)).toEqual([null]);
    // The press ended at the permission check, before the module turned to the recogniser.
    expect(host.calls(undefined, ASR)).toEqual([]);
  });

  test("granted by the host and not by the page, a long press records", async ({ page, host }) => {
    const { recogniser, finger, button } = await openVoiceMode(page, host);
    // Checks the starting condition: if the browser had granted the microphone itself, the
    // recording below would not show whose answer counts.
    expect(
      await page.evaluate(
        async () => (await navigator.permissions.query({ name: "microphone" as PermissionName })).state,
      ),
    ).not.toBe("granted");
    await hold(page, finger, button, recogniser);
    await recogniser.slice("宿主说可以");
    await finger.up();
    await page.clock.runFor(1000);
    await expect(page.getByText("宿主说可以", { exact: true })).toBeVisible();
    expect(host.calls("checkNativePermission").map((c) => c.args)).toContainEqual({
      permissions: ["microphone"],
    });
  });

  test("an older host without the check is judged by its answer to the permission request", async ({
    page,
    host,
  }) => {
    // Set before voice mode is opened, because the request goes out on entering it.
    host.answer("requestNativePermission", "success");
    const { recogniser, finger, button } = await openVoiceMode(page, host, {
      microphone: { notImplemented: true } as never,
    });
    // entering voice mode asked for the permission once; the presses go by that answer
    await expect.poll(() => host.calls("requestNativePermission").length).toBe(1);
    // The first number is the running total of starts that hold() waits for, not a count per
    // press.
    for (const [n, text] of [
      [1, "第一次"],
      [2, "第二次"],
    ] as const) {
      await hold(page, finger, button, recogniser, n);
      await recogniser.slice(text);
      await finger.up();
      await page.clock.runFor(1000);
      await expect(page.getByText(text, { exact: true })).toBeVisible();
    }
    // Still the one request from entering voice mode: both presses used the remembered answer and
    // did not ask again.
    expect(host.calls("requestNativePermission")).toHaveLength(1);
    await expect(page.getByRole("alertdialog")).toBeHidden();
  });

  test("a permission answer of the wrong type counts as not granted", async ({ page, host }) => {
    const logs = collectConsole(page);
    // The host answers with the boolean true where the text "success" is expected. It is treated
    // as an error and logged, and the press leads to the dialog as with a refusal.
    const { finger, button } = await openVoiceMode(page, host, { microphone: true });
    const { x, y } = await centreOf(button);
    await finger.down(x, y);
    await page.clock.runFor(600);
    await expect(page.getByRole("alertdialog")).toContainText("需要麦克风权限");
    expect(logs.some((l) => l.includes("未知错误: method=checkNativePermission"))).toBe(true);
    await finger.up();
    expect(host.calls(undefined, ASR)).toEqual([]);
  });

  test("a permission answer that comes after the page closed starts nothing", async ({ page, host }) => {
    const { finger, button } = await openVoiceMode(page, host, { pushed: true });
    // A placeholder until the host is asked; the promise below then stores its own resolve
    // function here.
    let grant: (answer: string) => void = () => {};
    // Replaces the answer only after voice mode has been entered, so the check made by the press
    // stays open until the test calls `grant`.
    host.answer("checkNativePermission", () => new Promise((resolve) => (grant = resolve)));
    const { x, y } = await centreOf(button);
    await finger.down(x, y);
    await page.clock.runFor(600);
    // Entering voice mode has made the first check, which was answered at once. The condition
    // skips it and waits for the one made by the press; otherwise `grant` could still be the empty
    // placeholder.
    await host.waitForCall(
      "checkNativePermission",
      (call) => call !== host.calls("checkNativePermission")[0],
    );
    await host.call("onSlideBackEvent");
    await expect(talkButton(page)).toBeHidden();
    grant("success");
    // Time enough for a recording to start if the late answer were still acted on, with the finger
    // kept down throughout.
    await page.clock.runFor(1000);
    await finger.up();
    // the page it came back to answers a host call, so the late answer has been handled by now
    await expect(host.call("navigateToFlutterPage", { route: "/home-develop" })).resolves.toBe("success");
    expect(host.calls(undefined, ASR)).toEqual([]);
    await expect(page.getByRole("alertdialog")).toBeHidden();
  });

  test("the recogniser's calls are answered from start-up, before any press", async ({ page, host }) => {
    await recordRecogniserReplies(page, host);
    // Opens the home and not the chat page, so the replies below cannot depend on voice input
    // having been opened.
    await host.open("/home-develop", { token: "token-voice-0001", userId: "10001" });
    const recogniser = new Recogniser(host);
    expect(
      await recogniser.reply(page, "onSliceSuccess", { id: "1", sentence_id: 0, sentence_text: "x" }),
    ).toMatchObject({
      type: "error",
      code: "INVALID_ARGUMENTS",
    });
    // No recording exists, so the id 3 belongs to nothing. The callback is still answered, with
    // null, and the host is not left waiting.
    expect(await recogniser.reply(page, "onStopRecord", { id: 3 })).toMatchObject({
      type: "result",
      result: null,
    });
  });
});

test.describe("the voice input's code", () => {
  // The part between the dash and the ending may vary, so the pattern leaves it open.
  const voiceChunk = /\/static\/voiceInput-[^/]*\.js$/;

  test("is fetched only after the page has drawn; a failed load is told once and leaves text mode usable", async ({
    page,
    host,
  }) => {
    /** Each request of the chunk, and whether the page had told the host it was shown by then. */
    const requested: { afterExposure: boolean }[] = [];
    // Read at the moment of each request, so switching it later also changes the outcome for the
    // route that is already registered.
    let blocked = true;
    // Registered before the page opens, to catch the very first request. The exposure event is
    // looked up at request time, because afterwards it could no longer be told which came first.
    await page.route(voiceChunk, (route) => {
      const events = host.trackingEvents().map((e) => e.event_id);
      requested.push({ afterExposure: events.includes("xiaoman_chat_page_exposure") });
      return blocked ? route.abort("failed") : route.continue();
    });
    const logs = collectConsole(page);
    // Created for the answers its constructor registers; the object itself is not needed.
    new Recogniser(host);
    host.answer("checkNativePermission", "success");
    await host.open("/xiaoman-agent", { token: "token-voice-0001", userId: "10001" });
    const micro = page.getByRole("button", { name: "切换到语音输入" });
    const input = page.getByRole("textbox", { name: "发消息" });
    await expect(micro).toBeVisible();

    // fetched in the background after the page was shown; that failure is only logged
    await expect.poll(() => logs.filter((l) => l.startsWith("加载语音输入失败")).length).toBe(1);
    // `every` is true for an empty list, so the next check means something only if at least one
    // request was recorded.
    expect(requested.length).toBeGreaterThan(0);
    expect(requested.every((r) => r.afterExposure)).toBe(true);
    const failedToast = page.getByText("语音输入加载失败，请稍后重试");
    await expect(failedToast).toBeHidden();

    // a tap loads it again: its failure is told once, and the page stays in text mode
    const before = requested.length;
    await micro.click();
    await expect(failedToast).toBeVisible();
    // One message, even if the tap led to several requests; those are deliberately not counted
    // exactly.
    await expect(failedToast).toHaveCount(1);
    expect(requested.length).toBeGreaterThan(before);
    await expect(talkButton(page)).toBeHidden();
    await expect(micro).toBeVisible();
    // Typing brings up the send button, which shows that text mode still works after the failed
    // load.
    await input.fill("打字还可以");
    await expect(page.getByRole("button", { name: "发送" })).toBeVisible();
    await input.fill("");

    // once the code can load, the switch works
    blocked = false;
    // The page has not been reloaded in between, so the earlier failures must not be remembered:
    // this tap has to fetch the code again.
    await micro.click();
    await expect(talkButton(page)).toBeVisible();
    await expect(page.getByRole("button", { name: "切换到键盘输入" })).toBeVisible();
  });
});
