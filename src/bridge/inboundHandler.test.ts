/*
 * Drives the handler through its single entry, `handle`, with a real navigator, bridge and
 * environment configuration; a fake transport plays the host, and spies take the place of the
 * session and the environment switch. Each test builds its own set with `setUp`, then checks the
 * answer, the calls that reached the transport and the names on the stack. The tests about
 * overlapping calls hold back the host's answer to "getUserInfo", so that they decide which call
 * finishes first. The log is captured throughout, because several tests check what may and may not
 * appear in it. The last group calls the bridge's outbound methods directly over the same setup.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Controller } from "../core/controller";
import { EnvConfig } from "../core/envConfig";
import { memoryLog } from "../core/log";
import { definePage, Navigator, routeWithArgs, type PageArgs } from "../core/navigator";
import { int64Arg } from "../core/pageArgs";
import type { JsonValue } from "../core/json";
import { connectedHub, FakeTransport } from "../test/fakeTransport";
import { MethodChannel } from "./channel";
import { ServiceLocator } from "../core/locator";
import { chatMessageSinkKey, environmentSwitchKey, sessionHandOverKey, userNoticeKey } from "./hostServices";
import { InboundHandler } from "./inboundHandler";
import { HOST_CHANNEL, NativeBridge } from "./NativeBridge";

// Vitest hoists this call above the imports, so the modules loaded by them already get these spies
// in place of the real toast.
vi.mock("../ui/toast", () => ({ showToast: vi.fn(), showErrorToast: vi.fn() }));
/**
 * Gives the same spy that the mock created; `setUp` registers it as the user notice and the
 * permission test asserts on it.
 */
const { showToast } = await import("../ui/toast");

/**
 * Keeps the arguments it was created with, so a test can compare what the navigator handed over
 * with what the host sent.
 */
class PageController extends Controller {
  constructor(readonly args: PageArgs) {
    super();
  }
}
const page = definePage<PageController>({
  Page: () => null,
  createController: (args) => new PageController(args),
});
/**
 * The plain routes declare no arguments, while the last one wants `applyId` as a 64-bit integer
 * and so gives the navigator something to refuse. "/" has to be among them, since both `setUp` and
 * "destroyPageFromNative" go there.
 */
const routes = [
  ...["/", "/home-develop", "/xiaoman-agent", "/consult-prepare"].map((name) => ({
    name,
    load: async () => page,
  })),
  routeWithArgs("/tutor-apply-info", { applyId: int64Arg(0) }, async () => page),
];

/**
 * `answer` decides the host's result for each method. Without it every call gets "success",
 * "getUserInfo" included. Tests that need an error or a delayed answer replace `transport.answer`
 * afterwards; a function that returns undefined there leaves the call pending.
 */
function setUp(answer?: (method: string, args: unknown) => unknown) {
  const transport = new FakeTransport();
  transport.answer = (call) => ({
    type: "result",
    result: answer ? answer(call.method!, call.args) : "success",
  });
  const hub = connectedHub(transport);
  const navigator = new Navigator(routes);
  // Every test starts on "/", so a stack that still reads ["/"] shows that a refused call opened
  // nothing.
  navigator.replaceAll("/");
  const closeWindow = vi.fn();
  const services = new ServiceLocator();
  services.singleton(userNoticeKey, showToast);
  const bridge = new NativeBridge(
    new MethodChannel(HOST_CHANNEL, hub),
    navigator,
    { close: closeWindow },
    services,
  );
  // The loader gives the same text for whichever environment is asked for, so a switch shows in
  // `currentEnvironment` and not in the address.
  const config = new EnvConfig(async () => "API_BASE_URL=/api");
  // `readUserInfo` wraps the record as { read: ... }; an assertion on `saveUserInfo` thereby
  // proves that the record went through the reader and did not come straight from the host.
  const session = {
    initSession: vi.fn(async () => {}),
    readUserInfo: vi.fn((json: JsonValue) => ({ read: json })),
    saveUserInfo: vi.fn(async () => {}),
  };
  // Messages are kept as JSON text, so one comparison covers names, values and the order of the
  // fields.
  const chat: string[] = [];
  const hooks = {
    session,
    applyEnvironment: vi.fn(),
    chatMessages: { handleMessage: (m: Readonly<Record<string, unknown>>) => chat.push(JSON.stringify(m)) },
  };
  services.singleton(sessionHandOverKey, hooks.session);
  services.singleton(environmentSwitchKey, hooks.applyEnvironment);
  services.singleton(chatMessageSinkKey, hooks.chatMessages);
  const handler = new InboundHandler({ navigator, bridge, config, services });
  return { transport, navigator, bridge, config, session, hooks, handler, chat, closeWindow };
}

