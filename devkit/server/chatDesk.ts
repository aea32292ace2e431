/*
 * Runs a chat in which a message is answered later, piece by piece. `send` stores the user's text,
 * returns at once and leaves the writer running; its result goes to `deliver`, which sets one
 * timer per piece, and the last piece stores the whole reply. The `pending` set tracks replies
 * from `send` until their end, so clearing a history or shutting down can stop them at any stage.
 */
import { randomUUID } from "node:crypto";
import type { ImHub } from "./imHub";
import { splitReply, type ReplyWriter } from "./replyWriter";
import { conversationIdOf, newMessageId, type ChatRow, type DevkitStore } from "./store";
import { isoLocal } from "./time";
import type { WireObject } from "./wireJson";

interface PendingReply {
  userId: string;
  timers: ReturnType<typeof setTimeout>[];
  /**
   * Needed besides the timers: while the writer is still working there is no timer to clear, so
   * `deliver` checks this flag.
   */
  cancelled: boolean;
}

interface ReplyDraft {
  sessionId: string;
  chatId: string;
  replyId: string;
  content: string;
  sendIM: boolean;
}

export interface ChatDeskOptions {
  /** Time between two pieces of a reply; the first piece comes after twice this ("typing"). */
  pieceDelayMs: number;
  now: () => number;
  log: (line: string) => void;
}

/** How many earlier messages an AI service sees as the context of a reply. */
const CONTEXT_MESSAGES = 10;

function messageRecord(row: ChatRow): WireObject {
  return {
    sessionID: row.sessionId,
    userID: row.userId,
    conversationID: row.conversationId,
    chatID: row.chatId,
    msgId: row.msgId,
    role: row.role,
    content: row.content,
    createdAt: row.createdAt,
  };
}

/**
 * The AI companion's conversation: history pages, sending (the reply streams as instant messages, and is
 * kept in the history once complete) and clearing.
 */
export class ChatDesk {
  private readonly pending = new Set<PendingReply>();

  constructor(
    private readonly store: DevkitStore,
    private readonly hub: ImHub,
    private readonly writer: ReplyWriter,
    private readonly options: ChatDeskOptions,
  ) {}

  history(userId: string, page: number, pageSize: number): WireObject {
    return {
      list: this.store.messagePage(userId, page, pageSize).map(messageRecord),
      total: this.store.countMessages(userId),
      page,
      pageSize,
    };
  }

  send(userId: string, sessionId: string, text: string, sendIM: boolean): WireObject {
    const chatId = `chat_${randomUUID().slice(0, 8)}`;
    // Chosen before the reply exists, so that the response, the streamed pieces and the stored
    // reply can share one id.
    const replyId = newMessageId("m");
    // Read before the new message is stored; otherwise the writer would get the text twice, once
    // in the context and once as its own argument.
    const context = this.store.recentMessages(userId, CONTEXT_MESSAGES);
    this.store.addMessage({
      userId,
      sessionId,
      conversationId: conversationIdOf(userId),
      chatId,
      msgId: newMessageId("u"),
      role: "user",
      content: text,
      createdAt: isoLocal(this.options.now()),
    });
    const reply: PendingReply = { userId, timers: [], cancelled: false };
    this.pending.add(reply);
    // Not awaited, so the caller gets its answer while the reply is being written. The catch also
    // covers errors thrown while `deliver` splits the text.
    this.writer
      .write(text, context)
      .then((content) => this.deliver(reply, { sessionId, chatId, replyId, content, sendIM }))
      .catch((error: unknown) => {
        this.pending.delete(reply);
        this.options.log(`chat reply failed: ${(error as Error).message}`);
      });
    return {
      chatID: chatId,
      content: "",
      conversationID: conversationIdOf(userId),
      msgId: replyId,
      reasoningContent: "",
    };
  }

  /** Deletes the user's history; replies still being written for it are dropped. */
  clear(userId: string): number {
    // Cancels before deleting, so no reply can add itself to the emptied history. A Set allows
    // removal of the current entry during iteration.
    for (const reply of this.pending) if (reply.userId === userId) this.cancel(reply);
    return this.store.deleteMessages(userId);
  }

  cancelAll(): void {
    for (const reply of this.pending) this.cancel(reply);
  }

  private cancel(reply: PendingReply): void {
    reply.cancelled = true;
    reply.timers.forEach(clearTimeout);
    this.pending.delete(reply);
  }

  private deliver(reply: PendingReply, message: ReplyDraft): void {
    // The history may have been cleared, or the devkit reset or closed, while the writer was
    // working.
    if (reply.cancelled) return;
    const pieces = splitReply(message.content);
    const step = this.options.pieceDelayMs;
    pieces.forEach((piece, index) => {
      const last = index === pieces.length - 1;
      // Timers are all set at once at growing delays. With a step of 300 ms and three pieces, they
      // fire at 600, 900 and 1,200 ms.
      const timer = setTimeout(
        () => {
          if (reply.cancelled) return;
          // Errors in a timer callback do not reach the promise chain in `send`, so they are
          // caught and logged here.
          try {
            this.sendPiece(reply, message, piece, last);
          } catch (error) {
            this.pending.delete(reply);
            this.options.log(`chat reply failed: ${(error as Error).message}`);
          }
        },
        step * (index + 2),
      );
      reply.timers.push(timer);
    });
  }

  private sendPiece(reply: PendingReply, message: ReplyDraft, piece: string, last: boolean): void {
    // With `sendIM` false nothing is streamed, but the reply is still stored when its last piece
    // is due.
    if (message.sendIM) this.hub.publish(reply.userId, { d: message.replyId, c: piece, rf: last ? 1 : 0 });
    if (!last) return;
    this.pending.delete(reply);
    // Stores the full content once, so a reply cancelled midway leaves no partial text in the
    // history.
    this.store.addMessage({
      userId: reply.userId,
      sessionId: message.sessionId,
      conversationId: conversationIdOf(reply.userId),
      chatId: message.chatId,
      msgId: message.replyId,
      role: "assistant",
      content: message.content,
      createdAt: isoLocal(this.options.now()),
    });
  }
}
