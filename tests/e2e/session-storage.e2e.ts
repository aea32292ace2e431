/*
 * Inspects what the running app leaves in localStorage and IndexedDB, and checks that credentials
 * rest there encrypted under an AES-GCM key that cannot be exported. `everythingStored` turns both
 * stores into text, so a leaked value is found wherever it lies. Other tests prepare the storage
 * themselves, with an old plain record or a damaged key, and watch the app replace it. Saving is
 * asynchronous, so each test polls for the stored entry before it examines the contents.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";

const token = "eyJhbGciOiJIUzI1NiJ9.e2e-host-token-plain.c2lnbmF0dXJl";
const userToken = "e2e-user-token-plain-7777";
const usersig = "e2e-usersig-plain-8888";

/** Everything the page keeps in localStorage and IndexedDB, as text; CryptoKeys by their properties. */
async function everythingStored(page: Page) {
  return page.evaluate(async () => {
    // `JSON.stringify` would show a CryptoKey as an empty object, so its properties are picked by
    // hand. The helpers live inside the callback because it is serialised and run in the page,
    // where this module's scope does not exist.
    const asText = (value: unknown): string =>
      value instanceof CryptoKey
        ? JSON.stringify({ algorithm: value.algorithm, extractable: value.extractable, usages: value.usages })
        : typeof value === "string"
          ? value
          : JSON.stringify(value);
    const request = <T>(r: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    const local = Object.keys(localStorage).map((key) => `${key}=${localStorage.getItem(key)}`);
    const indexed: string[] = [];
    const keys: Array<{ extractable: boolean; algorithm: string }> = [];
    // Listing the existing databases first matters: opening a name that does not exist would
    // create it.
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const database = await request(indexedDB.open(name));
      for (const storeName of Array.from(database.objectStoreNames)) {
        const store = database.transaction(storeName).objectStore(storeName);
        // Both requests are issued before anything is awaited, while the transaction is still
        // active. Both return their results in key order, so index i pairs a key with its value.
        const [storedKeys, values] = await Promise.all([
          request(store.getAllKeys()),
          request(store.getAll()),
        ]);
        values.forEach((value, i) => {
          // A string "not a key" stored under "aes-gcm", for example, becomes
          // `chengxinfang-secure-store/keys/aes-gcm=not a key`.
          indexed.push(`${name}/${storeName}/${String(storedKeys[i])}=${asText(value)}`);
          if (value instanceof CryptoKey)
            keys.push({ extractable: value.extractable, algorithm: value.algorithm.name });
        });
      }
      // A connection left open could block a later upgrade or deletion of the database.
      database.close();
    }
    return { local, indexed, keys };
  });
}