/**
 * A zero timer fires after the promise callbacks already queued, and those they queue in turn, so
 * work that only waits on resolved promises is done by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const names = (nav: Navigator) => nav.stack.map((e) => (e.kind === "page" ? e.name : "dialog"));

/**
 * The first capture starts when the module loads, and each later one starts when the test before
 * it has ended. A test therefore reads only its own lines.
 */
let logs = memoryLog();
afterEach(() => {
  logs.stop();
  logs = memoryLog();
});

describe("openPageFromNative", () => {
  it("switches the environment, hands over the session and opens the page with every parameter", async () => {
    const t = setUp((method) =>
      method === "getUserInfo" ? '{"user_id":"u1","userToken":"abcdefgh1234"}' : "success",
    );
    // `env`, `token` and `userId` steer the handler, `id` is meant for the page alone. All four
    // still arrive as page arguments, as the check on `args` below shows.
    const params = { env: "staging", token: "tok-secret-9876", userId: "u1", id: 5 };
    await expect(t.handler.handle("openPageFromNative", { path: "/xiaoman-agent", params })).resolves.toBe(
      "success",
    );
    expect(t.config.currentEnvironment).toBe("staging");
    expect(t.hooks.applyEnvironment).toHaveBeenCalled();
    expect(t.session.initSession).toHaveBeenCalledWith("tok-secret-9876", "u1");
    expect(t.transport.calls("getUserInfo")).toHaveLength(1);
    expect(t.session.saveUserInfo).toHaveBeenCalledWith({
      read: { user_id: "u1", userToken: "abcdefgh1234" },
    });
    expect(names(t.navigator)).toEqual(["/xiaoman-agent"]);
    expect(t.navigator.currentPage?.args).toEqual(params);
    // Covers the whole log of the call: the arguments line, which holds the token, and whatever
    // the bridge logs about the user record. Of the 15 characters in the token only the last four,
    // 9876, stay readable.
    const text = logs.lines().join("\n");
    expect(text).not.toContain("tok-secret-9876");
    expect(text).not.toContain("abcdefgh1234");
    expect(text).toContain("***********9876");
  });

  it("leaves the session alone with only a token, and stores an empty record when the host has none", async () => {
    // A null record is a valid answer, not an error: the bridge gives no user record and the
    // handler saves {} in its place.
    const t = setUp((method) => (method === "getUserInfo" ? null : "success"));
    await t.handler.handle("openPageFromNative", { path: "/home-develop", params: { token: "t" } });
    // A session needs both `token` and `userId`; with one of them missing the page opens without
    // any hand-over.
    expect(t.session.initSession).not.toHaveBeenCalled();
    await t.handler.handle("openPageFromNative", {
      path: "/home-develop",
      params: { token: "t", userId: "u" },
    });
    expect(t.session.saveUserInfo).toHaveBeenCalledWith({});
  });

  it("starts loading the page's code while the session is handed over, and loads it once", async () => {
    const t = setUp();
    // the host keeps the user record back until the test answers
    t.transport.answer = (call) =>
      call.method === "getUserInfo" ? undefined : { type: "result", result: "success" };
    const load = vi.fn(async () => page);
    // Registering a name that is already there puts this route in its place, so the spy counts the
    // loads.
    t.navigator.register([{ name: "/xiaoman-agent", load }]);
    const opening = t.handler.handle("openPageFromNative", {
      path: "/xiaoman-agent",
      params: { token: "t", userId: "u" },
    });
    // The handler is now past `initSession` and held at the user record, while the stack still
    // shows "/". A load counted at this point can only come from the preload.
    await vi.waitFor(() => expect(t.transport.calls("getUserInfo")).toHaveLength(1));
    expect(load).toHaveBeenCalledTimes(1);
    expect(names(t.navigator)).toEqual(["/"]);
    const [asked] = t.transport.calls("getUserInfo");
    // The answer is matched to the waiting call by its channel and id, so both are taken from the
    // recorded call.
    t.transport.deliver({ type: "result", channel: asked.channel, id: asked.id, result: null });
    await expect(opening).resolves.toBe("success");
    // The stack entry is there at once, but its controller appears only after the loaded page has
    // been taken up, hence the extra turn.
    await settle();
    expect(names(t.navigator)).toEqual(["/xiaoman-agent"]);
    expect(t.navigator.currentPage?.controller).toBeInstanceOf(PageController);
    // Still one load: `replaceAll` uses what the preload fetched.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("lets the later of two calls decide the page and the user record, whatever the earlier one awaits", async () => {
    const t = setUp();
    const answers: Array<() => void> = [];
    let userInfoCalls = 0;
    t.transport.answer = (call) => {
      if (call.method !== "getUserInfo") return { type: "result", result: "success" };
      // The record is numbered when the host is asked, not when it answers. The late answer
      // therefore still carries user_id "1", and saving it would show in the assertions at the
      // end.
      const record = { type: "result", result: `{"user_id":"${++userInfoCalls}"}` };
      // the first call's record comes late, after the second call's
      if (userInfoCalls === 1) {
        answers.push(() => t.transport.deliver({ channel: call.channel, id: call.id, ...record }));
        return undefined;
      }
      return record;
    };
    const first = t.handler.handle("openPageFromNative", {
      path: "/xiaoman-agent",
      params: { token: "a", userId: "1" },
    });
    // Lets the first call get as far as asking for its user record. Without this the second call
    // would raise the turn earlier, the first would stop before asking, and the held-back answer
    // would belong to the second call, which would then never finish.
    await settle();
    const second = t.handler.handle("openPageFromNative", {
      path: "/consult-prepare",
      params: { token: "b", userId: "2" },
    });
    // The second call completes while the first is still waiting, so neither blocks the other.
    await expect(second).resolves.toBe("success");
    answers[0]();
    // Once its record arrives, the first call finds a newer turn and gives up before saving or
    // opening anything.
    await expect(first).resolves.toBe("failed");
    expect(names(t.navigator)).toEqual(["/consult-prepare"]);
    // One save in total, with the second record: the late one was dropped, not written and then
    // corrected.
    expect(t.session.saveUserInfo).toHaveBeenCalledTimes(1);
    expect(t.session.saveUserInfo).toHaveBeenCalledWith({ read: { user_id: "2" } });
  });

  it("opens nothing once destroyPageFromNative came while it awaited the user record", async () => {
    const t = setUp();
    const late: Array<() => void> = [];
    t.transport.answer = (call) => {
      if (call.method !== "getUserInfo") return { type: "result", result: "success" };
      // Every "getUserInfo" answer is held back until the test runs the stored function.
      late.push(() =>
        t.transport.deliver({ channel: call.channel, id: call.id, type: "result", result: null }),
      );
      return undefined;
    };
    const open = t.handler.handle("openPageFromNative", {
      path: "/xiaoman-agent",
      params: { token: "a", userId: "1" },
    });
    await settle();
    // This raises the turn while the open call is still waiting, so the answer released on the
    // next line comes too late to open a page.
    await expect(t.handler.handle("destroyPageFromNative", null)).resolves.toBe("success");
    late[0]();
    await expect(open).resolves.toBe("failed");
    expect(names(t.navigator)).toEqual(["/"]);
  });

  // Each row stops at a different check of "openPageFromNative". All these checks run before the
  // environment, the session or the stack is touched, which is why one set of assertions fits
  // every row.
  it.each([
    ["no path", { params: {} }],
    ["a path that is not a text", { path: 3 }],
    ["params that are not a map", { path: "/home-develop", params: "x" }],
    ["a token that is not a text", { path: "/home-develop", params: { token: 1, userId: "u" } }],
    ["an unknown route", { path: "/nowhere" }],
    ["arguments that are not a map", "just text"],
  ])("answers failed for %s and changes nothing", async (_, args) => {
    const t = setUp();
    await expect(t.handler.handle("openPageFromNative", args as JsonValue)).resolves.toBe("failed");
    expect(names(t.navigator)).toEqual(["/"]);
    expect(t.session.initSession).not.toHaveBeenCalled();
  });
});

