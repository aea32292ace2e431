/*
 * Drives the counsellor search through its whole life on a fake clock: the reset, the radar ticks,
 * the polls and the two endings. The fake service holds the reset open until a test settles it and
 * lets each test script the poll answers, while the test navigator shows where the search landed.
 * Most tests follow the same order: open the page, finish the reset, move the clock, then look at
 * the polls and the current route. Times count from the end of the reset, since that is when both
 * timers start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { memoryLog } from "../core/log";
import type { Navigator } from "../core/navigator";
import { ApiException, type ApiResponse } from "../net/apiException";
import type { JsonValue } from "../core/json";
import { FindCounselorController, type CounselorSearchCalls } from "./FindCounselorController";
import { readArgs } from "../core/pageArgs";
import { findCounselorArgs } from "./routeArgs";
import { current, deferred, flush, ok, openPage, testNavigator, trackedIds } from "./pageTestKit";
import type { QuickOrderState } from "./records";

const notYet: QuickOrderState = { orderState: 1 };
const taken: QuickOrderState = { orderState: 3, applyId: 812, tutorId: 35 };

class FakeSearchCalls implements CounselorSearchCalls {
  /**
   * Stays pending until a test resolves or rejects it, which keeps the controller in its resetting
   * phase for as long as needed.
   */
  reset = deferred<ApiResponse<JsonValue>>();
  resets = 0;
  /** The sources of the order-state requests, in order. */
  polls: number[] = [];
  /**
   * Receives the number of the poll, starting at 1, because the source is recorded before the
   * answer is asked for.
   */
  answer: (pollNumber: number) => Promise<ApiResponse<QuickOrderState>> = async () => ok(notYet);

  resetOrderState() {
    this.resets++;
    return this.reset.promise;
  }

  getOrderState(source: number) {
    this.polls.push(source);
    return this.answer(this.polls.length);
  }
}

let calls: FakeSearchCalls;
let navigator: Navigator;
let logs: ReturnType<typeof memoryLog>;

beforeEach(() => {
  // The fake clock has to be in place before a controller starts its intervals, or they would run
  // on real time.
  vi.useFakeTimers();
  calls = new FakeSearchCalls();
  navigator = testNavigator();
  logs = memoryLog();
});

afterEach(() => {
  logs.stop();
  vi.useRealTimers();
});

/**
 * Arguments pass through readArgs as they would for a route, so a source given as text reaches the
 * controller as a number.
 */
async function openSearch(args: Record<string, unknown> = {}) {
  return openPage(
    navigator,
    "/find-counselor",
    new FindCounselorController(readArgs(findCounselorArgs, args), calls, navigator),
  );
}

/**
 * The flush lets the controller continue after the reset and start its timers; moving the clock
 * before that would not count as searching time.
 */
async function finishReset() {
  calls.reset.resolve(ok(null));
  await flush();
}

