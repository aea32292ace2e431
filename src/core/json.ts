/**
 * JSON values as they travel on the wire. A number written as an integer stays a JS number (a `bigint` beyond
 * ±2^53, never rounded); a number written with a fraction or an exponent becomes a `JsonReal` that remembers how
 * it was written, so "5.0" and "99.0" print back as they came.
 */
import { isSafeNumber, parse as parseLossless, stringify as stringifyLossless } from "lossless-json";

export class JsonReal {
  readonly value: number;
  constructor(readonly text: string) {
    this.value = Number(text);
  }
  valueOf(): number {
    return this.value;
  }
  toString(): string {
    return this.text;
  }
  /** A real number built in code, written in its shortest form with at least one decimal. */
  static of(value: number): JsonReal {
    return new JsonReal(realText(value));
  }
}

/** A 64-bit integer: a JS number, or a `bigint` beyond ±2^53 so that it is never rounded. */
export type Int64 = number | bigint;

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/**
 * A 64-bit integer in its one form: a number within ±2^53, a `bigint` beyond, so that equal ids compare equal.
 * Absent when it does not fit in 64 bits, or when a number beyond ±2^53 has already lost digits.
 */
function exactInt64(value: number | bigint): Int64 | undefined {
  if (typeof value === "number") return Number.isSafeInteger(value) ? value : undefined;
  if (value < INT64_MIN || value > INT64_MAX) return undefined;
  const n = Number(value);
  return Number.isSafeInteger(n) ? n : value;
}

export type JsonValue = null | boolean | number | bigint | string | JsonReal | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

/** Thrown by the readers when a value does not have the expected shape. */
export class JsonReadError extends Error {
  override name = "JsonReadError";
}

function parseNumber(text: string): number | bigint | JsonReal {
  if (/^-?\d+$/.test(text)) {
    return isSafeNumber(text) ? Number(text) : BigInt(text);
  }
  return new JsonReal(text);
}

/** Deeper texts are refused before parsing: the parser recurses once per level. */
export const MAX_JSON_DEPTH = 256;

/** The brackets of a JSON text outside its strings, in order: where each is and whether it opens. */
function* bracketsOf(text: string): Generator<{ index: number; opens: boolean }> {
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const char = text[i];
    if (inString) {
      if (char === "\\") i++;
      else if (char === '"') inString = false;
    } else if (char === '"') inString = true;
    else if (char === "{" || char === "[") yield { index: i, opens: true };
    else if (char === "}" || char === "]") yield { index: i, opens: false };
  }
}

/** How deeply the arrays and objects of a JSON text nest (0 for a plain value); counted without parsing. */
export function jsonNestingDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  for (const { opens } of bracketsOf(text)) {
    if (opens) deepest = Math.max(deepest, ++depth);
    else depth = Math.max(0, depth - 1);
  }
  return deepest;
}

/**
 * The text with every array and object below `keepDepth` levels replaced by `null`, so that the outer levels of
 * a text too deep to parse can still be read (a host message's type, channel and id).
 */
export function pruneJsonText(text: string, keepDepth: number): string {
  let kept = "";
  let from = 0;
  let depth = 0;
  let pruning = false;
  for (const { index, opens } of bracketsOf(text)) {
    if (opens && ++depth === keepDepth + 1) {
      kept += `${text.slice(from, index)}null`;
      pruning = true;
    } else if (!opens && depth > 0 && depth-- === keepDepth + 1) {
      from = index + 1;
      pruning = false;
    }
  }
  return pruning ? kept : kept + text.slice(from);
}

/** Thrown for a JSON text nested deeper than the parser takes. */
export class JsonTooDeepError extends SyntaxError {
  override name = "JsonTooDeepError";
  constructor(readonly limit: number) {
    super(`JSON nested deeper than ${limit} levels`);
  }
}

/** Parses a JSON text; throws a `SyntaxError` for text that is not JSON or nests deeper than `maxDepth`. */
export function parseJson(text: string, maxDepth = MAX_JSON_DEPTH): JsonValue {
  if (jsonNestingDepth(text) > maxDepth) throw new JsonTooDeepError(maxDepth);
  return parseLossless(text, null, parseNumber) as JsonValue;
}

