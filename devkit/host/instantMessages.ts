// Instant messages the host hands the module: the server's reply pieces, and messages made by hand.
import { readEventObject, type JsonObject } from "./protocol";

export const IM_STREAM_PATH = "/devkit/im/stream";

export type InstantMessageReading = { ok: true; args: JsonObject } | { ok: false; error: string };

/** One event of the server's stream: the JSON text {"userId", "msgContent"}, where "msgContent" is itself
 * a JSON text. It becomes the arguments of "onReceiveIMMessage" as they stand. */
export function readStreamEvent(data: string): InstantMessageReading {
  const event = readEventObject(data);
  if (!event.ok) return event;
  const { userId, msgContent } = event.value;
  if (typeof msgContent !== "string")
    return { ok: false, error: "msgContent 必须是文本 / msgContent must be a text" };
  if (userId !== undefined && userId !== null && typeof userId !== "string") {
    return { ok: false, error: "userId 必须是文本 / userId must be a text" };
  }
  return { ok: true, args: userId == null ? { msgContent } : { userId, msgContent } };
}

export interface ComposedMessage {
  userId: string;
  msgId: string;
  content: string;
  /** 1 ends the message; any other value lets later pieces with the same id be appended. */
  rf: number;
}

export function composedMessageArgs(message: ComposedMessage): JsonObject {
  const msgContent = JSON.stringify({ d: message.msgId, c: message.content, rf: message.rf });
  return message.userId === "" ? { msgContent } : { userId: message.userId, msgContent };
}

/** A text cut into `count` pieces of about equal length (never splitting a character), for sending one
 * reply the way the server does: several pieces under one message id, the last with rf 1. */
export function splitIntoPieces(text: string, count: number): string[] {
  const chars = [...text];
  const pieces = Math.max(1, Math.min(count, chars.length));
  const size = Math.ceil(chars.length / pieces);
  const result: string[] = [];
  for (let start = 0; start < chars.length; start += size)
    result.push(chars.slice(start, start + size).join(""));
  return result.length === 0 ? [""] : result;
}
