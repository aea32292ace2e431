// The live log of everything that crosses the channel, with credentials masked before they are kept.
import { makeAutoObservable } from "mobx";
import type { CallOutcome } from "./hostEndpoint";
import type { CallKind } from "./hostMethods";
import { maskCredential } from "../../src/app/mask";
import { maskCredentials } from "./mask";
import type { JsonValue } from "./protocol";

export type LogKind = CallKind | "note";
export type LogDirection = "fromModule" | "toModule" | "note";
export type LogStatus = "waiting" | "ok" | "failed" | "info" | "warning";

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
}

/** Methods whose whole answer is a credential. */
const SECRET_ANSWERS = new Set(["getToken"]);

export const LOG_LIMIT = 500;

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
      entry.summary = described.summary;
      entry.warning = described.warning;
    }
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

  note(summary: string, options: { warning?: boolean; details?: JsonValue } = {}): void {
    this.push({
      direction: "note",
      kind: "note",
      method: "",
      summary,
      status: options.warning ? "warning" : "info",
      args: options.details === undefined ? undefined : maskCredentials(options.details),
    });
  }

  clear(): void {
    this.entries = [];
  }

  private push(entry: Omit<LogEntry, "seq" | "at">): number {
    const seq = this.nextSeq++;
    this.entries.push({ ...entry, seq, at: this.now() });
    if (this.entries.length > LOG_LIMIT) this.entries.splice(0, this.entries.length - LOG_LIMIT);
    return seq;
  }
}
