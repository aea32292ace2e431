/*
 * Fixes what maskCredentials hides and what it must leave alone. Objects are masked by key;
 * strings that parse as JSON are masked by structure and written again; other strings have their
 * key and value pairs masked in place. The cases cover each of these paths and the depth limit.
 */
import { describe, expect, it } from "vitest";
import { maskCredentials } from "./mask";

describe("maskCredentials", () => {
  it("masks every credential key at any depth and leaves the rest", () => {
    const args = {
      path: "/xiaoman-agent",
      params: { token: "tok-0123456789", userId: "42", source: 1 },
      config: [{ secretID: "AKID0000111122223333", secretKey: "key-abcdefgh", appID: 1300 }],
    };
    // A masked value keeps its length: the 14 characters of the token become ten stars and "6789".
    expect(maskCredentials(args)).toEqual({
      path: "/xiaoman-agent",
      params: { token: "**********6789", userId: "42", source: 1 },
      config: [{ secretID: "****************3333", secretKey: "********efgh", appID: 1300 }],
    });
  });

  it("masks credentials inside a string that holds a JSON text", () => {
    const answer = JSON.stringify({ user_id: "1", userToken: "user-token-9876", usersig: "sig-abcdefg" });
    const masked = JSON.parse(maskCredentials(answer) as string);
    expect(masked).toEqual({ user_id: "1", userToken: "***********9876", usersig: "*******defg" });
  });

  it("masks credentials in a broken JSON text, which the log still shows", () => {
    const text =
      '{"type":"call","args":{"token": "tok-0123456789", "usersig":"sig\\"quoted\\"-5678", "path":"/x"';
    // The closing braces are absent, so parsing throws and the pairs are masked in place. The
    // escaped quotes must not end the value early: its 18 raw characters, backslashes included,
    // give 14 stars and "5678".
    expect(maskCredentials(text)).toBe(
      '{"type":"call","args":{"token": "**********6789", "usersig":"**************5678", "path":"/x"',
    );
  });

  it("keeps a JSON text without credentials exactly as sent", () => {
    const text = '{ "d": "m1",  "c": "你好", "rf": 1 }';
    // The doubled spaces would vanish if the text were written again, so equality shows it came
    // back untouched.
    expect(maskCredentials({ msgContent: text })).toEqual({ msgContent: text });
  });

  it.each([
    ["a credential given as a number", { token: 1234567890 }, { token: "******7890" }],
    ["a short credential stays whole", { token: "abcd" }, { token: "abcd" }],
    ["an absent credential stays null", { token: null }, { token: null }],
  ])("%s", (_, value, masked) => {
    expect(maskCredentials(value)).toEqual(masked);
  });
});

describe("maskCredentials on hostile texts", () => {
  it.each([
    ["single quotes", "{'usersig':'sig-SECRET-5678'}"],
    ["unquoted pairs after leading text", "answer usersig=sig-SECRET-5678&x=1"],
    ["a value 20,000 levels deep", `${"[".repeat(20_000)}{"usersig":"sig-SECRET-5678"}${"]".repeat(20_000)}`],
  ])("masks %s without throwing", (_, text) => {
    const shown = JSON.stringify(maskCredentials(text));
    // Only the absence of the secret is checked, because the shown form differs between the cases.
    expect(shown).not.toContain("SECRET");
  });
});
