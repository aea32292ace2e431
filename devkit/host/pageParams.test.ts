/*
 * Checks the reading of typed page arguments and their merging with the session fields.
 * parsePageParams takes either one JSON object or key=value lines, and openPageParams puts its
 * result after the session's own values. Both report bad input as a returned error instead of
 * throwing, so the failing cases inspect the reading.
 */
import { describe, expect, it } from "vitest";
import { openPageParams, parsePageParams } from "./pageParams";

describe("parsePageParams", () => {
  it.each([
    ["nothing", "  \n ", {}],
    [
      "key=value lines, integers as integers",
      "source=1\npageKey=growthCamp",
      { source: 1, pageKey: "growthCamp" },
    ],
    ["negative integers", "offset=-3", { offset: -3 }],
    ["leading zeros stay text", "code=007", { code: "007" }],
    ["decimals stay text", "price=99.0", { price: "99.0" }],
    ["beyond the exact integer range stays text", "id=12345678901234567890", { id: "12345678901234567890" }],
    ["a value may hold '='", "q=a=b", { q: "a=b" }],
    ["blank lines and comments are skipped", "# a note\n\nsource = 2 ", { source: 2 }],
    ["an empty value is an empty text", "name=", { name: "" }],
    ["a JSON object as it stands", '{"source": 3, "nested": {"a": [1]}}', { source: 3, nested: { a: [1] } }],
  ])("reads %s", (_, input, params) => {
    // Only text that survives the trip through a number unchanged becomes one: "007" would lose
    // its zeros, and the 20-digit id exceeds Number.MAX_SAFE_INTEGER.
    expect(parsePageParams(input)).toEqual({ ok: true, params });
  });

  it.each([
    ["a line without '='", "source=1\npageKey", /line 2/],
    ["an empty key", "=1", /empty key/],
    ["a repeated key", "a=1\na=2", /duplicate key "a"/],
    ["broken JSON", '{"a":', /invalid JSON/],
    ["JSON that is not an object", "[1]", /line 1/],
  ])("refuses %s", (_, input, message) => {
    const reading = parsePageParams(input);
    expect(reading.ok).toBe(false);
    // The check narrows the union, since only a failed reading has an error.
    if (!reading.ok) expect(reading.error).toMatch(message);
  });
});

describe("openPageParams", () => {
  const session = { env: "staging", token: "tok-1", userId: "42" };

  it("puts env, token and userId first, then the page arguments", () => {
    const reading = openPageParams(session, "id=5");
    expect(reading).toEqual({ ok: true, params: { env: "staging", token: "tok-1", userId: "42", id: 5 } });
    // toEqual ignores key order, so the order needs its own assertion.
    if (reading.ok) expect(Object.keys(reading.params)).toEqual(["env", "token", "userId", "id"]);
  });

  it("leaves out the fields left empty", () => {
    // The token of one space is trimmed to nothing and left out like the empty env.
    expect(openPageParams({ env: "", token: " ", userId: "42" }, "")).toEqual({
      ok: true,
      params: { userId: "42" },
    });
  });

  it("refuses a page argument that would shadow a session field", () => {
    const reading = openPageParams(session, "token=other");
    expect(reading.ok).toBe(false);
  });

  it("passes on the page arguments' reading error", () => {
    expect(openPageParams(session, "oops")).toMatchObject({ ok: false });
  });
});
