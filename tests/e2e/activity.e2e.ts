/*
 * Drives the activity page in a browser, with the devkit answering its requests and the fake host
 * standing in for the app around it. A test first settles what the server will answer, either
 * through an override or by leaving the seeded page in place, and then opens the page by its key.
 * It then checks up to three sides: what the topmost page layer draws, which calls and tracking
 * events reached the host, and which requests the devkit recorded. Overrides have to be in place
 * before the page opens, since its load uses them up. Much of what is checked arrives later than
 * the tap that caused it, so those checks poll.
 */
import type { Page } from "@playwright/test";
import { expect, test, type Devkit, type FakeHost } from "./fixtures";

/**
 * Both the override and the request log are keyed by this path, so the answers served and the
 * requests counted belong to the same endpoint.
 */
const PAGE_PATH = "/api/homepage/activityPage";

/**
 * Serves `data` as the next activity page description(s); `times` answers, then the seeded pages again. The
 * devkit's own media addresses become absolute, as a server hands them out (the module loads no other relative
 * address than its own assets).
 */
async function servePage(devkit: Devkit, data: unknown, times = 1): Promise<void> {
  // Turned into text first, so that one replacement reaches addresses at any depth of `data`. The
  // pattern includes the opening quote, so only strings that begin with /devkit/ change:
  // "/devkit/media/a.svg" becomes the devkit's own URL followed by devkit/media/a.svg. That URL
  // therefore has to end in a slash.
  const envelope = JSON.stringify({ code: 0, message: "成功", data, timestamp: 1718000000000 });
  await devkit.control("/devkit/control/override", {
    method: "GET",
    path: PAGE_PATH,
    status: 200,
    times,
    body: envelope.replaceAll('"/devkit/', `"${devkit.url}devkit/`),
  });
}

/**
 * Reads the devkit's log as it stands and does not wait, so call it once the page shows the
 * outcome of its load. Callers rely on the entries being in order of arrival.
 */
async function pageRequests(devkit: Devkit): Promise<Array<{ query: Record<string, string> }>> {
  const answer = (await devkit.control(`/devkit/control/requests?path=${PAGE_PATH}`)) as {
    data: Array<{ query: Record<string, string> }>;
  };
  return answer.data;
}

/**
 * A page opened on top leaves the one below in the document, only hidden. After an entry has been
 * tapped there are two layers, and a plain section lookup would match both.
 */
const activePage = (page: Page) => page.locator("section.page-layer:not(.page-layer-hidden)");

/**
 * Gives a relative address that becomes absolute in `servePage`; a body handed straight to an
 * override would keep it relative.
 */
function media(name: string): string {
  return `/devkit/media/${name}`;
}

/**
 * Contact data shared by several tests. The page reads `workUrl` here and hands the same value to
 * the host as `work_url`.
 */
const card = { id: 502, realname: "孙顾问", workUrl: "https://work.example/ca/family-502" };

/**
 * `extra` is spread last, so it can replace a default as well as add a field: a `service_type` of
 * family_season takes the place of family_year, while `disabled` is simply added. The price is
 * text, because the host is expected to receive it digit for digit, "899.00" included.
 */
function goodsItem(id: number, title: string, price: string, extra: Record<string, unknown> = {}) {
  return {
    goods_id: id,
    goods_name: "家庭守护计划·心理服务年卡",
    goods_image: media("goods-family-guard.svg"),
    service_type: "family_year",
    title,
    subtitle: "全家共享 · 不限次数倾诉",
    activity_price: price,
    ...extra,
  };
}

/**
 * The default title is also what the purchase event reports as `page_name`. Tests with another key
 * leave it as it is when they do not look at the title.
 */
function activity(pageKey: string, components: unknown[], title = "家庭守护计划") {
  return { page_key: pageKey, page_title: title, components };
}

/**
 * Without a key no params object is passed at all, instead of one whose `pageKey` is undefined.
 */
async function openActivity(host: FakeHost, pageKey?: string): Promise<void> {
  await host.open("/activity", pageKey === undefined ? undefined : { pageKey });
}

