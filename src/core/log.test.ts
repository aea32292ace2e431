/*
 * Exercises the shared logger through memory sinks: when a text function runs, what is written if
 * it throws, and how long lines are cut. Level and sinks belong to that one logger, so the tests
 * set the level back and stop or empty their sinks.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { log, MAX_LINE_LENGTH, memoryLog, type LogLevel } from "./log";

describe("lazy log texts", () => {
  const levelBefore = log.level;
  afterEach(() => log.setLevel(levelBefore));

  // A line passes when its rank is at least the logger's: at "error" (3) a warning (2) is dropped
  // before its function is called.
  it.each<[LogLevel, LogLevel, boolean]>([
    ["debug", "debug", true],
    ["info", "debug", false],
    ["error", "warning", false],
    ["warning", "error", true],
  ])("at level %s a %s line built by a function is built: %s", (level, lineLevel, built) => {
    log.setLevel(level);
    const logs = memoryLog();
    let calls = 0;
    const text = () => {
      calls++;
      return "📄 the body";
    };
    if (lineLevel === "debug") log.debug(text);
    else if (lineLevel === "warning") log.warn(text);
    else log.error(text);
    logs.stop();
    expect(calls).toBe(built ? 1 : 0);
    expect(logs.lines()).toEqual(built ? ["📄 the body"] : []);
  });

  it("writes a line saying so when building the text fails, and the caller carries on", () => {
    log.setLevel("debug");
    const logs = memoryLog();
    expect(() =>
      log.debug(() => {
        throw new TypeError("cyclic");
      }),
    ).not.toThrow();
    logs.stop();
    expect(logs.lines()).toEqual(["(日志文本生成失败: TypeError: cyclic)"]);
  });
});

describe("log line length", () => {
  const logs = memoryLog();
  // the sink is added when the file is collected: lines of the tests above reach it too
  beforeEach(() => logs.records.splice(0));

  it("cuts a 10 MB message and says how much was left out", () => {
    log.info("x".repeat(10 * 1024 * 1024));
    const [line] = logs.lines();
    // The 50 leaves room for the ending, which is 28 characters long here.
    expect(line.length).toBeLessThan(MAX_LINE_LENGTH + 50);
    expect(line.endsWith(`… (${10 * 1024 * 1024 - MAX_LINE_LENGTH} more characters)`)).toBe(true);
  });

  it("keeps a line at the limit whole and never splits a character", () => {
    log.info("a".repeat(MAX_LINE_LENGTH));
    // The emoji takes two UTF-16 units and the limit falls between them, so the cut moves back to
    // 15,999; its 2 units and the 4 of "tail" make the 6 left out.
    log.info("a".repeat(MAX_LINE_LENGTH - 1) + "😀" + "tail");
    const [whole, cut] = logs.lines();
    expect(whole).toHaveLength(MAX_LINE_LENGTH);
    expect(cut.startsWith("a".repeat(MAX_LINE_LENGTH - 1) + "…")).toBe(true);
    expect(cut).toContain("(6 more characters)");
  });
});
