// Credentials never reach the log in the clear: every character but the last four becomes "*".
import { maskCredential } from "../../src/app/mask";
import { isJsonObject, type JsonValue } from "./protocol";

/** Keys whose values are credentials wherever they appear: session tokens and the recogniser's secrets. */
const CREDENTIAL_KEYS = new Set(["token", "userToken", "usersig", "secretID", "secretKey"]);

/** A copy of `value` with every credential masked, also inside strings that hold JSON texts
 * (a user record or a share record handed over as text). */
export function maskCredentials(value: JsonValue): JsonValue {
  if (Array.isArray(value)) return value.map(maskCredentials);
  if (isJsonObject(value)) {
    const masked: { [key: string]: JsonValue } = {};
    for (const [key, item] of Object.entries(value)) {
      masked[key] =
        CREDENTIAL_KEYS.has(key) && item !== null ? maskCredential(textOf(item)) : maskCredentials(item);
    }
    return masked;
  }
  if (typeof value === "string") return maskJsonText(value);
  return value;
}

/** `"token": "…"` and the like, for texts that look like JSON but cannot be read as a whole. */
const QUOTED_CREDENTIAL = new RegExp(
  `("(?:${[...CREDENTIAL_KEYS].join("|")})"\\s*:\\s*")((?:[^"\\\\]|\\\\.)*)"`,
  "g",
);

function maskJsonText(text: string): string {
  const trimmed = text.trimStart();
  if (!trimmed.startsWith("{") && !trimmed.startsWith("[")) return text;
  let parsed: JsonValue;
  try {
    parsed = JSON.parse(text) as JsonValue;
  } catch {
    // A broken message is still shown in the log, so its credentials are masked where they can be found.
    return text.replace(
      QUOTED_CREDENTIAL,
      (_, opening: string, value: string) => `${opening}${maskCredential(value)}"`,
    );
  }
  const masked = maskCredentials(parsed);
  // Re-writing the text only when something was masked keeps every other text exactly as sent.
  return JSON.stringify(masked) === JSON.stringify(parsed) ? text : JSON.stringify(masked);
}

function textOf(value: JsonValue): string {
  return typeof value === "string" ? value : JSON.stringify(value);
}