/** Loads the module afresh in the same page and opens the activity page once the new load is ready. */
async function reopenActivity(page: Page, host: FakeHost, pageKey: string): Promise<void> {
  // The host's record of calls outlives the reload, so the earlier flutterReady is still in it.
  // Waiting for a count above the old one is what proves that the new load is ready; waiting for
  // any such call would end at once and open the page too early.
  const readyBefore = host.calls("flutterReady").length;
  await page.reload();
  await expect.poll(() => host.calls("flutterReady").length).toBeGreaterThan(readyBefore);
  expect(await host.call("openPageFromNative", { path: "/activity", params: { pageKey } })).toBe("success");
}

/** The sheet takes no taps until its slide-in has ended. */
async function openedSheet(page: Page) {
  const sheet = page.getByTestId("course-choice-sheet");
  await expect(sheet).toHaveCSS("pointer-events", "auto");
  return sheet;
}

/**
 * Returns the live array, which goes on filling after the call. Call it before the page opens, as
 * lines logged earlier are not caught, and poll it, since console events reach the test with a
 * delay.
 */
function collectConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on("console", (message) => lines.push(message.text()));
  return lines;
}

test.describe("loading and layout", () => {
  test("without a page key shows the parameter error and asks the server nothing", async ({
    page,
    host,
    devkit,
  }) => {
    await openActivity(host);
    await expect(activePage(page).getByText("页面参数错误")).toBeVisible();
    await page.screenshot({ path: "/tmp/activity-no-key.png" });
    // Read after the error is on screen, when the page has already made its decision about the
    // missing key.
    expect(await pageRequests(devkit)).toEqual([]);
  });

  test("a page with an entry shows only the entry list", async ({ page, host, devkit }) => {
    // Images stand both before and after the entry, so the test shows that one entry switches off
    // the whole media list, wherever it is placed.
    await servePage(
      devkit,
      activity("growthCamp", [
        { id: "i1", type: "image", data: { url: media("growth-camp-banner.svg") } },
        {
          id: "e1",
          type: "entry",
          data: { image: media("growth-camp-short.svg"), sub_page_key: "growthCampShort" },
        },
        { id: "i2", type: "image", data: { url: media("growth-short-intro.svg") } },
      ]),
    );
    await openActivity(host, "growthCamp");
    const current = activePage(page);
    await expect(current.getByTestId("activity-entry-list")).toBeVisible();
    await expect(current.getByTestId("activity-entry-list").locator("img")).toHaveCount(1);
    // Matched by the end of the address, because the served description carries absolute URLs.
    await expect(current.locator(`img[src$="growth-camp-banner.svg"]`)).toHaveCount(0);
    await expect(current.getByTestId("activity-media-list")).toHaveCount(0);
    // An exact match: the page key is the only query parameter the request may carry.
    expect((await pageRequests(devkit))[0].query).toEqual({ key: "growthCamp" });
    await page.screenshot({ path: "/tmp/activity-entries.png" });
  });

  for (const [entry, subPageKey, eventId] of [
    ["短期营·7天", "growthCampShort", "growthcamp_shorttermcamp_click"],
    ["长期营·21天", "growthCampLong", "growthcamp_longtermcamp_click"],
  ]) {
    test(`the entry ${subPageKey} opens its sub-page on top and reports ${eventId}`, async ({
      page,
      host,
      devkit,
    }) => {
      await openActivity(host, "growthCamp");
      await activePage(page).getByRole("button", { name: entry }).click();
      // The camp page stays underneath, so the sub-page makes it two layers.
      await expect(page.locator("section.page-layer")).toHaveCount(2);
      await expect(activePage(page).getByRole("heading")).toHaveText(
        subPageKey === "growthCampShort" ? "成长营·短期营" : "成长营·长期营",
      );
      // One load for each page, in this order: opening the sub-page does not fetch the camp page
      // again.
      expect((await pageRequests(devkit)).map((r) => r.query.key)).toEqual(["growthCamp", subPageKey]);
      // `find` gives undefined until the event has arrived, hence the poll. `toEqual` treats a key
      // holding undefined like a missing key, so this matches an event sent without attributes.
      await expect
        .poll(() => host.trackingEvents().find((e) => e.event_id === eventId))
        .toEqual({
          event_id: eventId,
          event_name: "成长营地页面",
          event_type: "click",
          attributes: undefined,
        });
    });
  }

  test("a page opened from an entry opens nothing from its own entries", async ({ page, host, devkit }) => {
    // The second tap changes nothing on screen. Its console line is the only sign that it has been
    // handled, and without waiting for it the checks at the end could pass before the tap took
    // effect.
    const logs = collectConsole(page);
    const withEntry = activity("growthCamp", [
      {
        type: "entry",
        data: { image: media("growth-camp-short.svg"), title: "短期营", sub_page_key: "growthCampShort" },
      },
    ]);
    // Two answers, one for the page and one for the sub-page it opens. With a single one the
    // sub-page would get its seeded description in place of this one with the entry.
    await servePage(devkit, withEntry, 2);
    await openActivity(host, "growthCamp");
    await activePage(page).getByRole("button", { name: "短期营" }).click();
    await expect(page.locator("section.page-layer")).toHaveCount(2);
    await expect(activePage(page).getByRole("button", { name: "短期营" })).toBeVisible();
    await activePage(page).getByRole("button", { name: "短期营" }).click();
    await expect
      .poll(() => logs.some((l) => l.includes("活动子页面中不再打开子页面: growthCampShort")))
      .toBe(true);
    // Still two layers, and below still one click event: the first tap reported itself, the
    // refused one neither opened nor reported anything.
    await expect(page.locator("section.page-layer")).toHaveCount(2);
    expect(host.trackingEvents().filter((e) => e.event_id === "growthcamp_shorttermcamp_click")).toHaveLength(
      1,
    );
  });

  // `page_name` is the title from the server's description, so the event can only go out after the
  // load.
  test("reports the page view with its title", async ({ host }) => {
    await openActivity(host, "familyGuard");
    await expect
      .poll(() => host.trackingEvents().find((e) => e.event_id === "activitypage_show"))
      .toEqual({
        event_id: "activitypage_show",
        event_name: "活动页面曝光",
        event_type: "expose",
        attributes: { page_name: "家庭守护计划" },
      });
  });
});

