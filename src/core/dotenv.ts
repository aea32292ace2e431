/**
 * The `.env` reader. The format is the module's own: the first occurrence of a key wins, an `export` prefix is
 * dropped, quoted values keep their spaces, and `$NAME` / `${NAME}` refer to values from earlier lines.
 */

export class EmptyEnvFileError extends Error {
  override name = "EmptyEnvFileError";
  constructor(path: string) {
    super(`环境文件为空: ${path}`);
  }
}

const trailingComment = /#[^"']*$/;
const exportPrefix = /^\s*export ?/;
const reference = /(\\?)\$(?:\{([A-Za-z_][A-Za-z0-9_]*)\}|([A-Za-z_][A-Za-z0-9_]*))/g;

function interpolate(value: string, known: ReadonlyMap<string, string>): string {
  const replaced = value.replace(reference, (whole, escape: string, braced?: string, bare?: string) =>
    escape ? whole : (known.get((braced ?? bare) as string) ?? ""),
  );
  return replaced.replace(/\\\$/g, "$");
}

/** Index of the first `quote` after the opening one that no backslash escapes, or -1. */
function closingQuote(value: string, quote: string): number {
  for (let i = 1; i < value.length; i++) {
    if (value[i] === "\\") {
      i++;
      continue;
    }
    if (value[i] === quote) return i;
  }
  return -1;
}

function readValue(raw: string, known: ReadonlyMap<string, string>): string {
  const value = raw.trim();
  const quote = value[0];
  if (quote === "'" || quote === '"') {
    const end = closingQuote(value, quote);
    if (end > 0) {
      const inner = value.slice(1, end);
      if (quote === "'") return inner.replace(/\\'/g, "'");
      return interpolate(inner.replace(/\\"/g, '"').replace(/\\n/g, "\n"), known);
    }
  }
  const hash = value.indexOf("#");
  return interpolate((hash >= 0 ? value.slice(0, hash) : value).trim(), known);
}

/** Parses the text of a `.env` file; `path` only names the file in the error for an empty text. */
export function parseDotenv(text: string, path = ".env"): Map<string, string> {
  if (text.length === 0) throw new EmptyEnvFileError(path);
  const values = new Map<string, string>();
  for (const rawLine of text.split("\n")) {
    const line = rawLine.replace(trailingComment, "").trim();
    const equals = line.indexOf("=");
    if (equals < 0) continue;
    const key = line.slice(0, equals).replace(exportPrefix, "").trim();
    if (!key || values.has(key)) continue;
    values.set(key, readValue(line.slice(equals + 1), values));
  }
  return values;
}
