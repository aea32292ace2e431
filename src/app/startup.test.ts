/*
 * Runs `main` over recorded steps, so the order is read from a list of names instead of a drawn
 * page. One test swaps in the real video check with a document that fails it, to show that a
 * rejected step ends start-up. The last test calls the real set-up functions twice. The log and
 * the video flag outlive a test, so both are reset after each one.
 */
import { afterEach, describe, expect, it } from "vitest";
import { configureLoading } from "../ui/loading";
import { memoryLog } from "../core/log";
import { main, type StartupSteps } from "./startup";
import { initVideoEngine, resetVideoEngineForTests } from "./videoEngine";

/**
 * Supplies the recorder's names as well as the expected result, so it must match the call order in
 * `main`.
 */
const stepOrder: Array<keyof StartupSteps> = [
  "initializeEnvironment",
  "configureLoading",
  "registerServices",
  "connectHost",
  "initVideoEngine",
  "setStatusBarStyle",
  "showShell",
  "afterFirstFrame",
  "sendReady",
];

function recordingSteps(overrides: Partial<StartupSteps> = {}) {
  const order: string[] = [];
  const step =
    (name: string) =>
    (...args: unknown[]) => {
      order.push(name);
      // `main` reaches `sendReady` only through this callback; calling it at once, after the push,
      // records "sendReady" last.
      if (name === "afterFirstFrame") (args[0] as () => void)();
      return Promise.resolve();
    };
  const steps = Object.fromEntries(stepOrder.map((n) => [n, step(n)])) as unknown as StartupSteps;
  // An override replaces its recorder, so that step's name no longer appears in `order`.
  return { order, steps: { ...steps, ...overrides } };
}

let logs = memoryLog();
afterEach(() => {
  logs.stop();
  logs = memoryLog();
  resetVideoEngineForTests();
});

describe("main", () => {
  it("runs the steps in order and sends readiness after the first frame", async () => {
    const { order, steps } = recordingSteps();
    await main(steps);
    expect(order).toEqual(stepOrder);
  });

  it("stops before the shell when the video engine cannot start", async () => {
    const failing = document.implementation.createHTMLDocument();
    // A bare object has no `canPlayType`, so the probe throws.
    failing.createElement = (() => ({})) as unknown as typeof failing.createElement;
    const { order, steps } = recordingSteps({ initVideoEngine: () => initVideoEngine(failing) });
    await expect(main(steps)).rejects.toThrow("no video element");
    expect(order).not.toContain("showShell");
    expect(order).not.toContain("sendReady");
    expect(logs.lines()).toContain("HTML5 Video 初始化失败: this browser has no video element");
  });
});

describe("once-only set-up", () => {
  it("warns and changes nothing on a second call", async () => {
    await initVideoEngine();
    await initVideoEngine();
    configureLoading();
    configureLoading();
    // One warning comes from each function's second call.
    expect(logs.lines().filter((l) => l.startsWith("⚠️")).length).toBe(2);
    expect(logs.lines().filter((l) => l.includes("初始化成功"))).toHaveLength(1);
  });
});
