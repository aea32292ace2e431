/**
 * Errors that nothing caught: thrown in a callback, a rejected promise nobody awaited, a render error outside every
 * page. Each is logged once, with its stack, instead of being lost in the console.
 */
import { errorStack, log } from "../core/log";

const reported = new WeakSet<object>();

export function reportUncaught(what: string, error: unknown): void {
  if (typeof error === "object" && error !== null) {
    if (reported.has(error)) return;
    reported.add(error);
  }
  log.error(`❌ ${what}: ${errorStack(error)}`);
}

export function logUncaughtErrors(win: Window = window): void {
  win.addEventListener("error", (event: ErrorEvent) => {
    // the logger's line replaces the browser's own report, so each error is told once
    event.preventDefault();
    reportUncaught("未捕获的异常", event.error ?? event.message);
  });
  win.addEventListener("unhandledrejection", (event: PromiseRejectionEvent) => {
    event.preventDefault();
    reportUncaught("未处理的 Promise 拒绝", event.reason);
  });
}
