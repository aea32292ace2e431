/*
 * Tests the recommendation page's controller against a scripted service, a recording host and a
 * recording tracker. Each test opens the page through openResults, calls the controller's methods
 * as the buttons would, and compares the event ids, host hand-overs and routes that were
 * collected. The tables run the same action for sources 1, 2 and 3, because the source decides the
 * events, the target page and the parameters.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { Navigator } from "../core/navigator";
import { ApiException, type ApiResponse } from "../net/apiException";
import { parseJson, type Int64 } from "../core/json";
import { showToast } from "../ui/toast";
import type { HostHandOver } from "./hostActions";
import { NoConsultDoctorController, type RecommendationCalls } from "./NoConsultDoctorController";
import { readArgs } from "../core/pageArgs";
import { noConsultDoctorArgs } from "./routeArgs";
import { current, ok, openPage, recordingHost, testNavigator, trackedIds } from "./pageTestKit";
import { readRecommendResult, type RecommendResult, type RecommendTutor } from "./tutorRecords";

// Vitest hoists this call above the imports, so the controller and the assertions share one spy.
vi.mock("../ui/toast", () => ({ showToast: vi.fn() }));

/**
 * The fixture goes through the real JSON parser and record reader, so the ids have the form the
 * page works with: the number 1024 is expected as the text "1024" and 5.0 as "5.0" further down.
 * The three counsellors differ on purpose: one with types, one with an empty list, one with
 * neither id nor types.
 */
const recommendation = readRecommendResult(
  parseJson(`{
    "tutor_list": [
      {"id": 1024, "realname": "林静怡", "consult_type": [11, 12]},
      {"id": "77", "realname": "周远", "consult_type": []},
      {"realname": "陈默"}
    ],
    "assistant_info": {"contact_code": "c1", "work_url": "https://work.example/a"},
    "order_id": 5.0
  }`),
);
/**
 * The names follow the order of tutor_list above, so reordering the fixture changes what each one
 * means.
 */
const [withProducts, withoutProducts, withoutTypes] = recommendation.tutorList as RecommendTutor[];

let navigator: Navigator;
let handOvers: Array<[string, Record<string, unknown> | undefined]>;
let bridge: HostHandOver;
let tracked: ReturnType<typeof trackedIds>;
let requestedSources: Int64[];

// The toast spy belongs to the module and outlives a test; without the clearing, the "exactly
// once" checks would count earlier calls. The other recorders are simply created anew.
beforeEach(() => {
  vi.mocked(showToast).mockClear();
  navigator = testNavigator();
  ({ handOvers, bridge } = recordingHost());
  tracked = trackedIds();
  requestedSources = [];
});

/**
 * Takes a function rather than a ready promise, so a failing answer is only created when the
 * controller asks for it.
 */
function answering(answer: () => Promise<ApiResponse<RecommendResult>>): RecommendationCalls {
  return {
    getRecommendation: (source) => {
      requestedSources.push(source);
      return answer();
    },
  };
}

/**
 * The default answer is the full fixture. Tests read the loaded fields straight after awaiting
 * this, so the load has to be finished by the time it resolves.
 */
async function openResults(args: Record<string, unknown>, calls = answering(async () => ok(recommendation))) {
  const controller = new NoConsultDoctorController(
    readArgs(noConsultDoctorArgs, args),
    calls,
    navigator,
    bridge,
    tracked.track,
  );
  return openPage(navigator, "/no-consult-doctor", controller);
}

describe("loading", () => {
  it("asks once with the page's source and fills the list, the order id and the advisor", async () => {
    const page = await openResults({ source: 2 });
    // The one-element array proves both the source and that there was a single request.
    expect(requestedSources).toEqual([2]);
    expect(page.tutors.map((t) => t.realname)).toEqual(["林静怡", "周远", "陈默"]);
    // The order id stays text with its ".0"; reading it as a number would give 5 and lose that.
    expect(page.orderId).toBe("5.0");
    expect(page.advisor?.workUrl).toBe("https://work.example/a");
  });

  // Three routes to the same state: data without a list becomes [], missing data skips the
  // assignment, and an exception is caught while the initial [] stays.
  it.each([
    ["no list", async () => ok<RecommendResult>({ orderId: "A1" }), []],
    ["no data", async () => ok<RecommendResult>(undefined), []],
    [
      "a failed call",
      async () => {
        throw new ApiException(-2, "数据解析失败，请稍后重试");
      },
      [],
    ],
  ])("keeps an empty list with %s", async (_, answer, tutors) => {
    const page = await openResults({}, answering(answer));
    // Empty arguments are read as source 1.
    expect(requestedSources).toEqual([1]);
    expect(page.tutors).toEqual(tutors);
    await page.contactAdvisor();
    // Exactly one toast, the one from contactAdvisor: the controller adds none of its own for the
    // failed load.
    expect(showToast).toHaveBeenCalledExactlyOnceWith("暂无咨询顾问");
    expect(handOvers).toEqual([]);
  });
});

