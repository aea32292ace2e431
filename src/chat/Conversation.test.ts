import { describe, expect, it } from "vitest";
import { Conversation } from "./Conversation";

describe("Conversation", () => {
  it("keeps every message's key and finds ids at their new positions after older ones were inserted", () => {
    const conversation = new Conversation();
    conversation.append({ msgId: "b", content: "b" });
    conversation.append({ content: "无id 1" });
    conversation.append({ content: "无id 2" });
    const keysBefore = [0, 1, 2].map((i) => conversation.keyAt(i));
    expect(keysBefore[0]).toBe("msg_b");
    expect(new Set(keysBefore).size).toBe(3);

    expect(conversation.prepend([{ msgId: "a0" }, { msgId: "a1" }])).toBe(2);
    expect([2, 3, 4].map((i) => conversation.keyAt(i))).toEqual(keysBefore);
    expect([conversation.indexOf("a0"), conversation.indexOf("a1"), conversation.indexOf("b")]).toEqual([
      0, 1, 2,
    ]);
  });

  it("replaces the first message of an id in place and reports when nothing changed", () => {
    const conversation = new Conversation();
    conversation.prepend([
      { msgId: "x", content: "1" },
      { msgId: "y", content: "2" },
    ]);
    const replacement = { msgId: "x", content: "1+" };
    expect(conversation.upsert(replacement)).toBe(true);
    expect(conversation.upsert(replacement)).toBe(false);
    expect(conversation.upsert({ msgId: "z", content: "3" })).toBe(true);
    expect(conversation.messages.map((m) => m.content)).toEqual(["1+", "2", "3"]);
  });

  it("leaves out older messages whose id is shown or repeated, and starts afresh after a clear", () => {
    const conversation = new Conversation();
    conversation.append({ msgId: "c" });
    expect(conversation.prepend([{ msgId: "a" }, { msgId: "a" }, { msgId: "c" }, {}])).toBe(2);
    expect(conversation.messages.map((m) => m.msgId)).toEqual(["a", undefined, "c"]);
    conversation.clear();
    expect([conversation.length, conversation.indexOf("a")]).toEqual([0, -1]);
    conversation.append({ msgId: "a" });
    expect(conversation.indexOf("a")).toBe(0);
  });
});
