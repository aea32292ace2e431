/*
 * Checks `Conversation` through its public reads: positions by id, stable keys, and the window of
 * newest messages given to the list. Fixed examples pin single rules, and a property test applies
 * random sequences of changes and compares the observed list with the unobserved copies after each
 * one. `windowOf` reads the window as the list would, starting at `hiddenAbove`, and is shared by
 * the property test and the window tests. Expected sizes are derived from `newestWindow` and
 * `windowStep`, so most of them follow when those constants change.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { Conversation, newestWindow, windowStep } from "./Conversation";
import type { ChatMessage } from "./records";

/**
 * `numbered(5, 2)` gives ids "m5" and "m6" with contents "5" and "6", so a content tells which
 * message sits at a position.
 */
function numbered(from: number, count: number): ChatMessage[] {
  return Array.from({ length: count }, (_, i) => ({ msgId: `m${from + i}`, content: `${from + i}` }));
}

/** The messages the list is given, oldest first, and their keys. */
function windowOf(conversation: Conversation) {
  // With 1001 messages and 701 hidden, this yields positions 701 to 1000. It uses `peek` and
  // `keyAt`, the reads that bypass the observable list.
  const shown = Array.from({ length: conversation.shownCount }, (_, i) => conversation.hiddenAbove + i);
  return {
    contents: shown.map((at) => conversation.peek(at)?.content),
    keys: shown.map((at) => conversation.keyAt(at)),
  };
}

