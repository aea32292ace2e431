// Credentials never reach the log in the clear: every character but the last four becomes "*".
import { maskCredential, maskCredentialPairs } from "../../src/core/mask";
import type { JsonValue } from "./protocol";

/** Keys whose values are credentials wherever they appear: session tokens and the recogniser's secrets. */
const CREDENTIAL_KEYS = new Set(["token", "userToken", "usersig", "secretID", "secretKey"]);

/** Levels shown in the simulator's log; deeper values become a placeholder, so masking never recurses unbounded. */
const MAX_DEPTH = 32;

/** A copy of `value` with every credential masked, also inside strings that hold JSON texts
 * (a user record or a share record handed over as text). */
export function maskCredentials(value: JsonValue, depth = 0): JsonValue {
  if (typeof value === "string") return maskJsonText(value, depth);
  if (typeof value !== "object" || value === null) return value;
  if (depth >= MAX_DEPTH) return "[nested too deeply]";
  if (Array.isArray(value)) return value.map((item) => maskCredentials(item, depth + 1));
  const masked: { [key: string]: JsonValue } = {};
  for (const [key, item] of Object.entries(value)) {
    masked[key] =
      CREDENTIAL_KEYS.has(key) && item !== null
        ? maskCredential(textOf(maskCredentials(item, MAX_DEPTH)))
        : maskCredentials(item, depth + 1);
  }
  return masked;
}

function maskJsonText(text: string, depth: number): string {
  const trimmed = text.trimStart();
  if (!trimmed.startsWith("{") && !trimmed.startsWith("[")) return maskCredentialPairs(text, CREDENTIAL_KEYS);
  let parsed: JsonValue;
  try {
    parsed = JSON.parse(text) as JsonValue;
  } catch {
    // A broken message is still shown in the log, so its credentials are masked where they can be found.
    return maskCredentialPairs(text, CREDENTIAL_KEYS);
  }
  const shown = JSON.stringify(maskCredentials(parsed, depth));
  // Re-writing the text only when something was masked keeps every other text exactly as sent.
  let original: string | undefined;
  try {
    original = JSON.stringify(parsed);
  } catch {
    original = undefined; // too deep to write again: shown cut at its depth limit
  }
  return shown === original ? text : shown;
}

function textOf(value: JsonValue): string {
  return typeof value === "string" ? value : JSON.stringify(value);
}
