/** Server-sent event streams to the host simulator: each listener gets a tag that decides what it is sent. */

interface Listener<Tag> {
  tag: Tag;
  send(text: string): void;
  end(): void;
}

const HEARTBEAT_MS = 25_000;

/** One event: `data` on one line, with an `id` a reconnecting browser sends back as "Last-Event-ID". */
export function event(data: string, id?: number): string {
  return `${id === undefined ? "" : `id: ${id}\n`}data: ${data}\n\n`;
}
const encoder = new TextEncoder();

export class EventStreams<Tag> {
  private readonly listeners = new Set<Listener<Tag>>();
  private heartbeat: ReturnType<typeof setInterval> | undefined;

  /** A new event stream for one listener; `backlog` is sent to it first (events as `event` writes them). */
  stream(tag: Tag, backlog: readonly string[] = []): Response {
    let listener: Listener<Tag> | undefined;
    const body = new ReadableStream<Uint8Array>({
      start: (controller) => {
        listener = {
          tag,
          send: (text) => controller.enqueue(encoder.encode(text)),
          end: () => controller.close(),
        };
        this.listeners.add(listener);
        listener.send(": connected\n\n");
        for (const text of backlog) listener.send(text);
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

  /** Sends one event to every listener whose tag `accepts`; returns how many got it. */
  broadcast(event: string, accepts: (tag: Tag) => boolean = () => true): number {
    let delivered = 0;
    for (const listener of this.listeners) {
      if (!accepts(listener.tag)) continue;
      this.deliver(listener, event);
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

  private deliver(listener: Listener<Tag>, text: string): void {
    try {
      listener.send(text);
    } catch {
      this.remove(listener);
    }
  }

  private remove(listener: Listener<Tag>): void {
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
