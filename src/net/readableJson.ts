/** Bodies in log lines: indented JSON with credentials masked, long bodies cut to their first lines. */
import { maskSecrets } from "../core/logFormat";
import { isJsonObject, parseJson, stringifyJson, textOf, type JsonValue } from "../core/json";

const MAX_LINES = 200;
const KEPT_LINES = 50;

function indented(value: unknown): string {
  if (value === undefined) return "null";
  if (typeof value === "string") {
    try {
      return stringifyJson(parseJson(value), 2);
    } catch {
      return value;
    }
  }
  if (Array.isArray(value) || isJsonObject(value)) return stringifyJson(value, 2);
  if (typeof value === "object" && value !== null && value.constructor === Object)
    return stringifyJson(value, 2);
  return textOf(value as JsonValue) ?? "null";
}

/** Cuts a text of more than 200 lines to its first 50 and says how many were left out. */
function cutLongText(text: string): string {
  const lines = text.split("\n");
  if (lines.length <= MAX_LINES) return text;
  return `${lines.slice(0, KEPT_LINES).join("\n")}\n... (${lines.length - KEPT_LINES} more lines)`;
}

/** A body as it is written to the log: `token`, `userToken` and `usersig` masked at any depth. */
export function readableJson(value: unknown): string {
  let text: string;
  try {
    text = indented(maskSecrets(value));
  } catch {
    // a value that cannot be encoded is shown by its text form; texts are never shown unmasked
    text = typeof value === "string" ? "[unprintable text]" : String(value);
  }
  return cutLongText(text);
}
