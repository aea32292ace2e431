/** The device's preference store: texts under keys, kept in `localStorage` under the module's own prefix. */

export interface KeyValueStore {
  getString(key: string): Promise<string | undefined>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export const PREFERENCE_PREFIX = "chengxinfang.";

/** Over a Web Storage area; given as a function, the area is looked up at each call (access may be denied). */
export class WebStorageKeyValueStore implements KeyValueStore {
  private readonly storage: () => Storage;

  constructor(
    storage: Storage | (() => Storage),
    private readonly prefix: string = PREFERENCE_PREFIX,
  ) {
    this.storage = typeof storage === "function" ? storage : () => storage;
  }

  async getString(key: string): Promise<string | undefined> {
    return this.storage().getItem(this.prefix + key) ?? undefined;
  }

  async setString(key: string, value: string): Promise<void> {
    this.storage().setItem(this.prefix + key, value);
  }

  async remove(key: string): Promise<void> {
    this.storage().removeItem(this.prefix + key);
  }
}

let opened: Promise<KeyValueStore> | undefined;

/**
 * The preference store, opened on the first call and shared afterwards. Opening fails where the browser denies
 * storage (a blocked or sandboxed page); the next call then tries again.
 */
export function openPreferenceStore(
  storage: () => Storage = () => window.localStorage,
): Promise<KeyValueStore> {
  opened ??= (async () => {
    const store = storage();
    const probe = `${PREFERENCE_PREFIX}__probe__`;
    store.setItem(probe, "1");
    store.removeItem(probe);
    return new WebStorageKeyValueStore(store);
  })().catch((error: unknown) => {
    opened = undefined;
    throw error;
  });
  return opened;
}
