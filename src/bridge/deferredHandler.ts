/**
 * A host-call handler whose code loads on its own: the first frame needs none of it. Calls that arrive before
 * it has loaded are held, never lost, and run once it is there, each in its own task and in the order they
 * came, as they would have had the handler been there: one that awaits lets the next run in between, as
 * arriving calls do. A failed load answers the held calls with `failed` and is tried again by the next call.
 */
import type { JsonValue } from "../core/json";
import { loadOnce } from "../core/loadOnce";
import type { MethodCallHandler } from "./channel";

type Handle = (method: string, args: JsonValue) => Promise<unknown>;

/** A task of its own, not a timer: a page whose clock is held (a test's, a throttled frame's) still runs it. */
const nextTask = () =>
  new Promise<void>((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });

export interface DeferredHandler {
  readonly handle: MethodCallHandler;
  /** Starts loading the handler's code ahead of the first call. */
  preload(): void;
}

export function deferredHandler(load: () => Promise<Handle>, failed: unknown): DeferredHandler {
  const loaded = loadOnce(load);
  let held = 0;
  // where the last held call starts
  let lastStart: Promise<unknown> = Promise.resolve();
  const dispatch = (method: string, args: JsonValue): Promise<unknown> => {
    const handle = loaded.value;
    if (handle && held === 0) return handle(method, args);
    held++;
    // every call held while one load runs shares its outcome
    const attempt = loaded();
    const start = lastStart
      .then(() => attempt)
      .then(async (loadedHandle) => {
        await nextTask();
        return loadedHandle;
      });
    lastStart = start.catch(() => undefined);
    return start.then(
      (loadedHandle) => {
        held--;
        return loadedHandle(method, args);
      },
      () => {
        held--;
        return failed;
      },
    );
  };
  return { handle: dispatch, preload: () => void loaded().catch(() => undefined) };
}
