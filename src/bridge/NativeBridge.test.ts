/*
 * Drives a real `NativeBridge` over a fake transport and checks both the answers it gives and the
 * level at which it logs them. Without a host, a skipped call must stay at debug level, while the
 * same failure inside a host is an error or a warning. Log capture starts before each test and
 * stops after it, so records belong to one test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { memoryLog } from "../core/log";
import { Navigator } from "../core/navigator";
import { connectedHub, FakeTransport } from "../test/fakeTransport";
import { MethodChannel } from "./channel";
import { HOST_CHANNEL, NativeBridge } from "./NativeBridge";

// Vitest hoists this above the imports, so modules that import the toast get these spies.
vi.mock("../ui/toast", () => ({ showToast: vi.fn(), showErrorToast: vi.fn() }));

let logs: ReturnType<typeof memoryLog>;
beforeEach(() => {
  logs = memoryLog();
});
afterEach(() => logs.stop());

/**
 * The navigator holds only "/", so `goBack` has nothing to pop and asks the host to close the
 * page.
 */
function bridgeOver(transport: FakeTransport) {
  const closeWindow = vi.fn();
  const navigator = new Navigator([{ name: "/", load: async () => ({ Page: () => null }) }]);
  navigator.replaceAll("/");
  const bridge = new NativeBridge(new MethodChannel(HOST_CHANNEL, connectedHub(transport)), navigator, {
    close: closeWindow,
  });
  return { bridge, closeWindow };
}

function noHost() {
  const transport = new FakeTransport();
  transport.connected = false;
  return { transport, ...bridgeOver(transport) };
}

describe("NativeBridge without a host", () => {
  // A plain-browser session makes one of these for every request and tracking event: none may be an error.
  it.each([
    ["flutterReady", (b: NativeBridge) => b.flutterReady(), undefined],
    ["callAppBuryMethod", (b: NativeBridge) => b.callAppBuryMethod("e1", "事件", "click"), false],
    [
      "logToNative",
      (b: NativeBridge) => b.logToNative({ path: "/user/1", method: "GET", params: "{}" }),
      false,
    ],
    ["isNativeHybrid", (b: NativeBridge) => b.isNativeHybrid(), false],
    [
      "navigateToNativePageAndClose",
      (b: NativeBridge) => b.navigateToNativePageAndClose("tutor_page"),
      false,
    ],
    ["getUserInfo", (b: NativeBridge) => b.fetchUserInfo((json) => json), undefined],
  ] as const)(
    "skips %s: the absent answer, nothing sent, only debug lines",
    async (method, call, expected) => {
      const { bridge, transport } = noHost();
      // An absent answer is not "success", so success-type calls give false, while text calls pass
      // the `undefined` through.
      await expect(call(bridge)).resolves.toBe(expected);
      expect(transport.sent).toEqual([]);
      expect(logs.records.filter((r) => r.level !== "debug" && r.level !== "info")).toEqual([]);
      // The text must hold the host's method name, which is why `fetchUserInfo` is listed as
      // "getUserInfo". Success-type calls add a second debug line about the failure, which this
      // filter leaves out.
      expect(
        logs.records.filter((r) => r.level === "debug" && r.text.includes(`跳过原生调用: ${method}`)),
      ).toHaveLength(1);
    },
  );

  it("masks credentials in the skipped call's line", async () => {
    const { bridge } = noHost();
    await bridge.invoke("testNativeMethod", { token: "secret-token-1234" });
    expect(logs.lines().join("\n")).not.toContain("secret-token");
    // The end of the token stays readable, so the line shows the argument was masked and not
    // dropped.
    expect(logs.lines().join("\n")).toContain("1234");
  });

  it("still closes the window on the back gesture of the last page", async () => {
    const { bridge, closeWindow } = noHost();
    // With no host `closeNativePage` gives false, and `goBack` then closes the window itself.
    await bridge.goBack();
    expect(closeWindow).toHaveBeenCalledOnce();
  });
});

describe("NativeBridge inside a host", () => {
  it("keeps failures at error level when a host is there and refuses", async () => {
    const transport = new FakeTransport();
    // "failed" is a valid text answer, so nothing throws; it just differs from "success".
    transport.answer = () => ({ type: "result", result: "failed" });
    const { bridge } = bridgeOver(transport);
    await expect(bridge.logToNative({ path: "/p", method: "GET", params: "{}" })).resolves.toBe(false);
    expect(logs.records).toContainEqual(
      expect.objectContaining({ level: "error", text: "[NativeBridge] 日志转发到原生失败❌" }),
    );
  });

  it("logs a host that is gone mid-session as an unknown error", async () => {
    const transport = new FakeTransport();
    // The throw is no `PlatformError`, so `call` logs it as unknown and `isNativeHybrid` falls
    // back to false.
    transport.send = () => {
      throw new Error("detached");
    };
    const { bridge } = bridgeOver(transport);
    await expect(bridge.isNativeHybrid()).resolves.toBe(false);
    expect(logs.records).toContainEqual(
      expect.objectContaining({
        level: "error",
        text: expect.stringMatching(/^未知错误: method=isNativeHybrid/),
      }),
    );
    // This second record comes from `isNativeHybrid` itself, which reports its fallback as a
    // warning.
    expect(logs.records).toContainEqual(expect.objectContaining({ level: "warning" }));
  });
});
