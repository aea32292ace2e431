// The wire messages between the host and the module: one JSON object per text.

export const HOST_CHANNEL = "com.marwick.methodchannel";
export const SPEECH_CHANNEL = "asr_plugin";

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

export interface CallMessage {
  type: "call";
  channel: string;
  id: number;
  method: string;
  args: JsonValue;
}
interface ResultMessage {
  type: "result";
  channel: string;
  id: number;
  result: JsonValue;
}
interface ErrorMessage {
  type: "error";
  channel: string;
  id: number;
  code: string;
  message: string | null;
  details: JsonValue;
}
interface NotImplementedMessage {
  type: "notImplemented";
  channel: string;
  id: number;
}
export type ChannelMessage = CallMessage | ResultMessage | ErrorMessage | NotImplementedMessage;
export type ReplyMessage = ResultMessage | ErrorMessage | NotImplementedMessage;

/** A text that is not a channel message. `call` holds the channel and id of a broken call when they
 * could be read, so that its sender can still be answered. */
export interface UnreadableMessage {
  problem: string;
  call?: { channel: string; id: number };
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The data of a server event, read as one JSON object; `error` says why it is not one. */
export function readEventObject(
  data: string,
): { ok: true; value: JsonObject } | { ok: false; error: string } {
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return { ok: false, error: "事件不是 JSON / the event is not JSON" };
  }
  if (!isJsonObject(parsed)) return { ok: false, error: "事件不是对象 / the event is not a map" };
  return { ok: true, value: parsed };
}

export function parseChannelMessage(text: string): ChannelMessage | UnreadableMessage {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (e) {
    return { problem: `not JSON: ${(e as Error).message}` };
  }
  if (!isJsonObject(parsed)) return { problem: "not a JSON object" };
  const { type, channel, id } = parsed;
  if (typeof channel !== "string" || channel === "") return { problem: "channel missing or not a text" };
  if (typeof id !== "number" || !Number.isSafeInteger(id)) return { problem: "id missing or not an integer" };
  switch (type) {
    case "call":
      if (typeof parsed.method !== "string" || parsed.method === "") {
        return { problem: "method missing or not a text", call: { channel, id } };
      }
      return { type, channel, id, method: parsed.method, args: parsed.args ?? null };
    case "result":
      return { type, channel, id, result: parsed.result ?? null };
    case "error": {
      const { code, message } = parsed;
      if (typeof code !== "string") return { problem: "error code missing or not a text" };
      if (message !== undefined && message !== null && typeof message !== "string") {
        return { problem: "error message not a text" };
      }
      return { type, channel, id, code, message: message ?? null, details: parsed.details ?? null };
    }
    case "notImplemented":
      return { type, channel, id };
    default:
      return { problem: `unknown message type ${JSON.stringify(type)}` };
  }
}

export function isUnreadable(message: ChannelMessage | UnreadableMessage): message is UnreadableMessage {
  return "problem" in message;
}

export function encodeMessage(message: ChannelMessage): string {
  return JSON.stringify(message);
}

/** The frame transport takes a message only from the module's own frame, sent from this page's origin,
 * and only as a text; everything else is dropped unread. */
export function isFromModuleFrame(
  event: Pick<MessageEvent, "source" | "origin" | "data">,
  moduleWindow: MessageEventSource | null | undefined,
  ownOrigin: string,
): event is MessageEvent<string> {
  return (
    moduleWindow != null &&
    event.source === moduleWindow &&
    event.origin === ownOrigin &&
    typeof event.data === "string"
  );
}
