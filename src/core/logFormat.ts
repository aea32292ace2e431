/** How values from and to the host appear in log lines: JSON, with credentials masked at any depth. */
import { maskCredential, maskCredentialPairs } from "./mask";
import { JsonReal, parseJson, stringifyJson } from "./json";

export const secretKeys: ReadonlySet<string> = new Set(["token", "userToken", "usersig"]);

/** Levels kept in a log line; what lies deeper is written as a placeholder, so masking never recurses unbounded. */
const MAX_LOGGED_DEPTH = 32;
export const TOO_DEEP_PLACEHOLDER = "[nested too deeply]";

function looksLikeJsonText(text: string): boolean {
  const first = text.trimStart()[0];
  return first === "{" || first === "[";
}

/**
 * A text as it may be logged: a JSON text is read and masked by key; any other text, and a JSON-looking one that
 * cannot be read (trailing commas, single quotes, trailing text), has the credential key-value pairs masked
 * where they stand. A text is never logged in the clear because it failed to parse.
 */
function maskText(text: string, depth: number): string {
  if (looksLikeJsonText(text)) {
    try {
      return stringifyJson(maskValue(parseJson(text.replace(/^\uFEFF/, "")), depth));
    } catch {
      // not JSON after all: masked as text below
    }
  }
  return maskCredentialPairs(text, secretKeys);
}

function maskValue(value: unknown, depth: number): unknown {
  if (typeof value === "string") return maskText(value, depth);
  if (typeof value !== "object" || value === null || value instanceof JsonReal) return value;
  if (depth >= MAX_LOGGED_DEPTH) return TOO_DEEP_PLACEHOLDER;
  if (Array.isArray(value)) return value.map((item) => maskValue(item, depth + 1));
  if (value instanceof Map) return maskValue(Object.fromEntries(value), depth);
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
    out[key] =
      secretKeys.has(key) && item !== null && item !== undefined
        ? maskCredential(typeof item === "string" ? item : safeText(item))
        : maskValue(item, depth + 1);
  }
  return out;
}

function safeText(value: unknown): string {
  try {
    return typeof value === "object" ? stringifyJson(maskValue(value, MAX_LOGGED_DEPTH - 1)) : String(value);
  } catch {
    return String(value);
  }
}

/** A copy of `value` with the values of `token`, `userToken` and `usersig` masked, also inside JSON texts. */
export function maskSecrets(value: unknown): unknown {
  return maskValue(value, 0);
}

/** Log text of a value: texts as they are, everything else as compact JSON; secrets masked. */
export function logText(value: unknown): string {
  if (value === undefined) return "null";
  const masked = maskSecrets(value);
  if (typeof masked === "string") return masked;
  try {
    return stringifyJson(masked);
  } catch {
    return "[unprintable value]";
  }
}
