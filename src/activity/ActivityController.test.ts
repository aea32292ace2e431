/*
 * Runs `ActivityController` against faked API, host, tracking and course sheet calls, and checks
 * its state and the calls it makes. The usual path is `fakes` for the dependencies, `open` to
 * build and start a controller, then a timer flush that lets the pending load finish before
 * anything is asserted. Sub-page tests use a real `Navigator` instead of `open`, since the mark
 * for pages opened from an entry hangs on its route entries. The payment success test uses a real
 * `NativeBridge` listener list, so that closing a page has something to unsubscribe from.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { memoryLog } from "../core/log";
import { Navigator, routeWithArgs, type PageArgs, type PageEntry } from "../core/navigator";
import { readArgs } from "../core/pageArgs";
import { events } from "../bridge/events";
import { NativeBridge } from "../bridge/NativeBridge";
import { ApiException, type ApiResponse } from "../net/apiException";
import {
  ActivityController,
  isOpenedFromEntry,
  type ActivityControllerDependencies,
} from "./ActivityController";
import type { JsonObject } from "../core/json";
import type { ActivityComponent, ActivityGoodsData, ActivityPageData, GoodsItem } from "./records";
import { activityArgs, type ActivityArgs } from "./routeArgs";

/**
 * Code 0 alone does not make a load succeed: `load` also needs `data`. With `data` undefined it
 * shows `message` as the error instead.
 */
function ok(data: ActivityPageData | undefined, message = ""): ApiResponse<ActivityPageData> {
  return { code: 0, message, data, timestamp: 0 };
}

function page(components: ActivityComponent[], title = "家庭守护计划"): ActivityPageData {
  return { pageKey: "familyGuard", pageTitle: title, components };
}

/**
 * Items are raw JSON with the wire names (`goods_id`, `activity_price`), so these tests pass
 * through `readActivityGoodsData` as well as the controller.
 */
const goods = (items: JsonObject[]): ActivityComponent => ({ type: "goods", data: { items } });

/**
 * The defaults stand for a page that loads empty and a host that accepts each call. `answer` runs
 * anew on each request, so a test can change the outcome between two loads. `chooseCourse`
 * resolves with undefined, which the controller takes as a sheet closed without a choice.
 */
function fakes(answer: () => Promise<ApiResponse<ActivityPageData>> = async () => ok(page([]))) {
  const api = { getActivityPage: vi.fn(answer) };
  const bridge = {
    openPayPurchase: vi.fn(async () => true),
    navigateToNativePage: vi.fn(async () => true),
    navigateToRootNativePage: vi.fn(async () => true),
    addPaymentSuccessListener: vi.fn(() => () => {}),
  };
  const track = vi.fn();
  const chooseCourse = vi.fn<ActivityControllerDependencies["chooseCourse"]>(async () => undefined);
  return { api, bridge, track, chooseCourse };
}

/**
 * The arguments go through `readArgs` as a route's would, so a malformed key throws here before a
 * controller exists. The load has begun but not finished on return, so tests can look at the
 * loading state first.
 */
function open(args: PageArgs, deps: ActivityControllerDependencies) {
  const controller = new ActivityController(readArgs(activityArgs, args), deps);
  controller.start();
  return controller;
}

