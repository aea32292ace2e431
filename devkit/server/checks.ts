/*
 * Turns untrusted request text into typed values, or stops the request with an HTTP 400. Query and
 * path readers parse strings; for bodies, readJsonBody yields an unknown value that expectObject
 * or expectArray narrows before the field readers take single keys from it. Every check fails
 * through reject, and the readers that take a rule share checkRange for its limits.
 */
import type { Context } from "hono";
import { jsonNestingDepth } from "../../src/core/json";
import { RequestError } from "./envelope";

/** Request bodies nest a few levels (a questionnaire's sub-options); deeper ones are refused before parsing. */
const MAX_BODY_DEPTH = 64;

/** Small hand-written input checks; each failure is an HTTP 400 whose message names the field and the fault. */

export function reject(message: string): never {
  // The `never` return type lets TypeScript narrow the checked variable after the call, so callers
  // need no else branch.
  throw new RequestError(400, message);
}

/**
 * Null and arrays are tested by hand because typeof calls both "object". A 41-character string is
 * shown as its first 40 characters plus an ellipsis, inside the quotes.
 */
export function describe(value: unknown): string {
  if (value === undefined) return "缺失";
  if (value === null) return "null";
  if (Array.isArray(value)) return "数组";
  if (typeof value === "string")
    return `字符串 ${JSON.stringify(value.length > 40 ? value.slice(0, 40) + "…" : value)}`;
  if (typeof value === "number") return `数字 ${value}`;
  if (typeof value === "boolean") return `布尔值 ${value}`;
  return "对象";
}

/**
 * Number would also accept "1.5", "1e3" and " 5", so the text is matched first. "-5" passes and is
 * left to the range check.
 */
const INTEGER_TEXT = /^-?\d+$/;

interface IntegerRule {
  min?: number;
  max?: number;
}

/**
 * Both bounds are inclusive. NaN would slip through both comparisons, so callers refuse it
 * beforehand.
 */
function checkRange(where: string, value: number, rule: IntegerRule): number {
  if (rule.min !== undefined && value < rule.min) reject(`${where} 不能小于 ${rule.min}，收到 ${value}`);
  if (rule.max !== undefined && value > rule.max) reject(`${where} 不能大于 ${rule.max}，收到 ${value}`);
  return value;
}

/** An integer query parameter; `fallback` is used when the parameter is absent. */
export function queryInteger(
  c: Context,
  name: string,
  rule: IntegerRule & { fallback?: number } = {},
): number {
  const text = c.req.query(name);
  // `?page=` counts as absent. The fallback skips the range check, so it must itself satisfy the
  // rule.
  if (text === undefined || text === "") {
    if (rule.fallback !== undefined) return rule.fallback;
    reject(`缺少查询参数 ${name}`);
  }
  if (!INTEGER_TEXT.test(text)) reject(`查询参数 ${name} 必须是整数，收到 ${JSON.stringify(text)}`);
  return checkRange(`查询参数 ${name}`, Number(text), rule);
}

export function querySource(c: Context): 1 | 2 | 3 {
  const text = c.req.query("source");
  if (text === undefined || text === "") reject("缺少查询参数 source");
  // Comparing the text refuses "01" and "1.0", and makes the cast below true.
  if (text !== "1" && text !== "2" && text !== "3") {
    reject(`查询参数 source 必须是 1、2 或 3，收到 ${JSON.stringify(text)}`);
  }
  return Number(text) as 1 | 2 | 3;
}

export function queryText(c: Context, name: string): string {
  const text = c.req.query(name);
  // Blank text counts as missing, but accepted text is returned untrimmed.
  if (text === undefined || text.trim() === "") reject(`缺少查询参数 ${name}`);
  return text;
}

export function queryDecimal(c: Context, name: string): number {
  const text = queryText(c, name);
  // Number turns blank text into 0; queryText has already refused that case.
  const value = Number(text);
  if (!Number.isFinite(value)) reject(`查询参数 ${name} 必须是数字，收到 ${JSON.stringify(text)}`);
  return value;
}

export function pathInteger(c: Context, name: string): number {
  const text = c.req.param(name) ?? "";
  if (!INTEGER_TEXT.test(text)) reject(`路径参数 ${name} 必须是整数，收到 ${JSON.stringify(text)}`);
  return checkRange(`路径参数 ${name}`, Number(text), { min: 0 });
}

/** The request body as JSON; an empty body is `undefined`, and refused when `required`. */
export async function readJsonBody(c: Context, required: boolean): Promise<unknown> {
  const text = await c.req.text();
  if (text.trim() === "") {
    if (required) reject("请求体不能为空，需要一个 JSON 对象");
    return undefined;
  }
  // Stays outside the try, whose catch would reword this refusal as a JSON syntax error.
  if (jsonNestingDepth(text) > MAX_BODY_DEPTH) reject(`请求体嵌套过深: 最多 ${MAX_BODY_DEPTH} 层`);
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    return reject(`请求体不是合法的 JSON: ${(error as Error).message}`);
  }
}

export type Fields = Record<string, unknown>;

export function expectObject(value: unknown, where: string): Fields {
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    reject(`${where} 必须是 JSON 对象，收到 ${describe(value)}`);
  }
  return value as Fields;
}

export function expectArray(value: unknown, where: string): unknown[] {
  if (!Array.isArray(value)) reject(`${where} 必须是数组，收到 ${describe(value)}`);
  return value;
}

export function fieldInteger(fields: Fields, key: string, where: string, rule: IntegerRule = {}): number {
  const value = fields[key];
  // Nothing is converted: the string "3" is refused, while 3.0 passes because JSON.parse yields 3.
  if (typeof value !== "number" || !Number.isInteger(value)) {
    reject(`${where}.${key} 必须是整数，收到 ${describe(value)}`);
  }
  return checkRange(`${where}.${key}`, value, rule);
}

export function optionalInteger(
  fields: Fields,
  key: string,
  where: string,
  rule: IntegerRule = {},
): number | undefined {
  // Null counts as absent; any other wrong type is still refused by fieldInteger.
  return fields[key] === undefined || fields[key] === null
    ? undefined
    : fieldInteger(fields, key, where, rule);
}

export function fieldString(fields: Fields, key: string, where: string): string {
  const value = fields[key];
  if (typeof value !== "string") reject(`${where}.${key} 必须是字符串，收到 ${describe(value)}`);
  return value;
}

export function fieldBoolean(fields: Fields, key: string, where: string): boolean {
  const value = fields[key];
  if (typeof value !== "boolean") reject(`${where}.${key} 必须是布尔值，收到 ${describe(value)}`);
  return value;
}

export function fieldNumber(fields: Fields, key: string, where: string, rule: IntegerRule = {}): number {
  const value = fields[key];
  // Fractions are allowed here. The finite test matters because JSON.parse turns 1e999 into
  // Infinity.
  if (typeof value !== "number" || !Number.isFinite(value))
    reject(`${where}.${key} 必须是数字，收到 ${describe(value)}`);
  return checkRange(`${where}.${key}`, value, rule);
}
