/*
 * Drives the developer home, profile, scale list and cross-platform demo in a browser, with a
 * devkit server answering the HTTP requests and, in part of the tests, a fake host answering the
 * channel calls. A test sets up its answers first and opens the page afterwards, because the pages
 * ask for their data while loading. What is on screen is read through the topmost page layer, and
 * what was asked for is read back from the devkit's record of requests. Overrides are consumed by
 * count, so a request after the last one gets the devkit's seeded data; the reload and retry tests
 * build on that.
 */
import type { Locator, Page } from "@playwright/test";
import { expect, test, type Devkit, type FakeHost } from "./fixtures";

const SCALE_PATH = "/api/user/external-scale/list";
const DEV_USER_PATH = "/api/user/10001";

/**
 * Covered pages stay in the document as hidden layers, so a page-wide locator could match a page
 * underneath. The locator is resolved anew at each use: a constant taken from it before a
 * navigation points to the new top page afterwards.
 */
const activePage = (page: Page) => page.locator("section.page-layer:not(.page-layer-hidden)");
/**
 * Gives the route at one instant, which during a navigation may still be the old one. Callers
 * therefore wrap it in expect.poll.
 */
const topRoute = (page: Page) => activePage(page).getAttribute("data-route");

/**
 * The returned array keeps growing as messages arrive. Nothing logged before this call is in it,
 * so it has to run before the page is opened.
 */
function collectConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on("console", (message) => lines.push(message.text()));
  return lines;
}

/**
 * The devkit's list is compared by the tests in order and in length, so an extra or repeated
 * request makes them fail. The path goes into the address unescaped, which suits plain paths like
 * the constants above.
 */
async function requests(devkit: Devkit, path: string): Promise<Array<{ query: Record<string, string> }>> {
  const answer = (await devkit.control(`/devkit/control/requests?path=${path}`)) as {
    data: Array<{ query: Record<string, string> }>;
  };
  return answer.data;
}

/** Answers the next `times` requests to `path` with an envelope around `data`. */
async function serve(devkit: Devkit, path: string, data: unknown, times = 1, delayMs = 0): Promise<void> {
  // The body is sent as text, already in the envelope the pages expect, with code 0 for success.
  // With the default of one use, the override is spent by the page's first load and a reload sees
  // the seeded data.
  await devkit.control("/devkit/control/override", {
    method: "GET",
    path,
    status: 200,
    times,
    delayMs,
    body: JSON.stringify({ code: 0, message: "成功", data, timestamp: 1718000000000 }),
  });
}

/**
 * Builds consecutive ids: reports(21, 5) gives 21 to 25, with the number repeated in the name so a
 * card can be told by its text. `extra` is spread last and can therefore replace a default such as
 * the null report_url.
 */
function reports(from: number, count: number, extra: Record<string, unknown> = {}) {
  return Array.from({ length: count }, (_, i) => ({
    id: from + i,
    name: `量表报告 ${from + i}`,
    assessment_time: "2025-06-10 08:05",
    report_url: null,
    ...extra,
  }));
}

/** The label → value rows of the page on top. */
async function profileRows(page: Page): Promise<Record<string, string>> {
  // evaluateAll reads the rows present at that moment without waiting, so callers first wait for a
  // text of the loaded page. The label loses its trailing colon. Two rows with the same label
  // would collapse into one key.
  return activePage(page)
    .locator("dl > div")
    .evaluateAll((rows) =>
      Object.fromEntries(
        rows.map((row) => [
          (row.querySelector("dt")?.textContent ?? "").replace(/:$/, ""),
          row.querySelector("dd")?.textContent ?? "",
        ]),
      ),
    );
}

/** Opens a route by name as the host's "navigateToFlutterPage" does; works without a host too. */
async function pushByName(page: Page, route: string): Promise<void> {
  // Hands the module a call message as text, the form in which the host's messages arrive. The
  // reply is not looked at; the poll below on the top route tells that the page has opened.
  await page.evaluate((r) => {
    const w = window as unknown as { __hostChannel: { receive(text: string): void } };
    w.__hostChannel.receive(
      JSON.stringify({
        type: "call",
        channel: "com.marwick.methodchannel",
        id: 1,
        method: "navigateToFlutterPage",
        args: { route: r },
      }),
    );
  }, route);
  await expect.poll(() => topRoute(page)).toBe(route);
}

