/*
 * Checks where `LocalStore` puts each value, what it strips from the user record, how an old
 * plain-text record is moved, and how failures surface. Each test drives a `LocalStore` over
 * in-memory stores, then inspects their maps `secure` and `preferences` directly. Adding an
 * operation to `stores.failing` makes that store refuse it, which is how the error paths are
 * reached. Log output is captured in `logs`, so the tests can compare the logged text with the
 * raised one.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { memoryLog } from "../core/log";
import { LocalStore, StorageException } from "./LocalStore";
import { MemoryStores } from "./testStores";

let stores: MemoryStores;
let local: LocalStore;
let logs: ReturnType<typeof memoryLog>;
// `LocalStore` remembers its migration promise for its whole life, so each test needs a new
// instance; a reused one would skip the move.
beforeEach(() => {
  stores = new MemoryStores();
  local = new LocalStore(stores.preferenceStore, stores.secureStore);
  logs = memoryLog();
});
afterEach(() => logs.stop());

describe("LocalStore", () => {
  it("keeps the token and the user record in the secure store and the other values in the preference store", async () => {
    await local.saveToken("t-1");
    await local.saveUserId("u-1");
    await local.saveUserInfo({ user_id: "u-1", realname: "李小冉", id_card: "110101199003071234" });
    await local.saveString("daily_session_id", "d-1");
    // The record is compared as exact JSON text, so the order of its keys counts too.
    expect(Object.fromEntries(stores.secure)).toEqual({
      auth_token: "t-1",
      user_info: '{"user_id":"u-1","realname":"李小冉","id_card":"110101199003071234"}',
    });
    expect(Object.fromEntries(stores.preferences)).toEqual({ user_id: "u-1", daily_session_id: "d-1" });
    expect(await local.getString("daily_session_id")).toBe("d-1");
    // The three removals can run together because they touch different keys. `removeUserInfo`
    // first waits for the migration, which finds no plain record here and writes nothing.
    await Promise.all([local.removeToken(), local.removeUserId(), local.removeUserInfo()]);
    expect([...stores.secure.keys(), ...stores.preferences.keys()]).toEqual(["daily_session_id"]);
  });

  it("does not keep the record's credentials at all", async () => {
    await local.saveUserInfo({
      user_id: "u-1",
      userToken: "ut-SECRET",
      usersig: "sig-SECRET",
      nested: [{ token: "t-SECRET" }],
    });
    const stored = stores.secure.get("user_info") ?? "";
    // The raw text is searched as well as the parsed record, so a credential left at any depth,
    // such as inside the `nested` array, fails the test.
    expect(stored).not.toContain("SECRET");
    // The credential keys stay in place with null values; only their contents are dropped.
    expect(JSON.parse(stored)).toEqual({
      user_id: "u-1",
      userToken: null,
      usersig: null,
      nested: [{ token: null }],
    });
  });

  describe("a user record kept in plain text by an earlier version", () => {
    const plain = '{"user_id":"u-0","realname":"李小冉","phone":"13800001234","usersig":"sig-SECRET"}';

    it("moves into the secure store once, without its credentials, and the plain copy is removed", async () => {
      stores.preferences.set("user_info", plain);
      await local.migratePlainUserInfo();
      expect(stores.preferences.has("user_info")).toBe(false);
      expect(JSON.parse(stores.secure.get("user_info")!)).toEqual({
        user_id: "u-0",
        realname: "李小冉",
        phone: "13800001234",
        usersig: null,
      });
    });

    it("never lands over a newer record saved while it moves", async () => {
      stores.preferences.set("user_info", plain);
      // Both calls share one migration promise. The save waits for it, so "u-0" is written first
      // and "u-new" replaces it; without that wait the older record could land last.
      await Promise.all([local.migratePlainUserInfo(), local.saveUserInfo({ user_id: "u-new" })]);
      expect(stores.secure.get("user_info")).toBe('{"user_id":"u-new"}');
      expect(stores.preferences.has("user_info")).toBe(false);
    });

    it("is removed when it cannot be read", async () => {
      // The text is not valid JSON, so the parse error leaves no record to move. Nothing is
      // written to the secure store, yet the plain copy is still removed.
      stores.preferences.set("user_info", "{broken");
      await local.migratePlainUserInfo();
      expect([...stores.preferences.keys(), ...stores.secure.keys()]).toEqual([]);
    });

    it("stays where it is when the secure store refuses, and the failure is logged", async () => {
      stores.preferences.set("user_info", plain);
      stores.failing.secure.add("write");
      // The failed write rejects inside the move, before the step that removes the plain copy. The
      // outer catch logs it, so the caller sees a normal resolve.
      await expect(local.migratePlainUserInfo()).resolves.toBeUndefined();
      expect(stores.preferences.get("user_info")).toBe(plain);
      expect(logs.lines().some((line) => line.startsWith("Failed to move the stored user info"))).toBe(true);
    });
  });

  it.each([
    ["saveToken", () => local.saveToken("t"), "secure", "write", "Failed to save token: ", "保存token失败"],
    [
      "removeToken",
      () => local.removeToken(),
      "secure",
      "remove",
      "Failed to remove token: ",
      "删除token失败",
    ],
    [
      "saveUserId",
      () => local.saveUserId("u"),
      "preferences",
      "write",
      "Failed to save user id: ",
      "保存用户ID失败",
    ],
    [
      "removeUserId",
      () => local.removeUserId(),
      "preferences",
      "remove",
      "Failed to remove user id: ",
      "删除用户ID失败",
    ],
    [
      "saveUserInfo",
      () => local.saveUserInfo({}),
      "secure",
      "write",
      "Failed to save user info: ",
      "保存用户信息失败",
    ],
    [
      "removeUserInfo",
      () => local.removeUserInfo(),
      "secure",
      "remove",
      "Failed to remove user info: ",
      "删除用户信息失败",
    ],
    [
      "saveString",
      () => local.saveString("k", "v"),
      "preferences",
      "write",
      "Failed to save string: ",
      "保存字符串失败",
    ],
    [
      "getString",
      () => local.getString("k"),
      "preferences",
      "read",
      "Failed to get string: ",
      "获取字符串失败",
    ],
  ] as const)(
    "%s logs in English and raises the Chinese text",
    async (_, run, store, operation, logText, userText) => {
      // The table's third and fourth columns select the store and the one operation it refuses;
      // the other operations keep working.
      stores.failing[store].add(operation);
      // Turns a rejection into a plain value. If the call succeeds, `error` is undefined and the
      // instance check below fails, so a missing exception cannot pass unnoticed.
      const error = await run().then(
        () => undefined,
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(StorageException);
      expect((error as StorageException).message).toBe(userText);
      // Comparing the whole list proves that a failure is logged exactly once. For the first row
      // the text is "Failed to save token: secure store refused to write".
      expect(logs.records).toEqual([
        expect.objectContaining({ level: "error", text: `${logText}${store} store refused to ${operation}` }),
      ]);
    },
  );

  it("keeps what was stored when a later write fails", async () => {
    await local.saveUserId("u-1");
    stores.failing.preferences.add("write");
    await expect(local.saveUserId("u-2")).rejects.toBeInstanceOf(StorageException);
    expect(stores.preferences.get("user_id")).toBe("u-1");
  });
});
