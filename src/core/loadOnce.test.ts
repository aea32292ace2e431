/*
 * Checks that loadOnce shares one load between concurrent callers, keeps a successful result and
 * forgets a failed one.
 */
import { describe, expect, it, vi } from "vitest";
import { loadOnce } from "./loadOnce";

describe("loadOnce", () => {
  it("loads once for every caller, keeps the result, and tries again after a failure", async () => {
    let attempts = 0;
    const failures: unknown[] = [];
    const load = loadOnce(
      async () => {
        attempts++;
        if (attempts === 1) throw new TypeError("Failed to fetch dynamically imported module");
        return { attempt: attempts };
      },
      (error) => failures.push(error),
    );
    // Both calls run before the first load settles, so they get the same pending promise: two
    // rejected callers, but one attempt and one onFailure call.
    const first = [load(), load()];
    await Promise.all(first.map((p) => expect(p).rejects.toThrow(TypeError)));
    expect(attempts).toBe(1);
    expect(failures).toHaveLength(1);
    expect(load.value).toBeUndefined();

    const [a, b] = await Promise.all([load(), load()]);
    // Each attempt returns a new object, so identity shows that both callers got one load's
    // result.
    expect(a).toBe(b);
    expect(load.value).toBe(a);
    expect(await load()).toBe(a);
    expect(attempts).toBe(2);
  });

  it("does not call the load before it is asked for", () => {
    const load = vi.fn(async () => 1);
    loadOnce(load);
    expect(load).not.toHaveBeenCalled();
  });
});