test.describe("bad input", () => {
  test("a mistyped field fails the load, and a tap on the message loads again", async ({
    page,
    host,
    devkit,
  }) => {
    // A number stands where the title's text belongs. The override answers once, so the tap on the
    // message gets the seeded page and its heading.
    await servePage(devkit, { page_key: "familyGuard", page_title: 5, components: [] });
    await openActivity(host, "familyGuard");
    const failure = activePage(page).getByText("加载失败，请稍后重试");
    await expect(failure).toBeVisible();
    await page.screenshot({ path: "/tmp/activity-load-failed.png" });
    await failure.click();
    await expect(activePage(page).getByRole("heading")).toHaveText("家庭守护计划");
    await expect(failure).toHaveCount(0);
    // The failed load and the one started by the tap. A third request would mean that the page
    // also retries by itself.
    expect(await pageRequests(devkit)).toHaveLength(2);
  });

  test("a component whose data cannot be read shows nothing and the rest still shows", async ({
    page,
    host,
    devkit,
  }) => {
    const logs = collectConsole(page);
    // Just the component with the id "good" may draw. A numeric `url`, an `autoplay` given as text
    // and a video without any `url` each drop their own component and leave the list standing, so
    // one picture and no video view remain.
    await servePage(
      devkit,
      activity("springSale", [
        { id: "bad", type: "image", data: { url: 42 } },
        { id: "empty", type: "image", data: { url: "" } },
        { id: "good", type: "image", data: { url: media("family-guard-banner.svg") } },
        { id: "bad-video", type: "video", data: { url: media("sample.webm"), autoplay: "yes" } },
        { id: "no-url", type: "video", data: { cover: media("family-guard-cover.svg") } },
      ]),
    );
    await openActivity(host, "springSale");
    const list = activePage(page).getByTestId("activity-media-list");
    await expect(list.locator("img")).toHaveCount(1);
    await expect(list.locator('img[src$="family-guard-banner.svg"]')).toBeVisible();
    await expect(list.getByTestId("video-view")).toHaveCount(0);
    // On an array `toContain` compares whole elements, so the logged line has to match exactly.
    await expect.poll(() => logs).toContain("🖼️ ActivityImageWidget: URL为空，返回空组件");
  });

  test("pictures and videos at addresses that are not http(s) draw their fallback and load nothing", async ({
    page,
    host,
    devkit,
  }) => {
    const logs = collectConsole(page);
    // A script address, inline data, an address without a scheme, and an http address to an
    // existing picture that carries a user name and password. None begins with /devkit/, so
    // `servePage` passes them on unchanged.
    const unsafe = [
      "javascript:alert(document.domain)",
      "data:image/svg+xml,<svg xmlns='http://www.w3.org/2000/svg' onload='alert(1)'/>",
      "//evil.invalid/banner.png",
      `${devkit.url.replace("http://", "http://user:pw-SECRET@")}devkit/media/family-guard-banner.svg`,
    ];
    await servePage(
      devkit,
      activity("springSale", [
        ...unsafe.map((url, i) => ({ id: `i${i}`, type: "image", data: { url } })),
        { id: "v", type: "video", data: { url: "javascript:alert(2)", cover: "file:///etc/hosts" } },
      ]),
    );
    await openActivity(host, "springSale");
    const list = activePage(page).getByTestId("activity-media-list");
    await expect(list.locator('[data-state="failed"]')).toHaveCount(unsafe.length);
    await expect(list.locator("img")).toHaveCount(0);
    // The video's address is judged when play is tapped, so its error is looked for only
    // afterwards.
    await list.getByTestId("video-view").getByRole("button", { name: "播放" }).click();
    await expect(list.getByText("视频加载失败")).toBeVisible();
    // Passes when `src` is missing or empty; it fails as soon as the element holds any address.
    await expect(list.locator("video")).not.toHaveAttribute("src", /.+/);
    await page.screenshot({ path: "/tmp/activity-refused-addresses.png" });
    const refusals = () => logs.filter((line) => line.startsWith("⚠️ 拒绝加载媒体地址"));
    // Four pictures, the video's cover and the video itself make six refusals, one line for each.
    await expect.poll(() => refusals().length).toBe(6);
    // The logged line must not repeat the password part of the fourth address.
    expect(refusals().join("\n")).not.toContain("SECRET");
  });
});

