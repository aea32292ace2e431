import { JsonReal, stringifyJson, textOf, type JsonValue } from "../core/json";

function queryValueText(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "object" && value !== null && !(value instanceof JsonReal))
    return stringifyJson(value);
  return textOf(value as JsonValue) ?? "";
}

/** Query parameters in their text forms (5.0 stays "5.0"); a list repeats its key; absent values are left out. */
export function encodeQuery(params: Record<string, unknown>): string {
  const pair = (key: string, value: unknown) =>
    `${encodeURIComponent(key)}=${encodeURIComponent(queryValueText(value))}`;
  return Object.entries(params)
    .flatMap(([key, value]) =>
      value === undefined || value === null
        ? []
        : Array.isArray(value)
          ? value.map((item) => pair(key, item))
          : [pair(key, value)],
    )
    .join("&");
}
