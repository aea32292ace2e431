/*
 * Checks the developer home's controller: how it loads the configured user, and where each entry
 * leads. `setUp` builds a controller around a real navigator with empty pages, plus fakes that
 * record the requested ids and the saved records. Tests start the controller, call `flush` to let
 * pending promises run, and then compare its state with those two lists. Timers are faked around
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { definePage, Navigator } from "../core/navigator";
import { ApiException, type ApiResponse } from "../net/apiException";
import type { JsonObject } from "../core/json";
import { readTzUserInfo, type TzUserResponse } from "../storage/TzUserInfo";
import { devEntries } from "./devEntries";
import { HomeDevelopController, type UserCalls } from "./HomeDevelopController";

/**
 * Has to contain the home route and every route that an entry pushes, since the test navigator is
 * built from these names alone.
 */
const routes = [
  "/home-develop",
  "/profile",
  "/scale",
  "/consult-prepare",
  "/match-prepare",
  "/xiaoman-agent",
  "/activity",
];

function testNavigator(): Navigator {
  const navigator = new Navigator(
    routes.map((name) => ({ name, load: async () => definePage({ Page: () => null }) })),
  );
  // Puts the home page at the bottom of the stack, so a single push is expected to give exactly
  // two items.
  navigator.replaceAll("/home-develop");
  return navigator;
}

/**
 * Built by the app's own reader from raw fields, so the tests use the same record shape as the
 * controller.
 */
const user = readTzUserInfo({ user_id: "10001", realname: "李小冉", userToken: "dev-user-token-10001-7f3a" });
const answer = (data: TzUserResponse): ApiResponse<TzUserResponse> => ({
  code: 0,
  message: "ok",
  data,
  timestamp: 0,
});

/**
 * `getUser` decides the answer for each test, by resolving, rejecting or staying pending, while
 * the wrapper around it does the recording.
 */
function setUp(getUser: UserCalls["getUser"], devUserId = "10001") {
  const asked: string[] = [];
  const saved: JsonObject[] = [];
  const navigator = testNavigator();
  const controller = new HomeDevelopController(
    {
      getUser: (id) => {
        // Recorded before the answer is produced, so a request that fails is counted as well.
        asked.push(id);
        return getUser(id);
      },
    },
    navigator,
    { saveUserInfo: async (map) => void saved.push(map) },
    devUserId,
  );
  return { controller, navigator, asked, saved };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());
/**
 * Advancing by 0 ms moves no clock time but lets queued promise callbacks run, which is enough for
 * the fakes here.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe("the developer user", () => {
  it("loads the configured user once and keeps its record in the session", async () => {
    const { controller, asked, saved } = setUp(async () => answer({ user }));
    controller.start();
    // Checked before any flush: loading must be on as soon as `start` returns.
    expect(controller.devUser.isLoading).toBe(true);
    await flush();
    expect(asked).toEqual(["10001"]);
    expect(controller.devUser).toMatchObject({ isLoading: false, errorText: "", user });
    expect(saved).toHaveLength(1);
    expect(saved[0]).toMatchObject({ user_id: "10001", realname: "李小冉" });
    // A later `ready` must not ask again, so the count stays at 1 even after another flush.
    controller.ready();
    await flush();
    expect(asked).toHaveLength(1);
  });

  it("shows the exception's text form when the request fails", async () => {
    const { controller, saved } = setUp(async () => {
      throw new ApiException(40400, "用户不存在: 10001");
    });
    controller.start();
    await flush();
    // The timestamp reads null because the exception was created with only a code and a message.
    expect(controller.devUser).toMatchObject({
      isLoading: false,
      user: undefined,
      errorText: "ApiException(code: 40400, message: 用户不存在: 10001, timestamp: null)",
    });
    expect(saved).toEqual([]);
  });

  it("greets nobody in particular when the answer has no user", async () => {
    // A successful answer without a user is not an error: the error text stays empty and nothing
    // is saved.
    const { controller, saved } = setUp(async () => answer({}));
    controller.start();
    await flush();
    expect(controller.devUser).toMatchObject({ isLoading: false, errorText: "", user: undefined });
    expect(saved).toEqual([]);
  });

  it("asks nothing and says so when no user is configured", async () => {
    // The empty id is passed explicitly, because a parameter default replaces only `undefined`;
    // leaving it out would give "10001".
    const { controller, asked } = setUp(async () => answer({ user }), "");
    controller.start();
    await flush();
    expect(asked).toEqual([]);
    expect(controller.devUser.errorText).toContain("DEV_USER_ID");
  });

  it("ignores an answer that arrives after the page closed", async () => {
    // Assigned when the controller calls `getUser`, so `start` has to run before `resolve` is
    // used; the `!` tells the compiler to accept that.
    let resolve!: (value: ApiResponse<TzUserResponse>) => void;
    const { controller, saved } = setUp(() => new Promise((r) => (resolve = r)));
    controller.start();
    controller.close();
    resolve(answer({ user }));
    await flush();
    expect(controller.devUser.user).toBeUndefined();
    expect(saved).toEqual([]);
  });
});

describe("entries", () => {
  it.each([
    ["个人中心", "/profile", {}],
    ["医用量表", "/scale", {}],
    ["及时咨询", "/consult-prepare", { source: 1 }],
    ["心理健康中心", "/match-prepare", { source: 2 }],
    ["一分钟匹配", "/match-prepare", { source: 3 }],
    ["小满", "/xiaoman-agent", {}],
    ["活动页面", "/activity", { pageKey: "growthCamp" }],
  ])("%s pushes %s with %o", (title, route, args) => {
    // The controller is never started here: opening an entry does not depend on the user having
    // loaded.
    const { controller, navigator } = setUp(async () => answer({ user }));
    const entry = devEntries.find((e) => e.title === title);
    controller.open(entry!);
    expect(navigator.stack.map((e) => (e.kind === "page" ? e.name : "dialog"))).toEqual([
      "/home-develop",
      route,
    ]);
    expect(navigator.currentPage?.args).toEqual(args);
  });

  it("lists the seven entries in order", () => {
    // The page draws the entries in list order, so this pins what the screen shows from top to
    // bottom.
    expect(devEntries.map((e) => e.title)).toEqual([
      "个人中心",
      "医用量表",
      "及时咨询",
      "心理健康中心",
      "一分钟匹配",
      "小满",
      "活动页面",
    ]);
  });
});
