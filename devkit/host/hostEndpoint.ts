// The host's end of the channel: numbers its own calls, pairs replies with them, and answers every call
// the module makes, whatever the handler does.
import {
  encodeMessage,
  isUnreadable,
  parseChannelMessage,
  type CallMessage,
  type JsonValue,
  type ReplyMessage,
} from "./protocol";

export type Reply =
  | { kind: "result"; value: JsonValue }
  | { kind: "error"; code: string; message: string | null; details: JsonValue }
  | { kind: "notImplemented" };

export type CallOutcome = Reply | { kind: "timeout" } | { kind: "cancelled"; reason: string };

export const result = (value: JsonValue): Reply => ({ kind: "result", value });
export const notImplemented: Reply = { kind: "notImplemented" };
export const errorReply = (code: string, message: string | null, details: JsonValue = null): Reply => ({
  kind: "error",
  code,
  message,
  details,
});

export interface HostEndpointOptions {
  send(text: string): void;
  handleCall(call: CallMessage): Reply | Promise<Reply>;
  /** A text that could not be used: unreadable, or a reply to no call of ours. */
  onProblem(problem: string, text: string): void;
  callTimeoutMs: number;
}

interface PendingCall {
  settle(outcome: CallOutcome): void;
  timer: ReturnType<typeof setTimeout>;
}

export class HostEndpoint {
  private nextId = 1;
  private readonly pending = new Map<string, PendingCall>();

  constructor(private readonly options: HostEndpointOptions) {}

  /** Calls a method of the module; never rejects. */
  call(channel: string, method: string, args: JsonValue): { id: number; outcome: Promise<CallOutcome> } {
    const id = this.nextId++;
    const key = pendingKey(channel, id);
    const outcome = new Promise<CallOutcome>((resolve) => {
      const timer = setTimeout(() => this.settle(key, { kind: "timeout" }), this.options.callTimeoutMs);
      this.pending.set(key, { settle: resolve, timer });
    });
    try {
      this.options.send(encodeMessage({ type: "call", channel, id, method, args }));
    } catch (e) {
      this.settle(key, { kind: "cancelled", reason: `could not send: ${(e as Error).message}` });
    }
    return { id, outcome };
  }

  /** Ends every call still waiting, e.g. when the module is reloaded and its answers can never come. */
  cancelAll(reason: string): void {
    for (const key of [...this.pending.keys()]) this.settle(key, { kind: "cancelled", reason });
  }

  get waitingCalls(): number {
    return this.pending.size;
  }

  receive(text: string): void {
    const message = parseChannelMessage(text);
    if (isUnreadable(message)) {
      this.options.onProblem(message.problem, text);
      // A broken call whose sender we can name still gets an answer, so it does not wait for ever.
      if (message.call)
        this.reply(message.call.channel, message.call.id, errorReply("bad_call", message.problem));
      return;
    }
    if (message.type === "call") {
      void this.answer(message);
      return;
    }
    const key = pendingKey(message.channel, message.id);
    if (!this.pending.has(key)) {
      this.options.onProblem(`reply to no waiting call (channel ${message.channel}, id ${message.id})`, text);
      return;
    }
    this.settle(key, replyOf(message));
  }

  private async answer(call: CallMessage): Promise<void> {
    let reply: Reply;
    try {
      reply = await this.options.handleCall(call);
    } catch (e) {
      reply = errorReply("host_error", e instanceof Error ? e.message : String(e));
    }
    this.reply(call.channel, call.id, reply);
  }

  private reply(channel: string, id: number, reply: Reply): void {
    const message: ReplyMessage =
      reply.kind === "result"
        ? { type: "result", channel, id, result: reply.value }
        : reply.kind === "error"
          ? { type: "error", channel, id, code: reply.code, message: reply.message, details: reply.details }
          : { type: "notImplemented", channel, id };
    try {
      this.options.send(encodeMessage(message));
    } catch (e) {
      this.options.onProblem(`could not send the reply: ${(e as Error).message}`, JSON.stringify(message));
    }
  }

  private settle(key: string, outcome: CallOutcome): void {
    const pending = this.pending.get(key);
    if (!pending) return;
    this.pending.delete(key);
    clearTimeout(pending.timer);
    pending.settle(outcome);
  }
}

function pendingKey(channel: string, id: number): string {
  return `${channel}#${id}`;
}

function replyOf(message: ReplyMessage): Reply {
  switch (message.type) {
    case "result":
      return result(message.result);
    case "error":
      return errorReply(message.code, message.message, message.details);
    case "notImplemented":
      return notImplemented;
  }
}
