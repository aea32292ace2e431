/**
 * What the inbound handler needs from the rest of the module. The session, the HTTP client and the chat buffer
 * register themselves here at start-up; until they do, the handler logs and answers as it would without them.
 */
import type { JsonObject, JsonValue } from "../core/json";

export interface SessionHandOver {
  initSession(token: string, userId: string): Promise<void>;
  /** Reads the host's user record (throws when it cannot be read) and returns its map form. */
  readUserInfo(json: JsonValue): JsonObject;
  saveUserInfo(userInfo: JsonObject): Promise<void>;
}

export interface ChatMessageSink {
  handleMessage(message: Readonly<Record<string, unknown>>): void;
}

export interface HostHooks {
  session?: SessionHandOver;
  /** Re-applies the environment's base address and time-outs to the HTTP client. */
  applyEnvironment?: () => void;
  chatMessages?: ChatMessageSink;
}

export const hostHooks: HostHooks = {};
