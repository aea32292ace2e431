import { event, EventStreams } from "./eventStreams";

/** One piece of an AI reply as the instant-message service delivers it. */
export interface ReplyPiece {
  d: string;
  c: string;
  rf: 0 | 1;
}

/**
 * Instant messages for the host simulator, as server-sent events. Each event's data is the JSON text
 * {"userId", "msgContent"}, where msgContent is itself the JSON text of a reply piece.
 */
export class ImHub {
  /** Each listener is tagged with the user it follows, or undefined for every user. */
  private readonly streams = new EventStreams<string | undefined>();

  /** The event stream; with `userId` only that user's messages are sent. */
  stream(userId?: string): Response {
    return this.streams.stream(userId);
  }

  /** Sends one piece to every listener of that user; returns how many received it. */
  publish(userId: string, piece: ReplyPiece): number {
    const data = JSON.stringify({
      userId,
      msgContent: JSON.stringify({ d: piece.d, c: piece.c, rf: piece.rf }),
    });
    return this.streams.broadcast(event(data), (follows) => follows === undefined || follows === userId);
  }

  get listenerCount(): number {
    return this.streams.listenerCount;
  }

  close(): void {
    this.streams.close();
  }
}