// With fake timers, `runAllTimersAsync` also lets pending promises continue, which is how the
// tests wait for a load they hold no promise for.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("loading", () => {
  // `onStart` returns before both the load and the payment listener, so a page without a key never
  // reacts to a payment. It must also clear `loading`, which starts out true.
  it("shows the parameter error and sends no request without a page key", () => {
    const f = fakes();
    const controller = open({}, f);
    expect(controller.errorText).toBe("页面参数错误");
    expect(controller.loading).toBe(false);
    expect(f.api.getActivityPage).not.toHaveBeenCalled();
    expect(f.bridge.addPaymentSuccessListener).not.toHaveBeenCalled();
  });

  it("refuses a page key that is not a text before the page opens", () => {
    expect(() => readArgs(activityArgs, { pageKey: 12 })).toThrow(
      '"pageKey" should be a text, got number 12',
    );
  });

  it("loads the page for its key and reports the page view with its title", async () => {
    const f = fakes(async () => ok(page([])));
    const controller = open({ pageKey: "familyGuard" }, f);
    expect(controller.loading).toBe(true);
    await vi.runAllTimersAsync();
    expect(f.api.getActivityPage).toHaveBeenCalledWith("familyGuard", { signal: expect.any(AbortSignal) });
    expect(controller.loading).toBe(false);
    expect(controller.page?.pageTitle).toBe("家庭守护计划");
    expect(f.track).toHaveBeenCalledExactlyOnceWith(events.activitypageShow, { page_name: "家庭守护计划" });
  });

  it("shows the response's message when it carries no data", async () => {
    const f = fakes(async () => ok(undefined, "页面不存在"));
    const controller = open({ pageKey: "gone" }, f);
    await vi.runAllTimersAsync();
    expect(controller.errorText).toBe("页面不存在");
    expect(f.track).not.toHaveBeenCalled();
  });

  // `fail` switches the same fake from throwing to answering. The failed load reports no page
  // view, so the count is 1 after the reload and 2 after a further load: the event belongs to a
  // successful load, not to the opening of the page.
  it("shows the load failure, logs it, and reports the page view again after a successful reload", async () => {
    const lines = memoryLog();
    let fail = true;
    const f = fakes(async () => {
      if (fail) throw new ApiException(-2, "数据解析失败");
      return ok(page([], ""));
    });
    const controller = open({ pageKey: "familyGuard" }, f);
    await vi.runAllTimersAsync();
    expect(controller.errorText).toBe("加载失败，请稍后重试");
    expect(controller.loading).toBe(false);
    expect(lines.lines().some((l) => l.startsWith("获取活动页面数据失败: "))).toBe(true);

    fail = false;
    const reload = controller.load();
    expect(controller.loading).toBe(true);
    // `load` clears the old error before its first await, so the failure text is gone while the
    // new request is still running.
    expect(controller.errorText).toBe("");
    await reload;
    expect(controller.errorText).toBe("");
    expect(f.track).toHaveBeenCalledExactlyOnceWith(events.activitypageShow, { page_name: "" });
    await controller.load();
    expect(f.track).toHaveBeenCalledTimes(2);
    lines.stop();
  });

  // The promise is held open so that `close` comes first. `whileOpen` must then keep the late
  // answer from reaching `showPage` and the page view event.
  it("changes nothing when the answer arrives after the page closed", async () => {
    let answer: (r: ApiResponse<ActivityPageData>) => void = () => {};
    const f = fakes(() => new Promise((resolve) => (answer = resolve)));
    const controller = open({ pageKey: "familyGuard" }, f);
    controller.close();
    answer(ok(page([])));
    await vi.runAllTimersAsync();
    expect(controller.page).toBeUndefined();
    expect(f.track).not.toHaveBeenCalled();
  });
});

