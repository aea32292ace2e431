/** Animated scrolling of the message list: a fixed duration on the ease-out curve cubic-bezier(0, 0, 0.58, 1). */

/** The ease-out curve: progress of the scroll for a share `t` of the duration, both from 0 to 1. */
export function easeOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  // control points (0, 0) and (0.58, 1): find s for x(s) = t by bisection, then give y(s)
  const [x1, y1, x2, y2] = [0, 0, 0.58, 1];
  const bezier = (s: number, a: number, b: number) =>
    3 * (1 - s) * (1 - s) * s * a + 3 * (1 - s) * s * s * b + s * s * s;
  let low = 0;
  let high = 1;
  let s = t;
  for (let i = 0; i < 30; i++) {
    s = (low + high) / 2;
    if (bezier(s, x1, x2) < t) low = s;
    else high = s;
  }
  return bezier(s, y1, y2);
}

export interface ScrollAnimationFrames {
  now(): number;
  requestFrame(callback: () => void): number;
  cancelFrame(handle: number): void;
}

const browserFrames: ScrollAnimationFrames = {
  now: () => performance.now(),
  requestFrame: (callback) => requestAnimationFrame(callback),
  cancelFrame: (handle) => cancelAnimationFrame(handle),
};

/**
 * Scrolls `element` to `target` over `durationMs`; `target` is asked again on every frame, so a list that grows
 * meanwhile is still followed to its end. A newer animation of the same element replaces the running one.
 */
export class ScrollAnimator {
  private frame = 0;

  constructor(
    readonly element: HTMLElement,
    private readonly frames: ScrollAnimationFrames = browserFrames,
  ) {}

  animate(target: () => number, durationMs: number): void {
    this.cancel();
    const from = this.element.scrollTop;
    const start = this.frames.now();
    const step = () => {
      const share = durationMs <= 0 ? 1 : (this.frames.now() - start) / durationMs;
      const progress = easeOut(share);
      this.element.scrollTop = from + (target() - from) * progress;
      this.frame = share < 1 ? this.frames.requestFrame(step) : 0;
    };
    this.frame = this.frames.requestFrame(step);
  }

  jump(offset: number): void {
    this.cancel();
    this.element.scrollTop = offset;
  }

  cancel(): void {
    if (this.frame) this.frames.cancelFrame(this.frame);
    this.frame = 0;
  }
}
