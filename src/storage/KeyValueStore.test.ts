/*
 * Checks the preference store over the browser's `localStorage`, both when it works and when the
 * browser denies it. The denied case follows the failure upwards: opening still gives a store,
 * `LocalStore` reports its own exception, and `UserSession` carries on. Captured log records show
 * what was reported on the way.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { memoryLog } from "../core/log";
import { openPreferenceStore, PREFERENCE_PREFIX } from "./KeyValueStore";
import { LocalStore, StorageException } from "./LocalStore";
import { MemoryStores } from "./testStores";
import { UserSession } from "./UserSession";

let logs: ReturnType<typeof memoryLog>;
beforeEach(() => {
  logs = memoryLog();
  localStorage.clear();
});
afterEach(() => logs.stop());

describe("openPreferenceStore", () => {
  it("keeps texts in localStorage under the module's prefix", async () => {
    const store = openPreferenceStore();
    await store.setString("user_id", "u-1");
    expect(localStorage.getItem(`${PREFERENCE_PREFIX}user_id`)).toBe("u-1");
    expect(await store.getString("user_id")).toBe("u-1");
    await store.remove("user_id");
    // An empty storage proves that `remove` deletes the prefixed key rather than blanking its
    // value.
    expect(localStorage.length).toBe(0);
  });

  it.each([
    [
      "refused",
      () => {
        // Access itself throws here, while the other row returns null; both must lead to the same
        // outcome.
        throw new DOMException("The operation is insecure.", "SecurityError");
      },
    ],
    ["missing, as in a WebView without DOM storage", () => null as unknown as Storage],
  ])(
    "still gives a store when the browser's storage is %s; its operations fail as storage failures",
    async (_, denied) => {
      const preferences = openPreferenceStore(denied);
      expect(logs.records.some((r) => r.level === "warning" && r.text.startsWith("⚠️ 偏好存储不可用"))).toBe(
        true,
      );
      const local = new LocalStore(preferences, new MemoryStores().secureStore);
      await expect(local.saveUserId("u-1")).rejects.toEqual(new StorageException("保存用户ID失败"));

      const session = new UserSession({ store: () => local });
      await session.initSession("tok-1", "u-1");
      // `initSession` has to resolve and leave both values on the session although saving failed;
      // the failure appears in the log instead.
      expect([session.token, session.userId]).toEqual(["tok-1", "u-1"]);
      expect(logs.lines().some((line) => line.startsWith("❌ 会话数据初始化失败: "))).toBe(true);
    },
  );
});