test.describe("goods and contact", () => {
  test("one goods item: 立即购买 opens the payment sheet, then reports the price", async ({
    page,
    host,
    devkit,
  }) => {
    // No `servePage` answer is needed for the seeded goods, but this test wants exactly one item,
    // for which the button goes straight to payment instead of opening the choice sheet.
    await servePage(
      devkit,
      activity("familyGuard", [
        { type: "image", data: { url: media("family-guard-banner.svg") } },
        {
          type: "goods",
          data: { items: [goodsItem(4102, "季度卡", "269", { service_type: "family_season" })] },
        },
        { type: "wechat", data: card },
      ]),
    );
    await openActivity(host, "familyGuard");
    const buy = activePage(page).getByRole("button", { name: /立即购买/ });
    await expect(buy).toBeVisible();
    await page.screenshot({ path: "/tmp/activity-one-item.png" });
    await buy.click();
    const pay = await host.waitForCall("openPayPurchase");
    // The host gets camel-case names, so `goods_id` arrives as `id` and `service_type` as
    // `serviceType`. The title is the item's own, not `goods_name`.
    expect(pay.args).toEqual({
      payInfo: { id: 4102, title: "季度卡", price: "269", serviceType: "family_season" },
    });
    await expect
      .poll(() => host.trackingEvents().find((e) => e.event_id === "activitypage_buybutton_click"))
      .toEqual({
        event_id: "activitypage_buybutton_click",
        event_name: "购买按钮",
        event_type: "click",
        attributes: { page_name: "家庭守护计划", price: "269" },
      });
    // Flattens the record into one list of names, with each tracking call replaced by its event
    // id, so that positions can be compared. Both entries have been waited for above; otherwise
    // `indexOf` could return -1 and the comparison would mean nothing.
    const order = host
      .calls()
      .map((c) => (c.method === "callAppBuryMethod" ? (c.args as { event_id: string }).event_id : c.method));
    expect(order.indexOf("openPayPurchase")).toBeLessThan(order.indexOf("activitypage_buybutton_click"));
  });

  test("one disabled item: the button is pale, its safe area too, and it does nothing", async ({
    page,
    host,
    devkit,
  }) => {
    await servePage(
      devkit,
      activity("youthTalk", [
        { type: "goods", data: { items: [goodsItem(5101, "12次陪伴计划", "1680", { disabled: true })] } },
        { type: "wechat", data: card },
      ]),
    );
    await openActivity(host, "youthTalk");
    const buy = activePage(page).getByTestId("activity-buy");
    await expect(buy).toBeDisabled();
    // The button and the strip beneath it are expected in the same colour, so they read as one
    // surface.
    await expect(buy).toHaveCSS("background-color", "rgb(229, 250, 247)");
    await expect(activePage(page).getByTestId("activity-safe-area")).toHaveCSS(
      "background-color",
      "rgb(229, 250, 247)",
    );
    await page.screenshot({ path: "/tmp/activity-disabled.png" });
    // `force` skips Playwright's wait for an enabled button, which would never end here.
    await buy.click({ force: true });
    // host calls go out in order: once the tile's call has arrived, a call from the buy button would have too
    await activePage(page).getByRole("button", { name: "少年顾问" }).click();
    await host.waitForCall("navigateToNativePage");
    expect(host.calls("openPayPurchase")).toHaveLength(0);
  });

  test("three items with the first disabled: the sheet preselects the second and buys it", async ({
    page,
    host,
  }) => {
    // Uses the seeded page, whose first item is disabled. That item is left out of the sheet
    // altogether, and the preselection falls on the next one.
    await openActivity(host, "familyGuard");
    await activePage(page)
      .getByRole("button", { name: /立即购买/ })
      .click();
    const sheet = await openedSheet(page);
    await expect(sheet.getByText("家庭守护计划·心理服务年卡")).toBeVisible();
    await expect(sheet.getByRole("button", { name: "季度卡  ¥269" })).toHaveAttribute("aria-pressed", "true");
    await expect(sheet.getByRole("button", { name: /体验月卡/ })).toHaveCount(0);
    // `exact` picks the separate price text, as the option's own label also contains ¥269.
    await expect(sheet.getByText("¥269", { exact: true })).toBeVisible();
    await expect(sheet.getByText("含2次专业咨询")).toBeVisible();
    await page.screenshot({ path: "/tmp/activity-sheet.png" });

    // Choosing another option has to change both the price shown and what is bought: the payment
    // below carries item 4103, not the preselected one.
    await sheet.getByRole("button", { name: "年卡  ¥899.00" }).click();
    await expect(sheet.getByText("¥899.00", { exact: true })).toBeVisible();
    await sheet.getByRole("button", { name: "立即购买" }).click();
    const pay = await host.waitForCall("openPayPurchase");
    expect(pay.args).toEqual({
      payInfo: { id: 4103, title: "年卡", price: "899.00", serviceType: "family_year" },
    });
    await expect(sheet).toHaveCount(0);
  });

  test("closing the sheet buys nothing", async ({ page, host }) => {
    await openActivity(host, "familyGuard");
    await activePage(page)
      .getByRole("button", { name: /立即购买/ })
      .click();
    const sheet = await openedSheet(page);
    await sheet.getByRole("button", { name: "关闭" }).click();
    await expect(sheet).toHaveCount(0);
    // Checked after the sheet has gone, so a purchase started by closing it would already have
    // been asked for.
    expect(host.calls("openPayPurchase")).toHaveLength(0);
  });

  test("a long course title wraps inside its row and keeps its price", async ({ page, host, devkit }) => {
    const title = "年卡（含12次一对一专业心理咨询服务与家庭辅导）";
    await servePage(
      devkit,
      activity("familyGuard", [
        { type: "goods", data: { items: [goodsItem(1, "月卡", "99"), goodsItem(2, title, "1999.00")] } },
      ]),
    );
    await openActivity(host, "familyGuard");
    await activePage(page).getByRole("button", { name: "立即购买" }).click();
    const sheet = await openedSheet(page);
    const option = sheet.getByRole("button", { name: /年卡（含12次/ });
    // The row is the option button and the text its inner span, measured together so that both
    // boxes describe the same layout. The text's right and bottom edges may touch the row's edges
    // but not pass them.
    const [row, text] = await Promise.all([option.boundingBox(), option.locator("span").boundingBox()]);
    expect(text!.x + text!.width).toBeLessThanOrEqual(row!.x + row!.width);
    expect(text!.y + text!.height).toBeLessThanOrEqual(row!.y + row!.height);
    await expect(option).toContainText("¥1999.00");
  });

  test("growthCampShort: the booking bar names the visit and opens the assistant page", async ({
    page,
    host,
  }) => {
    await openActivity(host, "growthCampShort");
    const bar = activePage(page).getByTestId("activity-panel").getByRole("button");
    // The whole bar is read as one text here. The next two checks match exactly, which works only
    // if the label and the visit each have an element of their own.
    await expect(bar).toHaveText("预约参访(线下参访7月暑期班)");
    await expect(bar.getByText("预约参访", { exact: true })).toBeVisible();
    await expect(bar.getByText("(线下参访7月暑期班)", { exact: true })).toBeVisible();
    await page.screenshot({ path: "/tmp/activity-booking.png" });
    await bar.click();
    const call = await host.waitForCall("navigateToNativePage");
    expect(call.args).toEqual({
      pageName: "assistant_page",
      params: { work_url: "https://work.weixin.qq.com/ca/cawcde8a1b2c3d4e5f" },
      finishPage: false,
    });
    // The event may not have arrived at the first look, so the optional access yields undefined
    // and the poll goes on.
    await expect
      .poll(
        () => host.trackingEvents().find((e) => e.event_id === "activitypage_addwechat_click")?.attributes,
      )
      .toEqual({ page_name: "成长营·短期营" });
  });

  test("familyGuard with a contact card and no goods shows only the advisor tile", async ({
    page,
    host,
    devkit,
  }) => {
    await servePage(
      devkit,
      activity("familyGuard", [
        { type: "image", data: { url: media("family-guard-banner.svg") } },
        { type: "wechat", data: card },
      ]),
    );
    await openActivity(host, "familyGuard");
    const panel = activePage(page).getByTestId("activity-panel");
    await expect(panel.getByRole("button")).toHaveCount(1);
    await expect(panel.getByRole("button")).toHaveText("家庭顾问");
    // Compares the attribute as written. The module's own picture keeps its relative path, unlike
    // media from the server.
    await expect(panel.locator('img[src="assets/images/activity_wechat@3x.png"]')).toBeVisible();
    await page.screenshot({ path: "/tmp/activity-tile.png" });
    await panel.getByRole("button").click();
    expect((await host.waitForCall("navigateToNativePage")).args).toMatchObject({
      params: { work_url: card.workUrl },
    });
  });

  test("a page key without a panel shows none, but keeps the bottom clear", async ({
    page,
    host,
    devkit,
  }) => {
    // Goods and a contact card are both present, yet no panel may appear: the page key decides
    // about the panel, not the components.
    await servePage(
      devkit,
      activity("springSale", [
        { type: "image", data: { url: media("family-guard-banner.svg") } },
        { type: "goods", data: { items: [goodsItem(1, "月卡", "99")] } },
        { type: "wechat", data: card },
      ]),
    );
    await openActivity(host, "springSale");
    await expect(activePage(page).getByTestId("activity-media-list")).toBeVisible();
    await expect(activePage(page).getByTestId("activity-panel")).toHaveCount(0);
    await expect(activePage(page).getByText("立即购买")).toHaveCount(0);
    const reserve = await activePage(page).getByTestId("activity-panel-reserve").boundingBox();
    // Rounded, because layout sizes can be fractional. A missing box counts as 0, so the check
    // fails with a readable number instead of an exception.
    expect(Math.round(reserve?.height ?? 0)).toBe(58);
  });

  test("a completed payment with two activity pages open returns to the host's root twice", async ({
    page,
    host,
  }) => {
    await openActivity(host, "growthCamp");
    await activePage(page).getByRole("button", { name: "短期营·7天" }).click();
    await expect(page.locator("section.page-layer")).toHaveCount(2);
    // Waits for the sub-page's title, so that both pages have finished loading when the payment is
    // announced.
    await expect(activePage(page).getByRole("heading")).toHaveText("成长营·短期营");
    expect(await host.call("payPurchaseSuccess")).toBe("success");
    // One return for each open activity page, the covered one included.
    await expect.poll(() => host.calls("navigateToRootNativePage").length).toBe(2);
    for (const call of host.calls("navigateToRootNativePage"))
      expect(call.args).toEqual({ params: { tabBarIndex: 1 } });
  });
});

