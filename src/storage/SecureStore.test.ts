/*
 * Exercises the encrypted store over jsdom's `localStorage` with real WebCrypto and a key held in
 * memory. Tests write through the store, then read or alter the raw entry under `SECURE_PREFIX` to
 * see what is at rest and how `read` reacts. Since `localStorage` is shared by the tests, it is
 * cleared whenever a store is set up.
 */
import { describe, expect, it } from "vitest";
import { WebStorageKeyValueStore } from "./KeyValueStore";
import { EncryptedSecureStore, SECURE_PREFIX, type CryptoKeyHolder } from "./SecureStore";

/** Stands in for the IndexedDB holder, which jsdom lacks; the browser test covers the real one. */
function memoryKeyHolder(): CryptoKeyHolder {
  // Holds the promise rather than the finished key, so concurrent first calls get the same key.
  // Each holder has its own key, which the replaced-key test relies on.
  let key: Promise<CryptoKey> | undefined;
  return {
    key: () =>
      (key ??= crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"])),
  };
}

function secureStore(keys = memoryKeyHolder()) {
  // Clearing first lets the later `localStorage.length` checks expect exactly 0.
  localStorage.clear();
  return new EncryptedSecureStore(keys, new WebStorageKeyValueStore(localStorage, SECURE_PREFIX));
}

describe("EncryptedSecureStore", () => {
  it("reads back what it wrote, while only ciphertext is at rest", async () => {
    const store = secureStore();
    await store.write("auth_token", "eyJhbGciOi.host-token.1234");
    const atRest = localStorage.getItem(`${SECURE_PREFIX}auth_token`) ?? "";
    expect(atRest).toMatch(/^v1:/);
    expect(atRest).not.toContain("host-token");
    // An entry has the form `v1:<iv>:<ciphertext>`, so part 2 is the ciphertext. It is decoded
    // first because base64 alone would also hide the plain text from the check above.
    expect(atob(atRest.split(":")[2])).not.toContain("host-token");
    expect(await store.read("auth_token")).toBe("eyJhbGciOi.host-token.1234");
  });

  it("writes a different ciphertext each time", async () => {
    const store = secureStore();
    await store.write("auth_token", "same");
    const first = localStorage.getItem(`${SECURE_PREFIX}auth_token`);
    await store.write("auth_token", "same");
    // A new random IV goes into each write, so equal values under the same key still differ at
    // rest.
    expect(localStorage.getItem(`${SECURE_PREFIX}auth_token`)).not.toBe(first);
  });

  it.each([
    [
      "a changed ciphertext",
      (value: string) => value.slice(0, -4) + (value.endsWith("AAAA") ? "BBBB" : "AAAA"),
    ],
    ["an unknown format", () => "plain text"],
  ])("refuses %s", async (_, tamper) => {
    // "secret" is 6 bytes and the GCM tag 16, so the 22 bytes end in "==" as base64. Replacing the
    // last four characters with "AAAA" makes 24 bytes, and the tag check fails. "plain text" has
    // no `v1` part and is refused before decryption.
    const store = secureStore();
    await store.write("auth_token", "secret");
    const key = `${SECURE_PREFIX}auth_token`;
    localStorage.setItem(key, tamper(localStorage.getItem(key) ?? ""));
    await expect(store.read("auth_token")).rejects.toThrow();
  });

  it("does not decrypt a value moved to another entry", async () => {
    const store = secureStore();
    await store.write("auth_token", "secret");
    // The entry's name is passed as additional data, so the same bytes and key fail authentication
    // under "other".
    localStorage.setItem(`${SECURE_PREFIX}other`, localStorage.getItem(`${SECURE_PREFIX}auth_token`) ?? "");
    await expect(store.read("other")).rejects.toThrow();
  });

  it("deletes an entry, and reads nothing where nothing was written", async () => {
    const store = secureStore();
    await store.write("auth_token", "secret");
    await store.delete("auth_token");
    expect(await store.read("auth_token")).toBeUndefined();
    expect(localStorage.length).toBe(0);
  });

  it("fails to write when the key cannot be had, leaving nothing behind", async () => {
    // The key is awaited before anything is stored, so its rejection reaches the caller and no
    // entry is written.
    const store = secureStore({ key: () => Promise.reject(new Error("IndexedDB is blocked")) });
    await expect(store.write("auth_token", "secret")).rejects.toThrow("IndexedDB is blocked");
    expect(localStorage.length).toBe(0);
  });

  it("takes a value written under a replaced key as absent, and the next save reads back", async () => {
    localStorage.clear();
    const values = new WebStorageKeyValueStore(localStorage, SECURE_PREFIX);
    await new EncryptedSecureStore(memoryKeyHolder(), values).write("auth_token", "old-secret");
    // a new key in place of one that could not be used
    const renewed = { ...memoryKeyHolder(), renewed: true };
    // Both stores share `values`, but the second has another key. Its decryption fails, and
    // `renewed` turns that failure into an absent value instead of an error.
    const store = new EncryptedSecureStore(renewed, values);
    await expect(store.read("auth_token")).resolves.toBeUndefined();
    expect(localStorage.getItem(`${SECURE_PREFIX}auth_token`)).toBeNull();
    await store.write("auth_token", "new-secret");
    await expect(store.read("auth_token")).resolves.toBe("new-secret");
  });
});
