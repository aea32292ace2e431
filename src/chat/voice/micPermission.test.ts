/*
 * Runs the host's permission service over a real bridge on a fake transport, so a case fixes the
 * raw reply of the host and then checks both the resulting boolean and the calls that were sent.
 * `overHost` builds a new service, bridge and transport for a test, so the answers the service
 * remembers start empty. The first group covers hosts that answer the check. The nested group
 * covers hosts that do not, where the order of checks, requests and settings visits decides how
 * often the user is asked.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Navigator } from "../../core/navigator";
import { memoryLog } from "../../core/log";
import { MethodChannel } from "../../bridge/channel";
import { HOST_CHANNEL, NativeBridge } from "../../bridge/NativeBridge";
import { connectedHub, FakeTransport, type SentMessage } from "../../test/fakeTransport";
import { hostMicPermission } from "./micPermission";

type Reply = Record<string, unknown>;
const result = (value: unknown): Reply => ({ type: "result", result: value });
const notImplemented: Reply = { type: "notImplemented" };

/** The permission service over a real bridge; `answers` says what the host answers per method. */
function overHost(answers: Record<string, (call: SentMessage) => Reply>) {
  const transport = new FakeTransport();
  // A method without an entry in `answers` is answered with "success", so a test lists only the
  // methods whose reply matters to it.
  transport.answer = (call) => answers[call.method!]?.(call) ?? result("success");
  const bridge = new NativeBridge(
    new MethodChannel(HOST_CHANNEL, connectedHub(transport)),
    new Navigator([]),
  );
  return { permission: hostMicPermission(bridge), transport };
}

let logs: ReturnType<typeof memoryLog>;
beforeEach(() => (logs = memoryLog()));
afterEach(() => logs.stop());

describe("the host's microphone permission", () => {
  // Only the exact text "success" is a grant; even the boolean true is refused. The null, wrongly
  // typed and error replies must come out as false, not undefined, because undefined would send
  // `isGranted` on to a request.
  it.each<[string, Reply, boolean]>([
    ["success", result("success"), true],
    ["failed", result("failed"), false],
    ["another text", result("granted"), false],
    ["a boolean", result(true), false],
    ["no value", result(null), false],
    ["an error", { type: "error", code: "DENIED", message: "no", details: null }, false],
  ])("an answer of %s to checkNativePermission counts as %s", async (_, reply, granted) => {
    const { permission, transport } = overHost({ checkNativePermission: () => reply });
    expect(await permission.isGranted()).toBe(granted);
    expect(transport.calls("checkNativePermission").map((c) => c.args)).toEqual([
      { permissions: ["microphone"] },
    ]);
    // the host is the judge: it is never asked to prompt just for a check
    expect(transport.calls("requestNativePermission")).toEqual([]);
  });

  // A number is no usable answer, yet the check still resolves; the log line is the trace it
  // leaves.
  it("logs an answer of the wrong type", async () => {
    const { permission } = overHost({ checkNativePermission: () => result(1) });
    await permission.isGranted();
    expect(logs.lines().some((l) => l.startsWith("未知错误: method=checkNativePermission"))).toBe(true);
  });

  describe("an older host without checkNativePermission", () => {
    it.each([
      ["success", true],
      ["failed", false],
    ])("is judged by its answer %s to requestNativePermission, asked once", async (answer, granted) => {
      // With "notImplemented" the check yields undefined and `isGranted` falls back to a request.
      // The second check returns the remembered answer, so two checks cost one request, for a
      // refusal as well as for a grant.
      const { permission, transport } = overHost({
        checkNativePermission: () => notImplemented,
        requestNativePermission: () => result(answer),
      });
      expect(await permission.isGranted()).toBe(granted);
      expect(await permission.isGranted()).toBe(granted);
      expect(transport.calls("requestNativePermission").map((c) => c.args)).toEqual([
        { permissions: ["microphone"] },
      ]);
    });

    it("asks once when a refused check is followed by the request (entering voice mode)", async () => {
      const { permission, transport } = overHost({
        checkNativePermission: () => notImplemented,
        requestNativePermission: () => result("failed"),
      });
      // This check asks the host and marks the answer as unclaimed. The next check reads it
      // without claiming it, and the first `request` then takes it, so the three calls prompt
      // once.
      expect(await permission.isGranted()).toBe(false);
      expect(await permission.isGranted()).toBe(false);
      expect(await permission.request()).toBe(false);
      expect(transport.calls("requestNativePermission")).toHaveLength(1);
      // a later request asks the user again
      await permission.request();
      expect(transport.calls("requestNativePermission")).toHaveLength(2);
    });

    // An answer obtained by `request` itself is remembered too, so the later check has no need to
    // ask.
    it("takes the answer of a request made before the check", async () => {
      const { permission, transport } = overHost({
        checkNativePermission: () => notImplemented,
        requestNativePermission: () => result("success"),
      });
      await permission.request();
      expect(await permission.isGranted()).toBe(true);
      expect(transport.calls("requestNativePermission")).toHaveLength(1);
    });

    it("asks again after the user has been to the settings page", async () => {
      // The reply function reads this variable when it is called, so changing it later changes
      // what the host says next.
      let answer = "failed";
      const { permission, transport } = overHost({
        checkNativePermission: () => notImplemented,
        requestNativePermission: () => result(answer),
      });
      expect(await permission.isGranted()).toBe(false);
      // Opening the settings forgets the remembered refusal; without that the next check would
      // return false again and never see the new grant.
      await permission.openSettings();
      answer = "success";
      expect(await permission.isGranted()).toBe(true);
      expect(transport.calls("requestNativePermission")).toHaveLength(2);
    });
  });

  it("opens the app's settings page through the host, without arguments", async () => {
    const { permission, transport } = overHost({});
    await permission.openSettings();
    expect(transport.calls("openNativeAppSettings")).toEqual([
      expect.objectContaining({ method: "openNativeAppSettings", args: null }),
    ]);
  });

  // The boolean true is not the expected answer here either: the failure is logged, and
  // `openSettings` still resolves instead of throwing.
  it("logs an answer of the wrong type to openNativeAppSettings", async () => {
    const { permission } = overHost({ openNativeAppSettings: () => result(true) });
    await permission.openSettings();
    expect(logs.lines()).toContain("[NativeBridge] 打开应用设置页失败❌");
  });
});
