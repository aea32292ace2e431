/*
 * Checks that a log text given as a function is built only when the line's level passes the
 * logger's, and that a failing builder never reaches the caller. Lines are captured in memory and
 * compared.
 */
import { afterEach, describe, expect, it } from "vitest";
import { log, memoryLog, type LogLevel } from "./log";

describe("lazy log texts", () => {
  const levelBefore = log.level;
  // The logger is shared by the tests, so the level each one sets is put back.
  afterEach(() => log.setLevel(levelBefore));

  // The columns are the logger's level, the line's level and whether the text is built; at "info"
  // a debug line leaves the counter at 0.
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
