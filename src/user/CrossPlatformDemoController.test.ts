/*
 * Drives the demo controller with a fake host, in-memory stores and a mocked `showToast`, and
 * judges it by the toast texts, the card texts, the loading flag and the session. `openDemo`
 * builds and starts a controller around the shared `session`; tests that need stored data fill
 * that session first. Stores, session and recorded toasts are renewed before each test, so nothing
 * carries over.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ApiException } from "../net/apiException";
import { parseJson, stringifyJson, type JsonValue } from "../core/json";
import { fakeHost, type HostAnswers } from "../test/fakeHost";
import { LocalStore } from "../storage/LocalStore";
import { MemoryStores } from "../storage/testStores";
import { UserSession } from "../storage/UserSession";
import { showToast } from "../ui/toast";
import { CrossPlatformDemoController, NOT_FETCHED } from "./CrossPlatformDemoController";
import type { UserCalls } from "./HomeDevelopController";

// Vitest hoists this call above the imports, so the `showToast` imported here is already the mock.
vi.mock("../ui/toast", () => ({ showToast: vi.fn() }));

const TOKEN = "host-token-abcdef-9f2e";
const hostRecord = {
  nickname: "晴天小鱼",
  user_id: "10001",
  userToken: "dev-user-token-10001-7f3a",
  usersig: "eJwtzEELgjAYxvGvMt5zjDmnS8FbdAiikLp0W9srDJ3O6SqIvntZHX",
};

let stores: MemoryStores;
let session: UserSession;
beforeEach(() => {
  // The mock lives as long as the module, so without this `toasts()` would still list the messages
  // of earlier tests.
  vi.mocked(showToast).mockClear();
  stores = new MemoryStores();
  // The session writes through a real `LocalStore` into `stores`, so a test can inspect what was
  // stored or make a store fail.
  const local = new LocalStore(stores.preferenceStore, stores.secureStore);
  session = new UserSession({ store: () => local });
});

const toasts = () => vi.mocked(showToast).mock.calls.map(([text]) => text);

/**
 * Rejects every request, so a host or session test that reached the API by mistake would not get a
 * plausible answer.
 */
const noUsers: UserCalls = {
  getUser: async () => {
    throw new Error("unexpected request");
  },
};

/** The demo over a fake host answering `answers` (every other method: not implemented, as with no host). */
function openDemo(answers: HostAnswers = {}, users: UserCalls = noUsers) {
  const host = fakeHost(answers);
  const demo = new CrossPlatformDemoController(users, host.bridge, session);
  demo.start();
  return { demo, host };
}

describe("the cards", () => {
  it("read 未获取 everywhere with an empty session", () => {
    const { demo } = openDemo();
    expect([demo.userInfoText, demo.tokenText, demo.tempUserText, demo.tempTokenText]).toEqual(
      Array(4).fill(NOT_FETCHED),
    );
    expect(demo.isLoading).toBe(false);
  });

  it("show the session's record and token with every credential masked", async () => {
    await session.initSession(TOKEN, "10001");
    await session.saveUserInfo(hostRecord);
    const { demo } = openDemo();
    // `TOKEN` has 22 characters, so the card shows 18 stars and the last four.
    expect(demo.tokenText).toBe(`${"*".repeat(TOKEN.length - 4)}9f2e`);
    // Looks for the opening pieces of the two raw credentials, which a mask that keeps only the
    // last four characters must have hidden.
    expect(demo.userInfoText).not.toContain("dev-user-token");
    expect(demo.userInfoText).not.toContain("eJwt");
    expect(parseJson(demo.userInfoText)).toMatchObject({
      nickname: "晴天小鱼",
      userToken: `${"*".repeat(21)}7f3a`,
    });
  });
});

describe("without a host", () => {
  // `as const` keeps the method names as literal types; as plain strings they could not index
  // `demo` in the test body.
  it.each([
    ["callNativeMethod", "原生返回: null"],
    ["checkHybrid", "是否混编: false"],
    ["closeHostPage", "关闭原生页面: false"],
    ["openHostPage", "跳转原生页面: null"],
    ["fetchHostToken", "获取原生Token成功"],
    ["fetchHostUserInfo", "获取原生用户信息失败: 为空"],
  ] as const)("%s toasts %s", async (operation, toast) => {
    const { demo } = openDemo();
    await demo[operation]();
    // Comparing the whole list also proves that the operation toasts exactly once.
    expect(toasts()).toEqual([toast]);
    expect(demo).toMatchObject({ isLoading: false, tokenText: NOT_FETCHED, userInfoText: NOT_FETCHED });
  });
});