describe("starting", () => {
  it("resets once and sends the first poll 10 s after the reset finished, with source 1", async () => {
    const search = await openSearch({ source: 3 });
    expect(calls.resets).toBe(1);
    await vi.advanceTimersByTimeAsync(5000);
    await finishReset();
    // Two radar ticks fit into 9,999 ms, at 3.5 s and 7 s. Had the 5 s of the reset counted as
    // well, there would be four.
    await vi.advanceTimersByTimeAsync(9999);
    expect(calls.polls).toEqual([]);
    // the radar, too, counts from the end of the reset
    expect(search.progress).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    // The page was opened with source 3, yet the poll carries 1: the order is asked for with a
    // fixed source.
    expect(calls.polls).toEqual([1]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(calls.polls).toEqual([1, 1]);
  });

  it("searches anyway after a failed reset, and logs it", async () => {
    await openSearch();
    calls.reset.reject(new ApiException(500, "服务器错误"));
    await flush();
    expect(logs.lines()).toContain(
      "重置订单的清单有效期失败: ApiException(code: 500, message: 服务器错误, timestamp: null)",
    );
    await vi.advanceTimersByTimeAsync(10_000);
    expect(calls.polls).toEqual([1]);
  });

  it("never starts searching when the page is left during the reset", async () => {
    const search = await openSearch();
    navigator.replaceAll("/elsewhere");
    await finishReset();
    // Longer than the 300 s limit, so a search started by mistake would show up as polls and also
    // as a move to another page.
    await vi.advanceTimersByTimeAsync(400_000);
    expect(calls.polls).toEqual([]);
    expect(search.progress).toBe(0);
    expect(current(navigator).name).toBe("/elsewhere");
  });

  it("reports the page once it is shown", async () => {
    const { ids, track } = trackedIds();
    const search = await openPage(
      navigator,
      "/find-counselor",
      new FindCounselorController(readArgs(findCounselorArgs, {}), calls, navigator, track),
    );
    search.ready();
    expect(ids).toEqual(["consult_immediately_search_show"]);
  });
});

describe("progress and the time limit", () => {
  it("counts up to 80 %, never beyond, and gives up on the 86th tick with source 1", async () => {
    const search = await openSearch({ source: 2 });
    await finishReset();
    const shown: string[] = [];
    // 85 ticks of 3.5 s make 297.5 s, still under the limit of 300 s; the 86th brings it to 301 s.
    for (let tick = 1; tick <= 85; tick++) {
      await vi.advanceTimersByTimeAsync(3500);
      shown.push(search.progressText);
    }
    // Index 78 is the 79th tick. The six entries after it are ticks 80 to 85, where the progress
    // stands still at 80.
    expect(shown[78]).toBe("79%");
    expect(shown.slice(79)).toEqual(Array(6).fill("80%"));
    expect(shown.every((text) => Number.parseInt(text, 10) <= 80)).toBe(true);
    expect(current(navigator).name).toBe("/find-counselor");

    await vi.advanceTimersByTimeAsync(3500);
    // The recommendations get source 1 although this page was opened with 2.
    expect(current(navigator)).toEqual({ name: "/no-consult-doctor", args: { source: 1 } });
    expect(search.phase).toBe("timedOut");
    // the poll at 300 s was the last one
    expect(calls.polls).toHaveLength(30);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(calls.polls).toHaveLength(30);
  });
});

describe("polling", () => {
  it("hands a match to the apply page with the order's ids and the page's source, and stops", async () => {
    // The second poll, at 20 s, brings the match.
    calls.answer = async (n) => ok(n === 2 ? taken : notYet);
    const search = await openSearch({ source: "3" });
    await finishReset();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(current(navigator)).toEqual({
      name: "/tutor-apply-info",
      args: { source: 3, applyId: 812, tutorId: 35 },
    });
    expect(search.orderState).toEqual(taken);
    // Runs well past the time limit to show that the match stopped both timers: no third poll, and
    // no later move to the recommendations.
    await vi.advanceTimersByTimeAsync(400_000);
    expect(calls.polls).toHaveLength(2);
    expect(current(navigator).name).toBe("/tutor-apply-info");
  });

  it("passes 0 for ids the order does not carry", async () => {
    calls.answer = async () => ok({ orderState: 3 });
    await openSearch();
    await finishReset();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(current(navigator)).toEqual({
      name: "/tutor-apply-info",
      args: { source: 1, applyId: 0, tutorId: 0 },
    });
  });

  // In none of these cases may the interval stop or the page change, so 30 s must still hold three
  // polls. State 3 alone is not enough for a match: the response code counts too.
  it.each<[string, () => Promise<ApiResponse<QuickOrderState>>]>([
    ["another state", async () => ok(notYet)],
    ["no data", async () => ok<QuickOrderState>(undefined)],
    ["state 3 with a non-zero code", async () => ({ ...ok(taken), code: 7 })],
    [
      "a failed request",
      async () => {
        throw new ApiException(-1, "网络连接失败");
      },
    ],
  ])("keeps polling after %s", async (_, answer) => {
    calls.answer = answer;
    await openSearch();
    await finishReset();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(calls.polls).toEqual([1, 1, 1]);
    expect(current(navigator).name).toBe("/find-counselor");
  });

  it("does not wait for a slow poll before sending the next", async () => {
    // A promise that stays pending: polls are sent by the interval and not chained to the previous
    // answer.
    calls.answer = () => new Promise(() => {});
    await openSearch();
    await finishReset();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(calls.polls).toHaveLength(3);
  });

  // The 30th poll leaves at 300 s and the 86th tick falls at 301 s. A delay of 500 ms puts the
  // match at 300.5 s, before the tick, and 1,500 ms puts it at 301.5 s, after it.
  it.each([
    ["arrives before the 86th tick wins", 500, "/tutor-apply-info"],
    ["arrives after the 86th tick is ignored", 1500, "/no-consult-doctor"],
  ])("a match from the last poll that %s", async (_, delayMs, landing) => {
    const last = deferred<ApiResponse<QuickOrderState>>();
    calls.answer = (n) => (n === 30 ? last.promise : Promise.resolve(ok(notYet)));
    await openSearch();
    await finishReset();
    await vi.advanceTimersByTimeAsync(300_000);
    expect(calls.polls).toHaveLength(30);
    await vi.advanceTimersByTimeAsync(delayMs);
    last.resolve(ok(taken));
    await flush();
    // Carries the early case past 301 s as well, where a radar still running would replace the
    // apply page.
    await vi.advanceTimersByTimeAsync(2000);
    expect(current(navigator).name).toBe(landing);
  });

  it("ignores a match that arrives after the page was left", async () => {
    const pending = deferred<ApiResponse<QuickOrderState>>();
    calls.answer = () => pending.promise;
    await openSearch();
    await finishReset();
    await vi.advanceTimersByTimeAsync(10_000);
    // Leaving does not change the phase, which is still "searching", so it is whileOpen that has
    // to hold back the late match.
    navigator.replaceAll("/elsewhere");
    pending.resolve(ok(taken));
    await flush();
    expect(current(navigator).name).toBe("/elsewhere");
  });
});
