/** Device stores for tests: in memory, and each able to fail on chosen operations. */
import type { KeyValueStore } from "./KeyValueStore";
import type { SecureStore } from "./SecureStore";

export type StoreOperation = "read" | "write" | "remove";

/**
 * The maps are public so that a test can seed and inspect them directly, past the failure
 * switches, which apply only to calls through the two store objects.
 */
export class MemoryStores {
  readonly preferences = new Map<string, string>();
  readonly secure = new Map<string, string>();
  readonly failing = { preferences: new Set<StoreOperation>(), secure: new Set<StoreOperation>() };

  /**
   * Runs before the map is touched, so a refused operation changes nothing. The callers are async
   * functions, so the throw reaches them as a rejected promise.
   */
  private check(store: "preferences" | "secure", operation: StoreOperation): void {
    if (this.failing[store].has(operation)) throw new Error(`${store} store refused to ${operation}`);
  }

  readonly preferenceStore: KeyValueStore = {
    // The comma expression runs the check first and then yields the value, undefined for an absent
    // key.
    getString: async (key) => (this.check("preferences", "read"), this.preferences.get(key)),
    setString: async (key, value) => {
      this.check("preferences", "write");
      this.preferences.set(key, value);
    },
    remove: async (key) => {
      this.check("preferences", "remove");
      this.preferences.delete(key);
    },
  };

  readonly secureStore: SecureStore = {
    read: async (key) => (this.check("secure", "read"), this.secure.get(key)),
    write: async (key, value) => {
      this.check("secure", "write");
      this.secure.set(key, value);
    },
    delete: async (key) => {
      // The operation is called "remove" in both stores, although this method is named delete.
      this.check("secure", "remove");
      this.secure.delete(key);
    },
  };
}
