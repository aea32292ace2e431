/**
 * Page arguments. Each route names the keys its page reads, with their kinds and defaults; the navigator reads
 * them before the page opens, so a page gets a typed record and an argument of the wrong kind refuses the page
 * instead of being read as 0 or "".
 */
import { describeValue, lenientInt64, type Int64 } from "./json";
import type { PageArgs } from "./navigator";

/** An argument that is present but of the wrong kind. */
export class PageArgumentError extends Error {
  override name = "PageArgumentError";
}

/** Reads one argument: an absent (or null) value gives the default, a value of the wrong kind throws. */
export interface ArgField<T> {
  read(value: unknown, key: string): T;
}

/** The readers of one route's arguments, key by key. */
export type ArgFields = Readonly<Record<string, ArgField<unknown>>>;

/** The record a page gets: every key read, defaults filled in. */
export type ArgsOf<F extends ArgFields> = {
  readonly [K in keyof F]: F[K] extends ArgField<infer T> ? T : never;
};

/** What a page of the module passes when it opens the route: any of the keys, in their own kinds. */
export type ArgsInput<F extends ArgFields> = {
  readonly [K in keyof F]?: F[K] extends ArgField<infer T> ? T : never;
};

function wrong(key: string, expected: string, value: unknown): never {
  throw new PageArgumentError(`"${key}" should be ${expected}, got ${describeValue(value)}`);
}

/** A 64-bit integer argument, read leniently (see `lenientInt64`); beyond ±2^53 it stays a `bigint`. */
export function int64Arg(fallback: Int64): ArgField<Int64> {
  return {
    read(value, key) {
      if (value === undefined || value === null) return fallback;
      return lenientInt64(value) ?? wrong(key, "a 64-bit integer", value);
    },
  };
}

/** A text argument: only a text is one. */
export function textArg(fallback: string): ArgField<string> {
  return {
    read(value, key) {
      if (value === undefined || value === null) return fallback;
      return typeof value === "string" ? value : wrong(key, "a text", value);
    },
  };
}

/** A value handed over in memory by another page, checked by `accepts`; required. */
export function valueArg<T>(accepts: (value: unknown) => value is T, what: string): ArgField<T> {
  return {
    read: (value, key) => (accepts(value) ? value : wrong(key, what, value)),
  };
}

/** Reads every key of `fields` from `args`; the first argument of the wrong kind throws `PageArgumentError`. */
export function readArgs<F extends ArgFields>(fields: F, args: PageArgs): ArgsOf<F> {
  const read: Record<string, unknown> = {};
  for (const key of Object.keys(fields)) read[key] = fields[key].read(args[key], key);
  return read as ArgsOf<F>;
}

/** The one argument most pages read: the consultation flow's source. */
export function sourceArgs(fallback: number) {
  return { source: int64Arg(fallback) };
}
