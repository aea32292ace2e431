import { afterEach, describe, expect, it } from "vitest";
import { log, MAX_LINE_LENGTH, memoryLog } from "./log";

describe("log line length", () => {
  const logs = memoryLog();
  afterEach(() => logs.records.splice(0));

  it("cuts a 10 MB message and says how much was left out", () => {
    log.info("x".repeat(10 * 1024 * 1024));
    const [line] = logs.lines();
    expect(line.length).toBeLessThan(MAX_LINE_LENGTH + 50);
    expect(line.endsWith(`… (${10 * 1024 * 1024 - MAX_LINE_LENGTH} more characters)`)).toBe(true);
  });

  it("keeps a line at the limit whole and never splits a character", () => {
    log.info("a".repeat(MAX_LINE_LENGTH));
    log.info("a".repeat(MAX_LINE_LENGTH - 1) + "😀" + "tail");
    const [whole, cut] = logs.lines();
    expect(whole).toHaveLength(MAX_LINE_LENGTH);
    expect(cut.startsWith("a".repeat(MAX_LINE_LENGTH - 1) + "…")).toBe(true);
    expect(cut).toContain("(6 more characters)");
  });
});
