/**
 * What the host channel needs from the layers above it. The session, the HTTP client, the chat buffer and the
 * toast register these in the locator at start-up; until one is there, the bridge logs and answers as it
 * would without it.
 */
import type { JsonObject, JsonValue } from "../core/json";
import { ServiceKey } from "../core/locator";

export interface SessionHandOver {
  initSession(token: string, userId: string): Promise<void>;
  /** Reads the host's user record (throws when it cannot be read) and returns its map form. */
  readUserInfo(json: JsonValue): JsonObject;
  saveUserInfo(userInfo: JsonObject): Promise<void>;
}

export interface ChatMessageSink {
  handleMessage(message: Readonly<Record<string, unknown>>): void;
}

/** Hands the host's session ("openPageFromNative" with a token) to the user session. */
export const sessionHandOverKey = new ServiceKey<SessionHandOver>("SessionHandOver");
/** Re-applies the environment's base address and time-outs to the HTTP client after a switch. */
export const environmentSwitchKey = new ServiceKey<() => void>("EnvironmentSwitch");
/** Takes the host's instant messages for the chat. */
export const chatMessageSinkKey = new ServiceKey<ChatMessageSink>("ChatMessageSink");
/** Shows a short notice to the user (the module's toast). */
export const userNoticeKey = new ServiceKey<(text: string) => void>("UserNotice");
