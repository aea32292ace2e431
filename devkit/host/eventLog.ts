// The live log of everything that crosses the channel, with credentials masked before they are kept.
import { makeAutoObservable } from "mobx";
import type { FinishedRequest } from "../server/requestFeed";
import { addressOf, sameRequest, serverPart, succeeded, type ApiExchange } from "./apiRequests";
import type { CallOutcome } from "./hostEndpoint";
import type { CallKind } from "./hostMethods";
import { maskCredential } from "../../src/core/mask";
import { maskCredentials } from "./mask";
import type { JsonObject, JsonValue } from "./protocol";

export type LogKind = CallKind | "note";
type LogDirection = "fromModule" | "toModule" | "toServer" | "note";
type LogStatus = "waiting" | "ok" | "failed" | "info" | "warning";

export interface LogEntry {
  seq: number;
  at: number;
  direction: LogDirection;
  kind: LogKind;
  channel?: string;
  callId?: number;
  method: string;
  summary: string;
  warning?: string;
  args?: JsonValue;
  status: LogStatus;
  answer?: JsonValue;
  /** How the call ended when it did not end with a result: error code and message, time-out, … */
  outcome?: string;
  /** For an API request: the module's summary and the server's answer, as far as they are known. */
  api?: ApiExchange;
}

/** Methods whose whole answer is a credential. */
const SECRET_ANSWERS = new Set(["getToken"]);

const LOG_LIMIT = 500;

export class EventLog {
  entries: LogEntry[] = [];
  private nextSeq = 1;

  constructor(private readonly now: () => number = Date.now) {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  /** Adds a call entry and returns its sequence number, to attach the answer to later. */
  addCall(entry: Omit<LogEntry, "seq" | "at" | "status" | "args"> & { args: JsonValue }): number {
    return this.push({ ...entry, args: maskCredentials(entry.args), status: "waiting" });
  }

  /** Attaches how a call ended; `described` fills in what was only known once the call was handled. */
  settle(seq: number, outcome: CallOutcome, described?: { summary: string; warning?: string }): void {
    const entry = this.entries.find((e) => e.seq === seq);
    if (!entry) return;
    if (described) {
      // an API request is named by its method and address, whatever the call's answer says
      if (!entry.api) entry.summary = described.summary;
      entry.warning = described.warning;
    }
    // An API request's entry shows how the request went once the server's record has joined it.
    const keepStatus = entry.api?.server !== undefined;
    const before = entry.status;
    this.settleCall(entry, outcome);
    if (keepStatus) entry.status = before;
  }

  private settleCall(entry: LogEntry, outcome: CallOutcome): void {
    switch (outcome.kind) {
      case "result":
        entry.status = "ok";
        entry.answer =
          SECRET_ANSWERS.has(entry.method) && typeof outcome.value === "string"
            ? maskCredential(outcome.value)
            : maskCredentials(outcome.value);
        if (outcome.value === "failed") entry.status = "failed";
        break;
      case "error":
        entry.status = "failed";
        entry.outcome = `error ${outcome.code}${outcome.message === null ? "" : `: ${outcome.message}`}`;
        entry.answer = maskCredentials(outcome.details);
        break;
      case "notImplemented":
        entry.status = "failed";
        entry.outcome = "notImplemented";
        break;
      case "timeout":
        entry.status = "failed";
        entry.outcome = "没有应答（超时）/ no answer (timed out)";
        break;
      case "cancelled":
        entry.status = "failed";
        entry.outcome = `已取消 / cancelled: ${outcome.reason}`;
        break;
    }
  }

  /**
   * The module's "logToNative" call with its summary of a request: joined to the server's record of the same
   * request when that came first, else a new entry that the server's record will join. Returns the entry's
   * sequence number, to settle the call on.
   */
  addForwardedRequest(
    call: { channel: string; callId: number; method: string; args: JsonValue },
    summary: JsonObject,
  ): number {
    const method = String(summary.method);
    const path = String(summary.path);
    const served = this.newest(
      (e) =>
        e.api?.server !== undefined &&
        !e.api.forwarded &&
        sameRequest(e.api, method, e.api.server.path, path),
    );
    if (served?.api) {
      Object.assign(served, { channel: call.channel, callId: call.callId, method: call.method });
      served.args = maskCredentials(call.args);
      served.api.forwarded = summary;
      return served.seq;
    }
    return this.push({
      direction: "fromModule",
      kind: "api",
      channel: call.channel,
      callId: call.callId,
      method: call.method,
      summary: `${method} ${path}`,
      args: maskCredentials(call.args),
      status: "waiting",
      api: { method, address: path, forwarded: summary },
    });
  }

  /** The server's record of a request it answered (its request feed). */
  recordServedRequest(request: FinishedRequest): void {
    const server = serverPart(request);
    const address = addressOf(request);
    const summary = `${request.method} ${address}`;
    const forwarded = this.newest(
      (e) =>
        e.api?.forwarded !== undefined &&
        !e.api.server &&
        sameRequest(e.api, request.method, request.path, String(e.api.forwarded.path)),
    );
    if (forwarded?.api) {
      Object.assign(forwarded.api, { server, address });
      forwarded.summary = summary;
      forwarded.status = succeeded(forwarded.api) ? "ok" : "failed";
      return;
    }
    const api: ApiExchange = { method: request.method, address, server };
    this.push({
      direction: "toServer",
      kind: "api",
      method: "",
      summary,
      status: succeeded(api) ? "ok" : "failed",
      api,
    });
  }

  note(
    summary: string,
    options: { warning?: boolean; details?: JsonValue; kind?: "note" | "lifecycle" } = {},
  ): void {
    this.push({
      direction: "note",
      kind: options.kind ?? "note",
      method: "",
      summary,
      status: options.warning ? "warning" : "info",
      args: options.details === undefined ? undefined : maskCredentials(options.details),
    });
  }

  clear(): void {
    this.entries = [];
  }

  private newest(matches: (entry: LogEntry) => boolean): LogEntry | undefined {
    for (let i = this.entries.length - 1; i >= 0; i--) if (matches(this.entries[i])) return this.entries[i];
    return undefined;
  }

  private push(entry: Omit<LogEntry, "seq" | "at">): number {
    const seq = this.nextSeq++;
    this.entries.push({ ...entry, seq, at: this.now() });
    if (this.entries.length > LOG_LIMIT) this.entries.splice(0, this.entries.length - LOG_LIMIT);
    return seq;
  }
}
