// @vitest-environment node
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Devkit } from "./app";
import { aiReplyWriter, composeLocalReply, splitReply } from "./replyWriter";
import { call, dataOf, quietDevkit } from "./testing";

interface Message {
  sessionID: string;
  userID: string;
  msgId: string;
  role: string;
  content: string;
  createdAt: string;
}
interface HistoryPage {
  list: Message[];
  total: number;
  page: number;
  pageSize: number;
}
/**
 * One streamed piece of a reply: `d` carries the reply's message id, `c` the text, and `rf` is 1
 * on the last piece and 0 before it.
 */
interface ImEvent {
  userId: string;
  piece: { d: string; c: string; rf: number };
}

let devkit: Devkit;
beforeEach(() => {
  // Reply pieces wait on setTimeout, so with fake timers they come only when a test advances the
  // clock.
  vi.useFakeTimers();
  devkit = quietDevkit();
});
afterEach(() => {
  // Closes before real timers return, because the pending timers belong to the fake clock and must
  // be cleared through it.
  devkit.close();
  vi.useRealTimers();
});

const history = async (page: number, userId = "10001") =>
  dataOf(
    await call(devkit, "GET", `/api/bff/orin/agent/chat_history?page=${page}&pageSize=20`, {
      headers: { UserId: userId },
    }),
  ) as HistoryPage;

/**
 * The session id is a fixed default so that a test can compare it with the stored one.
 */
const send = (text: string, userId = "10001", sessionID = "a1b2c3d4-0000-4000-8000-000000000001") =>
  call(devkit, "POST", "/api/bff/orin/agent/chat", {
    body: { sendIM: true, sessionID, text },
    headers: { UserId: userId },
  });

/** Reads a stream's events up to the last piece of a reply. */
async function eventsUpToLastPiece(reader: ReadableStreamDefaultReader<Uint8Array>): Promise<ImEvent[]> {
  const decoder = new TextDecoder();
  let text = "";
  // Parses the whole text again after each chunk, since one chunk may hold several events. Blocks
  // that don't start with "data: ", such as the empty rest after the final separator, are skipped.
  const events = () =>
    text
      .split("\n\n")
      .filter((block) => block.startsWith("data: "))
      .map((block) => {
        const data = JSON.parse(block.slice("data: ".length)) as { userId: string; msgContent: string };
        // `msgContent` is JSON text inside the JSON event, hence the second parse.
        return { userId: data.userId, piece: JSON.parse(data.msgContent) } as ImEvent;
      });
  // Stops at the first last piece, or when the stream ends. With neither, the read would wait, so
  // callers advance the clock past the reply first.
  while (!events().some((event) => event.piece.rf === 1)) {
    const chunk = await reader.read();
    if (chunk.done) break;
    text += decoder.decode(chunk.value);
  }
  return events();
}

async function openStream(query = ""): Promise<ReadableStreamDefaultReader<Uint8Array>> {
  const response = await devkit.app.request(`/devkit/im/stream${query}`);
  expect(response.headers.get("content-type")).toContain("text/event-stream");
  return response.body!.getReader();
}

describe("chat history", () => {
  it("gives page 1 as the newest messages, each page oldest first", async () => {
    const [page1, page2, page3, page4] = [
      await history(1),
      await history(2),
      await history(3),
      await history(4),
    ];
    // The seed holds 48 messages: two pages of 20, a third of 8, and an empty page beyond the end
    // rather than an error.
    expect(page1.total).toBe(48);
    expect([page1.list.length, page2.list.length, page3.list.length, page4.list.length]).toEqual([
      20, 20, 8, 0,
    ]);
    // Page 1 is the newest, so joining the pages in reverse gives the whole history from oldest to
    // newest.
    const all = [...page3.list, ...page2.list, ...page1.list];
    const times = all.map((message) => message.createdAt);
    // Sorts a copy, because sort works in place and would otherwise change the array it is
    // compared with.
    expect(times).toEqual([...times].sort());
    expect(page1.list.at(-1)!.content).toContain("一边是妈妈的牵挂");
    expect(page3.list[0].content).toBe("小满，你在吗");
    // 48 distinct ids show that no message appears on two pages.
    expect(new Set(all.map((message) => message.msgId)).size).toBe(48);
    expect(page1).toMatchObject({ page: 1, pageSize: 20 });
  });

  it("keeps each user's history apart", async () => {
    // This user has no seeded messages, so any count above 0 would come from someone else's
    // history.
    expect((await history(1, "30001")).total).toBe(0);
  });
});

