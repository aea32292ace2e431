/**
 * The second half of the quick consultation against the devkit: the live search, the matching introduction, the
 * recommendations for each source and the way into the consultation room. The host is played through the
 * injected interface; time runs on Playwright's clock.
 */
import type { Page } from "@playwright/test";
import { expect, test, type Devkit, type FakeHost } from "./fixtures";

/**
 * Layers carrying the hidden class are left out, so a query scoped by this locator cannot match
 * text or buttons of a page hidden behind the current one. Playwright's strict mode also makes a
 * single-element read fail if two layers are visible at once.
 */
const page$ = (page: Page) => page.locator("section.page-layer:not(.page-layer-hidden)");
/**
 * Reads the attribute once, at the moment of the call. Navigation takes time, so callers that
 * expect a change wrap this in `expect.poll`.
 */
const topRoute = (page: Page) => page$(page).getAttribute("data-route");
const toast = (page: Page) => page.locator(".adm-toast-main");
const enter = (page: Page) => page$(page).getByRole("button", { name: "进入咨询房间" });

interface JournalEntry {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
}

/**
 * The path is itself a query value here, hence the encoding. The journal keeps earlier requests,
 * so tests that look for new traffic compare counts instead of expecting an empty list.
 */
async function requests(devkit: Devkit, path: string): Promise<JournalEntry[]> {
  const answer = (await devkit.control(`/devkit/control/requests?path=${encodeURIComponent(path)}`)) as {
    data: JournalEntry[];
  };
  return answer.data;
}

/** The next answers of `path` are `data` (a value, or JSON text as written) in a successful envelope. */
async function answerWith(devkit: Devkit, path: string, data: unknown) {
  // A string goes in untouched, so it must already be valid JSON: "null" yields `"data":null`, and
  // 5.0 or 9007199254740993 keep their spelling. Going through a JavaScript number would turn them
  // into 5 and 9007199254740992.
  const dataText = typeof data === "string" ? data : JSON.stringify(data);
  await devkit.control("/devkit/control/override", {
    method: "GET",
    path,
    status: 200,
    body: `{"code":0,"message":"success","data":${dataText},"timestamp":1718700000000}`,
  });
}

