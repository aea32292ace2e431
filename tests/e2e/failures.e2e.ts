/**
 * The shell under failure: the server gone, slow or failing, pages that throw, host calls that overtake each
 * other. Every failure is told once and leaves a way out.
 */
import type { Locator, Page } from "@playwright/test";
import { startDevkit, type DevkitServer } from "./devkitServer";
import { expect, FakeHost, test, type Devkit } from "./fixtures";

// the image cache's service worker, once it controls the page, would take the page-code requests past page.route
test.use({ serviceWorkers: "block" });

const QUESTION_PATH = "/api/consultant/quick/question";
const SCALE_PATH = "/api/user/external-scale/list";

/**
 * Matches the one page layer without the hidden class. A locator is looked up afresh at each use,
 * so a constant such as `failed` or `questionnaire` follows whichever layer is on top at that
 * moment, not the one that was there when it was made.
 */
const activePage = (page: Page) => page.locator("section.page-layer:not(.page-layer-hidden)");
const topRoute = (page: Page) => activePage(page).getAttribute("data-route");

/**
 * Served as the only entry of the question list, so the questionnaire opens on a question that is
 * also its last and shows 开始寻找 with no earlier step to click through.
 */
const lastQuestion = {
  id: 9,
  title: "您希望咨询师具备哪些特点？（可多选）",
  description: "",
  question_type: 5,
  next_option_choice: 2,
  options: [{ id: 91, option_text: "温和耐心", option_value: "gentle" }],
};
const envelope = (data: unknown) => JSON.stringify({ code: 0, message: "success", data, timestamp: 1 });

/** Records the text of every toast that appears (the toast view's, or the plain one drawn without it). */
async function recordToasts(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on every load, so `recordToasts` has to be
  // called before the module is opened, and the list starts empty again after a new load. It
  // observes `document` because the body does not exist yet at that point.
  await page.addInitScript(() => {
    const w = window as unknown as { __toasts: string[] };
    w.__toasts = [];
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes) {
          // Added text nodes have neither `matches` nor `querySelectorAll`, so they are passed
          // over.
          if (!(node instanceof Element)) continue;
          // `querySelectorAll` looks only at descendants. A toast inserted directly has to be
          // matched by itself, and one inserted inside a wrapper has to be found within it.
          const toasts = node.matches(".adm-toast-main, .cx-plain-toast")
            ? [node]
            : [...node.querySelectorAll(".adm-toast-main, .cx-plain-toast")];
          for (const toast of toasts) w.__toasts.push(toast.textContent ?? "");
        }
    }).observe(document, { childList: true, subtree: true });
  });
}

/**
 * Depends on `recordToasts` having run before the load; otherwise the list is undefined and
 * callers fail on its length.
 */
const toastTexts = (page: Page) =>
  page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);

/** Runs `action` and checks that it shows exactly one toast: one appears, and none more until it has gone. */
async function expectOneToast(page: Page, action: () => Promise<void>): Promise<string> {
  // The record grows for the whole life of the page, so only entries past this count belong to the
  // action. With one toast already recorded, `before` is 1 and `slice(1)` leaves just the new
  // ones.
  const before = (await toastTexts(page)).length;
  await action();
  await expect.poll(async () => (await toastTexts(page)).length).toBeGreaterThan(before);
  // Waiting until no toast is left on the page gives a second one time to appear. Counting right
  // after the first would miss a duplicate that follows a moment later.
  await expect(page.locator(".adm-toast-mask, .cx-plain-toast")).toHaveCount(0);
  const shown = (await toastTexts(page)).slice(before);
  expect(shown).toHaveLength(1);
  return shown[0];
}

/**
 * For a server the test started itself; the `devkit` fixture's `control` is bound to the worker's
 * shared server. The leading slash is removed so that the path resolves below `server.url`: with a
 * base ending in `/p/`, a path starting with a slash would lose the `/p/`.
 */
