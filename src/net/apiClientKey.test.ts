import { describe, expect, it, vi } from "vitest";
import { DeferredApiClient, type RequestClient } from "./apiClientKey";

/**
 * The calls list records both methods in one sequence, which separate mocks would not show.
 */
function fakeClient(): RequestClient & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    get: vi.fn(async (path: string) => (calls.push(`GET ${path}`), { code: 0 }) as never),
    post: vi.fn(async (path: string) => (calls.push(`POST ${path}`), { code: 0 }) as never),
    applyEnvironment: vi.fn(),
  };
}

describe("the client while its code loads", () => {
  it("holds the requests made before the load and sends them in order, with their arguments", async () => {
    const real = fakeClient();
    // Set only when the load runs, so the load must start synchronously within the first get;
    // otherwise the later call to finish would find nothing there.
    let finish!: (client: RequestClient) => void;
    const load = vi.fn(() => new Promise<RequestClient>((resolve) => (finish = resolve)));
    const client = new DeferredApiClient(load);
    const reader = (data: unknown) => data;
    const signal = new AbortController().signal;
    const first = client.get("/a", reader, { page: 1 }, true, { signal });
    const second = client.post("/b", reader, { text: "hi" });
    expect(real.calls).toEqual([]);
    finish(real);
    await Promise.all([first, second]);
    expect(real.calls).toEqual(["GET /a", "POST /b"]);
    expect(real.get).toHaveBeenCalledWith("/a", reader, { page: 1 }, true, { signal });
    // Left-out arguments are passed on as undefined, which lets the real client's own defaults
    // apply.
    expect(real.post).toHaveBeenCalledWith("/b", reader, { text: "hi" }, undefined, undefined);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("fails the waiting requests when the load fails, and the next request loads again", async () => {
    const real = fakeClient();
    const load = vi
      .fn<() => Promise<RequestClient>>()
      .mockRejectedValueOnce(new Error("chunk gone"))
      .mockResolvedValueOnce(real);
    const client = new DeferredApiClient(load);
    const reader = (data: unknown) => data;
    await expect(client.get("/a", reader)).rejects.toThrow("chunk gone");
    // The rejected load must not be kept, or this request would fail with the same error; two
    // loads and one sent request prove it.
    await client.get("/a", reader);
    expect(real.calls).toEqual(["GET /a"]);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("applies an environment switch only to a client that is already built", async () => {
    const real = fakeClient();
    const client = new DeferredApiClient(async () => real);
    // No client exists yet, so this call has nothing to act on and is not replayed after the load.
    client.applyEnvironment();
    expect(real.applyEnvironment).not.toHaveBeenCalled();
    await client.client();
    client.applyEnvironment();
    expect(real.applyEnvironment).toHaveBeenCalledTimes(1);
  });
});