describe("Conversation", () => {
  it("keeps every message's key and finds ids at their new positions after older ones were inserted", () => {
    const conversation = new Conversation();
    conversation.append({ msgId: "b", content: "b" });
    conversation.append({ content: "无id 1" });
    conversation.append({ content: "无id 2" });
    const keysBefore = [0, 1, 2].map((i) => conversation.keyAt(i));
    expect(keysBefore[0]).toBe("msg_b");
    // Messages without an id must still get distinct keys, so two of them are appended.
    expect(new Set(keysBefore).size).toBe(3);

    // Prepending two messages lowers the first sequence number from 0 to −2. "b" keeps sequence 0
    // and is now found at 0 − (−2) = 2, without its entry being rewritten.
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
    // Sameness is object identity, not equal fields. The same object is passed twice here for that
    // reason; a copy with the same content would count as a change.
    expect(conversation.upsert(replacement)).toBe(false);
    expect(conversation.upsert({ msgId: "z", content: "3" })).toBe(true);
    expect(conversation.messages.map((m) => m.content)).toEqual(["1+", "2", "3"]);
  });

  it("leaves out older messages whose id is shown or repeated, and starts afresh after a clear", () => {
    const conversation = new Conversation();
    conversation.append({ msgId: "c" });
    // The second "a" repeats an id within the page and "c" is shown already, so both are left out.
    // The message without an id cannot be matched to anything and is kept, which makes two.
    expect(conversation.prepend([{ msgId: "a" }, { msgId: "a" }, { msgId: "c" }, {}])).toBe(2);
    expect(conversation.messages.map((m) => m.msgId)).toEqual(["a", undefined, "c"]);
    conversation.clear();
    expect([conversation.length, conversation.indexOf("a")]).toEqual([0, -1]);
    conversation.append({ msgId: "a" });
    expect(conversation.indexOf("a")).toBe(0);
  });

  it("reads the same messages and keys unobserved as the list shows, and keeps its window, through any sequence of changes", () => {
    // Five possible ids over up to 30 changes make repeated ids frequent, and the option of none
    // mixes in messages with local keys.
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
      fc.record({ kind: fc.constant("widen" as const), count: fc.integer({ min: 0, max: 3 }) }),
    );
    fc.assert(
      fc.property(fc.array(change, { maxLength: 30 }), (changes) => {
        // a small window, so that changes meet its edges
        const conversation = new Conversation({ newest: 3, step: 2 });
        // A message without an id can only be recognised by its object, so its key is remembered
        // by identity across changes.
        const keyOfObject = new Map<object, string>();
        for (const next of changes) {
          // Appending may put one id in the conversation twice, and both then share a key. The
          // check is therefore on sets of keys, not on lists.
          const shownBefore = new Set(windowOf(conversation).keys);
          if (next.kind === "append") conversation.append(next.message);
          else if (next.kind === "upsert") conversation.upsert(next.message);
          else if (next.kind === "prepend") conversation.prepend(next.older);
          else if (next.kind === "widen") conversation.showEarlier(next.count);
          else conversation.clear();
          // what the list was given stays given, until a clear
          if (next.kind !== "clear") {
            const shownAfter = new Set(windowOf(conversation).keys);
            for (const key of shownBefore) expect(shownAfter.has(key)).toBe(true);
          }
          conversation.messages.forEach((shown, i) => {
            // Identity is compared because `upsert` decides whether anything changed by looking at
            // the unobserved copy.
            expect(conversation.peek(i)).toBe(shown);
            const key = conversation.keyAt(i);
            // A message with an id has a key that follows from the id alone. Without one, the key
            // seen first for the object must stay.
            if (shown.msgId !== undefined) expect(key).toBe(`msg_${shown.msgId}`);
            else expect(keyOfObject.get(shown) ?? key).toBe(key);
            keyOfObject.set(shown, key);
          });
          // Reading one past the end catches an unobserved copy that has grown longer than the
          // observed list.
          expect(conversation.peek(conversation.length)).toBeUndefined();
        }
      }),
    );
  });

  describe("the window given to the list", () => {
    it("holds the newest messages of a long first page and widens upward, keeping every key", () => {
      const conversation = new Conversation();
      conversation.append({ content: "arrived while loading" });
      // The window reaches the oldest message before this call, so the page may enter it, but only
      // up to the newest 300. Of 1001 messages 701 stay hidden, and the first one shown has
      // content "702".
      conversation.prepend(numbered(1, 1000));
      expect(conversation.shownCount).toBe(newestWindow);
      expect(conversation.hiddenAbove).toBe(1001 - newestWindow);
      const before = windowOf(conversation);
      expect(before.contents.at(-1)).toBe("arrived while loading");
      expect(before.contents[0]).toBe(String(1001 - newestWindow + 1));

      expect(conversation.showEarlier()).toBe(windowStep);
      const widened = windowOf(conversation);
      // Widening may only add keys in front. After the new 100 are cut off, the rest must match
      // the old window exactly.
      expect(widened.keys.slice(windowStep)).toEqual(before.keys);
      expect(widened.contents[0]).toBe(String(1001 - newestWindow - windowStep + 1));
      // at the oldest message it stops
      while (conversation.showEarlier() > 0);
      // After the first step 601 messages are still hidden, so the loop takes six steps of 100 and
      // a last one of 1.
      expect([conversation.hiddenAbove, conversation.shownCount]).toEqual([0, 1001]);
      expect(conversation.showEarlier()).toBe(0);
    });

    it("takes new messages at its end, without growing at its top", () => {
      const conversation = new Conversation();
      conversation.prepend(numbered(1, 1000));
      const hidden = conversation.hiddenAbove;
      conversation.append({ msgId: "r1", content: "回复" });
      conversation.upsert({ msgId: "r1", content: "回复更长" });
      conversation.append({ content: "无id" });
      // The window's start is a sequence number that new messages do not move. The window
      // therefore grows by the two appended messages, and the `upsert` in between replaces in
      // place and adds none.
      expect(conversation.hiddenAbove).toBe(hidden);
      expect(windowOf(conversation).contents.slice(-2)).toEqual(["回复更长", "无id"]);
      expect(conversation.shownCount).toBe(newestWindow + 2);
    });

    // The window's new start is the lower of two limits, one step above the old oldest message or
    // 300 from the end, but never before the first message. For 300 shown and a page of 1000, the
    // step gives 400 and the newest limit 300, so 400 are shown. For 40 and 20, both limits lie
    // beyond the 60 that exist, so all are shown.
    it.each([
      // [messages shown, older page, window after the page comes in]
      ["a short conversation takes a whole older page", 40, 20, 60],
      ["a window of the newest takes a whole older page", newestWindow, 20, newestWindow + 20],
      ["a long older page comes in one step at a time", newestWindow, 1000, newestWindow + windowStep],
      ["a first page longer than the window gives its newest", 0, 5000, newestWindow],
    ])("%s at the oldest message", (_, shown, page, window) => {
      const conversation = new Conversation();
      // Numbering from 100,000 keeps these ids apart from the older page's, which would otherwise
      // be left out as duplicates. With 0 shown this call inserts nothing.
      conversation.prepend(numbered(100_000, shown));
      expect(conversation.hiddenAbove).toBe(0);
      conversation.prepend(numbered(1, page));
      expect(conversation.shownCount).toBe(window);
      expect(windowOf(conversation).contents.at(-1)).toBe(
        shown > 0 ? String(100_000 + shown - 1) : String(page),
      );
    });

    it("leaves an older page above it when it does not reach the oldest message", () => {
      const conversation = new Conversation();
      conversation.prepend(numbered(10_000, 1000));
      const before = windowOf(conversation);
      conversation.prepend(numbered(1, 20));
      // With 700 messages hidden the window does not touch the oldest one, so its start stays put
      // and the 20 older ones only raise the hidden count to 720.
      expect(windowOf(conversation)).toEqual(before);
      expect(conversation.hiddenAbove).toBe(1020 - newestWindow);
    });

    it("starts afresh after a clear", () => {
      const conversation = new Conversation();
      conversation.prepend(numbered(1, 1000));
      // Moves the window's start away from its default first, so that the clear has something to
      // reset.
      conversation.showEarlier();
      conversation.clear();
      expect([conversation.hiddenAbove, conversation.shownCount]).toEqual([0, 0]);
      conversation.append({ msgId: "a", content: "a" });
      conversation.prepend(numbered(1, 10));
      // A start left over from before the clear could hide some of these. All 11, the appended
      // message and the page of 10, must be shown.
      expect([conversation.hiddenAbove, conversation.shownCount]).toEqual([0, 11]);
    });
  });
});
