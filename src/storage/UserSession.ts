/**
 * The signed-in user as the host handed it over: token, user id and user record, kept in memory (and written to
 * the device stores), plus the chat session id of the day.
 */
import { locator } from "../core/locator";
import { errorText, log } from "../core/log";
import type { JsonObject } from "../core/json";
import type { LocalStore } from "./LocalStore";
import { localStoreKey, storageKeys } from "./storeKeys";
import { isUuidV4, randomUuidV4 } from "./uuid";

/** The device's local date as "YYYY-MM-DD". */
export function localDateText(date: Date): string {
  const year = String(date.getFullYear()).padStart(4, "0");
  const month = String(date.getMonth() + 1).padStart(2, "0");
  const day = String(date.getDate()).padStart(2, "0");
  return `${year}-${month}-${day}`;
}

export interface UserSessionDependencies {
  store: () => LocalStore;
  now: () => Date;
  newId: () => string;
}

export class UserSession {
  token: string | undefined;
  userId: string | undefined;
  /** The user record in map form; empty until the host supplied one. */
  userInfo: JsonObject = {};
  dailySessionId: string | undefined;
  dailySessionDate: string | undefined;

  private readonly deps: UserSessionDependencies;
  /** The day's id while it is being read or made, so that pages starting together share it. */
  private pendingDailyId: { date: string; id: Promise<string> } | undefined;

  constructor(dependencies: Partial<UserSessionDependencies> = {}) {
    this.deps = {
      store: () => locator.get(localStoreKey),
      now: () => new Date(),
      newId: () => randomUuidV4(),
      ...dependencies,
    };
  }

  async initSession(token: string, userId: string): Promise<void> {
    this.token = token;
    this.userId = userId;
    try {
      const store = this.deps.store();
      await store.saveToken(token);
      await store.saveUserId(userId);
      log.info(`✅ 用户会话数据初始化成功: userId = ${userId}`);
    } catch (error) {
      log.error(`❌ 会话数据初始化失败: ${errorText(error)}`);
    }
  }

  async saveUserInfo(userInfo: JsonObject): Promise<void> {
    this.userInfo = userInfo;
    try {
      await this.deps.store().saveUserInfo(userInfo);
      log.info(`UserIinfo=>保存成功: userId = ${this.userId ?? "null"}`);
    } catch (error) {
      log.error(`UserIinfo=> 保存失败: ${errorText(error)}`);
    }
  }

  /** Forgets the user; a failing removal ends the operation and reaches the caller. */
  async clearSession(): Promise<void> {
    this.token = undefined;
    this.userInfo = {};
    this.userId = undefined;
    const store = this.deps.store();
    await store.removeToken();
    await store.removeUserInfo();
    await store.removeUserId();
    log.info("✅ 用户会话已清除");
  }

  /**
   * The chat session id of the device's current local day: made on the day's first call, kept across restarts.
   * Calls that overlap while it is being read or made get the same id.
   */
  async getDailySessionId(): Promise<string> {
    const today = localDateText(this.deps.now());
    if (this.dailySessionId !== undefined && this.dailySessionDate === today) {
      log.info(`📅 使用内存缓存的 Daily Session ID: ${this.dailySessionId}`);
      return this.dailySessionId;
    }
    if (this.pendingDailyId?.date === today) return this.pendingDailyId.id;
    const pending = { date: today, id: this.readOrMakeDailyId(today) };
    this.pendingDailyId = pending;
    try {
      return await pending.id;
    } finally {
      if (this.pendingDailyId === pending) this.pendingDailyId = undefined;
    }
  }

  private async readOrMakeDailyId(today: string): Promise<string> {
    try {
      const store = this.deps.store();
      const storedId = await store.getString(storageKeys.dailySessionId);
      const storedDate = await store.getString(storageKeys.dailySessionDate);
      if (storedId && storedDate === today) {
        if (isUuidV4(storedId)) {
          this.dailySessionId = storedId;
          this.dailySessionDate = storedDate;
          log.info(`📅 使用本地存储的 Daily Session ID: ${storedId}`);
          return storedId;
        }
        // an id the server would not take: it is replaced below
        log.warn(`❌ 本地存储的 Daily Session ID 不是 UUID，重新生成: ${storedId}`);
      }
    } catch (error) {
      log.error(`❌ 读取 Daily Session ID 失败: ${errorText(error)}`);
    }

    const id = this.deps.newId();
    try {
      const store = this.deps.store();
      await store.saveString(storageKeys.dailySessionId, id);
      await store.saveString(storageKeys.dailySessionDate, today);
      this.dailySessionId = id;
      this.dailySessionDate = today;
    } catch (error) {
      log.error(`❌ 保存 Daily Session ID 失败: ${errorText(error)}`);
    }
    log.info(`📅 生成新的 Daily Session ID: ${id} (日期: ${today})`);
    return id;
  }
}

/** The process-wide session. */
export const userSession = new UserSession();
