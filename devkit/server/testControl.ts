/** Requests the API received, and canned answers a test asked for, both kept until the next reset. */

export interface RecordedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: string;
}

const JOURNAL_LIMIT = 5000;

export class RequestJournal {
  private entries: RecordedRequest[] = [];

  record(entry: RecordedRequest): void {
    this.entries.push(entry);
    if (this.entries.length > JOURNAL_LIMIT) this.entries.shift();
  }

  /** The requests for one path (without query), oldest first; all of them without a path. */
  list(path?: string): RecordedRequest[] {
    return path ? this.entries.filter((entry) => entry.path === path) : [...this.entries];
  }

  clear(): void {
    this.entries = [];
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