const realStringifier = {
  test: (value: unknown) => value instanceof JsonReal,
  stringify: (value: unknown) => (value as JsonReal).text,
};

/** Compact JSON text; `JsonReal` keeps its written form, `undefined` members are left out. */
export function stringifyJson(value: unknown, indent?: number): string {
  const text = stringifyLossless(value, undefined, indent, [realStringifier]);
  if (text === undefined) throw new TypeError("value cannot be written as JSON");
  return text;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value) && !(value instanceof JsonReal);
}

/** A number written as an integer (not `5.0`). */
export function isInteger(value: unknown): value is number | bigint {
  return (typeof value === "number" && Number.isInteger(value)) || typeof value === "bigint";
}

/** Shortest form of a real number with at least one decimal: 5 → "5.0", 1e3 → "1000.0", 0.1 → "0.1". */
function realText(value: number): string {
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/**
 * Text conversion of a JSON value: a string unchanged, an integer in decimal, a real number in its shortest form
 * with at least one decimal, a boolean as "true"/"false", null (or nothing) as absent.
 */
export function textOf(value: JsonValue | undefined): string | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value === "string") return value;
  if (typeof value === "boolean") return value ? "true" : "false";
  if (typeof value === "bigint") return value.toString();
  if (typeof value === "number") return Number.isInteger(value) ? String(value) : realText(value);
  if (value instanceof JsonReal) return realText(value.value);
  return stringifyJson(value);
}

/**
 * Lenient integer reading, exact to 64 bits: an integer unchanged, a text holding an integer parsed, a real
 * number truncated toward zero; absent for anything else and for what does not fit in 64 bits.
 */
export function lenientInt64(value: unknown): Int64 | undefined {
  if (typeof value === "bigint") return exactInt64(value);
  if (typeof value === "number") return Number.isFinite(value) ? exactInt64(Math.trunc(value)) : undefined;
  if (value instanceof JsonReal) {
    // the integer part from the text as written, so that no digit is lost to a double
    const plain = /^(-?\d+)(?:\.\d+)?$/.exec(value.text);
    if (plain) return exactInt64(BigInt(plain[1]));
    return Number.isFinite(value.value) ? exactInt64(Math.trunc(value.value)) : undefined;
  }
  if (typeof value === "string" && /^\s*[+-]?\d+\s*$/.test(value)) return exactInt64(BigInt(value.trim()));
  return undefined;
}

/**
 * Lenient integer reading where a JS number is needed (envelope fields): as `lenientInt64`, except that a real
 * beyond 2^53 keeps its (approximate) size instead of giving the fallback, so that a huge code never reads as 0.
 * An integer or a text of digits beyond 2^53 gives the fallback.
 */
export function lenientInt(value: unknown, fallback: number): number;
export function lenientInt(value: unknown, fallback?: number): number | undefined;
export function lenientInt(value: unknown, fallback?: number): number | undefined {
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : fallback;
  if (value instanceof JsonReal) return Number.isFinite(value.value) ? Math.trunc(value.value) : fallback;
  const n = lenientInt64(value);
  return typeof n === "number" ? n : fallback;
}

/** Plain JS value for code that needs a number: `JsonReal` → number; everything else as it is. */
export function plainNumber(value: JsonValue): number | undefined {
  if (typeof value === "number") return value;
  if (value instanceof JsonReal) return value.value;
  if (typeof value === "bigint") return Number(value);
  return undefined;
}

// ---- field readers shared by every record ----

/** A value for messages about unexpected data: "nothing", "null", "real 5.0", "integer 12", "map", "string \"x\"". */
export function describeValue(value: unknown): string {
  if (value === undefined) return "nothing";
  if (value === null) return "null";
  if (value instanceof JsonReal) return `real ${value.text}`;
  if (Array.isArray(value)) return "list";
  if (typeof value === "bigint") return `integer ${value}`;
  return typeof value === "object" ? "map" : `${typeof value} ${JSON.stringify(value)}`;
}

