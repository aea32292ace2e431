/**
 * The conversation as the chat page shows it, oldest first. An index by message id makes joining a piece cost
 * the same whatever the conversation's length, and every message keeps one key for as long as it is shown.
 * Beside the observable list, plain copies of the messages and their keys serve the list view's per-item
 * reads (keys and size estimates for every item on each layout), which must not pay for observation.
 */
import { action, makeObservable, observableShallow, type IObservableArray } from "mobx";
import { messageIdOf, type ChatMessage } from "./records";

export class Conversation {
  readonly messages: ChatMessage[] = [];
  /** The same messages and their keys, position by position, unobserved. */
  private readonly plain: ChatMessage[] = [];
  private readonly keys: string[] = [];
  /** Message id → sequence number of its first occurrence; position = sequence − `firstSequence`. */
  private readonly sequences = new Map<string, number>();
  private firstSequence = 0;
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
    return this.keys[index];
  }

  /** The message at `index`, read without observing the list. */
  peek(index: number): ChatMessage | undefined {
    return this.plain[index];
  }

  private keyOf(message: ChatMessage): string {
    const id = messageIdOf(message);
    return id !== undefined ? `msg_${id}` : `local_${this.nextLocalKey++}`;
  }

  append(message: ChatMessage): void {
    const id = messageIdOf(message);
    if (id !== undefined && !this.sequences.has(id))
      this.sequences.set(id, this.firstSequence + this.messages.length);
    this.messages.push(message);
    this.plain.push(message);
    this.keys.push(this.keyOf(message));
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
    if (this.plain[at] === message) return false;
    this.messages[at] = message;
    this.plain[at] = message;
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
    this.plain.unshift(...fresh);
    this.keys.unshift(...fresh.map((message) => this.keyOf(message)));
    return fresh.length;
  }

  clear(): void {
    (this.messages as IObservableArray<ChatMessage>).clear();
    this.plain.length = 0;
    this.keys.length = 0;
    this.sequences.clear();
    this.firstSequence = 0;
  }
}