test.describe("video", () => {
  test("autoplay off shows the cover and the play button, and a tap plays", async ({ page, host }) => {
    await openActivity(host, "growthCampShort");
    const view = activePage(page).getByTestId("video-view");
    await expect(view.locator('img[src$="growth-short-cover.svg"]')).toBeVisible();
    const play = view.getByRole("button", { name: "播放" });
    await expect(play).toBeVisible();
    await view.scrollIntoViewIfNeeded();
    await page.screenshot({ path: "/tmp/activity-video-cover.png" });
    await play.click();
    // `paused` turns false as soon as playing is asked for. Only a current time above zero shows
    // that the video really runs.
    await expect
      .poll(() => view.locator("video").evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0))
      .toBe(true);
    await expect(play).toHaveCount(0);
    await expect(view.locator("video")).toHaveAttribute("controls", "");
    await page.screenshot({ path: "/tmp/activity-video-playing.png" });
  });

  test("an autoplay video starts by itself, silent and repeating", async ({ page, host }) => {
    await openActivity(host, "familyGuard");
    const video = activePage(page).getByTestId("video-view").locator("video");
    // Browsers let a video start without a tap only when it is muted, so `muted` belongs to
    // starting by itself and is not just a matter of taste.
    await expect
      .poll(() =>
        video.evaluate((v: HTMLVideoElement) => ({ playing: !v.paused, muted: v.muted, loop: v.loop })),
      )
      .toEqual({ playing: true, muted: true, loop: true });
  });

  test("the strip takes the page's colour", async ({ page, host }) => {
    await openActivity(host, "growthCampLong");
    // The coloured strip is found as the video view's grandparent, so another wrapper between the
    // two would make this look at the wrong element.
    const strip = activePage(page).getByTestId("video-view").locator("xpath=../..");
    await expect(strip).toHaveCSS("background-color", "rgb(240, 247, 255)");
  });

  test("a failing .mov address shows the error, the .mov hint and 点击重试", async ({
    page,
    host,
    devkit,
  }) => {
    // The address itself is acceptable and only its answer is 404, so the error comes from loading
    // the file and not from a refused address. It is set before the page opens, ahead of any
    // request for the video.
    await devkit.control("/devkit/control/override", {
      method: "GET",
      path: "/devkit/media/camp-review.mov",
      status: 404,
      body: "",
    });
    await openActivity(host, "growthCampLong");
    const view = activePage(page).getByTestId("video-view");
    await view.getByRole("button", { name: "播放" }).click();
    await expect(view.getByText("视频加载失败")).toBeVisible();
    await expect(view.getByText("提示：.mov 格式可能不被完全支持")).toBeVisible();
    await expect(view.getByText("建议使用 .mp4 格式")).toBeVisible();
    await expect(view.getByRole("button", { name: "点击重试" })).toBeVisible();
    await view.scrollIntoViewIfNeeded();
    await page.screenshot({ path: "/tmp/activity-video-error.png" });
  });
});