describe("sending a message", () => {
  it("stores the message at once and streams the reply in pieces that share one id", async () => {
    const reader = await openStream();
    // The outer blanks are deliberate: the text must be stored as sent, with trimming used only to
    // detect a blank message.
    const text = "  最近工作压力很大，晚上总是睡不着  ";
    const sent = await send(text);
    expect(sent.status).toBe(200);
    const { msgId } = dataOf(sent) as { msgId: string };

    // The clock has not moved yet, so the newest message is still the user's own; the reply is
    // stored only with its last piece.
    const newest = (await history(1)).list.at(-1)!;
    expect(newest).toMatchObject({ role: "user", content: text, userID: "10001" });
    expect(newest.sessionID).toBe("a1b2c3d4-0000-4000-8000-000000000001");

    // The async variant also lets promises settle, which the reply needs before its timers exist.
    // At the app's default of 300 ms, the last of 8 pieces is due after 9 × 300 = 2,700 ms, well
    // within this.
    await vi.advanceTimersByTimeAsync(10_000);
    const events = await eventsUpToLastPiece(reader);
    expect(events.length).toBeGreaterThanOrEqual(3);
    expect(events.length).toBeLessThanOrEqual(8);
    // The id returned by the send call is the one on each piece, so a client can match the stream
    // to its request.
    expect(events.every((event) => event.userId === "10001" && event.piece.d === msgId)).toBe(true);
    // Expects 0 for all pieces but the final one, which has 1.
    expect(events.map((event) => event.piece.rf)).toEqual([...events.slice(1).map(() => 0), 1]);

    const reply = (await history(1)).list.at(-1)!;
    expect(reply).toMatchObject({
      role: "assistant",
      msgId,
      content: events.map((event) => event.piece.c).join(""),
    });
    expect(reply.content).toContain("压力很大");
    // 48 seeded messages plus the user's message and one reply, however many pieces it was
    // streamed in.
    expect((await history(1)).total).toBe(50);
  });

  it("sends a user's pieces only to streams of that user or of everyone", async () => {
    const everyone = await openStream();
    const otherUser = await openStream("?userId=30001");
    await send("你好", "10001");
    // Finishes the first reply before the second user writes, so the unfiltered stream's first
    // last piece belongs to user 10001.
    await vi.advanceTimersByTimeAsync(10_000);
    await send("你好", "30001");
    await vi.advanceTimersByTimeAsync(10_000);
    const firstReply = await eventsUpToLastPiece(everyone);
    expect(firstReply.every((event) => event.userId === "10001")).toBe(true);
    // Pieces of the earlier reply would have been queued ahead of this user's own, so a leak would
    // show up in these events.
    const received = await eventsUpToLastPiece(otherUser);
    expect(received.length).toBeGreaterThanOrEqual(3);
    expect(received.every((event) => event.userId === "30001")).toBe(true);
  });

  it.each([
    ["text of blanks", { sendIM: true, sessionID: "s", text: "   " }, "请求体.text 不能为空"],
    ["text missing", { sendIM: true, sessionID: "s" }, "请求体.text 必须是字符串"],
    ["sessionID as a number", { sendIM: true, sessionID: 7, text: "hi" }, "请求体.sessionID 必须是字符串"],
    ["sendIM as text", { sendIM: "true", sessionID: "s", text: "hi" }, "请求体.sendIM 必须是布尔值"],
  ])("refuses %s", async (_, body, message) => {
    const answer = await call(devkit, "POST", "/api/bff/orin/agent/chat", { body });
    expect(answer.status).toBe(400);
    expect(answer.envelope.message).toContain(message);
    // Still the seeded count: a refused message must not be stored.
    expect((await history(1)).total).toBe(48);
  });
});

