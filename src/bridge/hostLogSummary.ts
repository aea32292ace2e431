/** The summary of one response that the development build forwards to the host's log ("logToNative"). */
import { capLine } from "../core/log";
import { maskSecrets } from "../core/logFormat";
import type { NativeLogInfo } from "./NativeBridge";
import { isJsonObject, stringifyJson, textOf, type JsonValue } from "../core/json";

export interface ExchangeFacts {
  path: string;
  method: string;
  query: unknown;
  body: unknown;
  /** The response body as an envelope map. */
  envelope: JsonValue;
}

function isMap(value: unknown): value is Record<string, unknown> {
  if (isJsonObject(value)) return true;
  return typeof value === "object" && value !== null && Object.getPrototypeOf(value) === Object.prototype;
}

function valueText(value: unknown): string {
  if (typeof value === "string") return value;
  if (Array.isArray(value) || isMap(value)) return stringifyJson(value);
  return textOf(value as JsonValue) ?? String(value);
}

/** Query parameters merged with a map body (a body of another kind under "body"); "{}" when there is nothing. */
export function paramsText(query: unknown, body: unknown): string {
  const merged: Record<string, unknown> = isMap(query) ? { ...query } : {};
  if (isMap(body)) Object.assign(merged, body);
  else if (body !== undefined && body !== null) merged.body = valueText(body);
  const present = Object.entries(merged).filter(([, value]) => value !== undefined);
  if (present.length === 0) return "{}";
  return stringifyJson(maskSecrets(Object.fromEntries(present)));
}

/** The envelope's `data` as text, or absent when there is none. */
function resultText(envelope: JsonValue): string | undefined {
  const data = isJsonObject(envelope) ? envelope.data : undefined;
  if (data === undefined || data === null) return undefined;
  const masked = maskSecrets(data);
  if (typeof masked === "string") return masked;
  if (Array.isArray(masked) || isMap(masked)) return stringifyJson(masked);
  return textOf(data) ?? "";
}

export function hostLogSummary(facts: ExchangeFacts): NativeLogInfo {
  const result = resultText(facts.envelope);
  // the host writes these into its log: as long as the module's own log lines at most
  const summary: NativeLogInfo = {
    path: facts.path,
    method: facts.method,
    params: capLine(paramsText(facts.query, facts.body)),
  };
  // "result" is left out, not sent empty, when the response carries no data
  return result === undefined ? summary : { ...summary, result: capLine(result) };
}