/** A finger dragged down from `from`, as the pull-to-refresh gesture (touch events, not the mouse). */
async function pullDown(page: Page, from: Locator): Promise<void> {
  // boundingBox gives null for an element that is not visible. Failing here names the cause
  // instead of sending touches to meaningless coordinates.
  const box = await from.boundingBox();
  if (!box) throw new Error("nothing to pull on");
  const x = box.x + box.width / 2;
  const y = box.y;
  // A DevTools session is what allows raw touch events to be sent; Playwright offers it for
  // Chromium-based browsers only.
  const cdp = await page.context().newCDPSession(page);
  // The protocol wants an empty list of points for touchEnd, because no finger is left on the
  // screen by then.
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", dy: number) =>
    cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: type === "touchEnd" ? [] : [{ x, y: y + dy }],
    });
  await touch("touchStart", 0);
  // Twenty moves of 10 px, ending 200 px below the start, so the page sees a drag that grows step
  // by step and not a single jump.
  for (let dy = 10; dy <= 200; dy += 10) await touch("touchMove", dy);
  await touch("touchEnd", 200);
}

async function openPlainHome(page: Page, host: FakeHost): Promise<void> {
  await host.openPlain();
  await expect.poll(() => topRoute(page)).toBe("/home-develop");
}

test.describe("developer home without a host", () => {
  test("lands on the developer home and greets the configured user", async ({ page, host, devkit }) => {
    await openPlainHome(page, host);
    const home = activePage(page);
    await expect(home.getByRole("heading", { name: "首页" })).toBeVisible();
    await expect(home.getByText("欢迎，李小冉")).toBeVisible();
    await expect(home.locator("header button")).toHaveCount(0);
    // Exactly one request: showing the greeting must not load the user twice.
    expect(await requests(devkit, DEV_USER_PATH)).toHaveLength(1);
  });

  test("shows 加载失败 and the failure's text when the user request fails", async ({
    page,
    host,
    devkit,
  }) => {
    // Has to be in place before the page opens, since the home requests its user while loading.
    // The code, message and timestamp of this body come back word for word in the error text
    // expected below, the zero timestamp included.
    await devkit.control("/devkit/control/override", {
      method: "GET",
      path: DEV_USER_PATH,
      status: 500,
      body: JSON.stringify({ code: 500, message: "服务器内部错误", data: null, timestamp: 0 }),
    });
    await openPlainHome(page, host);
    const home = activePage(page);
    await expect(home.getByText("加载失败")).toBeVisible();
    await expect(
      home.getByText("ApiException(code: 500, message: 服务器内部错误, timestamp: 0)"),
    ).toBeVisible();
  });

  test("every entry reaches its page, with its arguments", async ({ page, host, devkit }) => {
    const logs = collectConsole(page);
    // Two entries lead to /match-prepare, so the route cannot tell them apart. Counting the log
    // lines and comparing with the count from before the click shows that this very click caused a
    // new report.
    const sourceThreeViews = () =>
      logs.filter((l) => l.includes("callAppBuryMethod") && l.includes("intelligent_consultmath_home_show"))
        .length;
    await openPlainHome(page, host);
    // the chat page keeps the browser's back button for its own exit, so it comes last
    const entries: Array<[string, string]> = [
      ["个人中心", "/profile"],
      ["医用量表", "/scale"],
      ["及时咨询", "/consult-prepare"],
      ["心理健康中心", "/match-prepare"],
      ["一分钟匹配", "/match-prepare"],
      ["活动页面", "/activity"],
      ["小满", "/xiaoman-agent"],
    ];
    // Each round starts on the developer home: the page is opened, checked and left with the
    // browser's back button. The last round stops before going back, because the chat page handles
    // that button itself.
    for (const [index, [title, route]] of entries.entries()) {
      const viewsBefore = sourceThreeViews();
      await activePage(page).getByRole("button", { name: title }).click();
      await expect.poll(() => topRoute(page)).toBe(route);
      // the route is on the stack before its page has loaded; leaving earlier would start nothing
      await expect(activePage(page).locator(":scope > *")).toHaveCount(1);
      if (title === "一分钟匹配")
        // the matching page reports which source it was opened with; without a host the call is only logged
        await expect.poll(sourceThreeViews).toBeGreaterThan(viewsBefore);
      // The whole list of queries is compared, so the page must have made one request, with this
      // key and no other parameter.
      if (route === "/activity") {
        await expect
          .poll(async () => (await requests(devkit, "/api/homepage/activityPage")).map((r) => r.query))
          .toEqual([{ key: "growthCamp" }]);
        // the entry's label, "家庭守护计划", names the page it opens
        await expect(activePage(page).getByRole("heading", { name: "家庭守护计划" })).toBeVisible();
      }
      if (index === entries.length - 1) break;
      await page.goBack();
      await expect.poll(() => topRoute(page)).toBe("/home-develop");
    }
  });
});

