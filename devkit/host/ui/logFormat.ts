/*
 * Turns log entries into the short strings a log list needs, and decides whether an entry passes a
 * text filter.
 */
import { statusText } from "../apiRequests";
import type { LogEntry, LogKind } from "../eventLog";

export const KIND_LABELS: Record<LogKind, string> = {
  lifecycle: "生命周期 Lifecycle",
  api: "接口 API",
  tracking: "埋点 Tracking",
  "hand-over": "跳转 Hand-over",
  payment: "支付 Payment",
  share: "分享 Share",
  speech: "语音 Speech",
  host: "宿主调用 Host call",
  other: "其他 Other",
  note: "提示 Note",
};

/**
 * Object.keys keeps the order written above, so reordering KIND_LABELS reorders this list too.
 */
export const LOG_KINDS = Object.keys(KIND_LABELS) as LogKind[];

export function clockTime(at: number): string {
  const d = new Date(at);
  const two = (n: number) => String(n).padStart(2, "0");
  // Local time, zero-padded: five milliseconds past 9:07:03 gives "09:07:03.005".
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.${String(d.getMilliseconds()).padStart(3, "0")}`;
}

export function answerPreview(entry: LogEntry): string {
  if (entry.api) {
    const server = entry.api.server;
    if (!server) return "服务器未记录 / not seen by the devkit";
    return `${statusText(entry.api)} · ${Math.round(server.durationMs)} ms`;
  }
  if (entry.status === "waiting") return "等待应答 / waiting";
  if (entry.outcome !== undefined) return entry.outcome;
  if (entry.answer === undefined) return "";
  const text = JSON.stringify(entry.answer);
  // 48 characters stay whole; 49 become 47 plus the ellipsis, so the preview never exceeds 48.
  return text.length > 48 ? `${text.slice(0, 47)}…` : text;
}

/** Whether a filter text matches anything shown for the entry, its arguments included. */
export function entryMatches(entry: LogEntry, filter: string): boolean {
  const needle = filter.trim().toLowerCase();
  if (needle === "") return true;
  // Joining with line breaks keeps a one-line needle from matching across two neighbouring fields.
  return [entry.method, entry.summary, entry.warning ?? "", JSON.stringify(entry.args ?? null)]
    .join("\n")
    .toLowerCase()
    .includes(needle);
}
