/**
 * The API's exchanges as they finish, for the host simulator's live log (server-sent events). Each event's
 * data is the JSON text of a `FinishedRequest`. Header values are never sent, so no credential leaves here.
 */
import { EventStreams } from "./eventStreams";

export interface FinishedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  /** The "UserId" header: whose data the request used ("" without one). */
  userId: string;
  status: number;
  durationMs: number;
  /** The bodies as texts, cut at BODY_LIMIT characters. */
  requestBody: string;
  responseBody: string;
}

export const REQUEST_FEED_PATH = "/devkit/requests/stream";
export const BODY_LIMIT = 64 * 1024;

export class RequestFeed {
  private readonly streams = new EventStreams<undefined>();

  /** Nobody follows the feed: the server need not copy any body. */
  get listening(): boolean {
    return this.streams.listenerCount > 0;
  }

  stream(): Response {
    return this.streams.stream(undefined);
  }

  publish(request: FinishedRequest): void {
    this.streams.broadcast(
      JSON.stringify({
        ...request,
        requestBody: cutBody(request.requestBody),
        responseBody: cutBody(request.responseBody),
      }),
    );
  }

  close(): void {
    this.streams.close();
  }
}

export function cutBody(text: string, limit = BODY_LIMIT): string {
  if (text.length <= limit) return text;
  return `${text.slice(0, limit)}… (${text.length - limit} more characters)`;
}