describe("a page argument of the wrong kind", () => {
  // The first row also carries a valid environment, token and user id, so the test can show that
  // none of them is applied when a page argument is refused. The second sends a boolean where an
  // integer is due.
  it.each([
    [
      "openPageFromNative",
      { path: "/tutor-apply-info", params: { env: "staging", token: "t", userId: "u", applyId: "abc" } },
    ],
    ["navigateToFlutterPage", { route: "/tutor-apply-info", params: { applyId: true } }],
  ])("%s answers failed with a warning, before anything changes", async (method, args) => {
    const t = setUp();
    await expect(t.handler.handle(method, args)).resolves.toBe("failed");
    expect(names(t.navigator)).toEqual(["/"]);
    expect(t.session.initSession).not.toHaveBeenCalled();
    // "development" is the environment a new configuration starts with; the row asked for
    // "staging".
    expect(t.config.currentEnvironment).toBe("development");
    // Exactly one warning: the refusal returns "failed" directly instead of throwing, and its text
    // names the route and the argument.
    expect(logs.records.filter((r) => r.level === "warning").map((r) => r.text)).toEqual([
      expect.stringMatching(
        /页面参数有误，不打开页面: \/tutor-apply-info: "applyId" should be a 64-bit integer/,
      ),
    ]);
  });

  it("opens the page with an id beyond 2^53 as it came", async () => {
    const t = setUp();
    // 9007199254740993 is 2^53 + 1, which a double cannot hold; it would round to
    // 9007199254740992. The id has to stay a bigint all the way to the controller.
    const args = { path: "/tutor-apply-info", params: { applyId: 9007199254740993n } };
    await expect(t.handler.handle("openPageFromNative", args)).resolves.toBe("success");
    await settle();
    expect((t.navigator.currentPage?.controller as PageController).args).toEqual({
      applyId: 9007199254740993n,
    });
  });
});