function fail(key: string, expected: string, value: unknown): never {
  throw new JsonReadError(`"${key}" should be ${expected}, got ${describeValue(value)}`);
}

export function expectObject(value: unknown, what = "value"): JsonObject {
  if (!isJsonObject(value)) throw new JsonReadError(`${what} should be a map, got ${describeValue(value)}`);
  return value;
}

function expectList(value: unknown, what = "value"): JsonValue[] {
  if (!Array.isArray(value)) throw new JsonReadError(`${what} should be a list, got ${describeValue(value)}`);
  return value;
}

/** A required integer (a real number or a text is an error). */
export function requireInt(o: JsonObject, key: string): number {
  const value = o[key];
  if (typeof value === "number" && Number.isInteger(value)) return value;
  return fail(key, "an integer", value);
}

/** A 64-bit integer (beyond ±2^53 a `bigint`) or absent/null; a real number or a text is an error. */
export function optionalInt64(o: JsonObject, key: string): Int64 | undefined {
  const value = o[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value === "number" && Number.isInteger(value)) return value;
  if (typeof value === "bigint") return exactInt64(value) ?? fail(key, "a 64-bit integer", value);
  return fail(key, "an integer", value);
}

export function requireString(o: JsonObject, key: string): string {
  const value = o[key];
  if (typeof value === "string") return value;
  return fail(key, "a text", value);
}

export function optionalString(o: JsonObject, key: string): string | undefined {
  const value = o[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value === "string") return value;
  return fail(key, "a text", value);
}

export function optionalBool(o: JsonObject, key: string): boolean | undefined {
  const value = o[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value === "boolean") return value;
  return fail(key, "a boolean", value);
}

/**
 * The integer part of any JSON number, truncated toward zero (12.7 → 12, -3.5 → -3); an integer beyond ±2^53
 * stays a `bigint`. Anything but a number is an error.
 */
export function integerPart(value: JsonValue, key: string): Int64 {
  if (typeof value === "bigint") return value;
  const n = plainNumber(value);
  if (n === undefined || !Number.isFinite(n)) return fail(key, "a number", value);
  return Math.trunc(n);
}

/** The integer part of a number (see `integerPart`), or absent/null. */
export function optionalIntegerPart(o: JsonObject, key: string): Int64 | undefined {
  const value = o[key];
  return value === undefined || value === null ? undefined : integerPart(value, key);
}

/** The integer part of a number (see `integerPart`); absent or null is an error. */
export function requireIntegerPart(o: JsonObject, key: string): Int64 {
  const value = o[key];
  return value === undefined || value === null ? fail(key, "a number", value) : integerPart(value, key);
}

export function optionalObject(o: JsonObject, key: string): JsonObject | undefined {
  const value = o[key];
  if (value === undefined || value === null) return undefined;
  return isJsonObject(value) ? value : fail(key, "a map", value);
}

export function optionalList(o: JsonObject, key: string): JsonValue[] | undefined {
  const value = o[key];
  if (value === undefined || value === null) return undefined;
  return Array.isArray(value) ? value : fail(key, "a list", value);
}

/** Any value in its text form (see `textOf`): a map or list as its compact JSON text; never an error. */
export function optionalText(o: JsonObject, key: string): string | undefined {
  return textOf(o[key]);
}

/** Reads every element of a list with `read`; the first unreadable element fails the whole list. */
export function readList<T>(value: unknown, read: (item: JsonValue) => T, what = "list"): T[] {
  return expectList(value, what).map((item) => read(item));
}

/** Kind of a value for messages about unexpected data: "map", "list", "string", "integer", "real", … */
export function jsonTypeName(value: unknown): string {
  if (value === undefined) return "empty";
  if (value === null) return "null";
  if (value instanceof JsonReal) return "real";
  if (Array.isArray(value)) return "list";
  if (isInteger(value)) return "integer";
  if (typeof value === "number") return "real";
  if (typeof value === "object") return isJsonObject(value) ? "map" : (value.constructor?.name ?? "object");
  return typeof value;
}
