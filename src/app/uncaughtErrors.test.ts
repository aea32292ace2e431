/*
 * Dispatches events on a bare `EventTarget` passed as the window, so the real listeners run
 * synchronously and their log lines can be read straight after.
 */
import { afterEach, describe, expect, it } from "vitest";
import { memoryLog } from "../core/log";
import { logUncaughtErrors, reportUncaught } from "./uncaughtErrors";

let logs = memoryLog();
afterEach(() => {
  logs.stop();
  logs = memoryLog();
});

describe("uncaught errors", () => {
  it("logs a thrown error and an unhandled rejection once each, with the stack", () => {
    const target = new EventTarget() as unknown as Window;
    logUncaughtErrors(target);
    const thrown = new TypeError("x is undefined");
    // `preventDefault` has an effect only on a cancelable event; without this flag
    // `defaultPrevented` would stay false.
    const error = new ErrorEvent("error", { error: thrown, message: thrown.message, cancelable: true });
    target.dispatchEvent(error);
    const rejection = Object.assign(new Event("unhandledrejection", { cancelable: true }), {
      reason: new Error("request lost"),
    });
    target.dispatchEvent(rejection);
    // the same error reported again (a second listener, a re-throw) is not logged twice
    reportUncaught("again", thrown);

    const lines = logs.lines();
    // Three reports give two lines, because `thrown` is already in the module's set of reported
    // objects.
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/^❌ 未捕获的异常: TypeError: x is undefined\n\s+at /);
    expect(lines[1]).toMatch(/^❌ 未处理的 Promise 拒绝: Error: request lost\n\s+at /);
    expect(error.defaultPrevented && rejection.defaultPrevented).toBe(true);
  });

  it("logs a rejection with a value that is not an error by its text", () => {
    // A string cannot be held in a `WeakSet`, so it skips the duplicate check and is logged
    // directly.
    reportUncaught("未处理的 Promise 拒绝", "plain text");
    expect(logs.lines()).toEqual(["❌ 未处理的 Promise 拒绝: plain text"]);
  });
});