describe("other inbound calls", () => {
  it("navigateToFlutterPage pushes with params, and does nothing for the same page on top", async () => {
    const t = setUp();
    const open = (params?: { source: number }) =>
      t.handler.handle("navigateToFlutterPage", { route: "/consult-prepare", params: params ?? null });
    await expect(open({ source: 1 })).resolves.toBe("success");
    // The repeated call still answers "success", although the stack does not grow: for the host
    // the page it asked for is showing.
    await expect(open({ source: 1 })).resolves.toBe("success");
    expect(names(t.navigator)).toEqual(["/", "/consult-prepare"]);
    // the same route with other arguments is another page
    await expect(open({ source: 3 })).resolves.toBe("success");
    expect(names(t.navigator)).toEqual(["/", "/consult-prepare", "/consult-prepare"]);
    expect(t.navigator.currentPage?.args).toEqual({ source: 3 });
    // `params` alone is not enough, `route` is required.
    await expect(t.handler.handle("navigateToFlutterPage", { params: {} })).resolves.toBe("failed");
  });

  it("destroyPageFromNative returns to / and closes the controllers of the removed pages", async () => {
    const t = setUp();
    await t.handler.handle("navigateToFlutterPage", { route: "/consult-prepare" });
    await settle();
    // Taken before the call, because the stack no longer leads to this controller once its page is
    // removed.
    const removed = t.navigator.currentPage!.controller!;
    await expect(t.handler.handle("destroyPageFromNative", null)).resolves.toBe("success");
    expect(names(t.navigator)).toEqual(["/"]);
    expect(removed.isClosed).toBe(true);
  });

  // Each row holds the `msgContent` text, the expected answer and the message the chat receives,
  // or undefined when nothing may reach it. An `rf` of 0 stays 0, as only an absent value falls
  // back to 1, and the text "1" is refused, not converted.
  it.each([
    [
      "rf absent becomes 1",
      '{"d":"m1","c":"你好"}',
      "success",
      '{"userID":"u","msgId":"m1","role":"assistant","content":"你好","rf":1}',
    ],
    [
      "id and content absent become empty",
      '{"rf":0}',
      "success",
      '{"userID":"u","msgId":"","role":"assistant","content":"","rf":0}',
    ],
    ["text that is not JSON", "not json", "failed", undefined],
    ["rf that is not an integer", '{"d":"m1","rf":"1"}', "failed", undefined],
  ])("onReceiveIMMessage: %s", async (_, msgContent, answer, handed) => {
    const t = setUp();
    await expect(t.handler.handle("onReceiveIMMessage", { userId: "u", msgContent })).resolves.toBe(answer);
    expect(t.chat).toEqual(handed ? [handed] : []);
  });

  // "success" means that the host closed its page, so the window is left alone. With another
  // answer the bridge closes the window itself.
  it.each([
    ["success", false],
    ["no", true],
  ])(
    "onSlideBackEvent on a one-page stack asks the host to close; host answers %s",
    async (answer, windowClosed) => {
      const t = setUp((method) => (method === "closeNativePage" ? answer : "success"));
      await expect(t.handler.handle("onSlideBackEvent", null)).resolves.toBe("success");
      // The handler answers before the host has replied to "closeNativePage", so the effects can
      // be checked only after another turn.
      await settle();
      expect(t.transport.calls("closeNativePage")).toHaveLength(1);
      expect(t.closeWindow).toHaveBeenCalledTimes(windowClosed ? 1 : 0);
    },
  );

  it("payPurchaseSuccess calls the listeners in order, and a listener that changes the list fails the call", async () => {
    const t = setUp();
    const order: string[] = [];
    t.bridge.addPaymentSuccessListener(() => order.push("first"));
    const removeSecond = t.bridge.addPaymentSuccessListener(() => order.push("second"));
    await expect(t.handler.handle("payPurchaseSuccess", null)).resolves.toBe("success");
    expect(order).toEqual(["first", "second"]);
    // The list now holds first, second and this listener. When its turn comes it removes second
    // from the list being walked, and the error this raises reaches the host as "failed".
    t.bridge.addPaymentSuccessListener(() => removeSecond());
    await expect(t.handler.handle("payPurchaseSuccess", null)).resolves.toBe("failed");
  });

  it("answers an unknown method with null and a warning", async () => {
    const t = setUp();
    // null tells the host that the method is not known, as distinct from "failed" for a known one
    // that went wrong.
    await expect(t.handler.handle("somethingElse", { a: 1 })).resolves.toBeNull();
    expect(logs.lines()).toContain("[NativeBridge] 未知的原生调用: somethingElse");
  });
});

