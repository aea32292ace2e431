/**
 * Tests only: the recogniser's side of the "asr_plugin" channel over an in-memory transport, so the client is
 * exercised through the real channel hub and the real message format.
 */
import { ChannelHub, MethodChannel } from "../../bridge/channel";
import { isJsonObject, parseJson, stringifyJson, type JsonObject, type JsonValue } from "../../core/json";
import { ASRPlugin } from "./ASRPlugin";
import { asrChannelName } from "./channelName";

export interface RecordedCall {
  method: string;
  args: JsonValue;
}

/** A reply to an inbound call, as the recogniser sees it. */
export type Reply =
  | { type: "result"; result: JsonValue }
  | { type: "error"; code: string; message: string | null }
  | { type: "notImplemented" };

export type Answer = JsonValue | { error: { code: string; message: string } };
type Answerer = (args: JsonValue) => Answer | Promise<Answer>;

export class FakeRecogniser {
  readonly hub = new ChannelHub();
  readonly plugin: ASRPlugin;
  readonly calls: RecordedCall[] = [];
  private readonly answers = new Map<string, Answerer>();
  private receive: (text: string) => void = () => {};
  private nextCallId = 1;
  private readonly replies = new Map<number, (reply: Reply) => void>();
  private nextControllerId = 7;

  constructor() {
    this.hub.connect(
      {
        name: "fake recogniser",
        connected: true,
        send: (text) => this.onModuleText(text),
        listen: (receive) => {
          this.receive = receive;
        },
      },
      15000,
    );
    this.plugin = new ASRPlugin(new MethodChannel(asrChannelName, this.hub));
    this.answer("ASRController.new", () => this.nextControllerId++);
  }

  /** What the recogniser answers to `method` from now on (default: null; "ASRController.new": 7, 8, …). */
  answer(method: string, answerer: Answerer): void {
    this.answers.set(method, answerer);
  }

  callsOf(method: string): JsonValue[] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }

  /** The recogniser calls the module; resolves with the module's reply. */
  call(method: string, args: JsonValue): Promise<Reply> {
    const id = this.nextCallId++;
    return new Promise<Reply>((resolve) => {
      this.replies.set(id, resolve);
      this.receive(stringifyJson({ type: "call", channel: asrChannelName, id, method, args }));
    });
  }

  private onModuleText(text: string): void {
    const message = parseJson(text) as JsonObject;
    if (message.type === "call") {
      const method = message.method as string;
      const args = message.args ?? null;
      this.calls.push({ method, args });
      void this.replyTo(message.id as number, method, args);
      return;
    }
    const resolve = this.replies.get(message.id as number);
    this.replies.delete(message.id as number);
    if (message.type === "result") resolve?.({ type: "result", result: message.result ?? null });
    else if (message.type === "error")
      resolve?.({ type: "error", code: message.code as string, message: message.message as string | null });
    else resolve?.({ type: "notImplemented" });
  }

  private async replyTo(id: number, method: string, args: JsonValue): Promise<void> {
    const answerer = this.answers.get(method);
    const answer = answerer ? await answerer(args) : null;
    await Promise.resolve();
    const reply =
      isJsonObject(answer) && isJsonObject(answer.error)
        ? { type: "error", channel: asrChannelName, id, ...answer.error, details: null }
        : { type: "result", channel: asrChannelName, id, result: answer };
    this.receive(stringifyJson(reply));
  }
}

/** Lets every pending channel message and promise continuation run. */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await Promise.resolve();
}
