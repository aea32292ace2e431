/**
 * A native host played from the test: it injects `window.HostChannel` (the Android transport), records every
 * call the module makes, answers them, and makes inbound calls to the module.
 */
import type { Page } from "@playwright/test";

const HOST_CHANNEL = "com.marwick.methodchannel";

export interface HostCall {
  channel: string;
  method: string;
  args: unknown;
  /** The message text exactly as the module sent it. */
  raw: string;
  time: number;
}

export type HostAnswer =
  | unknown
  /** A function of the arguments; it may return a promise to answer late. */
  | ((args: unknown) => unknown)
  | { error: { code: string; message?: string | null; details?: unknown } }
  | { notImplemented: true };

const defaultAnswers: Record<string, unknown> = {
  flutterReady: null,
  isNativeHybrid: true,
  getUserInfo: null,
  getToken: null,
  testNativeMethod: "原生收到: Hello from Flutter",
  // the app holds the microphone permission unless a test says otherwise
  checkNativePermission: "success",
  requestNativePermission: "success",
  openNativeAppSettings: "success",
};

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

export class InboundCallError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export class FakeHost {
  private readonly recorded: HostCall[] = [];
  private readonly answers = new Map<string, HostAnswer>();
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private installed = false;

  constructor(
    private readonly page: Page,
    private readonly baseUrl: string,
  ) {}

  /** Injects the host interface; must run before the module loads. */
  async install(): Promise<void> {
    if (this.installed) return;
    this.installed = true;
    await this.page.exposeFunction("__fakeHostPost", (text: string) => this.onModuleMessage(text));
    await this.page.addInitScript(() => {
      const w = window as unknown as { HostChannel: unknown; __fakeHostPost(text: string): void };
      w.HostChannel = { postMessage: (text: string) => w.__fakeHostPost(String(text)) };
    });
  }

  /** Loads the module inside the fake host, waits for readiness and opens `path` as the host would. */
  async open(path: string, params?: Record<string, unknown>): Promise<void> {
    await this.load();
    const answer = await this.call("openPageFromNative", params === undefined ? { path } : { path, params });
    if (answer !== "success")
      throw new Error(`openPageFromNative(${path}) answered ${JSON.stringify(answer)}`);
  }

  /** Loads the module inside the fake host and waits for "flutterReady", opening nothing. */
  async load(): Promise<void> {
    await this.install();
    // a second load in one test must wait for its own readiness, not find the first one
    const before = this.calls("flutterReady").length;
    await this.page.goto(`${this.baseUrl}module/`);
    await this.waitForCall("flutterReady", (call) => this.calls("flutterReady").indexOf(call) >= before);
  }

  /** Loads the module as a plain browser page with no host. */
  async openPlain(): Promise<void> {
    await this.page.goto(`${this.baseUrl}module/`);
  }

  /** Sets what the host answers to `method` (a value, a function of the arguments, an error or notImplemented). */
  answer(method: string, answer: HostAnswer, channel = HOST_CHANNEL): void {
    this.answers.set(`${channel} ${method}`, answer);
  }

  calls(method?: string, channel?: string): HostCall[] {
    return this.recorded.filter(
      (c) =>
        (method === undefined || c.method === method) && (channel === undefined || c.channel === channel),
    );
  }

  async waitForCall(
    method: string,
    predicate: (call: HostCall) => boolean = () => true,
    { timeout = 10_000, channel }: { timeout?: number; channel?: string } = {},
  ): Promise<HostCall> {
    const deadline = Date.now() + timeout;
    for (;;) {
      const found = this.calls(method, channel).find(predicate);
      if (found) return found;
      if (Date.now() > deadline) {
        const seen = this.recorded.map((c) => c.method).join(", ");
        throw new Error(`no host call ${method} matched within ${timeout} ms (seen: ${seen})`);
      }
      await new Promise((r) => setTimeout(r, 25));
    }
  }

  /** Tracking records sent so far: {event_id, event_name, event_type, event_attributes (parsed)}. */
  trackingEvents(): Array<{
    event_id: string;
    event_name: string;
    event_type: string;
    attributes?: unknown;
  }> {
    return this.calls("callAppBuryMethod").map((c) => {
      const args = c.args as Record<string, string>;
      return {
        event_id: args.event_id,
        event_name: args.event_name,
        event_type: args.event_type,
        attributes: args.event_attributes === undefined ? undefined : JSON.parse(args.event_attributes),
      };
    });
  }

  /** An inbound call; resolves with the module's answer, rejects with `InboundCallError` for an error reply. */
  async call(method: string, args: unknown = null, channel = HOST_CHANNEL): Promise<unknown> {
    const id = this.nextId++;
    const text = JSON.stringify({ type: "call", channel, id, method, args });
    const answered = new Promise<unknown>((resolve, reject) => this.pending.set(id, { resolve, reject }));
    // an error reply may come back before `send` resolves; it is reported through `answered`, not as unhandled
    answered.catch(() => {});
    await this.send(text);
    return answered;
  }

  /** A call whose answer nobody waits for: a plain browser's module has no host to answer to. */
  async callWithoutAnswer(method: string, args: unknown = null, channel = HOST_CHANNEL): Promise<void> {
    await this.send(JSON.stringify({ type: "call", channel, id: this.nextId++, method, args }));
  }

  /** Sends a raw text to the module as the host would (for malformed-message tests). */
  async send(text: string): Promise<void> {
    await this.page.evaluate((t) => {
      const w = window as unknown as { __hostChannel?: { receive(text: string): void } };
      if (!w.__hostChannel) throw new Error("window.__hostChannel is not installed");
      w.__hostChannel.receive(t);
    }, text);
  }

  private onModuleMessage(text: string): void {
    let message: Record<string, unknown>;
    try {
      message = JSON.parse(text) as Record<string, unknown>;
    } catch {
      return;
    }
    const { type, channel, id } = message as { type: string; channel: string; id: number };
    if (type !== "call") {
      const pending = this.pending.get(id);
      if (!pending) return;
      this.pending.delete(id);
      if (type === "result") pending.resolve(message.result);
      else if (type === "notImplemented") pending.resolve({ notImplemented: true });
      else pending.reject(new InboundCallError(String(message.code), String(message.message)));
      return;
    }
    const method = String(message.method);
    const args = message.args;
    this.recorded.push({ channel, method, args, raw: text, time: Date.now() });
    this.replyFor(channel, method, args)
      .then((reply) => this.send(JSON.stringify({ channel, id, ...reply })))
      .catch(() => {
        // the page may be navigating away; nothing waits for this answer then
      });
  }

  private async replyFor(channel: string, method: string, args: unknown): Promise<Record<string, unknown>> {
    const key = `${channel} ${method}`;
    let answer: unknown;
    if (this.answers.has(key)) {
      answer = this.answers.get(key);
      if (typeof answer === "function") answer = await (answer as (a: unknown) => unknown)(args);
    } else if (channel === HOST_CHANNEL) {
      answer = method in defaultAnswers ? defaultAnswers[method] : "success";
    } else {
      return { type: "notImplemented" };
    }
    if (answer && typeof answer === "object" && "notImplemented" in answer) return { type: "notImplemented" };
    if (answer && typeof answer === "object" && "error" in answer) {
      const error = (answer as { error: { code: string; message?: string | null; details?: unknown } }).error;
      return {
        type: "error",
        code: error.code,
        message: error.message ?? null,
        details: error.details ?? null,
      };
    }
    return { type: "result", result: answer === undefined ? null : answer };
  }
}
