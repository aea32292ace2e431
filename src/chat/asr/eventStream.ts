/**
 * A single-listener event stream: events are held until someone listens, a second listener is refused, and
 * the source learns when its listener goes away.
 */

export interface StreamListener<T> {
  onData?(value: T): void;
  onError?(error: unknown): void;
  onDone?(): void;
}

export interface Subscription {
  /** Stops delivery; resolves once the source has finished its own cleanup. */
  cancel(): Promise<void>;
}

export interface EventStream<T> {
  listen(listener: StreamListener<T>): Subscription;
}

type Pending<T> = { kind: "data"; value: T } | { kind: "error"; error: unknown } | { kind: "done" };

export interface StreamSourceHooks {
  /** Runs when the stream gets its listener. */
  onListen?(): void;
  /** Runs when the listener cancels before the stream ended. */
  onCancel?(): void | Promise<void>;
}

/** The writing end of one single-listener stream. */
export class StreamSource<T> implements EventStream<T> {
  private listener: StreamListener<T> | undefined;
  private listened = false;
  private cancelled = false;
  private closed = false;
  private readonly backlog: Pending<T>[] = [];

  constructor(private readonly hooks: StreamSourceHooks = {}) {}

  /** True while events still reach (or wait for) a listener. */
  get isOpen(): boolean {
    return !this.closed && !this.cancelled;
  }

  get hasListener(): boolean {
    return this.listened && !this.cancelled;
  }

  add(value: T): void {
    this.push({ kind: "data", value });
  }

  addError(error: unknown): void {
    this.push({ kind: "error", error });
  }

  close(): void {
    if (!this.isOpen) return;
    this.push({ kind: "done" });
    this.closed = true;
  }

  listen(listener: StreamListener<T>): Subscription {
    if (this.listened) throw new Error("this stream has a listener already");
    this.listened = true;
    this.listener = listener;
    for (const item of this.backlog.splice(0)) this.deliver(item);
    this.hooks.onListen?.();
    return { cancel: () => this.cancel() };
  }

  private async cancel(): Promise<void> {
    if (this.cancelled) return;
    this.cancelled = true;
    this.listener = undefined;
    this.backlog.length = 0;
    if (!this.closed) await this.hooks.onCancel?.();
  }

  private push(item: Pending<T>): void {
    if (!this.isOpen) return;
    if (this.listener) this.deliver(item);
    else this.backlog.push(item);
  }

  private deliver(item: Pending<T>): void {
    const listener = this.listener;
    if (!listener) return;
    if (item.kind === "data") listener.onData?.(item.value);
    else if (item.kind === "error") listener.onError?.(item.error);
    else {
      this.listener = undefined;
      listener.onDone?.();
    }
  }
}
