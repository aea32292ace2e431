/*
 * Checks that version-4 ids come out well formed from either random source, and that the validator
 * accepts just the lower-case form. Sources are passed in as plain objects, so the result does not
 * depend on the crypto of the test environment.
 */
import fc from "fast-check";
import { describe, expect, it, vi } from "vitest";
import { isUuidV4, randomUuidV4, uuidFromRandomBytes } from "./uuid";

describe("randomUuidV4", () => {
  it("builds the id from random bytes where randomUUID is missing (an insecure origin)", () => {
    // All bits set makes the forced ones visible: byte 6 goes from ff to 4f and byte 8 from ff to
    // bf, which gives the groups 4fff and bfff.
    const getRandomValues = vi.fn((bytes: Uint8Array) => bytes.fill(0xff));
    expect(randomUuidV4({ getRandomValues })).toBe("ffffffff-ffff-4fff-bfff-ffffffffffff");
    expect(getRandomValues).toHaveBeenCalledTimes(1);
  });

  it("takes randomUUID where there is one", () => {
    const id = "0b7e7c9d-1c52-4a3e-9d3f-5a6b7c8d9e0f";
    expect(randomUuidV4({ getRandomValues: () => undefined, randomUUID: () => id })).toBe(id);
  });

  it("sets the version and variant bits whatever the random bytes", () => {
    fc.assert(
      fc.property(fc.uint8Array({ minLength: 16, maxLength: 16 }), (random) => {
        // The array has exactly 16 entries, as many as the buffer; a longer one would make set
        // throw.
        expect(isUuidV4(uuidFromRandomBytes((bytes) => bytes.set(random)))).toBe(true);
      }),
    );
  });
});

describe("isUuidV4", () => {
  it.each([
    ["a version-4 id", "0b7e7c9d-1c52-4a3e-9d3f-5a6b7c8d9e0f", true],
    ["a version-1 id", "0b7e7c9d-1c52-1a3e-9d3f-5a6b7c8d9e0f", false],
    ["upper case", "0B7E7C9D-1C52-4A3E-9D3F-5A6B7C8D9E0F", false],
    ["a name", "old-id", false],
    ["an id with a line after it", "0b7e7c9d-1c52-4a3e-9d3f-5a6b7c8d9e0f\nx", false],
  ])("%s: %s", (_, text, valid) => {
    // The row with a line break holds because $ without the m flag matches only at the very end of
    // the text.
    expect(isUuidV4(text)).toBe(valid);
  });
});