describe("layout of the components", () => {
  async function loaded(components: ActivityComponent[]) {
    const f = fakes(async () => ok(page(components)));
    const controller = open({ pageKey: "familyGuard" }, f);
    await vi.runAllTimersAsync();
    return { controller, ...f };
  }

  // Six components give one entry and three media items. The entry without data reads as undefined
  // and is dropped by the `?? []` in `entries`; the countdown belongs to neither list.
  it("lists entries with data, and the pictures and videos in page order", async () => {
    const { controller } = await loaded([
      { type: "image", data: { url: "a.png" } },
      { type: "entry", data: { image: "e.png", sub_page_key: "growthCampShort" } },
      { type: "entry" },
      { type: "video", data: { url: "v.mp4" } },
      { type: "countdown", data: {} },
      { type: "image", data: { url: "b.png" } },
    ]);
    expect(controller.entries).toEqual([{ image: "e.png", title: undefined, subPageKey: "growthCampShort" }]);
    expect(controller.mediaComponents.map((c) => c.data?.url)).toEqual(["a.png", "v.mp4", "b.png"]);
  });

  // The number 5 makes the reader throw; `readComponentData` logs that and returns undefined, so
  // one bad entry does not take the rest of the list with it.
  it("skips an entry whose data cannot be read and keeps the others", async () => {
    const { controller } = await loaded([
      { type: "entry", data: { image: 5 } },
      { type: "entry", data: { image: "ok.png" } },
    ]);
    expect(controller.entries.map((e) => e.image)).toEqual(["ok.png"]);
  });

  // The choice rests on whether an entry carries data, not on whether that data can be read. The
  // leading image shows that media components do not keep the entry list away.
  it.each([
    ["an entry with data, even unreadable", [{ type: "entry", data: { image: 5 } }], true],
    ["an entry without data", [{ type: "entry" }], false],
    ["no entry", [{ type: "image", data: { url: "a.png" } }], false],
  ] as [string, ActivityComponent[], boolean][])(
    "shows the entry list in place of the media list for %s: %s",
    async (_, components, shown) => {
      const { controller } = await loaded([{ type: "image", data: { url: "b.png" } }, ...components]);
      expect(controller.showsEntryList).toBe(shown);
    },
  );

  it.each([
    ["a goods component", [goods([{ title: "a" }])], true],
    ["a contact card", [{ type: "wechat", data: { workUrl: "https://w" } }], true],
    ["a goods component without data", [{ type: "goods" }], false],
    ["pictures only", [{ type: "image", data: { url: "a.png" } }], false],
  ] as [string, ActivityComponent[], boolean][])(
    "reserves the bottom panel for %s: %s",
    async (_, components, reserved) => {
      const { controller } = await loaded(components);
      expect(controller.hasBottomPanel).toBe(reserved);
    },
  );

  // The search skips components without data before reading any, so the bare goods component in
  // front does not hide "first".
  it("takes the first goods and contact components that carry data", async () => {
    const { controller } = await loaded([
      { type: "goods" },
      goods([{ title: "first" }]),
      goods([{ title: "second" }]),
      { type: "wechat", data: { workUrl: "https://w/1" } },
      { type: "wechat", data: { workUrl: "https://w/2" } },
    ]);
    expect(controller.firstGoods?.items?.[0].title).toBe("first");
    expect(controller.firstContactCard?.workUrl).toBe("https://w/1");
  });
});

describe("sub-pages", () => {
  // `created` collects the controllers in the order their pages open: index 0 is the root page,
  // index 1 the sub-page. `openSubPage` marks the new route entry right after the push, and
  // `isOpenedFromEntry` reads that mark when the controller is created, so creation must come
  // after the marking.
  function activityNavigator(f: ReturnType<typeof fakes>) {
    const created: ActivityController[] = [];
    const navigator = new Navigator([
      routeWithArgs("/activity", activityArgs, async () => ({
        Page: () => null,
        createController: (args: ActivityArgs, entry: PageEntry) => {
          const controller = new ActivityController(args, {
            ...f,
            navigator,
            openedFromEntry: isOpenedFromEntry(entry),
          });
          created.push(controller);
          return controller;
        },
      })),
    ]);
    return { navigator, created };
  }

  // Only "growthCampShort" has an event of its own; another key, such as "springSale", falls to
  // the long-term camp event.
  it.each([
    ["growthCampShort", events.growthcampShorttermcampClick],
    ["growthCampLong", events.growthcampLongtermcampClick],
    ["springSale", events.growthcampLongtermcampClick],
  ])("opens %s on top and reports its event", async (key, event) => {
    const f = fakes();
    const { navigator, created } = activityNavigator(f);
    navigator.replaceAll("/activity", { pageKey: "growthCamp" });
    await vi.runAllTimersAsync();
    created[0].openSubPage({ subPageKey: key });
    await vi.runAllTimersAsync();
    expect(navigator.stack.map((e) => (e.kind === "page" ? e.args.pageKey : ""))).toEqual([
      "growthCamp",
      key,
    ]);
    expect(created[1].pageKey).toBe(key);
    expect(f.track).toHaveBeenCalledWith(event);
  });

  it("opens nothing from a page that was itself opened from an entry", async () => {
    const f = fakes();
    const { navigator, created } = activityNavigator(f);
    navigator.replaceAll("/activity", { pageKey: "growthCamp" });
    await vi.runAllTimersAsync();
    created[0].openSubPage({ subPageKey: "growthCampShort" });
    await vi.runAllTimersAsync();
    // Drops the click event of the first, permitted opening, so the last assertion speaks only
    // about the tap on the sub-page.
    f.track.mockClear();
    created[1].openSubPage({ subPageKey: "growthCampShort" });
    await vi.runAllTimersAsync();
    expect(navigator.stack).toHaveLength(2);
    expect(f.track).not.toHaveBeenCalledWith(events.growthcampShorttermcampClick);
  });

  it.each([[undefined], [""]])("does nothing for an entry with the sub-page key %j", async (key) => {
    const f = fakes();
    const { navigator, created } = activityNavigator(f);
    navigator.replaceAll("/activity", { pageKey: "growthCamp" });
    await vi.runAllTimersAsync();
    created[0].openSubPage({ subPageKey: key });
    expect(navigator.stack).toHaveLength(1);
    expect(f.track).not.toHaveBeenCalledWith(events.growthcampLongtermcampClick);
  });
});

