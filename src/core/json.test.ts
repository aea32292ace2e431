import { describe, expect, it } from "vitest";
import {
  integerPart,
  isInteger,
  JsonReadError,
  jsonNestingDepth,
  JsonTooDeepError,
  MAX_JSON_DEPTH,
  pruneJsonText,
  JsonReal,
  jsonTypeName,
  lenientInt,
  optionalIntegerPart,
  parseJson,
  requireIntegerPart,
  stringifyJson,
  textOf,
} from "./json";

describe("number kinds", () => {
  it("keeps 5, 5.0 and 1e3 apart", () => {
    const value = parseJson('{"a":5,"b":5.0,"c":1e3,"d":-0.5}') as Record<string, unknown>;
    expect(value.a).toBe(5);
    expect(isInteger(value.a)).toBe(true);
    expect(value.b).toBeInstanceOf(JsonReal);
    expect(value.c).toBeInstanceOf(JsonReal);
    expect(isInteger(value.b)).toBe(false);
    expect(stringifyJson(value)).toBe('{"a":5,"b":5.0,"c":1e3,"d":-0.5}');
  });

  it.each([
    ["9007199254740993", 9007199254740993n],
    ["-9007199254740993", -9007199254740993n],
    ["123456789012345678901234567890", 123456789012345678901234567890n],
  ])("reads %s beyond 2^53 as an exact bigint and writes it back unchanged", (text, exact) => {
    const value = parseJson(`[${text}]`) as unknown[];
    expect(value[0]).toBe(exact);
    expect(stringifyJson(value)).toBe(`[${text}]`);
  });

  it("reads the largest safe integer as a plain number", () => {
    expect(parseJson("9007199254740991")).toBe(9007199254740991);
  });
});

describe("textOf", () => {
  it.each([
    ["a string unchanged", '"x 1"', "x 1"],
    ["an integer in decimal", "42", "42"],
    ["a bigint in decimal", "9007199254740993", "9007199254740993"],
    ["5.0 keeps its decimal", "5.0", "5.0"],
    ["99.0 keeps its decimal", "99.0", "99.0"],
    ["an exponent in its shortest form", "1e3", "1000.0"],
    ["a small real", "0.1", "0.1"],
    ["true", "true", "true"],
    ["false", "false", "false"],
  ])("%s", (_, json, text) => {
    expect(textOf(parseJson(json))).toBe(text);
  });

  it("gives absent for null and for nothing", () => {
    expect(textOf(null)).toBeUndefined();
    expect(textOf(undefined)).toBeUndefined();
  });
});

describe("lenientInt", () => {
  it.each([
    ["an integer", 7, 7],
    ["a text holding an integer", "12", 12],
    ["a text with sign and spaces", " -3 ", -3],
    ["a real, truncated toward zero", parseJson("-2.9"), -2],
    ["an exponent", parseJson("1e3"), 1000],
    ["a text that is not an integer", "12a", 99],
    ["a text holding a real", "5.0", 99],
    ["a boolean", true, 99],
    ["null", null, 99],
    ["absent", undefined, 99],
    ["a map", {}, 99],
  ])("%s", (_, value, expected) => {
    expect(lenientInt(value, 99)).toBe(expected);
  });
});

describe("integer part of a number", () => {
  it.each([
    ["an integer", "7", 7],
    ["a decimal, truncated toward zero", "12.7", 12],
    ["a negative decimal, truncated toward zero", "-3.5", -3],
    ["an exponent", "1e3", 1000],
    ["an integer beyond 2^53, exactly", "9007199254740993", 9007199254740993n],
  ])("%s", (_, text, expected) => {
    expect(integerPart(parseJson(text), "n")).toBe(expected);
  });

  it.each([
    ["a text", `"7"`],
    ["a boolean", "true"],
    ["a list", "[1]"],
  ])("rejects %s", (_, text) => {
    expect(() => integerPart(parseJson(text), "n")).toThrow(JsonReadError);
  });

  it("tells absent from required", () => {
    const o = { n: null };
    expect(optionalIntegerPart(o, "n")).toBeUndefined();
    expect(optionalIntegerPart({}, "n")).toBeUndefined();
    expect(() => requireIntegerPart(o, "n")).toThrow('"n" should be a number, got null');
    expect(() => requireIntegerPart({}, "n")).toThrow('"n" should be a number, got nothing');
  });
});

describe("jsonTypeName", () => {
  it.each([
    ["{}", "map"],
    ["[]", "list"],
    ['"a"', "string"],
    ["1", "integer"],
    ["1.0", "real"],
    ["true", "boolean"],
    ["null", "null"],
  ])("%s is a %s", (json, name) => {
    expect(jsonTypeName(parseJson(json))).toBe(name);
  });
});

describe("nesting depth", () => {
  it.each([
    ["a plain value", "5", 0, "5"],
    ["brackets inside strings do not count", '{"a":"[[[{{"}', 1, '{"a":"[[[{{"}'],
    ["an escaped quote does not end a string", '{"a":"\\"[[","b":[[1]]}', 3, '{"a":"\\"[[","b":null}'],
    ["deeper levels are pruned", '{"id":1,"args":{"x":[1,[2]]},"y":[3]}', 4, '{"id":1,"args":null,"y":null}'],
    ["a container that never closes is pruned to the end", '{"id":1,"args":[[[', 4, '{"id":1,"args":null'],
  ])("%s", (_, text, depth, prunedToOne) => {
    expect(jsonNestingDepth(text)).toBe(depth);
    expect(pruneJsonText(text, 1)).toBe(prunedToOne);
  });

  it("refuses to parse a text deeper than the limit, however deep", () => {
    expect(() => parseJson("[".repeat(100_000) + "]".repeat(100_000))).toThrow(JsonTooDeepError);
    expect(parseJson("[".repeat(MAX_JSON_DEPTH) + "]".repeat(MAX_JSON_DEPTH))).toBeInstanceOf(Array);
  });
});
