/*
 * Checks the text forms of a request's parameters and a response's data as they go to the host's
 * log. Real numbers are fed through `parseJson`, since only parsed text keeps 5.0 apart from 5.
 * Masking, cutting and the absent result are covered as well.
 */
import { describe, expect, it } from "vitest";
import { MAX_LINE_LENGTH } from "../core/log";
import { hostLogSummary, paramsText } from "./hostLogSummary";
import { parseJson } from "../core/json";

describe("params", () => {
  it.each([
    ["a GET with query and no body", { page: 1 }, undefined, '{"page":1}'],
    ["a POST without body or query", undefined, undefined, "{}"],
    ["an empty query and an empty map body", {}, {}, "{}"],
    [
      "a query merged with a map body",
      { page: 1 },
      { size: 10, score: parseJson("5.0") },
      '{"page":1,"size":10,"score":5.0}',
    ],
    ["a list body under the key body", undefined, [1, 2], '{"body":"[1,2]"}'],
    ["a text body under the key body", undefined, "hello", '{"body":"hello"}'],
    ["a number body in its text form", undefined, parseJson("1e3"), '{"body":"1000.0"}'],
    [
      "credentials masked",
      undefined,
      { token: "abcdefgh", answer: '{"usersig":"12345678"}' },
      '{"token":"****efgh","answer":"{\\"usersig\\":\\"****5678\\"}"}',
    ],
  ])("%s", (_, query, body, text) => {
    // In the last row the secret sits in JSON held as a string, so masking has to reach inside
    // text values too.
    expect(paramsText(query, body)).toBe(text);
  });
});

describe("result", () => {
  it.each([
    ["a map as JSON text", '{"data":{"a":1}}', '{"a":1}'],
    ["a list as JSON text", '{"data":[1,2.0]}', "[1,2.0]"],
    ["a text as it is", '{"data":"ok"}', "ok"],
    ["a number in its text form", '{"data":5.0}', "5.0"],
    ["a boolean in its text form", '{"data":false}', "false"],
    ["credentials masked", '{"data":{"user":{"userToken":"abcdefgh"}}}', '{"user":{"userToken":"****efgh"}}'],
  ])("%s", (_, envelope, result) => {
    // With neither query nor body, `params` is still present as "{}".
    expect(
      hostLogSummary({
        path: "/p",
        method: "GET",
        query: undefined,
        body: undefined,
        envelope: parseJson(envelope),
      }),
    ).toEqual({
      path: "/p",
      method: "GET",
      params: "{}",
      result,
    });
  });

  it("is cut like a log line when the data is huge, saying how much was left out", () => {
    const summary = hostLogSummary({
      path: "/p",
      method: "GET",
      query: undefined,
      body: { text: "y".repeat(MAX_LINE_LENGTH) },
      envelope: { data: "x".repeat(2 * 1024 * 1024) },
    });
    // The cut text keeps MAX_LINE_LENGTH characters and the note is added on top, so the total
    // slightly exceeds the limit.
    expect(summary.result).toHaveLength(
      MAX_LINE_LENGTH + `… (${2 * 1024 * 1024 - MAX_LINE_LENGTH} more characters)`.length,
    );
    // Wrapping the body as `{"text":"…"}` adds 11 characters, just enough to force a cut; the 40
    // leaves room for the note.
    expect(summary.params.length).toBeLessThan(MAX_LINE_LENGTH + 40);
  });

  it.each(['{"code":0}', '{"code":0,"data":null}'])("is left out for %s", (envelope) => {
    const summary = hostLogSummary({
      path: "/p",
      method: "POST",
      query: undefined,
      body: undefined,
      envelope: parseJson(envelope),
    });
    // Tests for the key itself, since a `result` set to undefined would still count as present.
    expect("result" in summary).toBe(false);
  });
});
