/**
 * When the first page other than the root is on screen. Until then a page whose code loads shows the start-up
 * waiting view, and what no first page needs (the toast view, the dialogs' code, the image cache) waits, so that
 * it does not compete with the page the host opens right after readiness.
 */
let drawn = false;
const waiting = new Set<() => void>();

export function markFirstPageDrawn(): void {
  if (drawn) return;
  drawn = true;
  for (const task of [...waiting]) task();
}

export function isFirstPageDrawn(): boolean {
  return drawn;
}

/** Runs `task` once the first page is on screen, or after `timeoutMs` should no page come (a host that opens none). */
export function afterFirstPageDrawn(task: () => void, timeoutMs: number): void {
  if (drawn) {
    task();
    return;
  }
  const run = () => {
    if (!waiting.delete(run)) return;
    clearTimeout(timer);
    task();
  };
  const timer = setTimeout(run, timeoutMs);
  waiting.add(run);
}
