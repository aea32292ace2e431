/*
 * Checks the log form of a body: indentation, masking of credentials and the cut of long texts.
 * Expected texts are written out in full where layout matters, and by fragments where only the
 * masking does.
 */
import { describe, expect, it } from "vitest";
import { parseJson } from "../core/json";
import { readableJson } from "./readableJson";

describe("readableJson", () => {
  it.each([
    ["a map is indented by two spaces", { a: 1, b: [true] }, '{\n  "a": 1,\n  "b": [\n    true\n  ]\n}'],
    ["a JSON text is decoded and indented", '{"a":5.0}', '{\n  "a": 5.0\n}'],
    ["a text that is not JSON stays as it is", "not json {", "not json {"],
    ["an absent body is null", undefined, "null"],
    ["a real keeps its decimal", parseJson("99.0"), "99.0"],
  ])("%s", (_, value, text) => {
    expect(readableJson(value)).toBe(text);
  });

  it("masks token, userToken and usersig at any depth, also inside a JSON text", () => {
    const text = readableJson({
      token: "abcdefgh",
      list: [{ userToken: "1234567890" }],
      nested: JSON.stringify({ usersig: "signature-9876" }),
    });
    // The masked values keep their last four characters, so "signature-9876" (14 characters)
    // becomes ten stars and "9876".
    expect(text).not.toMatch(/abcd|123456|signature/);
    expect(text).toContain('"token": "****efgh"');
    expect(text).toContain('"userToken": "******7890"');
    expect(text).toContain("**********9876");
  });

  it.each([
    [200, 200],
    [201, 51],
    [500, 51],
  ])("a body of %i lines is logged as %i lines", (lineCount, shown) => {
    // Each number takes a line and the two brackets add two more, so 201 lines need 199 items; 50
    // are kept and the notice "... (151 more lines)" makes 51.
    const body = Array.from({ length: lineCount - 2 }, (_, i) => i);
    const lines = readableJson(body).split("\n");
    expect(lines).toHaveLength(shown);
    if (shown < lineCount) expect(lines.at(-1)).toBe(`... (${lineCount - 50} more lines)`);
  });
});