describe("deleting the history", () => {
  it("empties the user's history and drops a reply still being written", async () => {
    await send("今天有点难过");
    const deleted = await call(devkit, "POST", "/api/bff/orin/agent/chat_del");
    expect(deleted.status).toBe(200);
    // 48 seeded messages plus the one just sent. The reply is not counted, as the clock has not
    // reached its last piece.
    expect(dataOf(deleted)).toEqual({ deleted: 49 });
    // Gives a reply that was not cancelled time to be stored; the count must stay 0.
    await vi.advanceTimersByTimeAsync(10_000);
    expect((await history(1)).total).toBe(0);
  });

  it("comes back to the seed on reset", async () => {
    await call(devkit, "POST", "/api/bff/orin/agent/chat_del");
    await call(devkit, "POST", "/devkit/control/reset");
    expect((await history(1)).total).toBe(48);
  });
});

describe("reply writing", () => {
  it("splits any reply into 3 to 8 pieces that join back to it", () => {
    fc.assert(
      fc.property(
        fc.string({
          minLength: 3,
          maxLength: 400,
          unit: fc.constantFrom("好", "，", "。", "？", "a", "😊", " "),
        }),
        (reply) => {
          const pieces = splitReply(reply);
          expect(pieces.length).toBeGreaterThanOrEqual(3);
          expect(pieces.length).toBeLessThanOrEqual(8);
          expect(pieces.join("")).toBe(reply);
        },
      ),
    );
  });

  // The long quote is cut after 24 characters, and an ellipsis marks the cut.
  it.each([
    ["names the user's words", "孩子最近不愿意和我说话", "孩子最近不愿意和我说话"],
    [
      "cuts a long quote",
      "今天在公司开会的时候被领导当着所有同事的面批评了很久，我真的很难受",
      "今天在公司开会的时候被领导当着所有同事的面批评了…",
    ],
    ["points to help in a crisis", "我不想活了", "400-161-9995"],
  ])("%s", (_, words, expected) => {
    expect(composeLocalReply(words)).toContain(expected);
  });

  it("asks an OpenAI-compatible service with the context, and keeps the key out of the log", async () => {
    // The fetch function is passed in, so no network is used and the exact request can be
    // inspected.
    const fetchStub = vi.fn(async () =>
      Response.json({ choices: [{ message: { content: "  我在，慢慢说。 " } }] }),
    );
    const lines: string[] = [];
    const writer = aiReplyWriter(
      { baseUrl: "http://ai.local/v1/", model: "test-model", apiKey: "sk-secret" },
      (line) => lines.push(line),
      fetchStub as unknown as typeof fetch,
    );
    // Also checks that the blanks around the service's reply are trimmed.
    expect(await writer.write("你好", [{ role: "assistant", content: "早上好" }])).toBe("我在，慢慢说。");
    const [url, init] = fetchStub.mock.calls[0] as unknown as [string, RequestInit];
    // The base address ends in a slash, yet the joined path must not contain a double one.
    expect(url).toBe("http://ai.local/v1/chat/completions");
    const body = JSON.parse(String(init.body));
    expect(body.model).toBe("test-model");
    // Skips the first message, which is not checked here. The context must come before the new
    // text.
    expect(body.messages.slice(1)).toEqual([
      { role: "assistant", content: "早上好" },
      { role: "user", content: "你好" },
    ]);

    // Applies to the next call only. A failed request must not reject: the writer logs the status
    // and returns the locally written reply.
    fetchStub.mockImplementationOnce(async () => new Response("busy", { status: 503 }));
    expect(await writer.write("你好", [])).toBe(composeLocalReply("你好"));
    expect(lines.join("\n")).toContain("HTTP 503");
    // The failure is logged, but the API key must not appear in any line.
    expect(lines.join("\n")).not.toContain("sk-secret");
  });
});
