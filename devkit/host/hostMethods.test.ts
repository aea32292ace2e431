/*
 * Checks what answerHostMethod returns for each kind of call: the reply for the module and the
 * kind, warning, scene and ready mark that go with it. Most cases are table rows run against one
 * fixed session, covering accepted calls, refused arguments, permissions and input that is
 * accepted with a warning. One case also starts a quiet devkit and compares the host's user record
 * with the one the API serves, so a change to either source that breaks the match shows up here.
 */
import { describe, expect, it, vi } from "vitest";
import { DEFAULT_USER_ID } from "../server/apiContext";
import { call, quietDevkit } from "../server/testing";
import { answerHostMethod } from "./hostMethods";
import { sampleUserInfo } from "./sampleUser";
import type { JsonValue } from "./protocol";

/**
 * User "42" is an id the API does not know, which the getUserInfo case below relies on. The token
 * has no blanks around it, so getToken returns it unchanged.
 */
const session = { token: "devkit-token-7f3c9a1e", userId: "42" };
/**
 * No permissions are passed, so these calls run with the default, where the microphone is granted.
 * Cases about refusals call answerHostMethod directly.
 */
const answer = (method: string, args: JsonValue = null) => answerHostMethod(method, args, session);

describe("answerHostMethod", () => {
  // Each row gives the method, its arguments, the expected reply value and the expected kind.
  it.each<[string, JsonValue, JsonValue, string]>([
    ["flutterReady", null, "success", "lifecycle"],
    [
      "callAppBuryMethod",
      {
        event_id: "xiaoman_chat_page_exposure",
        event_name: "小满-对话页曝光",
        event_type: "expose",
        event_attributes: null,
      },
      "success",
      "tracking",
    ],
    [
      "logToNative",
      { log_info: { path: "/chat", method: "GET", params: "{}", result: "{}" } },
      "success",
      "api",
    ],
    ["requestNativePermission", { permissions: ["microphone"] }, "success", "other"],
    ["isNativeHybrid", null, true, "other"],
    ["navigateToRootNativePage", { params: { tabBarIndex: 1 } }, "success", "hand-over"],
    ["closeNativePage", null, "success", "hand-over"],
    [
      "openPayPurchase",
      { payInfo: { id: "g1", title: "课程", price: "99.0", serviceType: 2 } },
      "success",
      "payment",
    ],
    [
      "navigateToNativePage",
      { pageName: "assistant_page", params: { work_url: "" }, finishPage: false },
      "success",
      "hand-over",
    ],
    [
      "navigateToNativePageAndClose",
      { pageName: "tutor_list_page", params: null, finishPage: true },
      "success",
      "hand-over",
    ],
    ["shareToNative", { share_info: '{"title":"小满","subtitle":null}' }, "success", "share"],
    ["getToken", null, "devkit-token-7f3c9a1e", "other"],
  ])("%s answers %j", (method, args, value, kind) => {
    const result = answer(method, args);
    expect(result.reply).toEqual({ kind: "result", value });
    expect(result.kind).toBe(kind);
    // This makes the rows a check of the known names too: an event or page that drops out of the
    // host's lists fails here although its reply is still "success".
    expect(result.warning).toBeUndefined();
  });

  it("answers the developer demo's native page and test method with a text", () => {
    // The demo sends "page" where the other callers send "pageName", and that difference alone
    // selects the text answer.
    const page = answer("navigateToNativePage", {
      page: "NativeDetailPage",
      params: { id: "123", name: "Flutter传参" },
    });
    const test = answer("testNativeMethod", { param: "Hello from Flutter" });
    for (const { reply } of [page, test]) {
      expect(reply.kind).toBe("result");
      expect(typeof (reply as { value: unknown }).value).toBe("string");
      // A plain "success" would be a text as well, so it is ruled out to prove that the demo's own
      // branch answered.
      expect((reply as { value: unknown }).value).not.toBe("success");
    }
    expect(test.reply).toMatchObject({ value: expect.stringContaining("Hello from Flutter") });
  });

  describe("the app's permissions", () => {
    const mic = { permissions: ["microphone"] };
    // Requesting and checking give the same results, because a request opens no prompt and reads
    // the same granted state.
    it.each([
      ["checkNativePermission", true, "success"],
      ["checkNativePermission", false, "failed"],
      ["requestNativePermission", true, "success"],
      ["requestNativePermission", false, "failed"],
    ])("%s with the microphone granted %s answers %s", (method, microphone, value) => {
      expect(answerHostMethod(method, mic, session, { microphone }).reply).toEqual({ kind: "result", value });
    });

    it("holds no permission it does not model", () => {
      // One name that is not held fails the whole list, even with the microphone granted, and the
      // summary names the one refused.
      const args = { permissions: ["microphone", "camera"] };
      const reply = answerHostMethod("checkNativePermission", args, session, { microphone: true });
      expect(reply.reply).toEqual({ kind: "result", value: "failed" });
      expect(reply.summary).toContain("camera");
    });

    it("opens the settings page, where the microphone can be granted", () => {
      const opened = answer("openNativeAppSettings");
      expect(opened.reply).toEqual({ kind: "result", value: "success" });
      expect(opened.scene).toEqual({ type: "settings" });
    });
  });

  it("answers an unknown method with notImplemented", () => {
    expect(answer("openCamera").reply).toEqual({ kind: "notImplemented" });
  });

  describe("getUserInfo", () => {
    it("hands over the API's own record of the signed-in user, media addresses made absolute", async () => {
      const devkit = quietDevkit();
      const origin = "http://127.0.0.1:5173";
      // The session below carries no origin, so the media addresses are built from the page's own
      // address. The stub supplies that address and makes it equal to the origin the API is called
      // with; otherwise the two records would differ.
      vi.stubGlobal("location", { origin });
      try {
        const api = await call(devkit, "GET", `${origin}/api/user/${DEFAULT_USER_ID}`);
        const apiUser = (api.envelope.data as { user: Record<string, unknown> }).user;
        const { reply } = answerHostMethod("getUserInfo", null, { token: "t", userId: DEFAULT_USER_ID });
        // The record travels as JSON text inside the reply, not as a map, so it has to be parsed
        // before it is compared.
        const handed = JSON.parse((reply as { value: string }).value) as Record<string, unknown>;
        expect(handed).toEqual(apiUser);
        expect(handed.avatar).toBe(`${origin}/devkit/media/avatar-user-${DEFAULT_USER_ID}.svg`);
      } finally {
        // Runs even when an expectation fails, so that the stubbed location does not leak into
        // later cases and the devkit does not stay open.
        vi.unstubAllGlobals();
        devkit.close();
      }
    });

    it("gives an id the API does not know the default user's record under that id", () => {
      const record = JSON.parse((answer("getUserInfo").reply as { value: string }).value);
      // The id is the one asked for, while the name below comes from the default user's record.
      expect(record.user_id).toBe("42");
      expect(record.realname).toBe(sampleUserInfo(DEFAULT_USER_ID).realname);
    });

    it("answers nothing when no user is signed in", () => {
      // The user id is a single blank, not an empty text: ids are trimmed before the test for a
      // signed-in user.
      expect(answerHostMethod("getUserInfo", null, { token: "", userId: " " }).reply).toEqual({
        kind: "result",
        value: null,
      });
    });
  });

  describe("scenes", () => {
    // Rows list just the scene fields that matter, since the comparison is partial. The two
    // navigateToNativePage rows differ in finishPage: false opens a native page over the module,
    // true closes the module as navigateToNativePageAndClose does.
    it.each([
      ["closeNativePage", null, { type: "closed" }],
      [
        "navigateToNativePageAndClose",
        { pageName: "room_calling_page", params: { room_params: "{}" }, finishPage: true },
        {
          type: "closed",
          title: expect.stringContaining("room_calling_page"),
          params: { room_params: "{}" },
        },
      ],
      [
        "navigateToRootNativePage",
        { params: { tabBarIndex: 1 } },
        { type: "closed", title: expect.stringContaining("tab 1") },
      ],
      [
        "navigateToNativePage",
        { pageName: "assistant_page", params: { work_url: "u" }, finishPage: false },
        { type: "nativePage", pageName: "assistant_page", params: { work_url: "u" } },
      ],
      [
        "navigateToNativePage",
        { pageName: "assistant_page", params: {}, finishPage: true },
        { type: "closed", title: expect.stringContaining("assistant_page") },
      ],
      [
        "openPayPurchase",
        { payInfo: { id: "g1", title: "t", price: "1.0", serviceType: 1 } },
        { type: "payment" },
      ],
      ["shareToNative", { share_info: '{"title":"小满"}' }, { type: "share", shareInfo: { title: "小满" } }],
    ])("%s shows %j", (method, args, scene) => {
      expect(answer(method, args as JsonValue).scene).toMatchObject(scene);
    });

    it("flutterReady marks the module ready and shows nothing", () => {
      // Readiness is a mark of its own, separate from the scene, so a caller can react to it
      // without anything changing on the screen.
      const result = answer("flutterReady");
      expect(result.ready).toBe(true);
      expect(result.scene).toBeUndefined();
    });
  });

  describe("arguments a host cannot use are answered with an error", () => {
    // The rows fail at different checks: arguments that are no map, a missing text, attributes
    // that do not parse, and attributes or share_info sent as a map where JSON text is required.
    // The empty permission list is refused too, although it holds no wrong entry.
    it.each<[string, JsonValue]>([
      ["callAppBuryMethod", null],
      ["callAppBuryMethod", { event_id: "a", event_name: "b" }],
      [
        "callAppBuryMethod",
        { event_id: "a", event_name: "b", event_type: "click", event_attributes: "{not json" },
      ],
      [
        "callAppBuryMethod",
        { event_id: "a", event_name: "b", event_type: "click", event_attributes: { page_name: "x" } },
      ],
      ["navigateToNativePageAndClose", { params: {} }],
      ["openPayPurchase", { payInfo: "g1" }],
      ["shareToNative", { share_info: { title: "x" } }],
      ["requestNativePermission", { permissions: [] }],
      ["checkNativePermission", { permissions: "microphone" }],
      ["checkNativePermission", null],
      ["logToNative", {}],
    ])("%s %j", (method, args) => {
      // Only the code is pinned, so the wording of the messages can change freely.
      expect(answer(method, args).reply).toMatchObject({ kind: "error", code: "bad_args" });
    });
  });

  describe("warnings about what the module sent", () => {
    it.each([
      ["an unknown event", { event_id: "made_up", event_name: "x", event_type: "click" }, /unknown event/],
      [
        "a known event with another name",
        { event_id: "activitypage_show", event_name: "活动页", event_type: "expose" },
        /name should be "活动页面曝光"/,
      ],
      [
        "an event sent as a click that is an exposure",
        { event_id: "xiaoman_share_click", event_name: "小满分享-点击", event_type: "click" },
        /type should be "expose"/,
      ],
    ])("tracking: %s", (_, args, warning) => {
      const result = answer("callAppBuryMethod", args);
      // A mismatch with the known events does not refuse the call: the module still reads
      // "success", and the warning is kept beside the reply.
      expect(result.reply).toEqual({ kind: "result", value: "success" });
      expect(result.warning).toMatch(warning);
    });

    it("a hand-over to a page the host does not have", () => {
      // Page names must match in full: "tutor" is unknown although "tutor_page" is in the list.
      expect(answer("navigateToNativePageAndClose", { pageName: "tutor", finishPage: true }).warning).toMatch(
        /no page "tutor"/,
      );
    });
  });
});
