/*
 * Checks how pieces of chat messages are collected, first on a `ChatMessageService` directly and
 * then through an `InboundHandler` wired to the buffer by a `ServiceLocator`. The direct tests
 * feed pieces to `handleMessage` and read `buffer`, so they cover merging, removal and the index
 * of positions that later merges rely on. The handler tests send the host's JSON form and await
 * the answer before reading the buffer. Log output is part of the checked behaviour, so a recorder
 * runs around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ServiceLocator } from "../core/locator";
import { memoryLog } from "../core/log";
import { InboundHandler } from "../bridge/inboundHandler";
import { ChatMessageService } from "./ChatMessageService";
import { chatMessageBuffer, installChatMessageHook } from "./chatMessageHook";

let logs: ReturnType<typeof memoryLog>;
// The recorder must start before the service handles anything, or the exact line lists compared
// below would miss entries.
beforeEach(() => (logs = memoryLog()));
afterEach(() => logs.stop());

/**
 * `more` is spread last, so a test can add fields such as `createdAt` or override the defaults,
 * even with an explicit undefined.
 */
const piece = (msgId: string | undefined, content: string | undefined, rf?: number, more = {}) => ({
  userID: "u1",
  msgId,
  role: "assistant",
  content,
  rf,
  ...more,
});

describe("handleMessage", () => {
  it("joins pieces of one id in arrival order and keeps the first piece's time", () => {
    const service = new ChatMessageService();
    service.handleMessage(piece("a", "你好", 0, { createdAt: "2025-06-08T10:00:00Z", chatID: "c1" }));
    service.handleMessage(piece("b", "别的", 0));
    // The merge falls back with `??`, so the undefined `chatID` leaves "c1" in place. The time
    // works the other way round: the buffered 10:00:00 wins over 10:00:09.
    service.handleMessage(piece("a", "，我在", 1, { createdAt: "2025-06-08T10:00:09Z", chatID: undefined }));
    expect(service.buffer.map((m) => [m.msgId, m.content, m.rf])).toEqual([
      ["a", "你好，我在", 1],
      ["b", "别的", 0],
    ]);
    expect(service.buffer[0].createdAt?.toISOString()).toBe("2025-06-08T10:00:00.000Z");
    expect(service.buffer[0].chatID).toBe("c1");
    expect(logs.lines()).toEqual([
      "ChatMessageService=> 添加新消息 (msgId: a)",
      "ChatMessageService=> 消息已处理，当前总数: 1",
      "ChatMessageService=> 添加新消息 (msgId: b)",
      "ChatMessageService=> 消息已处理，当前总数: 2",
      "ChatMessageService=> 更新已有消息 (msgId: a)，内容追加",
      "ChatMessageService=> 消息已处理，当前总数: 2",
    ]);
  });

  it("takes the later piece's rf even when it is absent, and counts absent content as empty", () => {
    const service = new ChatMessageService();
    service.handleMessage(piece("a", "前", 1));
    // `rf` has no fallback in the merge, so the 1 from the first piece is lost. Such a message is
    // no longer taken by `removeRfOne`.
    service.handleMessage(piece("a", undefined, undefined));
    expect(service.buffer[0]).toMatchObject({ content: "前", rf: undefined });
  });

  it.each([
    ["absent", undefined],
    ["empty", ""],
  ])("appends every message whose id is %s, with a warning", (_, msgId) => {
    const service = new ChatMessageService();
    service.handleMessage(piece(msgId, "一", 0));
    service.handleMessage(piece(msgId, "二", 0));
    // An empty id counts as no id. If it were used as a key, "二" would be joined to "一" instead of
    // standing alone.
    expect(service.buffer.map((m) => m.content)).toEqual(["一", "二"]);
    expect(logs.records.filter((r) => r.level === "warning")).toHaveLength(2);
  });

  it("keeps the buffer as it was when a message cannot be read", () => {
    const service = new ChatMessageService();
    service.handleMessage(piece("a", "好", 0));
    // The bad date makes reading throw before the buffer is touched, and `handleMessage` turns the
    // error into a log line. The valid content "坏" must therefore not be appended either.
    service.handleMessage(piece("a", "坏", 0, { createdAt: "not a date" }));
    expect(service.buffer.map((m) => m.content)).toEqual(["好"]);
    expect(logs.lines().at(-1)).toMatch(/^ChatMessageService=> 处理消息失败: /);
  });
});

