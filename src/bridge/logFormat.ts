/** How values from and to the host appear in log lines: JSON, with credentials masked at any depth. */
import { maskCredential } from "../app/mask";
import { isJsonObject, JsonReal, parseJson, stringifyJson } from "../net/json";

export const secretKeys: ReadonlySet<string> = new Set(["token", "userToken", "usersig"]);

function looksLikeJsonText(text: string): boolean {
  const first = text.trimStart()[0];
  return first === "{" || first === "[";
}

/** A copy of `value` with the values of `token`, `userToken` and `usersig` masked, also inside JSON texts. */
export function maskSecrets(value: unknown): unknown {
  if (typeof value === "string") {
    if (!looksLikeJsonText(value)) return value;
    try {
      return stringifyJson(maskSecrets(parseJson(value)));
    } catch {
      return value;
    }
  }
  if (Array.isArray(value)) return value.map(maskSecrets);
  if (value instanceof Map) return maskSecrets(Object.fromEntries(value));
  if (isJsonObject(value) || (typeof value === "object" && value !== null && !(value instanceof JsonReal))) {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
      out[key] =
        secretKeys.has(key) && item !== null && item !== undefined
          ? maskCredential(String(item))
          : maskSecrets(item);
    }
    return out;
  }
  return value;
}

/** Log text of a value: texts as they are, everything else as compact JSON; secrets masked. */
export function logText(value: unknown): string {
  if (value === undefined) return "null";
  const masked = maskSecrets(value);
  if (typeof masked === "string") return masked;
  try {
    return stringifyJson(masked);
  } catch {
    return String(masked);
  }
}
