// Page arguments typed by a person: `key=value` lines or one JSON object.
import { isJsonObject, type JsonObject } from "./protocol";

export type ParamsReading = { ok: true; params: JsonObject } | { ok: false; error: string };

const INTEGER_TEXT = /^-?(0|[1-9]\d*)$/;

/** A value that reads as an integer is sent as one (`source=1` → 1); "007" or a value beyond the exact
 * integer range stays a text, so ids and phone numbers are not altered. */
function valueOfText(text: string): string | number {
  if (!INTEGER_TEXT.test(text)) return text;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : text;
}

export function parsePageParams(input: string): ParamsReading {
  const text = input.trim();
  if (text === "") return { ok: true, params: {} };
  if (text.startsWith("{")) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch (e) {
      return { ok: false, error: `JSON 无法解析 / invalid JSON: ${(e as Error).message}` };
    }
    if (!isJsonObject(parsed)) return { ok: false, error: "JSON 必须是对象 / JSON must be an object" };
    return { ok: true, params: parsed };
  }
  const params: JsonObject = {};
  const lines = text.split(/\r?\n/);
  for (const [index, raw] of lines.entries()) {
    const line = raw.trim();
    if (line === "" || line.startsWith("#")) continue;
    const where = `第 ${index + 1} 行 / line ${index + 1}`;
    const eq = line.indexOf("=");
    if (eq < 0) return { ok: false, error: `${where}: 缺少 "=" / expected key=value` };
    const key = line.slice(0, eq).trim();
    if (key === "") return { ok: false, error: `${where}: 键为空 / empty key` };
    if (Object.hasOwn(params, key))
      return { ok: false, error: `${where}: 重复的键 / duplicate key "${key}"` };
    params[key] = valueOfText(line.slice(eq + 1).trim());
  }
  return { ok: true, params };
}

export interface SessionFields {
  env: string;
  token: string;
  userId: string;
}

/** The `params` of "openPageFromNative": `env`, `token` and `userId` (each only when filled in), then the
 * page's own arguments. A page argument may not shadow one of the three. */
export function openPageParams(session: SessionFields, extraInput: string): ParamsReading {
  const extra = parsePageParams(extraInput);
  if (!extra.ok) return extra;
  const params: JsonObject = {};
  for (const key of ["env", "token", "userId"] as const) {
    const value = session[key].trim();
    if (Object.hasOwn(extra.params, key)) {
      return { ok: false, error: `"${key}" 请填在上面的字段里 / set "${key}" in its own field` };
    }
    if (value !== "") params[key] = value;
  }
  return { ok: true, params: { ...params, ...extra.params } };
}
