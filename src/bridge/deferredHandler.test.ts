/*
 * Checks when held calls run relative to the load and to each other. A load the test settles by
 * hand keeps calls waiting as long as needed; the last test loads at once to reach the direct
 * path.
 */
import { describe, expect, it, vi } from "vitest";
import type { JsonValue } from "../core/json";
import { deferredHandler } from "./deferredHandler";

type Handle = (method: string, args: JsonValue) => Promise<unknown>;

/**
 * `finish` and `fail` work only after `load` has run, so a test must make a call first. The
 * wrappers read the variables late; returning them directly would hand out undefined.
 */
function controlledLoad() {
  let finish!: (handle: Handle) => void;
  let fail!: (error: Error) => void;
  const load = vi.fn(
    () =>
      new Promise<Handle>((resolve, reject) => {
        finish = resolve;
        fail = reject;
      }),
  );
  return { load, finish: (handle: Handle) => finish(handle), fail: (error: Error) => fail(error) };
}

describe("a host-call handler that loads on its own", () => {
  it("holds the calls that come before it loads and runs each in its own task, in arrival order", async () => {
    const { load, finish } = controlledLoad();
    const events: string[] = [];
    // like "openPageFromNative", the first call awaits before it acts; the second must not overtake that
    const handle: Handle = async (method) => {
      events.push(`start ${method}`);
      // Two microtask turns would let a second call slip in if held calls were separated only by
      // promise steps rather than whole tasks.
      await Promise.resolve();
      await Promise.resolve();
      events.push(`end ${method}`);
      return `${method} done`;
    };
    const deferred = deferredHandler(load, "failed");
    const answers = [deferred.handle("first", null), deferred.handle("second", null)];
    finish(handle);
    expect(await Promise.all(answers)).toEqual(["first done", "second done"]);
    expect(events).toEqual(["start first", "end first", "start second", "end second"]);
    // Both held calls share one load.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("answers the held calls with the failure answer when the load fails, and loads again on the next call", async () => {
    const { load, fail } = controlledLoad();
    const deferred = deferredHandler(load, "failed");
    const held = [deferred.handle("a", null), deferred.handle("b", null)];
    fail(new Error("chunk gone"));
    expect(await Promise.all(held)).toEqual(["failed", "failed"]);
    // The failed load is not kept, so this call triggers a second one, which succeeds.
    load.mockImplementationOnce(async () => async (method) => `${method} ok`);
    expect(await deferred.handle("c", { x: 1 })).toBe("c ok");
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("passes calls straight through once loaded and nothing is held", async () => {
    const handle = vi.fn<Handle>(async () => "ok");
    const deferred = deferredHandler(async () => handle, "failed");
    deferred.preload();
    expect(await deferred.handle("first", null)).toBe("ok");
    // Clears the record of the first call, so the next check can only match the second.
    handle.mockClear();
    const answer = deferred.handle("m", [1]);
    // called within the same task as the call itself
    expect(handle).toHaveBeenCalledWith("m", [1]);
    expect(await answer).toBe("ok");
  });
});
