/** One piece of an AI reply as the instant-message service delivers it. */
export interface ReplyPiece {
  d: string;
  c: string;
  rf: 0 | 1;
}

interface Listener {
  userId?: string;
  send(text: string): void;
  end(): void;
}

const HEARTBEAT_MS = 25_000;
const encoder = new TextEncoder();

/**
 * Instant messages for the host simulator, as server-sent events. Each event's data is the JSON text
 * {"userId", "msgContent"}, where msgContent is itself the JSON text of a reply piece.
 */
export class ImHub {
  private readonly listeners = new Set<Listener>();
  private heartbeat: ReturnType<typeof setInterval> | undefined;

  /** The event stream; with `userId` only that user's messages are sent. */
  stream(userId?: string): Response {
    let listener: Listener | undefined;
    const body = new ReadableStream<Uint8Array>({
      start: (controller) => {
        listener = {
          userId,
          send: (text) => controller.enqueue(encoder.encode(text)),
          end: () => controller.close(),
        };
        this.listeners.add(listener);
        listener.send(": connected\n\n");
        this.startHeartbeat();
      },
      cancel: () => {
        if (listener) this.remove(listener);
      },
    });
    return new Response(body, {
      headers: {
        "content-type": "text/event-stream; charset=utf-8",
        "cache-control": "no-cache",
        connection: "keep-alive",
      },
    });
  }

  /** Sends one piece to every listener of that user; returns how many received it. */
  publish(userId: string, piece: ReplyPiece): number {
    const data = JSON.stringify({
      userId,
      msgContent: JSON.stringify({ d: piece.d, c: piece.c, rf: piece.rf }),
    });
    let delivered = 0;
    for (const listener of this.listeners) {
      if (listener.userId !== undefined && listener.userId !== userId) continue;
      this.deliver(listener, `data: ${data}\n\n`);
      delivered++;
    }
    return delivered;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  close(): void {
    for (const listener of this.listeners) {
      try {
        listener.end();
      } catch {
        // already closed by the client
      }
    }
    this.listeners.clear();
    this.stopHeartbeat();
  }

  private deliver(listener: Listener, text: string): void {
    try {
      listener.send(text);
    } catch {
      this.remove(listener);
    }
  }

  private remove(listener: Listener): void {
    this.listeners.delete(listener);
    if (this.listeners.size === 0) this.stopHeartbeat();
  }

  private startHeartbeat(): void {
    if (this.heartbeat) return;
    // Comments keep proxies and the browser from dropping an idle stream.
    this.heartbeat = setInterval(() => {
      for (const listener of this.listeners) this.deliver(listener, ": ping\n\n");
    }, HEARTBEAT_MS);
    this.heartbeat.unref?.();
  }

  private stopHeartbeat(): void {
    if (this.heartbeat) clearInterval(this.heartbeat);
    this.heartbeat = undefined;
  }
}