describe("removeRfOne", () => {
  it("removes the complete messages, logs their count, and a later piece of the same id starts over", () => {
    const service = new ChatMessageService();
    service.handleMessage(piece("a", "完整", 1));
    service.handleMessage(piece("b", "进行中", 0));
    service.handleMessage(piece(undefined, "无id", 1));
    // Drops the lines logged while filling the buffer, so the next check sees only what the
    // removal logs.
    logs.records.length = 0;
    service.removeRfOne();
    expect(service.buffer.map((m) => m.msgId)).toEqual(["b"]);
    expect(logs.lines()).toEqual(["ChatMessageService=> 移除 rf == 1 的消息，共 2 条"]);

    // Removal moves "b" from position 1 to 0 and forgets "a". The next two pieces fail if the
    // positions are not rebuilt: "a" must open a new message and "b" must still find its own.
    service.handleMessage(piece("a", "重来", 0));
    service.handleMessage(piece("b", "，继续", 0));
    expect(service.buffer.map((m) => m.content)).toEqual(["进行中，继续", "重来"]);
  });

  it("logs nothing when nothing is complete", () => {
    const service = new ChatMessageService();
    service.handleMessage(piece("a", "x", 0));
    logs.records.length = 0;
    service.removeRfOne();
    expect(logs.lines()).toEqual([]);
  });

  it("runs once, after the current task, however often it is scheduled", async () => {
    const service = new ChatMessageService();
    service.handleMessage(piece("a", "x", 1));
    service.scheduleRemoveRfOne();
    service.scheduleRemoveRfOne();
    expect(service.buffer).toHaveLength(1);
    // The removal was queued as a microtask first, so it has run by the time this await resumes.
    await Promise.resolve();
    expect(service.buffer).toHaveLength(0);
    expect(logs.lines().filter((line) => line.includes("移除"))).toHaveLength(1);
  });
});

describe("the host's instant messages", () => {
  function wired() {
    // A locator per test keeps one test's buffered messages out of the next.
    const services = new ServiceLocator();
    installChatMessageHook(services);
    const handler = new InboundHandler({ services });
    // the buffer's code loads with the first message
    return { buffer: async () => (await chatMessageBuffer(services)).buffer, handler };
  }

  it("reach the buffer, with rf 1 when the host leaves it out", async () => {
    const { buffer, handler } = wired();
    // In the host's JSON, `d` arrives as the message id and `c` as the content.
    const answer = await handler.handle("onReceiveIMMessage", {
      userId: "u9",
      msgContent: `{"d":"m1","c":"你好"}`,
    });
    expect(answer).toBe("success");
    expect(await buffer()).toEqual([
      expect.objectContaining({ userID: "u9", msgId: "m1", role: "assistant", content: "你好", rf: 1 }),
    ]);
  });

  it("that arrive before the buffer's code has loaded are held and merged in arrival order", async () => {
    const { buffer, handler } = wired();
    // all three are handed over within one task, before the buffer's import can have resolved
    const answers = await Promise.all([
      handler.handle("onReceiveIMMessage", { userId: "u9", msgContent: `{"d":"m1","c":"你","rf":0}` }),
      handler.handle("onReceiveIMMessage", { userId: "u9", msgContent: `{"d":"m2","c":"别的","rf":0}` }),
      handler.handle("onReceiveIMMessage", { userId: "u9", msgContent: `{"d":"m1","c":"好"}` }),
    ]);
    expect(answers).toEqual(["success", "success", "success"]);
    // The last piece has no `rf` and so counts as 1, which completes "m1", while "m2" stays at 0.
    // Any reordering of the held pieces would show up as "好你".
    expect((await buffer()).map((m) => [m.msgId, m.content, m.rf])).toEqual([
      ["m1", "你好", 1],
      ["m2", "别的", 0],
    ]);
  });

  it("answer failed and change nothing when the content is not JSON", async () => {
    const { buffer, handler } = wired();
    expect(await handler.handle("onReceiveIMMessage", { userId: "u9", msgContent: "<b>hi</b>" })).toBe(
      "failed",
    );
    expect(await buffer()).toEqual([]);
  });
});
