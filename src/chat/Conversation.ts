/**
 * The conversation as the chat page shows it, oldest first. An index by message id makes joining a piece cost
 * the same whatever the conversation's length, and every message keeps one key for as long as it is shown.
 * Beside the observable list, plain copies of the messages and their keys serve the list view's per-item
 * reads (keys and size estimates for every item on each layout), which must not pay for observation.
 *
 * The list is given only a window of it: the newest messages, and those above them the user has scrolled up
 * to. The list lays out every item it is given whenever their number changes, so a bounded window keeps a new
 * message as cheap in a long conversation as in a short one.
 */
import { action, computed, makeObservable, observable, observableShallow, type IObservableArray } from "mobx";
import { messageIdOf, type ChatMessage } from "./records";

/** Newest messages in the window when a history page comes in. */
export const newestWindow = 300;
/** Messages added to the window's top at a time as the user scrolls up to it. */
export const windowStep = 100;

export class Conversation {
  readonly messages: ChatMessage[] = [];
  /** The same messages and their keys, position by position, unobserved. */
  private readonly plain: ChatMessage[] = [];
  private readonly keys: string[] = [];
  /** Message id → sequence number of its first occurrence; position = sequence − `firstSequence`. */
  private readonly sequences = new Map<string, number>();
  private firstSequence = 0;
  /** Sequence number of the first message in the window. */
  private windowStart = 0;
  private nextLocalKey = 1;

  constructor(private readonly window = { newest: newestWindow, step: windowStep }) {
    makeObservable<Conversation, "firstSequence" | "windowStart">(this, {
      messages: observableShallow,
      firstSequence: observable,
      windowStart: observable,
      hiddenAbove: computed,
      append: action,
      upsert: action,
      prepend: action,
      showEarlier: action,
      clear: action,
    });
  }

  get length(): number {
    return this.messages.length;
  }

  /** How many of the oldest messages are outside the window. */
  get hiddenAbove(): number {
    return Math.min(Math.max(this.windowStart - this.firstSequence, 0), this.messages.length);
  }

  /** How many messages the window holds: from `hiddenAbove` to the newest. */
  get shownCount(): number {
    return this.messages.length - this.hiddenAbove;
  }

  /** Widens the window upward by up to `count` messages; returns how many it added. */
  showEarlier(count = this.window.step): number {
    const added = Math.min(count, this.hiddenAbove);
    this.windowStart -= added;
    return added;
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
   * messages arrive between two loads). Returns how many were inserted. When the window reached the oldest
   * message, it takes in the inserted ones, as long as it then holds no more than the newest `newest` or `step`
   * more than it held; the rest wait above it.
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
    const oldFirst = this.firstSequence;
    const reachedOldest = this.hiddenAbove === 0;
    this.firstSequence -= fresh.length;
    if (reachedOldest) {
      const end = oldFirst + this.messages.length;
      const { newest, step } = this.window;
      this.windowStart = Math.max(this.firstSequence, Math.min(oldFirst - step, end - newest));
    }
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
    this.windowStart = 0;
  }
}
