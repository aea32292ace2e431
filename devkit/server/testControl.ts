/** Requests the API received, and canned answers a test asked for, both kept until the next reset. */
import { cutUtf16 } from "../../src/core/textCut";

export interface RecordedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: string;
}

const JOURNAL_LIMIT = 5000;
/** The journal's size in bytes (UTF-16, as held): the oldest requests go first when it would grow past this. */
const JOURNAL_BYTES = 16 * 1024 * 1024;
/** A body longer than this is kept cut, with the count of characters left out. */
const JOURNAL_BODY_LIMIT = 64 * 1024;

function sizeOf(entry: RecordedRequest): number {
  let chars = entry.method.length + entry.path.length + entry.body.length;
  for (const [key, value] of Object.entries(entry.query)) chars += key.length + value.length;
  for (const [key, value] of Object.entries(entry.headers)) chars += key.length + value.length;
  return chars * 2;
}

export class RequestJournal {
  private entries: Array<{ entry: RecordedRequest; bytes: number }> = [];
  private bytes = 0;

  constructor(private readonly byteLimit = JOURNAL_BYTES) {}

  record(entry: RecordedRequest): void {
    const cut = cutUtf16(entry.body, JOURNAL_BODY_LIMIT);
    const body = cut === entry.body ? cut : `${cut}… (${entry.body.length - cut.length} more characters)`;
    const kept = { ...entry, body };
    const bytes = sizeOf(kept);
    this.entries.push({ entry: kept, bytes });
    this.bytes += bytes;
    while (this.entries.length > JOURNAL_LIMIT || (this.bytes > this.byteLimit && this.entries.length > 1))
      this.bytes -= this.entries.shift()!.bytes;
  }

  /** Bytes held now. */
  get size(): number {
    return this.bytes;
  }

  /** The requests for one path (without query), oldest first; all of them without a path. */
  list(path?: string): RecordedRequest[] {
    const all = this.entries.map(({ entry }) => entry);
    return path ? all.filter((entry) => entry.path === path) : all;
  }

  clear(): void {
    this.entries = [];
    this.bytes = 0;
  }
}

export interface Override {
  method: string;
  path: string;
  status: number;
  body: string;
  contentType: string;
  delayMs: number;
  /** Answers left; null answers until the next reset. */
  remaining: number | null;
}

export class Overrides {
  private entries: Override[] = [];

  add(override: Override): void {
    this.entries.push(override);
  }

  /** The newest override for the request, counted as used. */
  take(method: string, path: string): Override | undefined {
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const entry = this.entries[i];
      if (entry.method !== method || entry.path !== path) continue;
      if (entry.remaining !== null && --entry.remaining <= 0) this.entries.splice(i, 1);
      return entry;
    }
    return undefined;
  }

  clear(): void {
    this.entries = [];
  }
}