describe("events and moves by source", () => {
  it.each([
    [
      "no arguments as source 1",
      {},
      ["consult_immediately_search_fail_show", "consult_immediately_search_failrestart_click"],
      { name: "/find-counselor", args: { source: 1 } },
    ],
    [
      "source 2",
      { source: 2 },
      ["intelligent_pre-payment_result_show", "intelligent_pre-payment_resultrestart_click"],
      { name: "/match-prepare", args: { source: 2 } },
    ],
    [
      "source 3",
      { source: 3 },
      ["intelligent_consultmath_result_show", "intelligent_consultmath_resultrestart_click"],
      { name: "/match-prepare", args: { source: 3 } },
    ],
  ])("%s: shown, then search or match again", async (_, args, ids, landing) => {
    const page = await openResults(args);
    // Called by hand, so the show event comes first in the expected ids and the click second.
    page.ready();
    // Mirrors the page, which offers the search for source 1 and the matching for the others.
    if (page.source === 1) page.searchAgain();
    else page.matchAgain();
    expect(tracked.ids).toEqual(ids);
    expect(current(navigator)).toEqual(landing);
  });

  it.each([
    [1, "consult_immediately_search_failmore_click"],
    [2, "intelligent_pre-payment_resultmore_click"],
    [3, "intelligent_consultmath_resultmore_click"],
  ])("source %i: more counsellors opens the host's list without parameters", async (source, id) => {
    const page = await openResults({ source });
    await page.showMoreTutors();
    expect(tracked.ids).toEqual([id]);
    // The undefined stands for a call made with no parameter object at all.
    expect(handOvers).toEqual([["tutor_list_page", undefined]]);
  });

  // Source 3 expects no event because the advisor events have no entry for it, yet the hand-over
  // still takes place.
  it.each([
    [1, ["consult_immediately_search_failmanual_click"]],
    [2, ["intelligent_pre-payment_resultmanual_click"]],
    [3, []],
  ])("source %i: the advisor's link goes to the host's advisor page", async (source, ids) => {
    const page = await openResults({ source });
    await page.contactAdvisor();
    expect(tracked.ids).toEqual(ids);
    expect(handOvers).toEqual([["assistant_page", { work_url: "https://work.example/a" }]]);
  });

  it("sends no work_url for an advisor without a link", async () => {
    const page = await openResults(
      {},
      answering(async () => ok({ assistantInfo: { contactCode: "c" } })),
    );
    await page.contactAdvisor();
    expect(handOvers).toEqual([["assistant_page", {}]]);
  });
});

describe("a card tap", () => {
  // Sources 1 and 2 differ only in the event and from_source; source 3 opens another page with
  // three parameters and no order or advisor data.
  it.each([
    [
      1,
      "consult_immediately_search_failconsult_click",
      "tutor_apply_page",
      {
        tutor_id: "1024",
        product_id: 11,
        user_counselor_id: 0,
        order_id: "5.0",
        work_url: "https://work.example/a",
        source: "match",
        from_source: "flutter_consult",
      },
    ],
    [
      2,
      "intelligent_pre-payment_resultconsult_click",
      "tutor_apply_page",
      {
        tutor_id: "1024",
        product_id: 11,
        user_counselor_id: 0,
        order_id: "5.0",
        work_url: "https://work.example/a",
        source: "match",
        from_source: "flutter_consult_center",
      },
    ],
    [
      3,
      "intelligent_consultmath_resultconsult_click",
      "tutor_page",
      { tutor_id: "1024", product_id: 11, from_source: "flutter_consult" },
    ],
  ])("source %i hands the counsellor over", async (source, id, pageName, params) => {
    const page = await openResults({ source });
    // The types are [11, 12] and the first one becomes product_id, hence 11 in each row.
    await page.openTutor(withProducts);
    expect(tracked.ids).toEqual([id]);
    // Strict equality also fails on a key that is present with the value undefined, which a plain
    // comparison would let through.
    expect(handOvers).toStrictEqual([[pageName, params]]);
  });

  it.each([1, 2, 3])("source %i stops at a counsellor with an empty list of types", async (source) => {
    const page = await openResults({ source });
    await page.openTutor(withoutProducts);
    // The tap is tracked before the check for types, so one event is expected although nothing is
    // handed over.
    expect(tracked.ids).toHaveLength(1);
    expect(showToast).toHaveBeenCalledExactlyOnceWith("咨询师没有咨询类型，无法进入");
    expect(handOvers).toEqual([]);
  });

  // A missing list of types, unlike an empty one, does not stop the hand-over. tutor_id and
  // product_id disappear, while order_id and work_url stay as empty strings for source 2.
  it.each([
    [
      2,
      {
        user_counselor_id: 0,
        order_id: "",
        work_url: "",
        source: "match",
        from_source: "flutter_consult_center",
      },
    ],
    [3, { from_source: "flutter_consult" }],
  ])("source %i leaves out what the records do not have", async (source, params) => {
    const page = await openResults(
      { source },
      answering(async () => ok({ tutorList: [withoutTypes] })),
    );
    await page.openTutor(withoutTypes);
    expect(handOvers[0][1]).toStrictEqual(params);
  });
});
