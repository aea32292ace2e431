/** The module's leveled logger: every line goes to the console and to any extra sinks (tests use a memory sink). */
import { cutUtf16 } from "./textCut";

export type LogLevel = "debug" | "info" | "warning" | "error";

export interface LogRecord {
  level: LogLevel;
  text: string;
  time: number;
}

type LogSink = (record: LogRecord) => void;

/**
 * A line's text, or a function that builds it: a function runs only when the line's level is on, so a debug
 * line that formats a body costs nothing at a higher level.
 */
type LogText = string | (() => string);

const ranks: Record<LogLevel, number> = { debug: 0, info: 1, warning: 2, error: 3 };

/** Level names as configured ("debug", "info", "warning"/"warn", "error"); anything else keeps every line. */
export function parseLogLevel(name: string): LogLevel {
  const lower = name.trim().toLowerCase();
  if (lower === "warn" || lower === "warning") return "warning";
  if (lower === "info" || lower === "error" || lower === "debug") return lower;
  if (lower === "verbose" || lower === "trace" || lower === "all") return "debug";
  if (lower === "off" || lower === "none" || lower === "nothing" || lower === "fatal") return "error";
  return "debug";
}

const consoleSink: LogSink = ({ level, text }) => {
  const method =
    level === "debug" ? "debug" : level === "info" ? "info" : level === "warning" ? "warn" : "error";
  console[method](text);
};

/** Longest text a log line keeps; the rest is left out and counted, so a huge message is never written whole. */
export const MAX_LINE_LENGTH = 16_000;

export function capLine(text: string): string {
  if (text.length <= MAX_LINE_LENGTH) return text;
  const kept = cutUtf16(text, MAX_LINE_LENGTH);
  return `${kept}… (${text.length - kept.length} more characters)`;
}

class Logger {
  private minimum: LogLevel = "debug";
  private readonly sinks = new Set<LogSink>([consoleSink]);

  get level(): LogLevel {
    return this.minimum;
  }

  setLevel(level: LogLevel): void {
    this.minimum = level;
  }

  /** Adds a sink and returns the function that removes it again. */
  addSink(sink: LogSink): () => void {
    this.sinks.add(sink);
    return () => this.sinks.delete(sink);
  }

  /** Console output is noise in unit tests; they read a memory sink instead. */
  setConsoleEnabled(enabled: boolean): void {
    if (enabled) this.sinks.add(consoleSink);
    else this.sinks.delete(consoleSink);
  }

  debug(text: LogText): void {
    this.write("debug", text);
  }
  info(text: LogText): void {
    this.write("info", text);
  }
  warn(text: LogText): void {
    this.write("warning", text);
  }
  error(text: LogText): void {
    this.write("error", text);
  }

  private write(level: LogLevel, text: LogText): void {
    if (ranks[level] < ranks[this.minimum]) return;
    let line: string;
    try {
      line = typeof text === "function" ? text() : text;
    } catch (error) {
      line = `(日志文本生成失败: ${errorText(error)})`;
    }
    const record = { level, text: capLine(line), time: Date.now() };
    for (const sink of this.sinks) {
      try {
        sink(record);
      } catch {
        // a broken sink must never break the caller
      }
    }
  }
}

export const log = new Logger();

/** Collects log lines in memory; `lines` is the texts, `records` keep their levels. */
export function memoryLog(): { records: LogRecord[]; lines: () => string[]; stop: () => void } {
  const records: LogRecord[] = [];
  const stop = log.addSink((r) => records.push(r));
  return { records, lines: () => records.map((r) => r.text), stop };
}

/** Text form of an error for log lines. */
export function errorText(error: unknown): string {
  if (error instanceof Error)
    return error.message ? `${error.name === "Error" ? "" : `${error.name}: `}${error.message}` : error.name;
  return String(error);
}

/** An error with its stack when it has one (uncaught errors, failed pages), else its text form. */
export function errorStack(error: unknown): string {
  if (error instanceof Error && error.stack) {
    const head = errorText(error);
    return error.stack.includes(error.message) ? error.stack : `${head}\n${error.stack}`;
  }
  return errorText(error);
}
