/**
 * Base of every page controller. The navigator calls `start` when the route entry is created, `ready` after the
 * page's first paint and `close` when the entry leaves the stack. Once closed, everything scheduled through the
 * helpers below (timers, delays, frame callbacks, awaited responses) does nothing.
 */
import { errorText, log } from "./log";

export type Cancel = () => void;

export abstract class Controller {
  private closed = false;
  private started = false;
  private readonly cleanups = new Set<Cancel>();
  private aborter: AbortController | undefined;

  /** Starts the page's work; runs once, at once when the entry is created. */
  protected onStart(): void | Promise<void> {}
  /** Runs once after the page's first paint. */
  protected onReady(): void {}
  /** Runs once when the entry leaves the stack, after every scheduled callback was cancelled. */
  protected onClose(): void {}

  get isClosed(): boolean {
    return this.closed;
  }

  /** Aborted when the controller closes: the page's requests carry it, so they end with the page. */
  get signal(): AbortSignal {
    if (!this.aborter) {
      this.aborter = new AbortController();
      if (this.closed) this.aborter.abort();
    }
    return this.aborter.signal;
  }

  /** The request options of this page's reads: they are cancelled when the page closes. */
  protected get requestOptions(): { signal: AbortSignal } {
    return { signal: this.signal };
  }

  /**
   * The request options of what the user sent from this page (a message, answers): such a request runs to its end
   * when the page closes, and only its outcome is no longer shown.
   */
  protected get sendOptions(): { quietAfter: AbortSignal } {
    return { quietAfter: this.signal };
  }

  start(): void {
    if (this.started || this.closed) return;
    this.started = true;
    this.runSafely("onStart", () => this.onStart());
  }

  ready(): void {
    if (this.closed) return;
    this.runSafely("onReady", () => this.onReady());
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.aborter?.abort();
    for (const cleanup of [...this.cleanups]) cleanup();
    this.cleanups.clear();
    this.runSafely("onClose", () => this.onClose());
  }

  /** Registers work to undo on close; returns a function that runs it early (and only once). */
  protected addCleanup(cleanup: Cancel): Cancel {
    if (this.closed) {
      cleanup();
      return () => {};
    }
    let done = false;
    const run = () => {
      if (done) return;
      done = true;
      this.cleanups.delete(run);
      cleanup();
    };
    this.cleanups.add(run);
    return run;
  }

  /**
   * Starts a controller this one owns (one that is no route of its own, such as a page's voice input): it is
   * closed with this one, before this one's `onClose`.
   */
  protected own<C extends Controller>(child: C): C {
    this.addCleanup(() => child.close());
    child.start();
    return child;
  }

  /** Resolves after `ms` while the controller is open; never settles once it is closed. */
  protected delay(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this.after(ms, () => resolve());
    });
  }

  /** Runs `fn` once after `ms` unless cancelled or closed first. */
  protected after(ms: number, fn: () => void): Cancel {
    let cancel: Cancel = () => {};
    const timer = setTimeout(() => {
      cancel();
      if (!this.closed) fn();
    }, ms);
    cancel = this.addCleanup(() => clearTimeout(timer));
    return cancel;
  }

  /** Runs `fn` every `ms` until cancelled or closed. */
  protected every(ms: number, fn: () => void): Cancel {
    const timer = setInterval(() => {
      if (!this.closed) fn();
    }, ms);
    return this.addCleanup(() => clearInterval(timer));
  }

  /** Runs `fn` after the next frame has been drawn (two animation frames) unless closed first. */
  protected afterFrame(fn: () => void): Cancel {
    let second = 0;
    const first = requestAnimationFrame(() => {
      second = requestAnimationFrame(() => {
        cancel();
        if (!this.closed) fn();
      });
    });
    const cancel = this.addCleanup(() => {
      cancelAnimationFrame(first);
      if (second) cancelAnimationFrame(second);
    });
    return cancel;
  }

  /** Runs `fn` just before the next frame is drawn (one animation frame) unless closed first. */
  protected beforeNextFrame(fn: () => void): Cancel {
    const frame = requestAnimationFrame(() => {
      cancel();
      if (!this.closed) fn();
    });
    const cancel = this.addCleanup(() => cancelAnimationFrame(frame));
    return cancel;
  }

  /**
   * Runs `fn` once the browser is idle, at the latest after `timeoutMs`, unless cancelled or closed first; where
   * the browser has no idle callback (WebKit), after `timeoutMs`.
   */
  protected whenIdle(timeoutMs: number, fn: () => void): Cancel {
    if (typeof requestIdleCallback !== "function") return this.after(timeoutMs, fn);
    const handle = requestIdleCallback(
      () => {
        cancel();
        if (!this.closed) fn();
      },
      { timeout: timeoutMs },
    );
    const cancel = this.addCleanup(() => cancelIdleCallback(handle));
    return cancel;
  }

  /** Settles like `promise` while the controller is open; never settles once it is closed. */
  protected whileOpen<T>(promise: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      promise.then(
        (value) => {
          if (!this.closed) resolve(value);
        },
        (error: unknown) => {
          if (!this.closed) reject(error);
        },
      );
    });
  }

  private runSafely(step: string, fn: () => void | Promise<void>): void {
    const report = (error: unknown) =>
      log.error(`❌ ${this.constructor.name}.${step} 失败: ${errorText(error)}`);
    try {
      const result = fn();
      if (result instanceof Promise) result.catch(report);
    } catch (error) {
      report(error);
    }
  }
}
