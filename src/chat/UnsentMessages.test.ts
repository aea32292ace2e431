/*
 * Runs UnsentMessages against a store held in a Map, so each test can look at the raw entry as
 * well as at what load returns. The Map outlives the UnsentMessages object, which lets a second
 * instance stand for a reopened chat. Log lines are captured for each test, because read failures
 * reach the caller as an empty list and show only in the log.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { memoryLog } from "../core/log";
import type { KeyValueStore } from "../storage/KeyValueStore";
import { UnsentMessages, unsentMessagesStorageKey } from "./UnsentMessages";

class MemoryStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  /**
   * Makes getString alone reject; the Map keeps its entry and setString still works, so a wrongful
   * write would show.
   */
  failReads = false;
  async getString(key: string) {
    if (this.failReads) throw new Error("storage denied");
    return this.values.get(key);
  }
  async setString(key: string, value: string) {
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}

const at = new Date("2026-12-20T08:30:00.000Z");
let logs: ReturnType<typeof memoryLog>;
beforeEach(() => (logs = memoryLog()));
afterEach(() => logs.stop());

describe("UnsentMessages", () => {
  it("keeps the day's messages in order with their time, and forgets one once it is sent", async () => {
    const store = new MemoryStore();
    const unsent = new UnsentMessages(store);
    // Neither add waits for the other. Without the queue in UnsentMessages both could read the
    // empty store, and the later write would drop the other message.
    const [a, b] = await Promise.all([unsent.add("s1", "第一句", at), unsent.add("s1", "第二句", at)]);
    expect(await new UnsentMessages(store).load("s1")).toEqual([a, b]);
    await unsent.remove("s1", a.id);
    expect((await unsent.load("s1")).map((m) => m.content)).toEqual(["第二句"]);
    await unsent.remove("s1", b.id);
    // An empty list removes the key instead of storing an empty entry.
    expect(store.values.has(unsentMessagesStorageKey)).toBe(false);
  });

  it("drops the messages of an earlier session", async () => {
    const store = new MemoryStore();
    const unsent = new UnsentMessages(store);
    await unsent.add("yesterday", "旧的", at);
    expect(await unsent.load("today")).toEqual([]);
    expect(store.values.has(unsentMessagesStorageKey)).toBe(false);
  });

  it.each([
    ["not JSON", "{oops"],
    ["another shape", '{"sessionID":"s1","messages":[{"content":1}]}'],
    ["a date that is not one", '{"sessionID":"s1","messages":[{"id":"x","content":"a","createdAt":"soon"}]}'],
  ])("logs and replaces an entry that is %s", async (_, stored) => {
    const store = new MemoryStore();
    store.values.set(unsentMessagesStorageKey, stored);
    const unsent = new UnsentMessages(store);
    expect(await unsent.load("s1")).toEqual([]);
    expect(logs.lines().some((l) => l.startsWith("未发送消息无法读取，已丢弃: "))).toBe(true);
    // The unreadable entry counts as none, so add starts from an empty list and overwrites it.
    await unsent.add("s1", "新的", at);
    expect((await unsent.load("s1")).map((m) => m.content)).toEqual(["新的"]);
  });

  it("writes nothing over what a store that cannot be read now may hold", async () => {
    const store = new MemoryStore();
    const unsent = new UnsentMessages(store);
    await unsent.add("s1", "要留着", at);
    store.failReads = true;
    // Still resolves with an entry, although change returns before writing.
    await unsent.add("s1", "新的一句", at);
    expect(logs.lines()).toContain("读取未发送消息失败: storage denied");
    store.failReads = false;
    expect((await unsent.load("s1")).map((m) => m.content)).toEqual(["要留着"]);
  });
});