test.describe("image cache", () => {
  test("once the worker is in charge, a visit stores the pictures and the next one loads them from app_image_cache", async ({
    page,
    host,
  }) => {
    // The first of three loads. This one brings in the worker, the second runs under it and fills
    // the cache, and the third is expected to get its pictures through it.
    await openActivity(host, "familyGuard");
    // the worker takes charge of the page from the next visit on, once it is activated
    await expect
      .poll(() =>
        page.evaluate(() => navigator.serviceWorker.ready.then((registration) => registration.active?.state)),
      )
      .toBe("activated");

    await reopenActivity(page, host, "familyGuard");
    await expect(activePage(page).locator('img[src$="family-guard-banner.svg"]')).toBeVisible();
    // A controller exists only if the worker was active before this load began, which is why the
    // activated state is awaited above.
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await expect
      .poll(() =>
        page.evaluate(async () => {
          // Opening a cache that does not exist yet creates it empty, so an early poll finds an
          // empty list instead of failing.
          const cache = await caches.open("app_image_cache");
          return (await cache.keys()).map((request) => new URL(request.url).pathname);
        }),
      )
      .toEqual(
        expect.arrayContaining([
          "/devkit/media/family-guard-banner.svg",
          "/module/assets/images/activity_wechat@3x.png",
        ]),
      );

    // Set up after the second load, so that it holds answers to the third one. It is keyed by
    // path, and a picture not yet answered gives undefined, which keeps the poll below going.
    const fromWorker = new Map<string, boolean>();
    page.on("response", (response) => {
      if (response.request().resourceType() === "image")
        fromWorker.set(new URL(response.url()).pathname, response.fromServiceWorker());
    });
    await reopenActivity(page, host, "familyGuard");
    await expect(activePage(page).locator('img[src$="family-guard-banner.svg"]')).toBeVisible();
    await expect.poll(() => fromWorker.get("/devkit/media/family-guard-banner.svg")).toBe(true);
  });
});
