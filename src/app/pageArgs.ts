/** Page arguments are string-keyed maps read with per-key defaults. */
import { JsonReal, lenientInt, textOf } from "../net/json";
import type { PageArgs } from "./navigator";

/** An integer argument read leniently ("3" → 3, 3.9 → 3); anything else gives the default. */
export function intArg(args: PageArgs, key: string, fallback: number): number {
  return lenientInt(args[key], fallback);
}

/** A text argument: texts as they are, numbers and booleans in their text form, anything else the default. */
export function textArg(args: PageArgs, key: string, fallback = ""): string {
  const value = args[key];
  const scalar =
    typeof value === "string" ||
    typeof value === "number" ||
    typeof value === "bigint" ||
    typeof value === "boolean" ||
    value instanceof JsonReal;
  return scalar ? (textOf(value) ?? fallback) : fallback;
}
