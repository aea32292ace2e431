/*
 * Runs the integer and text readers through `readArgs` on one shared record of fields, first with
 * arguments that must read and then with ones that must be refused. The good cases compare the
 * whole record, defaults included; the refused ones check both the error class and its text.
 */
import { describe, expect, it } from "vitest";
import { expectObject, JsonReal, parseJson } from "./json";
import type { PageArgs } from "./navigator";
import { int64Arg, PageArgumentError, readArgs, textArg } from "./pageArgs";

describe("page argument readers", () => {
  // The two integer defaults differ (1 and 0), so a reader that used the other key's default would
  // show.
  const fields = { source: int64Arg(1), applyId: int64Arg(0), title: textArg("") };

  it.each([
    ["nothing: every default", {}, { source: 1, applyId: 0, title: "" }],
    ["null as absent", { source: null, applyId: null, title: null }, { source: 1, applyId: 0, title: "" }],
    ["integers unchanged", { source: 3, applyId: 812 }, { source: 3, applyId: 812, title: "" }],
    ["texts holding integers", { source: " 2 ", applyId: "-812" }, { source: 2, applyId: -812, title: "" }],
    [
      "reals truncated",
      { source: 2.9, applyId: new JsonReal("35.0") },
      { source: 2, applyId: 35, title: "" },
    ],
    [
      "an id beyond 2^53 from the wire",
      expectObject(parseJson('{"applyId": 9007199254740993}')),
      { source: 1, applyId: 9007199254740993n, title: "" },
    ],
    [
      "an id beyond 2^53 as a text, and a real written with all its digits",
      { applyId: "9223372036854775807", source: new JsonReal("-3.99") },
      { source: -3, applyId: 9223372036854775807n, title: "" },
    ],
    ["a bigint within 2^53 becomes a number", { applyId: 812n }, { source: 1, applyId: 812, title: "" }],
    ["a text", { title: "情绪困扰" }, { source: 1, applyId: 0, title: "情绪困扰" }],
  ])("reads %s", (_, args: PageArgs, expected) => {
    // Strict equality keeps 812 apart from 812n, so a row also fixes when an id turns into a
    // `bigint`.
    expect(readArgs(fields, args)).toStrictEqual(expected);
  });

  it.each([
    [
      "a text that is not an integer",
      { applyId: "abc" },
      '"applyId" should be a 64-bit integer, got string "abc"',
    ],
    ["a decimal written as a text", { applyId: "3.5" }, '"applyId" should be a 64-bit integer'],
    ["an id beyond 64 bits", { applyId: "9223372036854775808" }, '"applyId" should be a 64-bit integer'],
    ["a boolean", { source: true }, '"source" should be a 64-bit integer, got boolean true'],
    ["a map", { applyId: { id: 1 } }, '"applyId" should be a 64-bit integer, got map'],
    ["a number where a text is read", { title: 12 }, '"title" should be a text, got number 12'],
  ])("refuses %s", (_, args, message) => {
    // The class and the text take two calls, since `toThrow` checks one at a time; a string
    // matches as a part, so some rows give just the start of the message.
    expect(() => readArgs(fields, args)).toThrow(PageArgumentError);
    expect(() => readArgs(fields, args)).toThrow(message);
  });
});