describe("with a host", () => {
  it("passes the host's answers on", async () => {
    // The function answer echoes the `param` it receives, which shows that the argument reached
    // the host. The text "success" from `closeNativePage` comes out as `true` in the toast.
    const { demo, host } = openDemo({
      testNativeMethod: (args: JsonValue) => `原生收到: ${(args as { param: string }).param}`,
      isNativeHybrid: true,
      closeNativePage: "success",
      navigateToNativePage: "已打开 NativeDetailPage",
    });
    await demo.callNativeMethod();
    await demo.checkHybrid();
    await demo.closeHostPage();
    await demo.openHostPage();
    expect(toasts()).toEqual([
      "原生返回: 原生收到: Hello from Flutter",
      "是否混编: true",
      "关闭原生页面: true",
      "跳转原生页面: 已打开 NativeDetailPage",
    ]);
    expect(host.callsOf("navigateToNativePage")[0].args).toEqual({
      page: "NativeDetailPage",
      params: { id: "123", name: "Flutter传参" },
    });
  });

  it("shows the host's token masked, with the spinner while it is asked for", async () => {
    const { demo } = openDemo({ getToken: TOKEN });
    // Not awaited yet, so the next line can see the flag while the request is pending; it must be
    // set before the controller first yields.
    const asking = demo.fetchHostToken();
    expect(demo.isLoading).toBe(true);
    await asking;
    expect(demo).toMatchObject({ isLoading: false, tokenText: `${"*".repeat(TOKEN.length - 4)}9f2e` });
    expect(toasts()).toEqual(["获取原生Token成功"]);
  });

  it("reads the host's record, shows it masked and keeps it in the session", async () => {
    // The host hands its record over as JSON text, not as an object.
    const { demo } = openDemo({ getUserInfo: stringifyJson(hostRecord) });
    await demo.fetchHostUserInfo();
    expect(toasts()).toEqual(["获取原生用户信息成功"]);
    // `hostRecord` has neither `age` nor `gender`; reading the record fills in "0" and 0. The
    // session keeps the credentials unmasked, as masking applies only to the card's text.
    expect(session.userInfo).toMatchObject({ ...hostRecord, age: "0", gender: 0 });
    expect(parseJson(demo.userInfoText)).toMatchObject({
      user_id: "10001",
      usersig: expect.stringMatching(/^\*+tZHX$/),
    });
  });

  it.each([
    ["not JSON", "{user"],
    ["a record with a wrong type", '{"gender":"1"}'],
  ])("says why a record that is %s cannot be read, and keeps the session", async (_, text) => {
    // A record saved beforehand makes an overwrite visible: a failed read must leave both the
    // session and the card as they were.
    await session.saveUserInfo(hostRecord);
    const { demo } = openDemo({ getUserInfo: text });
    const before = demo.userInfoText;
    await demo.fetchHostUserInfo();
    expect(toasts()).toHaveLength(1);
    // The reason's wording is left open; only some text after the colon is required.
    expect(toasts()[0]).toMatch(/^获取原生用户信息失败: .+/);
    expect(demo.userInfoText).toBe(before);
    expect(session.userInfo).toEqual(hostRecord);
  });
});

describe("the API call", () => {
  it("asks for user 1 and toasts the envelope's message", async () => {
    const asked: string[] = [];
    // The empty first argument gives a host without answers; the second replaces `noUsers`, which
    // would reject the request.
    const { demo } = openDemo(
      {},
      {
        getUser: async (id) => {
          asked.push(id);
          return { code: 0, message: "操作成功", data: {}, timestamp: 0 };
        },
      },
    );
    await demo.callApi();
    expect(asked).toEqual(["1"]);
    expect(toasts()).toEqual(["API调用成功: 操作成功"]);
  });

  it("toasts the failure's text form", async () => {
    const { demo } = openDemo(
      {},
      {
        getUser: async () => {
          throw new ApiException(-1, "网络连接失败，请检查网络设置");
        },
      },
    );
    await demo.callApi();
    // The toast carries the exception's string form, in which a timestamp that was not given
    // prints as null.
    expect(toasts()).toEqual([
      "API调用失败: ApiException(code: -1, message: 网络连接失败，请检查网络设置, timestamp: null)",
    ]);
    // The flag has to be cleared on the failure path too, or the spinner would stay.
    expect(demo.isLoading).toBe(false);
  });
});

describe("clearing the session", () => {
  it("empties the session and the stores, and the cards read 未获取 again", async () => {
    await session.initSession(TOKEN, "10001");
    await session.saveUserInfo(hostRecord);
    const { demo } = openDemo();
    expect(demo.tokenText).not.toBe(NOT_FETCHED);
    // Returns without waiting for the stores: the session and cards are empty on the next lines,
    // while the stored entries go later, hence the `waitFor` at the end.
    demo.clearSession();
    expect([session.token, session.userId, session.userInfo]).toEqual([undefined, undefined, {}]);
    expect([demo.userInfoText, demo.tokenText]).toEqual([NOT_FETCHED, NOT_FETCHED]);
    expect(toasts()).toEqual(["会话数据已清除"]);
    await vi.waitFor(() => expect(stores.secure.size + stores.preferences.size).toBe(0));
  });

  it("still clears the cards when a store refuses", async () => {
    await session.initSession(TOKEN, "10001");
    // Only `remove` is made to fail, and the token is already saved, so clearing has an entry it
    // cannot delete. The cards and the toast must not depend on that.
    stores.failing.secure.add("remove");
    const { demo } = openDemo();
    demo.clearSession();
    expect(demo.tokenText).toBe(NOT_FETCHED);
    expect(toasts()).toEqual(["会话数据已清除"]);
  });
});
