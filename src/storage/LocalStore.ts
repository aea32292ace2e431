/**
 * Writes and removes the few values the module keeps on the device: the token in the secure store, the rest in
 * the preference store. Every failure is logged in English and raised as `StorageException` with the user text.
 */
import { errorText, log } from "../core/log";
import { secretKeys } from "../core/logFormat";
import { isJsonObject, parseJson, stringifyJson, type JsonObject, type JsonValue } from "../core/json";
import type { KeyValueStore } from "./KeyValueStore";
import type { SecureStore } from "./SecureStore";
import { storageKeys } from "./storeKeys";

export class StorageException extends Error {
  override name = "StorageException";
}

/**
 * Credentials inside the user record are not kept on the device at all: their values are stored as null. The
 * module never reads the stored record back.
 */
function withoutCredentials(value: JsonValue): JsonValue {
  if (Array.isArray(value)) return value.map(withoutCredentials);
  if (!isJsonObject(value)) return value;
  const out: JsonObject = {};
  for (const [key, item] of Object.entries(value))
    out[key] = secretKeys.has(key) ? null : withoutCredentials(item);
  return out;
}

export class LocalStore {
  private migration: Promise<void> | undefined;

  constructor(
    private readonly preferences: KeyValueStore,
    private readonly secure: SecureStore,
  ) {}

  /**
   * Earlier versions kept the user record (real name, phone, identity card) in the plain-text preference store.
   * The first call moves such a record into the secure store and removes the plain copy; a record that cannot
   * be read is removed. When the secure store refuses, the plain copy stays for the next start. Never throws.
   */
  migratePlainUserInfo(): Promise<void> {
    this.migration ??= this.movePlainUserInfo().catch((error: unknown) => {
      log.error(`Failed to move the stored user info to the secure store: ${errorText(error)}`);
    });
    return this.migration;
  }

  private async movePlainUserInfo(): Promise<void> {
    const plain = await this.preferences.getString(storageKeys.userInfo);
    if (plain === undefined) return;
    let record: JsonValue | undefined;
    try {
      record = parseJson(plain);
    } catch {
      record = undefined;
    }
    if (isJsonObject(record)) {
      await this.secure.write(storageKeys.userInfo, stringifyJson(withoutCredentials(record)));
      log.info("✅ 用户信息已迁移到安全存储");
    } else log.warn("The stored user info could not be read; it is removed");
    await this.preferences.remove(storageKeys.userInfo);
  }

  saveToken(token: string): Promise<void> {
    return this.run(
      () => this.secure.write(storageKeys.token, token),
      "Failed to save token: ",
      "保存token失败",
    );
  }

  removeToken(): Promise<void> {
    return this.run(() => this.secure.delete(storageKeys.token), "Failed to remove token: ", "删除token失败");
  }

  saveUserId(userId: string): Promise<void> {
    return this.run(
      () => this.preferences.setString(storageKeys.userId, userId),
      "Failed to save user id: ",
      "保存用户ID失败",
    );
  }

  removeUserId(): Promise<void> {
    return this.run(
      () => this.preferences.remove(storageKeys.userId),
      "Failed to remove user id: ",
      "删除用户ID失败",
    );
  }

  /** The record holds personal data (real name, phone, identity card), so it is kept in the secure store. */
  saveUserInfo(userInfo: JsonObject): Promise<void> {
    return this.run(
      async () => {
        // an old plain record must not be moved over the newer one afterwards
        await this.migratePlainUserInfo();
        await this.secure.write(storageKeys.userInfo, stringifyJson(withoutCredentials(userInfo)));
        // a plain copy left by a failed move would otherwise be moved over this record at the next start
        await this.preferences.remove(storageKeys.userInfo);
      },
      "Failed to save user info: ",
      "保存用户信息失败",
    );
  }

  removeUserInfo(): Promise<void> {
    return this.run(
      async () => {
        await this.migratePlainUserInfo();
        await this.secure.delete(storageKeys.userInfo);
        await this.preferences.remove(storageKeys.userInfo);
      },
      "Failed to remove user info: ",
      "删除用户信息失败",
    );
  }

  saveString(key: string, value: string): Promise<void> {
    return this.run(
      () => this.preferences.setString(key, value),
      "Failed to save string: ",
      "保存字符串失败",
    );
  }

  getString(key: string): Promise<string | undefined> {
    return this.run(() => this.preferences.getString(key), "Failed to get string: ", "获取字符串失败");
  }

  private async run<T>(operation: () => Promise<T>, failureLog: string, userText: string): Promise<T> {
    try {
      return await operation();
    } catch (error) {
      log.error(failureLog + errorText(error));
      throw new StorageException(userText, { cause: error });
    }
  }
}
