/*
 * Checks the easing curve at sample points and drives the scroll animator by hand. A manual clock
 * replaces the browser's frames: each tick moves the time on and runs the callbacks that wait, so
 * positions can be checked without real delays.
 */
import { describe, expect, it } from "vitest";
import { easeOut, ScrollAnimator, type ScrollAnimationFrames } from "./scrollAnimation";

describe("easeOut", () => {
  it("starts at 0, ends at 1, rises steadily and slows down towards the end", () => {
    const samples = Array.from({ length: 11 }, (_, i) => easeOut(i / 10));
    expect(samples[0]).toBe(0);
    expect(samples[10]).toBe(1);
    for (let i = 1; i < samples.length; i++) expect(samples[i]).toBeGreaterThan(samples[i - 1]);
    expect(samples[5]).toBeGreaterThan(0.6);
    expect(samples[9]).toBeGreaterThan(0.98);
  });

  it.each([
    // cubic-bezier(0, 0, 0.58, 1): a gentle start, unlike a curve whose first control point is (0, 1)
    [0.1, 0.1606],
    [0.25, 0.3781],
    [0.5, 0.6846],
  ])("at %f of its time the scroll has gone %f of the way", (share, progress) => {
    expect(easeOut(share)).toBeCloseTo(progress, 3);
  });
});

describe("ScrollAnimator", () => {
  function manualFrames() {
    let time = 0;
    const pending = new Map<number, () => void>();
    // Handles count from 1 because the animator reads 0 as "no frame waiting" and would not cancel
    // it.
    let next = 1;
    const frames: ScrollAnimationFrames = {
      now: () => time,
      requestFrame: (callback) => {
        pending.set(next, callback);
        return next++;
      },
      cancelFrame: (handle) => pending.delete(handle),
    };
    const tick = (ms: number) => {
      time += ms;
      // The callbacks are copied and the map emptied before they run, so a frame requested inside
      // a step waits for the next tick.
      const due = [...pending.values()];
      pending.clear();
      due.forEach((callback) => callback());
    };
    return { frames, tick, pending };
  }

  it("reaches a target that moved while it ran, and stops there", () => {
    const { frames, tick, pending } = manualFrames();
    const element = { scrollTop: 0 } as HTMLElement;
    let end = 300;
    new ScrollAnimator(element, frames).animate(() => end, 100);
    tick(0);
    tick(50);
    // At half the time about 0.6846 of 300, or 205, is scrolled; an even pace would stand at 150.
    expect(element.scrollTop).toBeGreaterThan(150);
    end = 400;
    tick(50);
    expect(element.scrollTop).toBe(400);
    expect(pending.size).toBe(0);
  });

  it("lets a jump replace a running animation", () => {
    const { frames, tick } = manualFrames();
    const element = { scrollTop: 0 } as HTMLElement;
    const animator = new ScrollAnimator(element, frames);
    animator.animate(() => 500, 100);
    animator.jump(120);
    tick(100);
    expect(element.scrollTop).toBe(120);
  });
});