/** Records every toast text that appears from the page's start; returns a reader of the list. */
async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  // Init scripts run before the page's own scripts at the next navigation, so the recorder has to
  // be set up before the host opens anything; a page already loaded is not observed.
  await page.addInitScript(() => {
    const seen: string[] = [];
    let last = "";
    (window as unknown as { __toasts: string[] }).__toasts = seen;
    new MutationObserver(() => {
      const now = Array.from(document.querySelectorAll(".adm-toast-main"), (e) => e.textContent ?? "").join(
        "|",
      );
      // The observer fires on every DOM change, so an unchanged text is skipped. When the toasts
      // disappear `now` is empty and `last` is reset, which means the same text shown a second
      // time is recorded a second time.
      if (now && now !== last) seen.push(now);
      last = now;
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);
}

/**
 * Returns the live array, which keeps growing after the call. Messages logged before the listener
 * is attached are lost, so this is called ahead of `host.load`.
 */
function collectConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on("console", (message) => lines.push(message.text()));
  return lines;
}

/** The page-shown and tap events sent so far, by id. */
const eventIds = (host: FakeHost) => host.trackingEvents().map((e) => e.event_id);

/**
 * Keeps the arguments in call order, which lets tests compare the whole sequence of hand-overs and
 * also prove, by an unchanged length, that a tap caused none.
 */
const handOvers = (host: FakeHost) =>
  host.calls("navigateToNativePageAndClose").map((c) => c.args as Record<string, unknown>);

// ---- the live search ----

test.describe("the live search", () => {
  /**
   * Opens the search with the page clock paused, so that its timers, started once the reset has been answered,
   * run only through `runFor` and from a known moment.
   */
  async function openSearch(page: Page, host: FakeHost, params?: Record<string, unknown>) {
    const logs = collectConsole(page);
    // Installed before loading so that the page's timers and dates come from the controlled clock
    // from the start.
    await page.clock.install();
    await host.load();
    // The clock is still running between reading the page's time and pausing it, and it can only
    // be paused at a moment not yet passed. The extra second leaves room for that gap.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
    expect(await host.call("openPageFromNative", { path: "/find-counselor", params })).toBe("success");
    // Timers that do not exist yet gain nothing from `runFor`. Without this wait a test could
    // advance the clock before the reset is answered, and its later sums of elapsed time would be
    // off.
    await expect
      .poll(() => logs.some((line) => line.startsWith("✅") && line.includes("reset-order-state")))
      .toBe(true);
    await expect(page$(page).getByText("正在为您寻找合适的咨询师")).toBeVisible();
    return logs;
  }

  test("polls with source 1 from 10 s after the reset and hands a match to the apply page", async ({
    page,
    host,
    devkit,
  }) => {
    await openSearch(page, host, { source: 3 });
    await expect(page$(page).getByText("寻找咨询师", { exact: true })).toBeVisible();
    await expect(page$(page).getByText("预计等待3至5分钟")).toBeVisible();

    // Stops one second short of the first poll, which must not have gone out yet. The 1.5 s below
    // bring the total to 10.5 s, just past the 10 s mark, so one request is expected.
    await page.clock.runFor(9_000);
    expect(await requests(devkit, "/api/consultant/quick/order")).toEqual([]);
    // sent once the page's first frame is shown; frames, too, come from the paused clock
    await expect.poll(() => eventIds(host)).toContain("consult_immediately_search_show");
    await page.clock.runFor(1_500);
    // The clock is paused but the network is not: the request set off by the timer still needs
    // real time to reach the journal, so the count is polled. The query says 1 although the page
    // was opened with source 3.
    await expect.poll(async () => (await requests(devkit, "/api/consultant/quick/order")).length).toBe(1);
    expect((await requests(devkit, "/api/consultant/quick/order"))[0].query).toEqual({ source: "1" });

    // Set only after the first poll, so that one finds nobody and the search goes on. Another 10 s
    // bring the clock to 20.5 s, by which time a further poll has to have seen state 3 and opened
    // the apply page.
    await devkit.control("/devkit/control/order", { state: 3, apply_id: 813, tutor_id: 57 });
    await page.clock.runFor(10_000);
    await expect.poll(() => topRoute(page)).toBe("/tutor-apply-info");
    // the apply page got the order's ids, and the page's source 3 (so no found-page event)
    await expect
      .poll(async () => (await requests(devkit, "/api/consultant/quick/apply"))[0]?.query)
      .toEqual({
        apply_id: "813",
      });
    expect((await requests(devkit, "/api/tutor-new-info/57"))[0].query).toEqual({
      id: "57",
      consult_id: "0",
    });
    // An event that must not appear needs a chance to appear, otherwise the check below would pass
    // merely by being early.
    await page.clock.runFor(1_000);
    expect(eventIds(host)).not.toContain("consult_immediately_search_successful_show");

    // the search stopped with its page
    const polls = (await requests(devkit, "/api/consultant/quick/order")).length;
    // A search still running would poll several times within a minute. The count is compared with
    // the one taken before, since the earlier polls stay in the journal.
    await page.clock.runFor(60_000);
    expect((await requests(devkit, "/api/consultant/quick/order")).length).toBe(polls);
  });

  test("a match with ids beyond 2^53 asks for exactly those ids and hands them to the room as written", async ({
    page,
    host,
    devkit,
  }) => {
    // Kept as text because a number literal would be rounded in the test itself, before anything
    // is sent.
    const applyId = "9007199254740993";
    const tutorId = "9007199254740995";
    // written as the wire has them: JSON numbers that a double would round to ...992 and ...996
    await answerWith(
      devkit,
      "/api/consultant/quick/order",
      `{"quick_consultant_order_state": 3, "apply_id": ${applyId}, "tutor_id": ${tutorId}}`,
    );
    // The room id is odd and above 2^53 as well; read as a double it would become
    // 9007199254740996, so a rounding of this field also shows up in the hand-over.
    await answerWith(
      devkit,
      "/api/consultant/quick/apply",
      `{"apply_id": ${applyId}, "tutor_id": ${tutorId}, "start_time": "2025-06-19 10:00",
        "end_time": "2025-06-19 10:50", "room_id": 9007199254740997}`,
    );
    await answerWith(
      devkit,
      `/api/tutor-new-info/${tutorId}`,
      `{"tutor": {"id": ${tutorId}, "realname": "陈雨桐"}}`,
    );
    await openSearch(page, host);
    await page.clock.runFor(10_500);
    await expect.poll(() => topRoute(page)).toBe("/tutor-apply-info");

    // Waits for the request to be in the journal, since the destructuring on the next line would
    // give undefined if the page had changed route but not yet asked.
    await expect.poll(async () => (await requests(devkit, "/api/consultant/quick/apply")).length).toBe(1);
    const [application] = await requests(devkit, "/api/consultant/quick/apply");
    expect(application.query).toEqual({ apply_id: applyId });
    const [profile] = await requests(devkit, `/api/tutor-new-info/${tutorId}`);
    expect(profile.query).toEqual({ id: tutorId, consult_id: "0" });
    // every GET carries the default JSON content type
    expect(application.headers["content-type"]).toBe("application/json");

    await expect(page$(page).getByTestId("tutor-profile").getByText("陈雨桐")).toBeVisible();
    await enter(page).click();
    await expect.poll(() => handOvers(host)).toHaveLength(1);
    // `room_params` is one JSON text, not an object, so the comparison covers key order, the
    // spelling `starTime` and the quotes around each value. The tutor's id appears twice, as
    // `userId` and as `workerId`.
    expect(handOvers(host)[0]).toStrictEqual({
      pageName: "room_calling_page",
      params: {
        room_params:
          `{"appointmentType":"1","starTime":"2025-06-19 10:00","endTime":"2025-06-19 10:50","id":"${applyId}",` +
          `"from":"TUTOR","userId":"${tutorId}","roomId":"9007199254740997","workerId":"${tutorId}"}`,
      },
      finishPage: true,
    });
  });

  test("counts up to 80 % and, with nobody found in 300 s, shows the recommendations for source 1", async ({
    page,
    host,
  }) => {
    await openSearch(page, host, { source: 2 });
    const progress = page$(page).getByTestId("search-progress");
    await expect(progress).toHaveText("0%");
    // The observer notes the values between the clock steps too. The checks after each `runFor`
    // see only the final text, so a brief jump above 80% would slip past them.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { __progress: string[] }).__progress = seen;
      const target = document.querySelector('[data-testid="search-progress"]');
      new MutationObserver(() => seen.push(target?.textContent ?? "")).observe(target!, {
        childList: true,
        characterData: true,
        subtree: true,
      });
    });

    // Progress moves one point per 3.5 s: 79 steps take 276.5 s and show 79%, and the next step
    // reaches 80% at 280 s. Five more steps end at 297.5 s, still at 80% and still on the search
    // page.
    await page.clock.runFor(79 * 3500);
    await expect(progress).toHaveText("79%");
    await page.clock.runFor(3500);
    await expect(progress).toHaveText("80%");
    await page.clock.runFor(5 * 3500);
    await expect(progress).toHaveText("80%");
    expect(await topRoute(page)).toBe("/find-counselor");

    // This last step takes the clock from 297.5 s to 301 s, past the 300 s limit, and the
    // recommendations replace the search.
    await page.clock.runFor(3500);
    await expect.poll(() => topRoute(page)).toBe("/no-consult-doctor");
    await expect(page$(page).getByText("暂时没有空闲咨询师")).toBeVisible();
    await expect(page$(page).getByRole("button", { name: "再次寻找" })).toBeVisible();

    const seen = await page.evaluate(() => (window as unknown as { __progress: string[] }).__progress);
    // Guards the maximum below: with nothing recorded, `Math.max` would give -Infinity and the
    // failure would say little about the cause.
    expect(seen.length).toBeGreaterThan(0);
    expect(Math.max(...seen.map((text) => Number.parseInt(text, 10)))).toBe(80);
  });
});

