/**
 * The conversation as the chat page shows it, oldest first. An index by message id makes joining a piece cost
 * the same whatever the conversation's length, and every message keeps one key for as long as it is shown.
 */
import { action, makeObservable, observableShallow, type IObservableArray } from "mobx";
import { messageIdOf, type ChatMessage } from "./records";

export class Conversation {
  readonly messages: ChatMessage[] = [];
  /** Message id → sequence number of its first occurrence; position = sequence − `firstSequence`. */
  private readonly sequences = new Map<string, number>();
  private firstSequence = 0;
  /** Keys of messages without id, fixed when they enter the conversation. */
  private readonly localKeys = new WeakMap<ChatMessage, string>();
  private nextLocalKey = 1;

  constructor() {
    makeObservable(this, {
      messages: observableShallow,
      append: action,
      upsert: action,
      prepend: action,
      clear: action,
    });
  }

  get length(): number {
    return this.messages.length;
  }

  /** Position of the first message with this id, or −1. */
  indexOf(msgId: string): number {
    const sequence = this.sequences.get(msgId);
    return sequence === undefined ? -1 : sequence - this.firstSequence;
  }

  /** The key of the message at `index`: "msg_" + its id, or a key of its own when it has none. */
  keyAt(index: number): string {
    const message = this.messages[index];
    const id = messageIdOf(message);
    if (id !== undefined) return `msg_${id}`;
    let key = this.localKeys.get(message);
    if (key === undefined) {
      key = `local_${this.nextLocalKey++}`;
      this.localKeys.set(message, key);
    }
    return key;
  }

  append(message: ChatMessage): void {
    const id = messageIdOf(message);
    if (id !== undefined && !this.sequences.has(id))
      this.sequences.set(id, this.firstSequence + this.messages.length);
    this.messages.push(message);
  }

  /**
   * Replaces the first message with the same id at its position, or appends. False when the conversation holds
   * exactly this message already, so nothing changed.
   */
  upsert(message: ChatMessage): boolean {
    const id = messageIdOf(message);
    const at = id === undefined ? -1 : this.indexOf(id);
    if (at < 0) {
      this.append(message);
      return true;
    }
    if (this.messages[at] === message) return false;
    this.messages[at] = message;
    return true;
  }

  /**
   * Inserts older messages before the ones shown, leaving out those whose id is shown already (pages shift when
   * messages arrive between two loads). Returns how many were inserted.
   */
  prepend(older: readonly ChatMessage[]): number {
    const seen = new Set<string>();
    const fresh = older.filter((message) => {
      const id = messageIdOf(message);
      if (id === undefined) return true;
      if (this.sequences.has(id) || seen.has(id)) return false;
      seen.add(id);
      return true;
    });
    if (fresh.length === 0) return 0;
    this.firstSequence -= fresh.length;
    fresh.forEach((message, offset) => {
      const id = messageIdOf(message);
      if (id !== undefined) this.sequences.set(id, this.firstSequence + offset);
    });
    this.messages.unshift(...fresh);
    return fresh.length;
  }

  clear(): void {
    (this.messages as IObservableArray<ChatMessage>).clear();
    this.sequences.clear();
    this.firstSequence = 0;
  }
}
