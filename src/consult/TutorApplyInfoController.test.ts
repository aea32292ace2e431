/*
 * Runs the controller with fake service calls, a recording host and recorded tracking ids, so
 * nothing leaves the test. Arguments pass through the real readers, and the two service promises
 * stay open until a test settles them, which lets it look at the states between. The room cases
 * then compare what the host is handed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { memoryLog } from "../core/log";
import { readArgs } from "../core/pageArgs";
import { ApiException, type ApiResponse } from "../net/apiException";
import { expectObject, JsonReal, parseJson, type Int64 } from "../core/json";
import { showToast } from "../ui/toast";
import type { HostHandOver } from "./hostActions";
import { deferred, flush, ok, openPage, recordingHost, testNavigator, trackedIds } from "./pageTestKit";
import { TutorApplyInfoController, type TutorApplyCalls } from "./TutorApplyInfoController";
import { tutorApplyArgs } from "./routeArgs";
import { readApplyRoomInfo, type ApplyRoomInfo, type TutorInfoResult } from "./tutorRecords";

// Vitest lifts this call above the imports, so the controller gets the mocked toast too.
vi.mock("../ui/toast", () => ({ showToast: vi.fn() }));

/**
 * Notes the ids it is asked for and answers with promises that the test resolves or rejects, in
 * the order it chooses.
 */
class FakeApplyCalls implements TutorApplyCalls {
  profileIds: Int64[] = [];
  applyIds: Int64[] = [];
  profile = deferred<ApiResponse<TutorInfoResult>>();
  room = deferred<ApiResponse<ApplyRoomInfo>>();

  getTutorProfile(tutorId: Int64) {
    this.profileIds.push(tutorId);
    return this.profile.promise;
  }

  getApplication(applyId: Int64) {
    this.applyIds.push(applyId);
    return this.room.promise;
  }
}

let calls: FakeApplyCalls;
let handOvers: Array<[string, Record<string, unknown> | undefined]>;
let bridge: HostHandOver;
let tracked: ReturnType<typeof trackedIds>;
let logs: ReturnType<typeof memoryLog>;

beforeEach(() => {
  // The mock is shared by the whole module; without clearing it, the exactly-once check would
  // count toasts of earlier tests.
  vi.mocked(showToast).mockClear();
  calls = new FakeApplyCalls();
  ({ handOvers, bridge } = recordingHost());
  tracked = trackedIds();
  logs = memoryLog();
});

afterEach(() => logs.stop());

async function openApply(args: Record<string, unknown>) {
  // Using readArgs instead of a ready-made object brings the defaults and conversions of the route
  // under test.
  const controller = new TutorApplyInfoController(
    readArgs(tutorApplyArgs, args),
    calls,
    bridge,
    tracked.track,
  );
  return openPage(testNavigator(), "/tutor-apply-info", controller);
}

const room = (json: string) => readApplyRoomInfo(parseJson(json));

describe("arguments", () => {
  it.each([
    ["text and real numbers", { applyId: "812", tutorId: new JsonReal("35.0") }, 812, 35],
    ["a plain real", { applyId: 812.9, tutorId: 35 }, 812, 35],
    ["no tutorId", { applyId: 812 }, 812, 0],
    ["no arguments", {}, 0, 0],
    [
      "ids beyond 2^53, as integers and as texts",
      { applyId: 9007199254740993n, tutorId: "9007199254740995" },
      9007199254740993n,
      9007199254740995n,
    ],
  ])("reads %s leniently and starts both calls at once", async (_, args, applyId, tutorId) => {
    const page = await openApply(args);
    // The real 812.9 is cut to 812, the text "812" becomes a number, and missing ids become 0. No
    // row gives a source, so it reads as 1.
    expect([page.applyId, page.tutorId, page.source]).toEqual([applyId, tutorId, 1]);
    // Neither promise has settled yet, so both requests must have gone out without waiting for
    // each other.
    expect(calls.profileIds).toEqual([tutorId]);
    expect(calls.applyIds).toEqual([applyId]);
  });
});

