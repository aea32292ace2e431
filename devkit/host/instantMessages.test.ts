/*
 * Checks how message arguments are built from a server event or from fields filled in by hand, and
 * how a reply text is cut up. In both argument shapes msgContent is a JSON text inside the object,
 * so it is compared or parsed as a string.
 */
import { describe, expect, it } from "vitest";
import { composedMessageArgs, readStreamEvent, splitIntoPieces } from "./instantMessages";

describe("readStreamEvent", () => {
  const msgContent = JSON.stringify({ d: "m1", c: "你好", rf: 0 });

  it.each([
    ["with a user", JSON.stringify({ userId: "7", msgContent }), { userId: "7", msgContent }],
    ["without a user", JSON.stringify({ msgContent }), { msgContent }],
  ])("hands on an event %s as it stands", (_, data, args) => {
    expect(readStreamEvent(data)).toEqual({ ok: true, args });
  });

  it.each([
    ["not JSON", "hello"],
    ["not a map", '"text"'],
    ["without msgContent", JSON.stringify({ userId: "7" })],
    ["with msgContent as an object", JSON.stringify({ msgContent: { d: "m1" } })],
    ["with a numeric userId", JSON.stringify({ userId: 7, msgContent })],
  ])("refuses an event %s", (_, data) => {
    expect(readStreamEvent(data).ok).toBe(false);
  });
});

describe("composedMessageArgs", () => {
  it("writes the content as a JSON text with d, c and rf", () => {
    const args = composedMessageArgs({ userId: "7", msgId: "m2", content: "好的", rf: 1 });
    expect(args.userId).toBe("7");
    // Parsed before comparing, so the test fixes the fields but not their order in the text.
    expect(JSON.parse(args.msgContent as string)).toEqual({ d: "m2", c: "好的", rf: 1 });
  });
});

describe("splitIntoPieces", () => {
  it.each([
    ["even pieces", "abcdef", 3, ["ab", "cd", "ef"]],
    ["a shorter last piece", "abcdefg", 3, ["abc", "def", "g"]],
    ["no more pieces than characters", "ab", 5, ["a", "b"]],
    ["an empty text is one empty piece", "", 3, [""]],
    ["never splits a character", "😀😀😀", 3, ["😀", "😀", "😀"]],
  ])("%s", (_, text, count, pieces) => {
    // "abcdefg" in 3 gives a size of ceil(7 / 3) = 3, hence 3, 3 and 1 characters. Each emoji is
    // two UTF-16 units but counts once, because the text is spread by code point.
    expect(splitIntoPieces(text, count)).toEqual(pieces);
    expect(splitIntoPieces(text, count).join("")).toBe(text);
  });
});