describe("buying and contact", () => {
  async function loaded(components: ActivityComponent[], title = "家庭守护计划") {
    const f = fakes(async () => ok(page(components, title)));
    const controller = open({ pageKey: "familyGuard" }, f);
    await vi.runAllTimersAsync();
    return { controller, ...f };
  }

  it("buys a single item at once and reports its price", async () => {
    const { controller, bridge, track, chooseCourse } = await loaded([
      goods([{ goods_id: 4102, title: "季度卡", activity_price: "269", service_type: "family_season" }]),
    ]);
    await controller.buy();
    expect(chooseCourse).not.toHaveBeenCalled();
    expect(bridge.openPayPurchase).toHaveBeenCalledExactlyOnceWith({
      id: 4102,
      title: "季度卡",
      price: "269",
      serviceType: "family_season",
    });
    expect(track).toHaveBeenLastCalledWith(events.activitypageBuybuttonClick, {
      page_name: "家庭守护计划",
      price: "269",
    });
    // The host call must start before the event is sent. `purchase` tracks without waiting for the
    // host's answer and awaits it afterwards.
    expect(bridge.openPayPurchase.mock.invocationCallOrder[0]).toBeLessThan(
      track.mock.invocationCallOrder.at(-1)!,
    );
  });

  // The two receivers treat absence differently: the host record carries null, while tracking
  // attributes are texts and get "".
  it("sends absent fields as null and an empty price to tracking", async () => {
    const { controller, bridge, track } = await loaded([goods([{}])], "");
    await controller.buy();
    expect(bridge.openPayPurchase).toHaveBeenCalledWith({
      id: null,
      title: null,
      price: null,
      serviceType: null,
    });
    expect(track).toHaveBeenLastCalledWith(events.activitypageBuybuttonClick, { page_name: "", price: "" });
  });

  it("asks for a course when there are several items and buys the chosen one", async () => {
    const { controller, bridge, chooseCourse } = await loaded([
      goods([
        { title: "月卡", disabled: true },
        { title: "季度卡", goods_id: 2 },
      ]),
    ]);
    // The choice is made from the parsed goods the controller hands over, so the test also covers
    // the item's way from the sheet to the payment record.
    chooseCourse.mockImplementation(async (g: ActivityGoodsData) => g.items?.[1]);
    await controller.buy();
    expect(chooseCourse.mock.calls[0][0].items).toHaveLength(2);
    expect(bridge.openPayPurchase).toHaveBeenCalledWith(expect.objectContaining({ id: 2, title: "季度卡" }));
  });

  // Both cases hold the `buying` flag across a pending promise, at different points. One item goes
  // straight to `openPayPurchase`; with two, the flag is already set while `chooseCourse` waits,
  // and stays set through the payment that follows.
  it.each([
    ["one item: while the host opens its payment sheet", [{ title: "a", goods_id: 1 }]],
    [
      "several items: while the course sheet is open",
      [
        { title: "a", goods_id: 1 },
        { title: "b", goods_id: 2 },
      ],
    ],
  ])("starts one payment at a time, %s", async (_, items: JsonObject[]) => {
    const { controller, bridge, chooseCourse } = await loaded([goods(items)]);
    let chosen: (item: GoodsItem | undefined) => void = () => {};
    chooseCourse.mockImplementation(() => new Promise((resolve) => (chosen = resolve)));
    let paid: (ok: boolean) => void = () => {};
    bridge.openPayPurchase.mockImplementation(() => new Promise((resolve) => (paid = resolve)));
    const first = controller.buy();
    await controller.buy();
    await controller.buy();
    // Does nothing in the one-item case, where the sheet was never opened and `chosen` is still
    // the empty function.
    chosen(controller.firstGoods?.items?.[0]);
    // Lets the choice travel on to `openPayPurchase`, so the next tap meets an open payment and
    // not an open sheet.
    await vi.advanceTimersByTimeAsync(0);
    await controller.buy();
    expect(bridge.openPayPurchase).toHaveBeenCalledTimes(1);
    paid(true);
    await first;
    // once the host has answered, the button works again
    void controller.buy();
    await vi.advanceTimersByTimeAsync(0);
    // With one item the repeated tap reaches the host directly, giving 2 calls. With two items it
    // stops at a second sheet that nobody answers, so payments stay at 1 and sheets rise to 2.
    expect(bridge.openPayPurchase).toHaveBeenCalledTimes(items.length === 1 ? 2 : 1);
    expect(chooseCourse).toHaveBeenCalledTimes(items.length === 1 ? 0 : 2);
  });

  // The first case gets undefined from the default `chooseCourse`; the second returns before the
  // sheet is asked for. The page view is cleared beforehand so that any later event would count.
  it.each([
    ["the sheet is closed without a choice", [{ title: "a" }, { title: "b" }]],
    ["the goods have no items", []],
  ])("buys nothing when %s", async (_, items) => {
    const { controller, bridge, track } = await loaded([goods(items)]);
    track.mockClear();
    await controller.buy();
    expect(bridge.openPayPurchase).not.toHaveBeenCalled();
    expect(track).not.toHaveBeenCalled();
  });

  // The assistant page opens in all four cases; only `work_url` varies. An address that
  // `hostAddress` does not pass on is sent as "", never as a missing field.
  it.each([
    ["the card's address", [{ type: "wechat", data: { workUrl: "https://w/502" } }], "https://w/502"],
    ["an empty address without a card", [], ""],
    ["an empty address when the card has none", [{ type: "wechat", data: { realname: "孙" } }], ""],
    [
      "an empty address for a card whose address is not http(s)",
      [{ type: "wechat", data: { workUrl: "javascript:alert(1)" } }],
      "",
    ],
  ] as [string, ActivityComponent[], string][])(
    "opens the assistant page with %s",
    async (_, components, url) => {
      const { controller, bridge, track } = await loaded(components);
      controller.addContact();
      expect(bridge.navigateToNativePage).toHaveBeenCalledExactlyOnceWith("assistant_page", {
        work_url: url,
      });
      expect(track).toHaveBeenLastCalledWith(events.activitypageAddwechatClick, {
        page_name: "家庭守护计划",
      });
    },
  );
});

