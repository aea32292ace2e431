/**
 * The module-wide buffer of the AI's instant messages. The host hands over every piece of a reply; pieces with
 * one message id are joined here until the piece with `rf` 1 brings the complete text and the chat page has taken
 * it over.
 */
import { action, makeObservable, observableShallow, type IObservableArray } from "mobx";
import { errorText, log } from "../core/log";
import type { JsonValue } from "../core/json";
import { messageIdOf, readChatMessage, type ChatMessage } from "./records";

/** Joins a later piece into the buffered message of the same id. */
function mergePiece(buffered: ChatMessage, piece: ChatMessage): ChatMessage {
  return {
    sessionID: piece.sessionID ?? buffered.sessionID,
    userID: piece.userID ?? buffered.userID,
    conversationID: piece.conversationID ?? buffered.conversationID,
    chatID: piece.chatID ?? buffered.chatID,
    msgId: piece.msgId,
    role: piece.role ?? buffered.role,
    content: (buffered.content ?? "") + (piece.content ?? ""),
    createdAt: buffered.createdAt ?? piece.createdAt,
    rf: piece.rf,
  };
}

export class ChatMessageService {
  /** The buffered messages, in arrival order of their first piece. */
  readonly buffer: ChatMessage[] = [];
  /** Where each message id sits in the buffer, so a piece joins its message without a scan. */
  private readonly positions = new Map<string, number>();
  private removalQueued = false;

  constructor() {
    makeObservable<ChatMessageService, "replaceBuffer">(this, {
      buffer: observableShallow,
      handleMessage: action,
      removeRfOne: action,
      clear: action,
      replaceBuffer: action,
    });
  }

  /** Merges one incoming message (a map in the message's JSON form). Never throws. */
  handleMessage(map: Readonly<Record<string, unknown>>): void {
    try {
      const message = readChatMessage(map as JsonValue);
      const id = messageIdOf(message);
      if (id === undefined) {
        log.warn(`ChatMessageService=> 消息缺少 msgId，直接加入缓冲区`);
        this.buffer.push(message);
        return;
      }
      const at = this.positions.get(id);
      if (at === undefined) {
        this.buffer.push(message);
        this.positions.set(id, this.buffer.length - 1);
        log.info(`ChatMessageService=> 添加新消息 (msgId: ${id})`);
      } else {
        this.buffer[at] = mergePiece(this.buffer[at], message);
        log.info(`ChatMessageService=> 更新已有消息 (msgId: ${id})，内容追加`);
      }
      log.info(`ChatMessageService=> 消息已处理，当前总数: ${this.buffer.length}`);
    } catch (error) {
      log.error(`ChatMessageService=> 处理消息失败: ${errorText(error)}`);
    }
  }

  /** Removes every buffered message whose `rf` is 1. */
  removeRfOne(): void {
    const kept = this.buffer.filter((message) => message.rf !== 1);
    const count = this.buffer.length - kept.length;
    if (count === 0) return;
    this.replaceBuffer(kept);
    log.info(`ChatMessageService=> 移除 rf == 1 的消息，共 ${count} 条`);
  }

  /** Runs `removeRfOne` as its own task right after the current one; several requests run it once. */
  scheduleRemoveRfOne(): void {
    if (this.removalQueued) return;
    this.removalQueued = true;
    queueMicrotask(() => {
      this.removalQueued = false;
      this.removeRfOne();
    });
  }

  clear(): void {
    if (this.buffer.length > 0) this.replaceBuffer([]);
  }

  private replaceBuffer(messages: ChatMessage[]): void {
    (this.buffer as IObservableArray<ChatMessage>).replace(messages);
    this.positions.clear();
    messages.forEach((message, index) => {
      const id = messageIdOf(message);
      if (id !== undefined && !this.positions.has(id)) this.positions.set(id, index);
    });
  }
}
