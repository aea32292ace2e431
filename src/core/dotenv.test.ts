import { describe, expect, it } from "vitest";
import { EmptyEnvFileError, parseDotenv } from "./dotenv";

describe("parseDotenv", () => {
  it.each([
    ["plain value", "A=1", "A", "1"],
    [
      "export prefix with a double-quoted value, \\n and a comment",
      'export MSG="line1\\nline2" # note',
      "MSG",
      "line1\nline2",
    ],
    ["export prefix without a space after it", "exportB=2", "B", "2"],
    ["spaces around key and value", "  KEY  =  some value  ", "KEY", "some value"],
    ["single quotes keep $ and backslashes, unescape \\'", "S='it\\'s $HOME \\n'", "S", "it's $HOME \\n"],
    ['double quotes unescape \\"', 'D="say \\"hi\\""', "D", 'say "hi"'],
    ["an unquoted value loses its comment", "U=abc # trailing", "U", "abc"],
    ["a quoted # stays", 'H="a#b" # c', "H", "a#b"],
    ["an unclosed quote is read as unquoted", 'Q="abc # rest', "Q", '"abc'],
    ["empty value", "E=", "E", ""],
    ["a value with = inside", "URL=http://x/?a=1", "URL", "http://x/?a=1"],
  ])("%s", (_, text, key, value) => {
    expect(parseDotenv(text).get(key)).toBe(value);
  });

  it("interpolates $NAME and ${NAME} from earlier lines only, and leaves escaped \\$ alone", () => {
    const values = parseDotenv(
      [
        "HOST=example.org",
        "URL=https://$HOST/${HOST}",
        'Q="${HOST}:$LATER"',
        "ESC=cost \\$HOST",
        "LATER=x",
      ].join("\n"),
    );
    expect(values.get("URL")).toBe("https://example.org/example.org");
    expect(values.get("Q")).toBe("example.org:");
    expect(values.get("ESC")).toBe("cost $HOST");
  });

  it("keeps the first occurrence of a key and skips lines without = or key", () => {
    const values = parseDotenv("A=first\n# comment only\njust words\n=nokey\nA=second\n");
    expect([...values]).toEqual([["A", "first"]]);
  });

  it("rejects an empty file", () => {
    expect(() => parseDotenv("", "assets/env/.env.development")).toThrow(EmptyEnvFileError);
  });
});