describe("payment success", () => {
  // Each open page has its own listener, so one payment gives two root calls. After `second`
  // closes the next adds one, making 3, and after `first` closes the count stays at 3.
  it("returns every open activity page to the host's root, and stops listening once closed", async () => {
    const bridge = new NativeBridge();
    const rootCalls = vi.spyOn(bridge, "navigateToRootNativePage").mockResolvedValue(true);
    const f = fakes();
    // the real listener list, with the host calls faked
    const host = {
      ...f.bridge,
      // These replace the spread fakes of the same name. The arrow functions call through
      // `bridge`, so the methods keep their `this` and the root call lands on the spy.
      addPaymentSuccessListener: (fn: () => void) => bridge.addPaymentSuccessListener(fn),
      navigateToRootNativePage: (p: Record<string, unknown>) => bridge.navigateToRootNativePage(p),
    };
    const first = open({ pageKey: "growthCamp" }, { ...f, bridge: host });
    const second = open({ pageKey: "growthCampShort" }, { ...f, bridge: host });
    await vi.runAllTimersAsync();

    bridge.notifyPaymentSuccess();
    expect(rootCalls).toHaveBeenCalledTimes(2);
    expect(rootCalls).toHaveBeenCalledWith({ tabBarIndex: 1 });

    second.close();
    bridge.notifyPaymentSuccess();
    expect(rootCalls).toHaveBeenCalledTimes(3);
    first.close();
    bridge.notifyPaymentSuccess();
    expect(rootCalls).toHaveBeenCalledTimes(3);
  });
});