// ---- the matching introduction ----

test.describe("the matching introduction", () => {
  test.beforeEach(async ({ page }) => {
    // Installed but not paused, so time flows on by itself in these tests. It has to precede
    // `host.open` to cover the page's timers.
    await page.clock.install();
  });

  test("opened without arguments works as source 2 and starts the questionnaire", async ({ page, host }) => {
    await host.open("/match-prepare");
    await expect(page$(page).getByText("您即将进入智能匹配系统")).toBeVisible();
    await expect(page$(page).getByText("国内外领先水平。")).toBeVisible();
    await expect.poll(() => eventIds(host)).toEqual(["intelligent_pre-payment_home_show"]);

    await page$(page).getByRole("button", { name: "开始匹配" }).click();
    await expect.poll(() => topRoute(page)).toBe("/consult-answer");
    // Only the first two events are compared, because the questionnaire page may add its own once
    // it is shown.
    expect(eventIds(host).slice(0, 2)).toEqual([
      "intelligent_pre-payment_home_show",
      "intelligent_pre-payment_homebegin_click",
    ]);
  });

  test("人工推荐 hands the advisor's link to the host, or says there is none", async ({
    page,
    host,
    devkit,
  }) => {
    // Source 3 reports under different event names than source 2, so the exact list also shows
    // which source the page took from its arguments.
    await host.open("/match-prepare", { source: 3 });
    await expect.poll(() => eventIds(host)).toEqual(["intelligent_consultmath_home_show"]);
    await page$(page).getByRole("button", { name: "人工推荐" }).click();
    await expect
      .poll(() => handOvers(host))
      .toEqual([
        {
          pageName: "assistant_page",
          params: { work_url: "https://work.weixin.qq.com/kfid/kfc8d2a6e31b0f94c27" },
          finishPage: true,
        },
      ]);
    expect(eventIds(host)).toContain("intelligent_consultmath_homemanual_click");

    // Passed as JSON text, this makes a successful answer whose data is null. The page is still
    // usable after the first hand-over, so the same button can be tapped again; the count staying
    // at 1 shows that nothing more was handed over.
    await answerWith(devkit, "/api/consultant/quick/assistant", "null");
    await page$(page).getByRole("button", { name: "人工推荐" }).click();
    await expect(toast(page)).toHaveText("获取咨询顾问失败");
    expect(handOvers(host)).toHaveLength(1);
  });
});