async function control(page: Page, server: DevkitServer, path: string, body: unknown): Promise<void> {
  const response = await page.request.post(new URL(path.replace(/^\//, ""), server.url).href, { data: body });
  expect(response.ok()).toBe(true);
}

/** A finger dragged down from `from`, the pull-to-refresh gesture (touch events, not the mouse). */
async function pullDown(page: Page, from: Locator): Promise<void> {
  // The box is null when the element is not visible. The drag starts at the middle of its top
  // edge.
  const box = await from.boundingBox();
  if (!box) throw new Error("nothing to pull on");
  const x = box.x + box.width / 2;
  // Playwright's mouse sends no touch events, so the gesture goes through the DevTools protocol,
  // which ties this helper to Chromium. The protocol wants an empty point list for `touchEnd`, so
  // the distance passed with that event is not used.
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", dy: number) =>
    cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: type === "touchEnd" ? [] : [{ x, y: box.y + dy }],
    });
  await touch("touchStart", 0);
  // Twenty moves of 10 px, from 10 to 200, so that the page sees a continuous drag and not a
  // single jump.
  for (let dy = 10; dy <= 200; dy += 10) await touch("touchMove", dy);
  await touch("touchEnd", 200);
}

/**
 * The host must have loaded the module already. A "success" answer alone is not taken as proof
 * that the page is on top: the route is polled too, so callers can use `activePage` for the new
 * page straight away.
 */
async function pushPage(host: FakeHost, page: Page, route: string, params?: Record<string, unknown>) {
  expect(await host.call("navigateToFlutterPage", params ? { route, params } : { route })).toBe("success");
  await expect.poll(() => topRoute(page)).toBe(route);
}

/** The questionnaire pushed over the developer home, its question list failing (`times` times, else always). */
async function openFailingQuestionnaire(page: Page, host: FakeHost, devkit: Devkit, times?: number) {
  // The override has to be in place before the questionnaire is pushed, since the page asks for
  // its questions as it opens. The developer home is opened first so that there is a page beneath
  // to go back to.
  await devkit.control("/devkit/control/override", {
    method: "GET",
    path: QUESTION_PATH,
    status: 500,
    body: "",
    ...(times === undefined ? {} : { times }),
  });
  await host.open("/home-develop");
  await pushPage(host, page, "/consult-answer", { source: 2 });
}

test.describe("with the devkit stopped", () => {
  // Holds whichever server the test started last, so `afterEach` stops it even when the test fails
  // halfway.
  let server: DevkitServer | undefined;
  test.afterEach(async () => {
    await server?.stop();
    server = undefined;
  });

  // Starts its own server instead of asking for the `devkit` fixture, whose server is shared by
  // the worker's tests and must not be stopped under them.
  test("a list refresh, a chat send and a questionnaire submit each show exactly one toast; a page whose code cannot load offers 重试", async ({
    page,
  }) => {
    test.setTimeout(90_000);
    server = await startDevkit(0);
    // Kept for the restart further down: the loaded page goes on using this origin, so the new
    // server can only be reached on the same port.
    const port = new URL(server.url).port;
    const host = new FakeHost(page, server.url);
    await recordToasts(page);
    await control(page, server, "/devkit/control/override", {
      method: "GET",
      path: QUESTION_PATH,
      status: 200,
      body: envelope([lastQuestion]),
    });
    // Has to be set before the page is opened, because opening with a token makes the module ask
    // for the user record.
    host.answer("getUserInfo", JSON.stringify({ user_id: "20991", nickname: "测试用户" }));
    // The three pages are opened while the server still runs, so their code and first data are
    // there when it stops. They are stacked as questionnaire, chat, scale list, and the test then
    // works down from the top, going back once between steps.
    await host.open("/consult-answer", { source: 2, token: "test-token-0001", userId: "20991" });
    await expect(activePage(page).getByRole("heading", { name: lastQuestion.title })).toBeVisible();
    await pushPage(host, page, "/xiaoman-agent");
    await expect(page.getByRole("textbox", { name: "发消息" })).toBeVisible();
    await pushPage(host, page, "/scale");
    await expect(activePage(page).locator("article").first()).toBeVisible();

    await server.stop();

    const refreshed = await expectOneToast(page, () =>
      pullDown(page, activePage(page).locator("article").first()),
    );
    expect(refreshed).toBe("网络连接失败，请检查网络设置");

    expect(await host.call("onSlideBackEvent")).toBe("success");
    await expect.poll(() => topRoute(page)).toBe("/xiaoman-agent");
    const sent = await expectOneToast(page, async () => {
      await page.getByRole("textbox", { name: "发消息" }).fill("你好，小满");
      await page.getByRole("button", { name: "发送" }).click();
    });
    expect(sent).toBe("网络连接失败，请检查网络设置");

    expect(await host.call("onSlideBackEvent")).toBe("success");
    await expect.poll(() => topRoute(page)).toBe("/consult-answer");
    await expectOneToast(page, () => activePage(page).getByRole("button", { name: "开始寻找" }).click());
    // the answers stay: the button can be pressed again
    await expect(activePage(page).getByRole("button", { name: "开始寻找" })).toBeEnabled();

    // the profile page's code was never loaded, and cannot be now
    expect(await host.call("navigateToFlutterPage", { route: "/profile" })).toBe("success");
    // After the restart the same locator finds the retry button, and the checks that follow look
    // at the page that replaced the error view.
    const failed = activePage(page);
    await expect(failed.getByText("页面加载失败")).toBeVisible();
    await expect(failed.getByRole("heading", { name: "个人中心" })).toBeVisible();
    await expect(failed.getByRole("button", { name: "返回" })).toBeVisible();

    server = await startDevkit(Number(port));
    await failed.getByRole("button", { name: "重试" }).click();
    await expect(activePage(page).getByTestId("page-error")).toHaveCount(0);
    await expect(activePage(page).getByText("真实姓名:")).toBeVisible();
    // the back arrow of the error view's page leads back as the page's own would
    await activePage(page).getByRole("button", { name: "返回" }).click();
    await expect.poll(() => topRoute(page)).toBe("/consult-answer");
  });
});

test("a page whose code comes 3 s late shows its bar over a spinner while it loads", async ({
  page,
  host,
}) => {
  // the page's code comes 3 s after it was asked for, and not before the test has looked (a busy machine)
  let looked: () => void = () => {};
  // A promise's executor runs at once, so `looked` is already the real resolver when the next line
  // runs; the empty function only gives the variable a first value.
  const seen = new Promise<void>((resolve) => (looked = resolve));
  await page.route(/\/static\/ProfilePage-[^/]+\.js$/, async (route) => {
    // The later of the two decides. If the test has looked after 1 s, the code goes out at 3 s; if
    // it needs 5 s, the code goes out at 5 s, so the loading view cannot vanish before it was
    // checked.
    await Promise.all([new Promise((resolve) => setTimeout(resolve, 3_000)), seen]);
    await route.continue();
  });
  await host.open("/home-develop");
  await expect(activePage(page).getByRole("heading", { name: "首页" })).toBeVisible();
  expect(await host.call("navigateToFlutterPage", { route: "/profile" })).toBe("success");
  const loading = activePage(page).getByTestId("page-loading");
  await expect(loading).toBeVisible();
  await expect(loading.getByRole("heading", { name: "个人中心" })).toBeVisible();
  await expect(loading.getByRole("progressbar")).toBeVisible();
  looked();
  await expect(loading).toHaveCount(0, { timeout: 15_000 });
  await expect(activePage(page).getByText("真实姓名:")).toBeVisible();
});

test("a first page whose code never comes shows its error view, with a way back, and the page once it comes", async ({
  page,
  host,
}) => {
  // held until the test lets it go: a request that hangs, as on a network that drops answers
  let release: () => void = () => {};
  // Every request for the page's code waits on this one promise, so a single `release()` lets
  // through the first request and any that the retry makes.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/static\/ConsultAnswerPage-[^/]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.route(`**${QUESTION_PATH}*`, (route) =>
    route.fulfill({ contentType: "application/json", body: envelope([lastQuestion]) }),
  );
  await host.open("/consult-answer", { source: 2 });
  const failed = activePage(page).getByTestId("page-error");
  // The held request neither answers nor fails, so the error view can only come from the app
  // giving up on it. The timeout here has to stay longer than the app's own limit.
  await expect(failed.getByText("页面加载失败")).toBeVisible({ timeout: 25_000 });
  await expect(failed.getByRole("button", { name: "返回" })).toBeVisible();
  await failed.getByRole("button", { name: "重试" }).click();
  // waiting again: before the first page has drawn, that is the start-up waiting view
  await expect(failed).toHaveCount(0);
  await expect(activePage(page).getByText("正在初始化...")).toBeVisible();
  release();
  await expect(activePage(page).getByRole("heading", { name: lastQuestion.title })).toBeVisible();
  await expect(activePage(page).getByTestId("page-error")).toHaveCount(0);
});