test.describe("the session on the device", () => {
  test("keeps the host's token encrypted at rest and no credential of the user record in plain text", async ({
    page,
    host,
  }) => {
    const personal = { realname: "李小冉", phone: "13800001234", id_card: "110101199003071234" };
    host.answer(
      "getUserInfo",
      JSON.stringify({ user_id: "u-e2e", nickname: "小冉", ...personal, userToken, usersig }),
    );
    await host.open("/profile", { token, userId: "u-e2e" });
    await expect
      .poll(() =>
        page.evaluate(() => Object.keys(localStorage).filter((k) => k.endsWith("user_info")).length),
      )
      .toBe(1);

    const stored = await everythingStored(page);
    const text = [...stored.local, ...stored.indexed].join("\n");
    // These two positive checks show that the dump has content; the absence checks after them
    // would also pass on empty storage.
    expect(text).toContain("auth_token=v1:");
    expect(text).toContain("u-e2e");
    // The token's middle part is searched for on its own too, so a stored fragment is caught as
    // well as the whole.
    for (const secret of [token, "e2e-host-token-plain", userToken, usersig, ...Object.values(personal)])
      expect(text).not.toContain(secret);
    expect(text).toContain("chengxinfang.secure.user_info=v1:");
    expect(stored.keys).toEqual([{ extractable: false, algorithm: "AES-GCM" }]);
  });

  test("a user record an earlier version kept in plain text is moved to the secure store", async ({
    page,
    host,
  }) => {
    await host.install();
    await page.addInitScript(() => {
      // An init script runs again on every navigation. The mark in sessionStorage keeps a later
      // load in this tab from planting the plain record a second time.
      if (sessionStorage.getItem("seeded")) return;
      sessionStorage.setItem("seeded", "1");
      localStorage.setItem(
        "chengxinfang.user_info",
        '{"user_id":"u-old","realname":"王旧名","phone":"13900005678"}',
      );
    });
    await host.load();
    // The first three characters are enough to recognise the encrypted form; while the entry is
    // missing this gives undefined and the poll goes on.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem("chengxinfang.secure.user_info")?.slice(0, 3)))
      .toBe("v1:");
    const text = [...(await everythingStored(page)).local].join("\n");
    expect(text).not.toContain("王旧名");
    expect(text).not.toContain("13900005678");
  });

  test("the stored token opens only with the page's own key", async ({ page, host }) => {
    await host.open("/profile", { token, userId: "u-e2e" });
    await expect
      .poll(() => page.evaluate(() => Object.keys(localStorage).some((k) => k.endsWith("auth_token"))))
      .toBe(true);
    const decrypted = await page.evaluate(async () => {
      const request = <T>(r: IDBRequest<T>) =>
        new Promise<T>((resolve, reject) => {
          r.onsuccess = () => resolve(r.result);
          r.onerror = () => reject(r.error);
        });
      const entry = Object.keys(localStorage).find((k) => k.endsWith("auth_token")) ?? "";
      // The entry has three parts, `v1:iv:cipher`. Base64 contains no colon, so the split is
      // unambiguous; the version mark is skipped.
      const [, iv, cipher] = (localStorage.getItem(entry) ?? "").split(":");
      const bytes = (b64: string) => Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      let key: CryptoKey | undefined;
      for (const { name } of await indexedDB.databases()) {
        const database = await request(indexedDB.open(name ?? ""));
        for (const storeName of Array.from(database.objectStoreNames)) {
          const values = await request(database.transaction(storeName).objectStore(storeName).getAll());
          // Keeps the first CryptoKey found in any store; later ones are ignored.
          key ??= values.find((v): v is CryptoKey => v instanceof CryptoKey);
        }
        database.close();
      }
      if (!key) return "no key";
      let exported = "refused";
      // Export of a non-extractable key rejects. Both outcomes are handled, so the rejection
      // leaves "refused" in place and does not end the evaluation.
      await crypto.subtle.exportKey("raw", key).then(
        () => (exported = "exported"),
        () => undefined,
      );
      // AES-GCM authenticates the additional data: decryption rejects unless it equals what was
      // used to encrypt. Here that is the bare name "auth_token", not the full storage key found
      // above.
      const plain = await crypto.subtle.decrypt(
        { name: "AES-GCM", iv: bytes(iv), additionalData: new TextEncoder().encode("auth_token") },
        key,
        bytes(cipher),
      );
      return `${new TextDecoder().decode(plain)} (${exported})`;
    });
    expect(decrypted).toBe(`${token} (refused)`);
  });

  test("replaces a corrupt key with a new one, with a warning, and the token is saved", async ({
    page,
    host,
  }) => {
    const lines: Array<{ type: string; text: string }> = [];
    page.on("console", (message) => lines.push({ type: message.type(), text: message.text() }));
    await host.load();
    // what a damaged profile leaves behind: the key's entry holds something that is no key
    await page.evaluate(async () => {
      const open = indexedDB.open("chengxinfang-secure-store", 1);
      // Fires only if the database does not exist yet at this version; if the page has already
      // created it, its own store is used.
      open.onupgradeneeded = () => open.result.createObjectStore("keys");
      const database = await new Promise<IDBDatabase>((resolve, reject) => {
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const transaction = database.transaction("keys", "readwrite");
      transaction.objectStore("keys").put("not a key", "aes-gcm");
      // A successful `put` is not yet a commit, so wait for the transaction to complete before the
      // app reads the entry.
      await new Promise((resolve) => (transaction.oncomplete = resolve));
      database.close();
    });
    // The token is handed over only now, so that saving it meets the damaged entry.
    expect(
      await host.call("openPageFromNative", { path: "/profile", params: { token, userId: "u-e2e" } }),
    ).toBe("success");
    await expect
      .poll(async () => (await everythingStored(page)).local.find((line) => line.includes("auth_token")))
      .toMatch(/auth_token=v1:/);
    const stored = await everythingStored(page);
    expect(stored.keys).toEqual([{ extractable: false, algorithm: "AES-GCM" }]);
    // `stored.keys` lists only real CryptoKeys and would not show a leftover string, so the text
    // dump is searched for it.
    expect(stored.indexed.join("\n")).not.toContain("not a key");
    const warned = lines.filter((l) => l.type === "warning" && l.text.includes("安全存储的密钥已损坏"));
    // Exactly one warning: the replacement must not be reported as damaged in its turn.
    expect(warned).toHaveLength(1);
    expect(lines.map((l) => l.text).join("\n")).not.toContain("Failed to save token");
  });
});
