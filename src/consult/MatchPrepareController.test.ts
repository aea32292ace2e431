/*
 * Checks the matching intro page: which events and arguments follow from its source, and what
 * happens when the user asks for an advisor. The controller is built with a scripted advisor call,
 * a recording host bridge, a test navigator and a tracking list, so each outcome shows up in one
 * of these or in the mocked toast. The setup renews them before each test.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { Navigator } from "../core/navigator";
import { ApiException } from "../net/apiException";
import { showToast } from "../ui/toast";
import type { HostHandOver } from "./hostActions";
import { MatchPrepareController, type AdvisorCalls } from "./MatchPrepareController";
import { readArgs } from "../core/pageArgs";
import { matchPrepareArgs } from "./routeArgs";
import { current, ok, openPage, recordingHost, testNavigator, trackedIds } from "./pageTestKit";
import type { AssistantInfo } from "./tutorRecords";

// Vitest moves this call above the imports, so the controller gets the mocked toast as well.
vi.mock("../ui/toast", () => ({ showToast: vi.fn() }));

let navigator: Navigator;
let handOvers: Array<[string, Record<string, unknown> | undefined]>;
let bridge: HostHandOver;
let tracked: ReturnType<typeof trackedIds>;

beforeEach(() => {
  // The mock is shared by the whole file; without clearing, a toast from an earlier test would
  // break the counts.
  vi.mocked(showToast).mockClear();
  navigator = testNavigator();
  ({ handOvers, bridge } = recordingHost());
  tracked = trackedIds();
});

function advisorCalls(answer: () => Promise<{ data: AssistantInfo | undefined }>): AdvisorCalls {
  return { getAssistant: async () => ok((await answer()).data) };
}

/**
 * By default the answer is an advisor record without any fields, which still counts as an advisor.
 */
async function openIntro(args: Record<string, unknown>, calls = advisorCalls(async () => ({ data: {} }))) {
  const controller = new MatchPrepareController(
    readArgs(matchPrepareArgs, args),
    calls,
    navigator,
    bridge,
    tracked.track,
  );
  return openPage(navigator, "/match-prepare", controller);
}

describe("events and moves by source", () => {
  // The prefix is joined with both event endings, so source 3 gives
  // "intelligent_consultmath_home_show" and then "intelligent_consultmath_homebegin_click".
  it.each([
    ["no arguments as source 2", {}, 2, "intelligent_pre-payment"],
    ["source 2", { source: 2 }, 2, "intelligent_pre-payment"],
    ["source 3", { source: 3 }, 3, "intelligent_consultmath"],
    ["a source written as a text", { source: "3" }, 3, "intelligent_consultmath"],
  ])("%s", async (_, args, source, prefix) => {
    const intro = await openIntro(args);
    intro.ready();
    intro.startMatching();
    expect(tracked.ids).toEqual([`${prefix}_home_show`, `${prefix}_homebegin_click`]);
    expect(current(navigator)).toEqual({ name: "/consult-answer", args: { source } });
  });
});

describe("人工推荐", () => {
  // An advisor without a link is still handed over, with an empty text in place of a missing
  // value.
  it.each([
    ["its link", { workUrl: "https://work.example/a" }, "https://work.example/a"],
    ["an empty text without a link", { contactCode: "c" }, ""],
  ])("hands the advisor to the host with %s", async (_, advisor, workUrl) => {
    const intro = await openIntro(
      { source: 3 },
      advisorCalls(async () => ({ data: advisor })),
    );
    await intro.recommendByAdvisor();
    expect(tracked.ids).toEqual(["intelligent_consultmath_homemanual_click"]);
    expect(handOvers).toEqual([["assistant_page", { work_url: workUrl }]]);
  });

  // A successful call without data is the case that gets a toast; nothing may reach the host.
  it("says so when there is no advisor, and stays", async () => {
    const intro = await openIntro(
      {},
      advisorCalls(async () => ({ data: undefined })),
    );
    await intro.recommendByAdvisor();
    expect(showToast).toHaveBeenCalledExactlyOnceWith("获取咨询顾问失败");
    expect(handOvers).toEqual([]);
    expect(current(navigator).name).toBe("/match-prepare");
  });

  it("adds no message of its own when the call fails", async () => {
    const failing: AdvisorCalls = {
      getAssistant: async () => {
        throw new ApiException(-2, "数据解析失败，请稍后重试");
      },
    };
    const intro = await openIntro({}, failing);
    // The await also shows that the failure is caught inside: a rejection passed on would fail the
    // test here.
    await intro.recommendByAdvisor();
    expect(showToast).not.toHaveBeenCalled();
    expect(handOvers).toEqual([]);
  });
});