test("the start-up waiting view stays until the first page has drawn", async ({ page, host }) => {
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/static\/HomeDevelopPage-[^/]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  // Installed before the load so that sampling covers the start-up from its first frames. It goes
  // on until the counters are read, which includes the change from the waiting view to the home
  // page.
  await page.addInitScript(() => {
    // samples every frame: each shows either the waiting view or the drawn developer home
    const w = window as unknown as { __blankFrames: number; __frames: number };
    w.__blankFrames = 0;
    w.__frames = 0;
    const sample = () => {
      // `innerText` leaves out text that is not rendered, so a view that is in the document but
      // hidden does not count as shown. A frame without a body gives an empty text and counts as
      // blank.
      const text = document.body?.innerText ?? "";
      w.__frames++;
      if (!text.includes("正在初始化...") && !text.includes("首页")) w.__blankFrames++;
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
  await host.openPlain();
  await expect.poll(() => topRoute(page)).toBe("/home-develop");
  await expect(activePage(page).getByText("正在初始化...")).toBeVisible();
  release();
  await expect(activePage(page).getByRole("heading", { name: "首页" })).toBeVisible();
  const { blank, frames } = await page.evaluate(() => {
    const w = window as unknown as { __blankFrames: number; __frames: number };
    return { blank: w.__blankFrames, frames: w.__frames };
  });
  // Guards the next check: if the sampler had hardly run, zero blank frames would prove nothing.
  expect(frames).toBeGreaterThan(10);
  expect(blank).toBe(0);
});

test("a page that throws shows its error view; back returns to the page beneath, which still works", async ({
  page,
  host,
}) => {
  const logs: string[] = [];
  page.on("console", (message) => logs.push(message.text()));
  // the demo page's code, replaced by a page that throws while it draws
  await page.route(/\/static\/CrossPlatformDemoPage-[^/]+\.js$/, (route) =>
    route.fulfill({
      contentType: "text/javascript",
      body: 'export default { Page() { throw new Error("演示页绘制失败"); } };',
    }),
  );
  await host.open("/home-develop");
  await pushPage(host, page, "/cross-platform-demo");
  const failed = activePage(page);
  await expect(failed.getByText("页面出错了")).toBeVisible();
  await expect(failed.getByRole("heading", { name: "跨平台通信演示" })).toBeVisible();
  await expect(failed.getByRole("button", { name: "重试" })).toBeVisible();
  // The listener was attached before the page was opened, so a second report of the same error
  // would be counted too. The next check wants the route in the message and at least one stack
  // line.
  expect(logs.filter((l) => l.includes("演示页绘制失败"))).toHaveLength(1);
  expect(logs.find((l) => l.includes("演示页绘制失败"))).toMatch(
    /页面出错: \/cross-platform-demo: .*\n\s+at /s,
  );

  await failed.getByRole("button", { name: "返回" }).click();
  await expect.poll(() => topRoute(page)).toBe("/home-develop");
  // Going on to another page from the home page shows that the error stayed within its own layer.
  await activePage(page).getByText("个人中心").first().click();
  await expect.poll(() => topRoute(page)).toBe("/profile");
  await expect(activePage(page).getByText("真实姓名:")).toBeVisible();
});

test("the questionnaire whose list failed shows 重试 and a way back; retry shows the first question", async ({
  page,
  host,
  devkit,
}) => {
  // Only the first request is made to fail. The good list is set before 重试 is pressed, so the
  // retry is the request that receives it.
  await openFailingQuestionnaire(page, host, devkit, 1);
  const questionnaire = activePage(page);
  await expect(questionnaire.getByText("问题加载失败")).toBeVisible();
  await expect(questionnaire.getByRole("progressbar")).toHaveCount(0);
  await expect(questionnaire.getByRole("button", { name: "返回" })).toBeVisible();
  await devkit.control("/devkit/control/override", {
    method: "GET",
    path: QUESTION_PATH,
    status: 200,
    body: envelope([lastQuestion]),
  });
  await questionnaire.getByRole("button", { name: "重试" }).click();
  await expect(questionnaire.getByRole("heading", { name: lastQuestion.title })).toBeVisible();
  await expect(questionnaire.getByRole("button", { name: "返回" })).toHaveCount(0);
});

test("the questionnaire's back arrow on its error view leaves it although the system back is blocked", async ({
  page,
  host,
  devkit,
}) => {
  await openFailingQuestionnaire(page, host, devkit);
  await activePage(page).getByRole("button", { name: "返回" }).click();
  await expect.poll(() => topRoute(page)).toBe("/home-develop");
});

test.describe("host calls in order", () => {
  test("of two openPageFromNative calls, the later one wins although the first awaits a late user record", async ({
    page,
    host,
  }) => {
    // Loads without opening a page, so the two `openPageFromNative` calls below are the first to
    // open anything.
    await host.load();
    // the first call's user record comes late; the second one's at once
    let releaseFirst: () => void = () => {};
    // `FakeHost` awaits what an answer function returns, so handing it this promise keeps the
    // reply back until `releaseFirst()`. The counter gives the promise to the first request only;
    // later ones get null at once.
    const late = new Promise<null>((resolve) => (releaseFirst = () => resolve(null)));
    let asked = 0;
    host.answer("getUserInfo", () => (++asked === 1 ? late : null));
    // Not awaited: its answer depends on `releaseFirst()`, which comes further down, so waiting
    // here would block the test for good.
    const first = host.call("openPageFromNative", {
      path: "/scale",
      params: { token: "first-token-0001", userId: "1" },
    });
    // Makes sure the first call is already waiting for its user record. Without this, the second
    // call's request might be the one counted as the first and held back.
    await host.waitForCall("getUserInfo");
    const second = await host.call("openPageFromNative", {
      path: "/profile",
      params: { token: "second-token-0002", userId: "2" },
    });
    expect(second).toBe("success");
    // Released only after the second call has succeeded, so the first resumes when it is already
    // out of date. It must answer "failed" and leave a single layer showing `/profile`.
    releaseFirst();
    expect(await first).toBe("failed");
    await expect.poll(() => topRoute(page)).toBe("/profile");
    await expect(page.locator("section.page-layer")).toHaveCount(1);
  });

  test("navigateToFlutterPage to /activity with another pageKey opens it over the activity page", async ({
    page,
    host,
  }) => {
    // The route is the same in all three calls, and the `pageKey` decides: familyGuard then
    // youthTalk makes two layers, and youthTalk once more still leaves two.
    await host.open("/activity", { pageKey: "familyGuard" });
    await expect(activePage(page).getByRole("heading", { name: "家庭守护计划" })).toBeVisible();
    expect(
      await host.call("navigateToFlutterPage", { route: "/activity", params: { pageKey: "youthTalk" } }),
    ).toBe("success");
    await expect(activePage(page).getByRole("heading", { name: "少年说·青少年心理陪伴" })).toBeVisible();
    await expect(page.locator("section.page-layer")).toHaveCount(2);
    // the same page again changes nothing
    await host.call("navigateToFlutterPage", { route: "/activity", params: { pageKey: "youthTalk" } });
    await expect(page.locator("section.page-layer")).toHaveCount(2);
  });

  test("a host push over an open confirm dialog covers the dialog; back shows it again", async ({
    page,
    host,
  }) => {
    host.answer("getUserInfo", JSON.stringify({ user_id: "20992", nickname: "测试用户" }));
    await host.open("/xiaoman-agent", { token: "test-token-0001", userId: "20992" });
    await page.getByRole("button", { name: "删除历史消息" }).click();
    // Looked up on the whole page and not within `activePage`, so it still points at the chat's
    // dialog while the profile page lies on top. Nothing clicks delete again, so its return at the
    // end means it had stayed open.
    const dialog = page.getByRole("alertdialog", { name: "删除历史消息" });
    await expect(dialog).toBeVisible();
    await pushPage(host, page, "/profile");
    await expect(dialog).toBeHidden();
    await expect(activePage(page).getByText("真实姓名:")).toBeVisible();
    expect(await host.call("onSlideBackEvent")).toBe("success");
    await expect.poll(() => topRoute(page)).toBe("/xiaoman-agent");
    await expect(dialog).toBeVisible();
  });
});

test("a hanging request of a page closed by the back gesture shows no toast on the page beneath", async ({
  page,
  host,
  devkit,
}) => {
  await recordToasts(page);
  // The wait is set up before anything is opened, so a message logged ahead of the `await` is not
  // missed. The logged path lacks the `/api` prefix that `SCALE_PATH` has.
  const cancelled = page.waitForEvent("console", (m) =>
    m.text().includes("请求已取消 (页面已关闭): GET /user/external-scale/list"),
  );
  // A failure delayed by 8 s leaves the request open while the page is closed.
  await devkit.control("/devkit/control/override", {
    method: "GET",
    path: SCALE_PATH,
    status: 500,
    body: "",
    delayMs: 8_000,
  });
  await host.open("/home-develop");
  await pushPage(host, page, "/scale");
  // The request must have reached the server before the back gesture; otherwise there might be
  // nothing to cancel and the test would pass without testing anything.
  await expect
    .poll(
      async () =>
        ((await devkit.control(`/devkit/control/requests?path=${SCALE_PATH}`)) as { data: [] }).data,
    )
    .toHaveLength(1);
  expect(await host.call("onSlideBackEvent")).toBe("success");
  await expect.poll(() => topRoute(page)).toBe("/home-develop");
  // An empty toast list means something only once the request is known to have ended, so the
  // cancel message is awaited first.
  await cancelled;
  expect(await toastTexts(page)).toEqual([]);
});

test.describe("in a plain browser", () => {
  test("an address naming a route and its arguments opens that route over the developer home", async ({
    page,
    devkit,
  }) => {
    // Goes straight to the address with no fake host installed, so the route and its `pageKey`
    // come from the hash alone. The browser's back then has to find the developer home beneath.
    await page.goto(`${devkit.url}module/#/activity?pageKey=familyGuard`);
    await expect(activePage(page).getByRole("heading", { name: "家庭守护计划" })).toBeVisible();
    await page.goBack();
    await expect.poll(() => topRoute(page)).toBe("/home-develop");
  });

  test("after the in-app back arrow, the browser's next back pops the next page", async ({ page, host }) => {
    await host.openPlain();
    await expect.poll(() => topRoute(page)).toBe("/home-develop");
    // `host.call` would never settle here, as a page without the injected channel has nowhere to
    // send its answer.
    await host.callWithoutAnswer("navigateToFlutterPage", { route: "/profile" });
    await expect.poll(() => topRoute(page)).toBe("/profile");
    await activePage(page).getByRole("button", { name: "返回" }).click();
    await expect.poll(() => topRoute(page)).toBe("/home-develop");
    // The address is checked as well as the layer before the next push. If the in-app arrow left
    // the `/profile` entry in the browser's history, the later `goBack()` could land there and not
    // on the home page.
    await expect.poll(() => page.evaluate(() => location.hash)).toBe("#/home-develop");
    await host.callWithoutAnswer("navigateToFlutterPage", { route: "/scale" });
    await expect.poll(() => topRoute(page)).toBe("/scale");
    await page.goBack();
    await expect.poll(() => topRoute(page)).toBe("/home-develop");
    await expect(page.locator("section.page-layer")).toHaveCount(1);
  });
});

test("an uncaught error and an unhandled rejection are each logged once, with their stack", async ({
  page,
  host,
}) => {
  const logs: string[] = [];
  page.on("console", (message) => logs.push(message.text()));
  await host.open("/home-develop");
  // Both waits are set up before the errors are provoked, since the messages may arrive before
  // `evaluate` returns.
  const rejected = page.waitForEvent("console", (m) => m.text().startsWith("❌ 未处理的 Promise 拒绝: "));
  const thrown = page.waitForEvent("console", (m) => m.text().startsWith("❌ 未捕获的异常: "));
  // The throw sits in a timer and the rejected promise is not returned, so neither makes
  // `evaluate` itself fail; both reach the page's global error handling.
  await page.evaluate(() => {
    setTimeout(() => {
      throw new TypeError("计时器里的错误");
    });
    void Promise.reject(new Error("无人等待的失败"));
  });
  await Promise.all([rejected, thrown]);
  const about = (text: string) => logs.filter((line) => line.includes(text));
  expect(about("计时器里的错误")).toHaveLength(1);
  expect(about("计时器里的错误")[0]).toMatch(/TypeError: 计时器里的错误\n\s+at /);
  expect(about("无人等待的失败")).toHaveLength(1);
  expect(about("无人等待的失败")[0]).toMatch(/Error: 无人等待的失败\n\s+at /);
});