describe("loading", () => {
  it("fills the profile and the room independently", async () => {
    const page = await openApply({ applyId: 812, tutorId: 35 });
    // The room answers first while the profile is still open, which would fail if the loads ran
    // one after the other.
    calls.room.resolve(ok(room(`{"room_id": 7001}`)));
    await flush();
    // The number 7001 in the JSON is read as text.
    expect(page.room?.roomId).toBe("7001");
    expect(page.profile).toBeUndefined();
    calls.profile.resolve(ok({ tutor: { realname: "林静怡" } }));
    await flush();
    expect(page.profile?.realname).toBe("林静怡");
  });

  it("keeps the profile absent for an empty wrapper", async () => {
    const page = await openApply({});
    // The call succeeds, but its data has no tutor.
    calls.profile.resolve(ok({}));
    await flush();
    expect(page.profile).toBeUndefined();
  });

  it("logs a failure and keeps the value absent", async () => {
    const page = await openApply({});
    // The controller catches the rejection, so it shows up only in the log.
    calls.profile.reject(new ApiException(-2, "数据解析失败，请稍后重试"));
    await flush();
    expect(page.profile).toBeUndefined();
    expect(logs.records).toContainEqual(
      expect.objectContaining({
        level: "debug",
        text: "Error: ApiException ApiException(code: -2, message: 数据解析失败，请稍后重试, timestamp: null)",
      }),
    );
  });
});

describe("page shown", () => {
  it.each([
    [1, ["consult_immediately_search_successful_show"]],
    [2, []],
    [3, []],
  ])("source %i", async (source, ids) => {
    const page = await openApply({ source });
    // Only source 1 reports that the page was shown.
    page.ready();
    expect(tracked.ids).toEqual(ids);
  });
});

describe("进入咨询房间", () => {
  it("hands ids beyond 2^53 over digit for digit", async () => {
    // Parsed from text because a number literal this large would already be rounded in the test
    // itself.
    const page = await openApply(
      expectObject(parseJson('{"applyId": 9007199254740993, "tutorId": 9007199254740995}')),
    );
    calls.room.resolve(ok(room(`{"room_id": "r1", "start_time": "s", "end_time": "e"}`)));
    await flush();
    await page.enterRoom();
    // Compared as text: parsing it first would hide a changed key order.
    expect(handOvers[0][1]?.room_params).toBe(
      '{"appointmentType":"1","starTime":"s","endTime":"e","id":"9007199254740993","from":"TUTOR",' +
        '"userId":"9007199254740995","roomId":"r1","workerId":"9007199254740995"}',
    );
  });

  it("hands the room parameters as compact JSON in the host's key order", async () => {
    const page = await openApply({ applyId: 812, tutorId: 35 });
    // The record's apply_id 999 differs from the page's 812 on purpose; the expected id is 812.
    calls.room.resolve(
      ok(room(`{"apply_id": 999, "tutor_id": 35, "start_time": "2025-01-02 10:00", "room_id": 7001}`)),
    );
    await flush();
    await page.enterRoom();
    expect(handOvers).toEqual([
      [
        "room_calling_page",
        {
          room_params:
            '{"appointmentType":"1","starTime":"2025-01-02 10:00","endTime":"","id":"812","from":"TUTOR",' +
            '"userId":"35","roomId":"7001","workerId":"35"}',
        },
      ],
    ]);
    // The log shows the record itself, with apply_id 999 and null for absent fields, where the
    // host parameters carry the page's 812 and an empty text.
    expect(logs.lines()).toContain(
      'roomInfo: {"apply_id":"999","tutor_id":"35","start_time":"2025-01-02 10:00","end_time":null,"consult_type_id":null,"room_id":"7001"}',
    );
  });

  it("enters with an empty roomId while the profile is still loading", async () => {
    const page = await openApply({ applyId: 1, tutorId: 2 });
    // An empty record is still a room, so entering is allowed and the absent fields become empty
    // texts. The profile promise is never settled here.
    calls.room.resolve(ok({}));
    await flush();
    await page.enterRoom();
    expect(JSON.parse(String(handOvers[0][1]?.room_params))).toMatchObject({
      roomId: "",
      starTime: "",
      endTime: "",
    });
  });

  it.each([
    ["no room yet", undefined],
    [
      "a failed application call",
      () => {
        calls.room.reject(new ApiException(500, "服务器错误"));
      },
    ],
  ])("refuses with %s", async (_, settle) => {
    const page = await openApply({ applyId: 1 });
    // The first row has nothing to settle, so its call is still pending; in the second it has
    // failed. Both leave room undefined.
    settle?.();
    await flush();
    await page.enterRoom();
    expect(showToast).toHaveBeenCalledExactlyOnceWith("房间参数为空，无法跳转");
    expect(logs.lines()).toContain("房间参数为空，无法跳转");
    expect(handOvers).toEqual([]);
  });
});