describe("NativeBridge outbound", () => {
  it("counts a boolean answer where the text success is expected as failure", async () => {
    // The bridge compares with the text "success", so even `true` counts as a failure and is
    // logged as an unknown answer.
    const t = setUp(() => true);
    await expect(t.bridge.callAppBuryMethod("e1", "事件", "click")).resolves.toBe(false);
    expect(logs.lines().some((l) => l.startsWith("未知错误: method=callAppBuryMethod"))).toBe(true);
  });

  it("refuses an empty permission list without calling the host", async () => {
    const t = setUp();
    await expect(t.bridge.requestNativePermission([])).resolves.toBe(false);
    expect(showToast).toHaveBeenCalledWith("权限列表不能为空");
    // The empty list is refused before any call goes out; the user sees a notice instead.
    expect(t.transport.calls()).toEqual([]);
  });

  it("logs a platform error with its code and gives absent", async () => {
    const t = setUp();
    t.transport.answer = () => ({ type: "error", code: "NO_PAGE", message: "missing", details: null });
    // A platform error becomes false for the caller, not a rejected promise, so the log line below
    // is where its code and message can be found.
    await expect(t.bridge.navigateToNativePageAndClose("tutor_page", { id: 1 })).resolves.toBe(false);
    expect(logs.lines()).toContain(
      "方法调用失败: method=navigateToNativePageAndClose, code=NO_PAGE, message=missing, details=null",
    );
    // `finishPage` is what asks the host to close the current page; the page's own parameters stay
    // nested under `params`.
    expect(t.transport.calls()[0].args).toEqual({
      pageName: "tutor_page",
      finishPage: true,
      params: { id: 1 },
    });
  });

  it("masks the token the host hands back", async () => {
    const t = setUp(() => "host-token-abcd1234");
    // Masking concerns the log alone: the caller gets the token in full.
    await expect(t.bridge.getToken()).resolves.toBe("host-token-abcd1234");
    expect(logs.lines().join("\n")).not.toContain("host-token");
  });
});
