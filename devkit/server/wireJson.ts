import { isLosslessNumber, LosslessNumber, parse, stringify } from "lossless-json";

/**
 * JSON as it travels: numbers keep the text they were written with, so a fixture's `99.0` reaches the
 * wire as `99.0` and not as `99`. Plain JS numbers (from the database or code) are written as usual.
 */
export type WireValue = null | boolean | string | number | LosslessNumber | WireValue[] | WireObject;
export interface WireObject {
  [key: string]: WireValue;
}

export function parseWire(text: string): WireValue {
  return parse(text) as WireValue;
}

export function stringifyWire(value: WireValue | undefined): string {
  return stringify(value ?? null) ?? "null";
}

export function isWireObject(value: unknown): value is WireObject {
  return typeof value === "object" && value !== null && !Array.isArray(value) && !isLosslessNumber(value);
}

/** The numeric value of a fixture number (exact for the integers the fixtures use). */
export function numberOf(value: WireValue | undefined): number | undefined {
  if (typeof value === "number") return value;
  if (isLosslessNumber(value)) return Number(value.value);
  return undefined;
}

/**
 * Makes the devkit's own media addresses absolute ("/devkit/media/a.svg" → "http://host:port/devkit/media/a.svg"),
 * as a real server hands out full picture addresses; every other value is kept as it is.
 */
export function withOrigin(value: WireValue, origin: string): WireValue {
  if (typeof value === "string") return value.startsWith("/devkit/") ? origin + value : value;
  if (Array.isArray(value)) return value.map((item) => withOrigin(item, origin));
  if (isWireObject(value)) {
    const copy: WireObject = {};
    for (const [key, item] of Object.entries(value)) copy[key] = withOrigin(item, origin);
    return copy;
  }
  return value;
}
