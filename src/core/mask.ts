/** Credentials in log lines and on screen: every character except the last four becomes an asterisk. */
export function maskCredential(text: string): string {
  const chars = Array.from(text);
  if (chars.length <= 4) return text;
  return "*".repeat(chars.length - 4) + chars.slice(-4).join("");
}

function escapeForPattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/** Where a quoted value that opened just before `from` ends: the next quote with the opener's escaping. */
function quotedValueEnd(text: string, from: number, quote: string, openerSlashes: number): number {
  for (let i = from; i < text.length; i++) {
    if (text[i] !== quote) continue;
    let slashes = 0;
    while (slashes < i - from && text[i - 1 - slashes] === "\\") slashes++;
    if (openerSlashes === 0 ? slashes % 2 === 0 : slashes === openerSlashes) return i - openerSlashes;
  }
  return text.length;
}

const UNQUOTED_VALUE_END = /[\s,;&}\]"')<>]/;

/**
 * Masks the values of credential keys found in a text that could not be read as JSON: `"token": "…"`,
 * `'usersig':'…'`, `token=…`, `userToken: …`, also inside escaped JSON (`\"usersig\":\"…\"`). Keys match in
 * any letter case. A quoted value that never closes is masked to the text's end.
 */
export function maskCredentialPairs(text: string, keys: Iterable<string>): string {
  const names = [...keys].map(escapeForPattern).join("|");
  const pair = new RegExp(`(?<![\\w$])(?:\\\\*["'])?(?:${names})(?:\\\\*["'])?\\s*[:=]\\s*`, "gi");
  let out = "";
  let copied = 0;
  for (let match = pair.exec(text); match; match = pair.exec(text)) {
    let start = match.index + match[0].length;
    let slashes = 0;
    while (text[start + slashes] === "\\") slashes++;
    const quote = text[start + slashes];
    let end: number;
    if (quote === '"' || quote === "'") {
      start += slashes + 1;
      end = quotedValueEnd(text, start, quote, slashes);
    } else {
      end = start;
      while (end < text.length && !UNQUOTED_VALUE_END.test(text[end])) end++;
    }
    if (end > start) {
      out += text.slice(copied, start) + maskCredential(text.slice(start, end));
      copied = end;
    }
    pair.lastIndex = Math.max(end, pair.lastIndex);
  }
  return copied === 0 ? text : out + text.slice(copied);
}
