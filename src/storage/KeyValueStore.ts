/** The device's preference store: texts under keys, kept in `localStorage` under the module's own prefix. */
import { errorText, log } from "../core/log";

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

/**
 * The preference store. Where the browser denies storage (a WebView without DOM storage, a sandboxed page) the
 * module still starts: the denial is logged once here, and each operation then fails on its own, which the
 * callers report as a storage failure.
 */
export function openPreferenceStore(storage: () => Storage = () => window.localStorage): KeyValueStore {
  try {
    const area = storage();
    const probe = `${PREFERENCE_PREFIX}__probe__`;
    area.setItem(probe, "1");
    area.removeItem(probe);
  } catch (error) {
    log.warn(`⚠️ 偏好存储不可用，保存与读取将失败: ${errorText(error)}`);
  }
  return new WebStorageKeyValueStore(storage);
}
