/**
 * The user's messages of the day's chat session that could not be sent, kept on the device until they are sent
 * or the history is cleared, so that closing the chat loses nothing the user typed.
 */
import { ServiceKey } from "../core/locator";
import { errorText, log } from "../core/log";
import {
  expectObject,
  parseJson,
  readList,
  requireString,
  stringifyJson,
  type JsonValue,
} from "../core/json";
import type { KeyValueStore } from "../storage/KeyValueStore";
import { isUuidV4, randomUuidV4 } from "../storage/uuid";
import { parseIsoDateTime } from "./records";

export const unsentMessagesStorageKey = "unsent_chat_messages";

export interface UnsentMessage {
  /** Identifies the entry in the store. */
  id: string;
  content: string;
  createdAt: Date;
}

interface StoredUnsent {
  sessionID: string;
  messages: UnsentMessage[];
}

function readStored(json: JsonValue): StoredUnsent {
  const o = expectObject(json);
  return {
    sessionID: requireString(o, "sessionID"),
    messages: readList(o.messages, (item) => {
      const m = expectObject(item);
      const id = requireString(m, "id");
      if (!isUuidV4(id)) throw new Error(`unsent message id ${id} is not a UUID`);
      return {
        id,
        content: requireString(m, "content"),
        createdAt: parseIsoDateTime(requireString(m, "createdAt")),
      };
    }),
  };
}

export class UnsentMessages {
  /** One change at a time: every change reads the list, alters it and writes it back. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly store: KeyValueStore) {}

  /** The unsent messages of `sessionId`, oldest first; those of an earlier session are dropped. */
  load(sessionId: string): Promise<UnsentMessage[]> {
    return this.run(async () => {
      const stored = await this.read();
      if (stored === "unavailable") return [];
      if (stored !== undefined && stored.sessionID !== sessionId) await this.write(sessionId, []);
      return stored?.sessionID === sessionId ? stored.messages : [];
    });
  }

  /** Keeps a message that could not be sent; returns its entry. */
  async add(sessionId: string, content: string, createdAt: Date): Promise<UnsentMessage> {
    const entry: UnsentMessage = { id: randomUuidV4(), content, createdAt };
    await this.change(sessionId, (messages) => [...messages, entry]);
    return entry;
  }

  /** Forgets a message once it has been sent. */
  async remove(sessionId: string, id: string): Promise<void> {
    await this.change(sessionId, (messages) => messages.filter((m) => m.id !== id));
  }

  /** The history was cleared: nothing of it is to be sent any more. */
  async clear(): Promise<void> {
    await this.run(() => this.write("", []));
  }

  /** Applies `alter` to the stored list of `sessionId` and writes the result back. */
  private change(sessionId: string, alter: (messages: UnsentMessage[]) => UnsentMessage[]): Promise<void> {
    return this.run(async () => {
      const stored = await this.read();
      // a store that cannot be read now may still hold messages: writing would lose them
      if (stored === "unavailable") return;
      await this.write(sessionId, alter(stored?.sessionID === sessionId ? stored.messages : []));
    });
  }

  /** What the store holds; an entry that cannot be read is logged and counts as none. */
  private async read(): Promise<StoredUnsent | undefined | "unavailable"> {
    let text: string | undefined;
    try {
      text = await this.store.getString(unsentMessagesStorageKey);
    } catch (error) {
      log.error(`读取未发送消息失败: ${errorText(error)}`);
      return "unavailable";
    }
    if (text === undefined) return undefined;
    try {
      return readStored(parseJson(text));
    } catch (error) {
      log.error(`未发送消息无法读取，已丢弃: ${errorText(error)}`);
      return undefined;
    }
  }

  private async write(sessionId: string, messages: readonly UnsentMessage[]): Promise<void> {
    try {
      if (messages.length === 0) await this.store.remove(unsentMessagesStorageKey);
      else
        await this.store.setString(
          unsentMessagesStorageKey,
          stringifyJson({
            sessionID: sessionId,
            messages: messages.map((m) => ({
              id: m.id,
              content: m.content,
              createdAt: m.createdAt.toISOString(),
            })),
          }),
        );
    } catch (error) {
      log.error(`保存未发送消息失败: ${errorText(error)}`);
    }
  }

  private run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.queue.then(task, task);
    this.queue = result.catch(() => {});
    return result;
  }
}

export const unsentMessagesKey = new ServiceKey<UnsentMessages>("UnsentMessages");
