/**
 * The API's exchanges as they finish, for the host simulator's live log (server-sent events). Each event's
 * data is the JSON text of a `FinishedRequest`. Header values are never sent, so no credential leaves here.
 */
import { event, EventStreams } from "./eventStreams";

export interface FinishedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  /** The "UserId" header: whose data the request used ("" without one). */
  userId: string;
  status: number;
  /** When the answer was ready, in ms since the epoch. */
  at: number;
  durationMs: number;
  /** The bodies as texts, cut at BODY_LIMIT characters. */
  requestBody: string;
  responseBody: string;
}

export const REQUEST_FEED_PATH = "/devkit/requests/stream";
const BODY_LIMIT = 64 * 1024;
/** Exchanges kept for a listener that connects late: the module of a freshly loaded simulator may be quicker. */
const BACKLOG = 50;

export class RequestFeed {
  private readonly streams = new EventStreams<undefined>();
  private readonly recent: Array<{ id: number; at: number; event: string }> = [];
  private nextId = 1;

  /**
   * The feed, beginning with the kept exchanges that finished at `since` (ms since the epoch) or later, or,
   * for a browser that reconnects, after the last event it had ("Last-Event-ID").
   */
  stream(since: number, lastEventId?: number): Response {
    const backlog = this.recent.filter((item) =>
      lastEventId === undefined ? item.at >= since : item.id > lastEventId,
    );
    return this.streams.stream(
      undefined,
      backlog.map((item) => item.event),
    );
  }

  publish(request: FinishedRequest): void {
    const id = this.nextId++;
    const text = event(
      JSON.stringify({
        ...request,
        requestBody: cutBody(request.requestBody),
        responseBody: cutBody(request.responseBody),
      }),
      id,
    );
    this.recent.push({ id, at: request.at, event: text });
    if (this.recent.length > BACKLOG) this.recent.shift();
    this.streams.broadcast(text);
  }

  close(): void {
    this.streams.close();
  }
}

export function cutBody(text: string, limit = BODY_LIMIT): string {
  if (text.length <= limit) return text;
  return `${text.slice(0, limit)}… (${text.length - limit} more characters)`;
}