// ---- the recommendations ----

const workUrl = "https://work.weixin.qq.com/kfid/kfc8d2a6e31b0f94c27";

test.describe("the recommendations", () => {
  test.beforeEach(async ({ page }) => {
    await page.clock.install();
  });

  const cards = (page: Page) => page$(page).getByTestId("tutor-card");

  test("source 1 (also without arguments): no-free header, badge, 再次寻找, and the hand-overs", async ({
    page,
    host,
  }) => {
    await host.open("/no-consult-doctor");
    await expect(page$(page).getByText("暂时没有空闲咨询师")).toBeVisible();
    await expect(page$(page).getByText("推荐下述咨询师，供您预约选择")).toBeVisible();
    await expect(cards(page)).toHaveCount(3);
    await expect(page$(page).getByRole("button", { name: /联系咨询顾问/ })).toContainText("人工推荐");
    await expect(cards(page).first().getByTestId("tutor-badge")).toHaveText("匹配度:92%");
    await expect(cards(page).first().getByTestId("tutor-role")).toHaveText("资深咨询师");
    await expect(cards(page).first().getByTestId("tutor-years")).toHaveText("从业8年");
    await expect(cards(page).first().getByTestId("tutor-price")).toHaveCount(0);
    // a name of 6 characters is cut to 3 and "..."
    await expect(cards(page).nth(2).getByTestId("tutor-name")).toHaveText("欧阳明...");
    await expect.poll(() => eventIds(host)).toEqual(["consult_immediately_search_fail_show"]);

    await cards(page).first().click();
    await page$(page)
      .getByRole("button", { name: /联系咨询顾问/ })
      .click();
    await page$(page).getByRole("button", { name: "查看更多咨询师" }).click();
    await expect.poll(() => handOvers(host)).toHaveLength(3);
    // The strict comparison also rejects a key present with the value undefined, so the list
    // page's entry must have no `params` at all. Types count too: `product_id` and
    // `user_counselor_id` are numbers, while `tutor_id` and `order_id` are texts.
    expect(handOvers(host)).toStrictEqual([
      {
        pageName: "tutor_apply_page",
        params: {
          tutor_id: "35",
          product_id: 1,
          user_counselor_id: 0,
          order_id: "880231",
          work_url: workUrl,
          source: "match",
          from_source: "flutter_consult",
        },
        finishPage: true,
      },
      { pageName: "assistant_page", params: { work_url: workUrl }, finishPage: true },
      { pageName: "tutor_list_page", finishPage: true },
    ]);

    // a counsellor without consultation types never reaches the host
    await cards(page).nth(2).click();
    await expect(toast(page)).toHaveText("咨询师没有咨询类型，无法进入");
    expect(handOvers(host)).toHaveLength(3);

    await page$(page).getByRole("button", { name: "再次寻找" }).click();
    await expect.poll(() => topRoute(page)).toBe("/find-counselor");
    // the search page's own event follows once it is shown
    expect(eventIds(host).slice(0, 6)).toEqual([
      "consult_immediately_search_fail_show",
      "consult_immediately_search_failconsult_click",
      "consult_immediately_search_failmanual_click",
      "consult_immediately_search_failmore_click",
      "consult_immediately_search_failconsult_click",
      "consult_immediately_search_failrestart_click",
    ]);
  });

  test("source 2: matching header, no badge, the consultation centre's hand-over, 重新匹配", async ({
    page,
    host,
  }) => {
    await host.open("/no-consult-doctor", { source: 2 });
    await expect(page$(page).getByText("按您情况匹配以下专业咨询师")).toBeVisible();
    await expect(page$(page).getByText("暂时没有空闲咨询师")).toHaveCount(0);
    await expect(cards(page)).toHaveCount(3);
    const advisor = page$(page).getByRole("button", { name: "联系咨询顾问" });
    // An exact match, unlike the source 1 test, where the same button must also contain 人工推荐.
    await expect(advisor).toHaveText("联系咨询顾问");
    // the seeded recommendation sends years as the text "5"; it is shown as it came
    await expect(cards(page).first().getByTestId("tutor-years")).toHaveText("从业5年");

    await cards(page).first().click();
    await advisor.click();
    await expect.poll(() => handOvers(host)).toHaveLength(2);
    // Differs from source 1 in `from_source`, which here names the consultation centre.
    expect(handOvers(host)).toStrictEqual([
      {
        pageName: "tutor_apply_page",
        params: {
          tutor_id: "57",
          product_id: 1,
          user_counselor_id: 0,
          order_id: "QM202405200017",
          work_url: workUrl,
          source: "match",
          from_source: "flutter_consult_center",
        },
        finishPage: true,
      },
      { pageName: "assistant_page", params: { work_url: workUrl }, finishPage: true },
    ]);

    // This hand-over is checked only through its event below; the list above was compared before
    // the tap.
    await page$(page).getByRole("button", { name: "查看更多咨询师" }).click();
    await page$(page).getByRole("button", { name: "重新匹配" }).click();
    await expect.poll(() => topRoute(page)).toBe("/match-prepare");
    expect(eventIds(host).slice(0, 5)).toEqual([
      "intelligent_pre-payment_result_show",
      "intelligent_pre-payment_resultconsult_click",
      "intelligent_pre-payment_resultmanual_click",
      "intelligent_pre-payment_resultmore_click",
      "intelligent_pre-payment_resultrestart_click",
    ]);
  });

  test("source 3: no advisor button, slots and prices on the cards, the counsellor page", async ({
    page,
    host,
  }) => {
    await host.open("/no-consult-doctor", { source: 3 });
    await expect(cards(page)).toHaveCount(3);
    await expect(page$(page).getByRole("button", { name: "联系咨询顾问" })).toHaveCount(0);
    await expect(page$(page).getByRole("button", { name: "重新匹配" })).toBeVisible();
    const first = cards(page).first();
    await expect(first.getByTestId("tutor-name")).toHaveText("欧阳明慧");
    await expect(first.getByTestId("tutor-slot")).toHaveText("今天 18:00可约");
    await expect(first.getByTestId("tutor-role")).toHaveCount(0);
    // 99.0 and 99 are both expected among these cards, so amounts are not brought to one number
    // format before display.
    await expect(first.getByTestId("tutor-price")).toHaveText("¥99.0/新人首单");
    await expect(cards(page).nth(1).getByTestId("tutor-price")).toHaveText("¥159.5元/起");
    await expect(cards(page).nth(2).getByTestId("tutor-price")).toHaveText("¥99/新人首单");

    await first.click();
    await expect.poll(() => handOvers(host)).toHaveLength(1);
    // Source 3 goes to another native page with fewer parameters: no order id, no `work_url` and
    // no `source`.
    expect(handOvers(host)[0]).toStrictEqual({
      pageName: "tutor_page",
      params: { tutor_id: "1024", product_id: 1, from_source: "flutter_consult" },
      finishPage: true,
    });
    await page$(page).getByRole("button", { name: "重新匹配" }).click();
    await expect.poll(() => topRoute(page)).toBe("/match-prepare");
    expect(eventIds(host).slice(0, 3)).toEqual([
      "intelligent_consultmath_result_show",
      "intelligent_consultmath_resultconsult_click",
      "intelligent_consultmath_resultrestart_click",
    ]);
  });

  test("a record without consult types or advisor: no product_id, an empty work_url, no advisor", async ({
    page,
    host,
    devkit,
  }) => {
    // written as the wire has it: the order id 5.0 keeps its decimal
    await answerWith(
      devkit,
      "/api/consultant/quick/recommend",
      `{"order_id": 5.0, "tutor_list": [
        {"id": 77, "realname": "欧阳静怡然", "score": 90, "is_buyed": "1"},
        {"id": 78, "nickname": "小满老师", "is_buyed": 0, "price": {"single_price": 120}}
      ]}`,
    );
    await host.open("/no-consult-doctor", { source: 2 });
    await expect(cards(page)).toHaveCount(2);
    // Five characters are cut to three and the dots, while the four of the next card stay whole.
    // That card has no `realname`, so its `nickname` is shown.
    await expect(cards(page).first().getByTestId("tutor-name")).toHaveText("欧阳静...");
    await expect(cards(page).nth(1).getByTestId("tutor-name")).toHaveText("小满老师");

    await cards(page).first().click();
    await expect.poll(() => handOvers(host)).toHaveLength(1);
    // Absent consult types do not block the tap here; the hand-over goes out with `product_id`
    // left off. The third card of the source 1 test, by contrast, is refused with a toast.
    expect(handOvers(host)[0]).toStrictEqual({
      pageName: "tutor_apply_page",
      params: {
        tutor_id: "77",
        user_counselor_id: 0,
        order_id: "5.0",
        work_url: "",
        source: "match",
        from_source: "flutter_consult_center",
      },
      finishPage: true,
    });
    await page$(page).getByRole("button", { name: "联系咨询顾问" }).click();
    // The same missing advisor is treated in two ways: the card's hand-over carries an empty
    // `work_url`, while the advisor button has nowhere to go and shows a toast.
    await expect(toast(page)).toHaveText("暂无咨询顾问");
    expect(handOvers(host)).toHaveLength(1);
  });

  test("an absent list shows the empty view", async ({ page, host, devkit }) => {
    await answerWith(devkit, "/api/consultant/quick/recommend", { order_id: "A1" });
    await host.open("/no-consult-doctor", { source: 3 });
    await expect(page$(page).getByText("暂无数据")).toBeVisible();
    await expect(cards(page)).toHaveCount(0);
  });

  test("the source-3 prices by purchase flag", async ({ page, host, devkit }) => {
    // The flag is read as number or text, so 0 and "0" both give the first-order price. A record
    // without the flag is priced like a purchased one, not like 0.
    await answerWith(devkit, "/api/consultant/quick/recommend", {
      tutor_list: [
        { id: 1, realname: "甲", price: { single_price: 99 }, is_buyed: 0 },
        { id: 2, realname: "乙", price: { single_price: 99 }, is_buyed: "0" },
        { id: 3, realname: "丙", price: { single_price: 99 }, is_buyed: 1 },
        { id: 4, realname: "丁", price: { single_price: 99 } },
      ],
    });
    await host.open("/no-consult-doctor", { source: 3 });
    // Given an array, the assertion requires exactly four prices in this order, matching the
    // records above one by one.
    await expect(cards(page).getByTestId("tutor-price")).toHaveText([
      "¥99/新人首单",
      "¥99/新人首单",
      "¥99元/起",
      "¥99元/起",
    ]);
  });
});

