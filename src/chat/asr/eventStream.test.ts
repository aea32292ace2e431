/*
 * Checks the single-listener stream: events added early are kept and replayed, a second listener
 * is refused, and the cancel hook depends on whether the stream has already ended.
 */
import { describe, expect, it, vi } from "vitest";
import { StreamSource } from "./eventStream";

describe("StreamSource", () => {
  it("holds events until it is listened to and then delivers them in order", () => {
    const source = new StreamSource<number>();
    source.add(1);
    source.addError("bad");
    // Closing queues the end behind the two held events and stops further adds, but does not
    // discard the backlog; listening afterwards still replays all three.
    source.close();
    const seen: string[] = [];
    source.listen({
      onData: (n) => seen.push(`data ${n}`),
      onError: (e) => seen.push(`error ${String(e)}`),
      onDone: () => seen.push("done"),
    });
    expect(seen).toEqual(["data 1", "error bad", "done"]);
  });

  it("refuses a second listener", () => {
    const source = new StreamSource<number>();
    source.listen({});
    expect(() => source.listen({})).toThrow();
  });

  it("tells the source about a cancel before the end and drops later events", async () => {
    const onCancel = vi.fn();
    const source = new StreamSource<number>({ onCancel });
    const onData = vi.fn();
    const subscription = source.listen({ onData });
    await subscription.cancel();
    // After the cancel the stream is no longer open, so this value is neither delivered nor
    // queued.
    source.add(1);
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onData).not.toHaveBeenCalled();
    expect(source.isOpen).toBe(false);
  });

  it("does not report a cancel after the stream ended", async () => {
    const onCancel = vi.fn();
    const source = new StreamSource<number>({ onCancel });
    const subscription = source.listen({});
    // Ending first marks the stream closed, so the cancel below skips the hook and cleanup is not
    // triggered twice.
    source.close();
    await subscription.cancel();
    expect(onCancel).not.toHaveBeenCalled();
  });
});
