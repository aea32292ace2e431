/** A host transport for unit tests: records what the module sends and lets the test answer. */
import { ChannelHub } from "../bridge/channel";
import type { HostTransport } from "../bridge/transports";

export interface SentMessage {
  type: string;
  channel: string;
  id: number;
  method?: string;
  args?: unknown;
  result?: unknown;
  [key: string]: unknown;
}

/**
 * Keeps each outbound message in sent, in order, and passes replies to the receiver that listen
 * registered. A test can replace answer to script the replies, or call deliver to send a message
 * of its own.
 */
export class FakeTransport implements HostTransport {
  readonly name = "fake";
  connected = true;
  readonly sent: SentMessage[] = [];
  private receive: (text: string) => void = () => {};
  /** Answers each outbound call; return undefined to leave it unanswered. */
  answer: (call: SentMessage) => Record<string, unknown> | undefined = () => ({
    type: "result",
    result: "success",
  });

  send(text: string): void {
    const message = JSON.parse(text) as SentMessage;
    this.sent.push(message);
    // Other messages, such as the module's own replies, are recorded but get no answer.
    if (message.type !== "call") return;
    const reply = this.answer(message);
    // The call's channel and id are filled in first and the reply is spread over them, so an
    // answer may override either. The microtask keeps the reply from arriving inside send.
    if (reply) queueMicrotask(() => this.deliver({ channel: message.channel, id: message.id, ...reply }));
  }

  listen(receive: (text: string) => void): void {
    this.receive = receive;
  }

  deliver(message: unknown): void {
    // Text goes through untouched, which lets a test send malformed JSON; other values are
    // serialized first.
    this.receive(typeof message === "string" ? message : JSON.stringify(message));
  }

  calls(method?: string): SentMessage[] {
    return this.sent.filter((m) => m.type === "call" && (method === undefined || m.method === method));
  }

  replies(): SentMessage[] {
    return this.sent.filter((m) => m.type !== "call");
  }
}

/**
 * A short timeoutMs lets a test reach the time-out without the default wait of 15 seconds.
 */
export function connectedHub(transport: FakeTransport, timeoutMs = 15000): ChannelHub {
  const hub = new ChannelHub();
  hub.connect(transport, timeoutMs);
  return hub;
}