// ---- the counsellor found and the room ----

test.describe("the counsellor found", () => {
  test.beforeEach(async ({ page }) => {
    await page.clock.install();
  });

  test("shows the profile and enters the room with the page's ids", async ({ page, host, devkit }) => {
    // The ids come in different kinds, a text and a number, and both end up as texts in the
    // requests and in `room_params`.
    await host.open("/tutor-apply-info", { source: 1, applyId: "813", tutorId: 57.0 });
    await expect(page$(page).getByText("已找到合适的咨询师")).toBeVisible();
    const profile = page$(page).getByTestId("tutor-profile");
    await expect(profile.getByText("陈雨桐")).toBeVisible();
    await expect(profile.getByText("个人头衔")).toBeVisible();
    await expect(profile.getByText("自我介绍")).toBeVisible();
    await expect(profile.getByTestId("banner-placeholder")).toBeVisible();
    await expect.poll(() => eventIds(host)).toEqual(["consult_immediately_search_successful_show"]);
    expect((await requests(devkit, "/api/tutor-new-info/57"))[0].query).toEqual({
      id: "57",
      consult_id: "0",
    });

    await enter(page).click();
    await expect.poll(() => handOvers(host)).toHaveLength(1);
    expect(handOvers(host)[0]).toStrictEqual({
      pageName: "room_calling_page",
      params: {
        room_params:
          '{"appointmentType":"1","starTime":"2025-06-19 10:00","endTime":"","id":"813","from":"TUTOR",' +
          '"userId":"57","roomId":"room_6081301","workerId":"57"}',
      },
      finishPage: true,
    });
  });

  test("sends the page's applyId even when the appointment names another", async ({ page, host, devkit }) => {
    // The answer names application 999 while the page is opened with 812, so the `id` in the
    // hand-over tells which one was used. It has no `end_time`, which becomes an empty text, and
    // its numeric room id is sent as text.
    await answerWith(devkit, "/api/consultant/quick/apply", {
      apply_id: 999,
      tutor_id: 35,
      start_time: "2025-06-18 19:00",
      room_id: 6081201,
    });
    await host.open("/tutor-apply-info", { source: 2, applyId: 812, tutorId: 35 });
    await expect(page$(page).getByTestId("tutor-profile")).toBeVisible();
    await enter(page).click();
    await expect.poll(() => handOvers(host)).toHaveLength(1);
    expect((handOvers(host)[0].params as Record<string, string>).room_params).toBe(
      '{"appointmentType":"1","starTime":"2025-06-18 19:00","endTime":"","id":"812","from":"TUTOR",' +
        '"userId":"35","roomId":"6081201","workerId":"35"}',
    );
    // a profile with banners shows its first picture
    await expect(page$(page).getByTestId("tutor-profile").locator("img").first()).toBeVisible();
    expect(eventIds(host)).not.toContain("consult_immediately_search_successful_show");
  });

  test("a profile with years as a text is unreadable: one toast, the header and the button", async ({
    page,
    host,
    devkit,
  }) => {
    // Years as a text are accepted on the recommendation cards, but here they make the whole
    // profile unreadable, so even the valid name is not shown.
    await answerWith(devkit, "/api/tutor-new-info/57", { tutor: { id: 57, realname: "陈雨桐", years: "5" } });
    const toasts = await recordToasts(page);
    await host.open("/tutor-apply-info", { applyId: 813, tutorId: 57 });
    await expect(toast(page)).toHaveText("数据解析失败，请稍后重试");
    // Leaves time for a second toast to turn up; the recorder would list it even if it had
    // vanished again before the check.
    await page.clock.runFor(3000);
    expect(await toasts()).toEqual(["数据解析失败，请稍后重试"]);
    await expect(page$(page).getByText("已找到合适的咨询师")).toBeVisible();
    await expect(enter(page)).toBeVisible();
    await expect(page$(page).getByTestId("tutor-profile")).toHaveCount(0);
  });

  test("an argument of the wrong kind refuses the page; no appointment means no hand-over", async ({
    page,
    host,
    devkit,
  }) => {
    // Attached before loading so that the refusal messages counted below are caught.
    const logs = collectConsole(page);
    await host.load();
    // One wrong argument per attempt: a text that is no number, a fraction where an id is wanted,
    // and a boolean as source. Each is refused on its own and adds one log line, hence three.
    for (const params of [{ applyId: "abc" }, { tutorId: "3.5" }, { source: true }])
      expect(await host.call("openPageFromNative", { path: "/tutor-apply-info", params })).toBe("failed");
    expect(logs.filter((line) => line.includes("页面参数有误，不打开页面: /tutor-apply-info"))).toHaveLength(
      3,
    );
    expect(await topRoute(page)).not.toBe("/tutor-apply-info");
    // A refused page must not have started loading its data either.
    expect(await requests(devkit, "/api/consultant/quick/apply")).toEqual([]);

    // ids as texts are read; the devkit knows no application 0, so there is no room to enter
    await host.open("/tutor-apply-info", { applyId: "0", tutorId: "57" });
    await expect(page$(page).getByTestId("tutor-profile")).toBeVisible();
    await page.clock.runFor(3000);
    await enter(page).click();
    // `last()` takes the newest toast, because an earlier one may still be in the document and a
    // plain locator would then match two elements.
    await expect(toast(page).last()).toHaveText("房间参数为空，无法跳转");
    expect(handOvers(host)).toEqual([]);
  });
});