test.describe("profile", () => {
  test("without a session record shows the placeholders and every row 未设置", async ({ page, host }) => {
    await host.open("/profile");
    const profile = activePage(page);
    await expect(profile.getByRole("heading", { name: "个人中心" })).toBeVisible();
    await expect(profile.getByText("未设置昵称")).toBeVisible();
    await expect(profile.getByText("ID: 未知")).toBeVisible();
    await expect(profile.locator("img")).toHaveCount(0);
    const rows = await profileRows(page);
    // Counts distinct labels, as the rows were gathered into an object. The set below then has a
    // single member only if all 29 values read 未设置.
    expect(Object.keys(rows)).toHaveLength(29);
    expect(new Set(Object.values(rows))).toEqual(new Set(["未设置"]));
  });

  test("shows the host's record with its mappings, joined tags and masked credentials", async ({
    page,
    host,
  }) => {
    // The record is answered as JSON text and must be set before the page opens. Several fields
    // are left out on purpose of the comparison below: a missing age reads "0", a missing
    // real-name flag "false", a missing new-user flag 未设置.
    host.answer(
      "getUserInfo",
      JSON.stringify({
        nickname: "晴天小鱼",
        user_id: "u-42",
        gender: 0,
        marital_status: 2,
        tags: ["职场压力", "失眠"],
        consult_count: 3,
        userToken: "user-token-secret-7f3a",
        usersig: "room-signature-secret-9b1c",
      }),
    );
    await host.open("/profile", { token: "host-token-1234", userId: "u-42" });
    await expect(activePage(page).getByText("晴天小鱼")).toBeVisible();
    await expect(activePage(page).getByText("ID: u-42")).toBeVisible();
    const rows = await profileRows(page);
    // toMatchObject checks the listed rows and ignores the others. Masking keeps the last four
    // characters and puts one star for each of the rest: the 22-character token gives 18 stars,
    // the 26-character signature 22.
    expect(rows).toMatchObject({
      性别: "未知",
      学历: "未知",
      婚姻状况: "已婚",
      年龄: "0",
      标签: "职场压力, 失眠",
      咨询次数: "3",
      是否新用户: "未设置",
      实名认证: "false",
      用户Token: `${"*".repeat(18)}7f3a`,
      房间SDK签名: `${"*".repeat(22)}9b1c`,
    });
    // Both credentials contain this word in their masked part, so its absence from the whole page
    // shows that neither appears in full anywhere on it.
    await expect(activePage(page)).not.toContainText("secret");
  });

  test("the back button hands the only page back to the host", async ({ page, host }) => {
    await host.open("/profile");
    // The profile is the only page on the stack, so there is nothing inside the module to go back
    // to and the host is asked to close it.
    await activePage(page).getByRole("button", { name: "返回" }).click();
    await host.waitForCall("closeNativePage");
  });
});

