/**
 * Method channels over one host transport. Messages are JSON texts:
 *   call   {"type":"call","channel":C,"id":N,"method":M,"args":A}
 *   result {"type":"result","channel":C,"id":N,"result":R}
 *   error  {"type":"error","channel":C,"id":N,"code":S,"message":S|null,"details":D}
 *   notImplemented {"type":"notImplemented","channel":C,"id":N}
 * Each side numbers its own calls; a reply carries the id of the call it answers.
 */
import { errorText, log } from "../core/log";
import {
  isJsonObject,
  JsonTooDeepError,
  parseJson,
  pruneJsonText,
  stringifyJson,
  type JsonValue,
} from "../core/json";
import type { HostTransport } from "./transports";

/** The host answered with a platform error. */
export class PlatformError extends Error {
  override name = "PlatformError";
  constructor(
    readonly code: string,
    message: string | null,
    readonly details: JsonValue = null,
  ) {
    super(message ?? "");
    this.platformMessage = message;
  }
  readonly platformMessage: string | null;
}

/** The host has no handler for the method. */
export class MissingPluginError extends Error {
  override name = "MissingPluginError";
}

/** Nobody listens on the other side, or nobody answered in time. */
export class NoHostError extends Error {
  override name = "NoHostError";
}

export type MethodCallHandler = (method: string, args: JsonValue) => unknown;

interface PendingCall {
  resolve(value: JsonValue): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

/** Host messages are a call or an answer with a few levels of arguments; anything deeper is refused. */
export const MAX_MESSAGE_DEPTH = 64;

function randomFirstId(): number {
  const buffer = new Uint32Array(1);
  crypto.getRandomValues(buffer);
  return (buffer[0] % 1_000_000_000) + 1;
}

function pendingKey(channel: string, id: number): string {
  return `${id} ${channel}`;
}

export class ChannelHub {
  private transport: HostTransport | undefined;
  private timeoutMs = 15000;
  private nextId = randomFirstId();
  /** Keyed by channel and id: a reply on another channel with the same id belongs to another call. */
  private readonly pending = new Map<string, PendingCall>();
  private readonly handlers = new Map<string, MethodCallHandler>();

  /** Starts talking to the host; before this, every outbound call fails at once and nothing inbound is seen. */
  connect(transport: HostTransport, timeoutMs: number): void {
    this.transport = transport;
    this.timeoutMs = timeoutMs > 0 ? timeoutMs : 15000;
    transport.listen((text) => this.receive(text));
  }

  /** A host listens on the other side (false before `connect` and in a plain browser window). */
  get connected(): boolean {
    return this.transport?.connected ?? false;
  }

  setHandler(channel: string, handler: MethodCallHandler | undefined): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }

  call(channel: string, method: string, args: unknown): Promise<JsonValue> {
    const transport = this.transport;
    if (!transport?.connected) return Promise.reject(new NoHostError("no host listening"));
    const id = this.nextId++;
    const key = pendingKey(channel, id);
    let text: string;
    try {
      text = stringifyJson({ type: "call", channel, id, method, args: args ?? null });
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    return new Promise<JsonValue>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(key);
        reject(new NoHostError(`no answer from the host within ${this.timeoutMs} ms`));
      }, this.timeoutMs);
      this.pending.set(key, { resolve, reject, timer });
      try {
        transport.send(text);
      } catch (error) {
        clearTimeout(timer);
        this.pending.delete(key);
        reject(new NoHostError(`no host listening (${errorText(error)})`));
      }
    });
  }

  /** Entry for every host → module text. */
  receive(text: string): void {
    let message: JsonValue;
    let tooDeep = false;
    try {
      try {
        message = parseJson(text, MAX_MESSAGE_DEPTH);
      } catch (error) {
        if (!(error instanceof JsonTooDeepError)) throw error;
        // a message nested too deeply is not parsed whole: its outer level still says whom to answer
        tooDeep = true;
        message = parseJson(pruneJsonText(text, 1));
      }
    } catch {
      log.warn("dropped a host message that is not JSON");
      return;
    }
    if (!isJsonObject(message) || typeof message.channel !== "string" || typeof message.id !== "number") {
      log.warn("dropped a host message without type, channel or id");
      return;
    }
    const { type, channel, id } = message;
    if (tooDeep) {
      this.refuseTooDeep(type, channel, id);
      return;
    }
    if (type === "call") {
      void this.answer(
        channel,
        id,
        typeof message.method === "string" ? message.method : "",
        message.args ?? null,
      );
      return;
    }
    const call = this.takePending(channel, id);
    if (!call) return; // an answer for a call of an earlier page load, or already timed out
    if (type === "result") call.resolve(message.result ?? null);
    else if (type === "error")
      call.reject(
        new PlatformError(
          typeof message.code === "string" ? message.code : String(message.code ?? "error"),
          typeof message.message === "string" ? message.message : null,
          message.details ?? null,
        ),
      );
    else if (type === "notImplemented")
      call.reject(new MissingPluginError(`no host handler for this method`));
    else call.reject(new Error(`unknown reply type ${String(type)}`));
  }

  private refuseTooDeep(type: JsonValue, channel: string, id: number): void {
    const reason = `message nested deeper than ${MAX_MESSAGE_DEPTH} levels`;
    log.warn(`refused a host message: ${reason}`);
    if (type === "call") {
      this.send({ type: "error", channel, id, code: "error", message: reason, details: null }, "error");
      return;
    }
    this.takePending(channel, id)?.reject(new Error(`the host's answer is ${reason}`));
  }

  /** The call an answer on `channel` with `id` belongs to, no longer pending nor timed. */
  private takePending(channel: string, id: number): PendingCall | undefined {
    const key = pendingKey(channel, id);
    const call = this.pending.get(key);
    if (!call) return undefined;
    this.pending.delete(key);
    clearTimeout(call.timer);
    return call;
  }

  private send(reply: Record<string, unknown>, method: string): void {
    try {
      this.transport?.send(stringifyJson(reply));
    } catch (error) {
      log.warn(`could not answer the host call ${method}: ${errorText(error)}`);
    }
  }

  private async answer(channel: string, id: number, method: string, args: JsonValue): Promise<void> {
    const handler = this.handlers.get(channel);
    let reply: Record<string, unknown>;
    if (!handler || !method) {
      reply = { type: "notImplemented", channel, id };
    } else {
      try {
        const result = await handler(method, args);
        reply = { type: "result", channel, id, result: result ?? null };
      } catch (error) {
        if (error instanceof MissingPluginError) reply = { type: "notImplemented", channel, id };
        else if (error instanceof PlatformError)
          reply = {
            type: "error",
            channel,
            id,
            code: error.code,
            message: error.platformMessage,
            details: error.details,
          };
        else reply = { type: "error", channel, id, code: "error", message: errorText(error), details: null };
      }
    }
    this.send(reply, method);
  }
}

/** The hub every channel of the module goes through. */
export const hostHub = new ChannelHub();

/** One named channel on the hub. */
export class MethodChannel {
  constructor(
    readonly name: string,
    private readonly hub: ChannelHub = hostHub,
  ) {}

  get connected(): boolean {
    return this.hub.connected;
  }

  invokeMethod(method: string, args?: unknown): Promise<JsonValue> {
    return this.hub.call(this.name, method, args);
  }

  setMethodCallHandler(handler: MethodCallHandler | undefined): void {
    this.hub.setHandler(this.name, handler);
  }
}
