import fc from "fast-check";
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

  it("reads the same messages and keys unobserved as the list shows, through any sequence of changes", () => {
    const message = fc.record(
      {
        msgId: fc.option(fc.constantFrom("a", "b", "c", "d", "e"), { nil: undefined }),
        content: fc.string(),
      },
      { requiredKeys: ["content"] },
    );
    const change = fc.oneof(
      fc.record({ kind: fc.constant("append" as const), message }),
      fc.record({ kind: fc.constant("upsert" as const), message }),
      fc.record({ kind: fc.constant("prepend" as const), older: fc.array(message, { maxLength: 4 }) }),
      fc.record({ kind: fc.constant("clear" as const) }),
    );
    fc.assert(
      fc.property(fc.array(change, { maxLength: 30 }), (changes) => {
        const conversation = new Conversation();
        const keyOfObject = new Map<object, string>();
        for (const next of changes) {
          if (next.kind === "append") conversation.append(next.message);
          else if (next.kind === "upsert") conversation.upsert(next.message);
          else if (next.kind === "prepend") conversation.prepend(next.older);
          else conversation.clear();
          conversation.messages.forEach((shown, i) => {
            expect(conversation.peek(i)).toBe(shown);
            const key = conversation.keyAt(i);
            if (shown.msgId !== undefined) expect(key).toBe(`msg_${shown.msgId}`);
            else expect(keyOfObject.get(shown) ?? key).toBe(key);
            keyOfObject.set(shown, key);
          });
          expect(conversation.peek(conversation.length)).toBeUndefined();
        }
      }),
    );
  });
});