test.describe("scale list", () => {
  const reportCards = (page: Page) => activePage(page).locator("article");

  test("with 25 reports shows 20, loads the other 5 from page 2 and then drops the footer", async ({
    page,
    host,
    devkit,
  }) => {
    // the newest override answers first: page 1, then page 2 (slowed, so the footer's spinner shows)
    await serve(devkit, SCALE_PATH, { total: 25, data: reports(21, 5) }, 1, 600);
    await serve(devkit, SCALE_PATH, { total: 25, data: reports(1, 20) });
    await host.open("/scale");
    await expect(activePage(page).getByRole("heading", { name: "医用量表" })).toBeVisible();
    await expect(reportCards(page)).toHaveCount(20);
    const more = activePage(page).getByRole("button", { name: "加载更多" });
    await more.click();
    // Visible long enough to be caught because the answer for page 2 is held back by 600 ms.
    await expect(activePage(page).getByRole("progressbar")).toBeVisible();
    await expect(reportCards(page)).toHaveCount(25);
    await expect(reportCards(page).last()).toContainText("量表报告 25");
    await expect(more).toHaveCount(0);
    // Pages count from 1. The exact list also proves that nothing further was requested once 20 +
    // 5 had reached the total of 25.
    expect((await requests(devkit, SCALE_PATH)).map((r) => r.query)).toEqual([
      { page: "1", size: "20" },
      { page: "2", size: "20" },
    ]);
  });

  test("the seeded reports fill more than a page: 20 cards and the footer; cards expand and collapse", async ({
    page,
    host,
  }) => {
    await host.open("/scale");
    const first = reportCards(page).first();
    await expect(first).toContainText("广泛性焦虑量表（GAD-7）");
    await expect(reportCards(page)).toHaveCount(20);
    await expect(activePage(page).getByRole("button", { name: "加载更多" })).toBeVisible();

    // A collapsed card does not merely hide its details, they are absent from the document, hence
    // a count of 0. Clicking the time line toggles the card both ways.
    await expect(first.getByText("ID: 7006")).toHaveCount(0);
    await first.getByText("评估时间: 2025-06-10 08:12").click();
    await expect(first.getByText("ID: 7006")).toBeVisible();
    await expect(first.getByRole("button", { name: "打开报告" })).toBeVisible();
    await first.getByText("评估时间: 2025-06-10 08:12").click();
    await expect(first.getByText("ID: 7006")).toHaveCount(0);

    // This report has no address to open. Expanding the card rules out that the buttons are
    // missing just because it is collapsed.
    const withoutAddress = reportCards(page).filter({ hasText: "匹兹堡睡眠质量指数" });
    await withoutAddress.getByRole("button", { name: "展开" }).click();
    await expect(withoutAddress.getByText("ID: 7004")).toBeVisible();
    await expect(withoutAddress.getByRole("button", { name: "打开链接" })).toHaveCount(0);
    await expect(withoutAddress.getByRole("button", { name: "打开报告" })).toHaveCount(0);
  });

  test("opens a report's web address in a new browser page", async ({ page, host }) => {
    await host.open("/scale");
    // The wait is started before the click and awaited after it; otherwise the new page could open
    // before anyone listens.
    const opened = page.context().waitForEvent("page");
    await reportCards(page).first().getByRole("button", { name: "打开链接" }).click();
    const report = await opened;
    await report.waitForLoadState();
    expect(new URL(report.url()).pathname).toBe("/devkit/reports/7006");
  });

  test("never runs a javascript: address and says it cannot open it", async ({ page, host, devkit }) => {
    // Running this address would set a flag on the window, which makes an execution detectable
    // afterwards.
    const address = "javascript:window.__reportScriptRan=true";
    await serve(devkit, SCALE_PATH, { total: 1, data: reports(9, 1, { report_url: address }) });
    await host.open("/scale");
    let popups = 0;
    // Registered after the scale page has opened, so the count covers only what the two clicks
    // below cause.
    page.context().on("page", () => popups++);
    const card = reportCards(page).first();
    await card.getByRole("button", { name: "展开" }).click();
    await card.getByRole("button", { name: "打开报告" }).click();
    const snack = page.getByRole("alert");
    await expect(snack).toContainText("错误");
    await expect(snack).toContainText(`无法打开链接: ${address}`);
    expect(
      await page.evaluate(() => (window as { __reportScriptRan?: boolean }).__reportScriptRan),
    ).toBeUndefined();
    expect(popups).toBe(0);
  });

  test("an empty list shows 暂无量表数据; pulling down loads the list again", async ({
    page,
    host,
    devkit,
  }) => {
    // Used up by the first load. The reload after the pull is answered with the seeded reports,
    // which is why 20 cards appear and two requests are on record.
    await serve(devkit, SCALE_PATH, { total: 0, data: [] });
    await host.open("/scale");
    const empty = activePage(page).getByText("暂无量表数据");
    await expect(empty).toBeVisible();
    await expect(reportCards(page)).toHaveCount(0);
    await pullDown(page, empty);
    await expect(reportCards(page)).toHaveCount(20);
    expect(await requests(devkit, SCALE_PATH)).toHaveLength(2);
  });

  test("a report whose id is a text shows the error view; 重试 loads again", async ({
    page,
    host,
    devkit,
  }) => {
    // The id is a string where the module wants a number, so decoding fails although the HTTP
    // answer is a success. The error carries code -2 and names the field `data`. The retry finds
    // the override spent and loads the seeded list.
    await serve(devkit, SCALE_PATH, {
      total: 1,
      data: [{ id: "7001", name: "焦虑自评量表（SAS）", assessment_time: "2025-04-30 19:51" }],
    });
    await host.open("/scale");
    const scale = activePage(page);
    await expect(scale.getByText("加载失败")).toBeVisible();
    await expect(scale.getByText(/^ApiException\(code: -2, message: 解析字段 \[data\] 失败/)).toBeVisible();
    await scale.getByRole("button", { name: "重试" }).click();
    await expect(reportCards(page)).toHaveCount(20);
  });
});

test.describe("cross-platform demo without a host", () => {
  async function openDemo(page: Page, host: FakeHost): Promise<Locator> {
    await openPlainHome(page, host);
    // the home has stored its user's record in the session by now
    await expect(activePage(page).getByText("欢迎，李小冉")).toBeVisible();
    await pushByName(page, "/cross-platform-demo");
    const demo = activePage(page);
    await expect(demo.getByRole("heading", { name: "跨平台通信演示" })).toBeVisible();
    return demo;
  }

  // Matches by contained text, so the title must not occur in another section of the page.
  const card = (demo: Locator, title: string) => demo.locator("section").filter({ hasText: title });

  test("shows the session's record with its credentials masked", async ({ page, host }) => {
    const demo = await openDemo(page, host);
    const userCard = card(demo, "当前用户信息");
    await expect(userCard).toContainText('"realname": "李小冉"');
    // Same masking as on the profile page: 21 stars and the last four characters stand for a
    // 25-character token. The next check makes sure that its readable beginning is gone too.
    await expect(userCard).toContainText(`"userToken": "${"*".repeat(21)}7f3a"`);
    await expect(demo).not.toContainText("dev-user-token");
    await expect(card(demo, "当前Token").locator("pre")).toHaveText("未获取");
  });

  test("the host calls report the absent answers", async ({ page, host }) => {
    const demo = await openDemo(page, host);
    await demo.getByRole("button", { name: "获取混编状态" }).click();
    await expect(page.getByText("是否混编: false")).toBeVisible();
    // The success message says only that the call came back. Without a host there is no token in
    // the answer, so the card still reads 未获取.
    await demo.getByRole("button", { name: "获取原生Token" }).click();
    await expect(page.getByText("获取原生Token成功")).toBeVisible();
    await expect(card(activePage(page), "当前Token").locator("pre")).toHaveText("未获取");
  });

  test("清除会话数据 empties the session and the cards read 未获取", async ({ page, host }) => {
    const demo = await openDemo(page, host);
    // Makes sure the card is filled beforehand; otherwise the 未获取 below would prove nothing about
    // clearing.
    await expect(card(demo, "当前用户信息")).toContainText("李小冉");
    await demo.getByRole("button", { name: "清除会话数据" }).click();
    await expect(page.getByText("会话数据已清除")).toBeVisible();
    for (const title of ["当前用户信息", "当前Token"])
      await expect(card(activePage(page), title).locator("pre")).toHaveText("未获取");
    await expect(card(activePage(page), "临时会话数据").locator("pre")).toHaveText(
      "用户: 未获取\nToken: 未获取",
    );
    await expect
      .poll(() => page.evaluate(() => Object.keys(localStorage).filter((k) => /user_info|user_id/.test(k))))
      .toEqual([]);
  });
});
