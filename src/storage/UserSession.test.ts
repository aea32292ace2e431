/*
 * Runs UserSession over in-memory device stores and checks three things together: what the session
 * holds, what reaches the stores and what it logs. Each test starts with new stores and a new log,
 * and startSession builds a session over those stores, so a second session sees what the first one
 * saved but none of its fields. Failures are switched on through stores.failing, often halfway
 * through a test, to tell memory and storage apart. The daily id tests also pin the clock, since
 * the local date decides whether an id is still valid.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { memoryLog } from "../core/log";
import { LocalStore, StorageException } from "./LocalStore";
import { MemoryStores } from "./testStores";
import { localDateText, UserSession } from "./UserSession";

/**
 * Spelled out here, so that the expectations do not rest on the isUuidV4 that the session itself
 * calls.
 */
const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let stores: MemoryStores;
let logs: ReturnType<typeof memoryLog>;
beforeEach(() => {
  stores = new MemoryStores();
  logs = memoryLog();
});
afterEach(() => {
  logs.stop();
  // Needed after the daily id tests, which fake Date; without it the pinned day would leak into
  // later tests.
  vi.useRealTimers();
});

/** A session over the shared stores, as after a (re)start of the module. */
function startSession(): UserSession {
  // Each call wraps the same two stores in a new LocalStore, so only stored entries carry over
  // between sessions.
  const local = new LocalStore(stores.preferenceStore, stores.secureStore);
  return new UserSession({ store: () => local });
}

describe("initSession and saveUserInfo", () => {
  it("keeps token and user id in memory and stores them", async () => {
    const session = startSession();
    await session.initSession("tok-1234", "u-1");
    expect([session.token, session.userId]).toEqual(["tok-1234", "u-1"]);
    expect(stores.secure.get("auth_token")).toBe("tok-1234");
    expect(stores.preferences.get("user_id")).toBe("u-1");
    expect(logs.lines()).toContain("✅ 用户会话数据初始化成功: userId = u-1");
  });

  it("keeps the values in memory when the secure store fails, and does not store the user id after it", async () => {
    // initSession saves the token first, to the secure store. Its rejection skips saveUserId,
    // although the preferences would have accepted the write, and the error ends in the log
    // instead of reaching the caller.
    stores.failing.secure.add("write");
    const session = startSession();
    await session.initSession("tok-1234", "u-1");
    expect([session.token, session.userId]).toEqual(["tok-1234", "u-1"]);
    expect(stores.preferences.has("user_id")).toBe(false);
    expect(logs.lines()).toContain("❌ 会话数据初始化失败: StorageException: 保存token失败");
  });

  it("saves the user record and logs the user id; a store failure keeps the record in memory", async () => {
    const session = startSession();
    await session.initSession("tok-1234", "u-1");
    await session.saveUserInfo({ user_id: "u-1" });
    // The id in this line is the session's own userId from initSession; the record passed in is
    // not consulted for it.
    expect(logs.lines()).toContain("UserIinfo=>保存成功: userId = u-1");
    // Writes fail only from here, so the first record is already stored. Memory then moves on to
    // u-2 while the store still holds u-1.
    stores.failing.secure.add("write");
    await session.saveUserInfo({ user_id: "u-2" });
    expect(session.userInfo).toEqual({ user_id: "u-2" });
    expect(stores.secure.get("user_info")).toBe('{"user_id":"u-1"}');
    expect(logs.lines()).toContain("UserIinfo=> 保存失败: StorageException: 保存用户信息失败");
  });
});

describe("clearSession", () => {
  it("forgets the user in memory and in the stores, and keeps the daily session id", async () => {
    const session = startSession();
    await session.initSession("tok-1234", "u-1");
    await session.saveUserInfo({ user_id: "u-1" });
    const dailyId = await session.getDailySessionId();
    await session.clearSession();
    expect([session.token, session.userId, session.userInfo]).toEqual([undefined, undefined, {}]);
    expect(stores.secure.size).toBe(0);
    // A Map keeps insertion order: user_id came first and is gone, which leaves the id before the
    // date, the order in which the session saves them.
    expect([...stores.preferences.keys()]).toEqual(["daily_session_id", "daily_session_date"]);
    // clearSession leaves the two daily fields alone, so this answer comes from memory.
    expect(await session.getDailySessionId()).toBe(dailyId);
  });

  it("stops at a failing token removal, logs it, raises it and leaves the other keys", async () => {
    const session = startSession();
    await session.initSession("tok-1234", "u-1");
    await session.saveUserInfo({ user_id: "u-1" });
    // Only the secure store refuses removals. The user_id entry in the preferences could still be
    // removed, so finding it afterwards shows that the sequence stopped at the token.
    stores.failing.secure.add("remove");
    await expect(session.clearSession()).rejects.toBeInstanceOf(StorageException);
    expect(logs.lines().some((line) => line.startsWith("Failed to remove token: "))).toBe(true);
    expect([...stores.preferences.keys()]).toEqual(["user_id"]);
    expect([...stores.secure.keys()]).toEqual(["auth_token", "user_info"]);
    // The fields are emptied before the first removal, so memory forgets the user even when the
    // stores do not.
    expect(session.token).toBeUndefined();
  });
});

describe("getDailySessionId", () => {
  beforeEach(() => {
    // Only Date is faked; timers stay real, so nothing has to be advanced by hand.
    vi.useFakeTimers({ toFake: ["Date"] });
    // Months count from zero and the parts are local time, so this is 2024-03-09 in whatever zone
    // the test runs.
    vi.setSystemTime(new Date(2024, 2, 9, 8, 30));
  });

  it("makes a new UUID on the first call of the day, stores it with the date and then answers from memory", async () => {
    const session = startSession();
    const id = await session.getDailySessionId();
    expect(id).toMatch(uuidV4);
    expect(stores.preferences.get("daily_session_id")).toBe(id);
    expect(stores.preferences.get("daily_session_date")).toBe("2024-03-09");
    expect(logs.lines()).toContain(`📅 生成新的 Daily Session ID: ${id} (日期: 2024-03-09)`);
    // With reads failing, a session that went back to the store would make a new id; getting the
    // same one shows that it came from memory.
    stores.failing.preferences.add("read");
    expect(await session.getDailySessionId()).toBe(id);
    expect(logs.lines().at(-1)).toBe(`📅 使用内存缓存的 Daily Session ID: ${id}`);
  });

  it("gives the stored id after a restart on the same day", async () => {
    const id = await startSession().getDailySessionId();
    // The last second of the same local day. The first session object is dropped, so the second
    // has to find the id in the store.
    vi.setSystemTime(new Date(2024, 2, 9, 23, 59, 59));
    expect(await startSession().getDailySessionId()).toBe(id);
    expect(logs.lines().at(-1)).toBe(`📅 使用本地存储的 Daily Session ID: ${id}`);
  });

  it("rolls over at local midnight, in memory and in the store", async () => {
    const session = startSession();
    const first = await session.getDailySessionId();
    // At midnight the date text becomes 2024-03-10, so neither the remembered date nor the stored
    // one matches and a new id is made.
    vi.setSystemTime(new Date(2024, 2, 10, 0, 0, 0));
    const second = await session.getDailySessionId();
    expect(second).not.toBe(first);
    expect(second).toMatch(uuidV4);
    expect(stores.preferences.get("daily_session_date")).toBe("2024-03-10");
    expect(await startSession().getDailySessionId()).toBe(second);
  });

  it("replaces a stored id of yesterday", async () => {
    // This text is no UUID either, but the date is compared first, so yesterday's date alone rules
    // it out.
    stores.preferences.set("daily_session_id", "old-id");
    stores.preferences.set("daily_session_date", "2024-03-08");
    const id = await startSession().getDailySessionId();
    expect(id).not.toBe("old-id");
    expect(stores.preferences.get("daily_session_id")).toBe(id);
  });

  it.each([
    ["a name", "session-1"],
    ["an upper-case UUID", "0B7E7C9D-1C52-4A3E-9D3F-5A6B7C8D9E0F"],
    ["a UUID with markup after it", "0b7e7c9d-1c52-4a3e-9d3f-5a6b7c8d9e0f<b>"],
  ])("replaces today's stored id when it is not a UUID: %s", async (_, stored) => {
    stores.preferences.set("daily_session_id", stored);
    // The date matches in each row, which leaves the UUID check as the only ground for replacing
    // the id. The third row begins with a valid id and fails because the pattern must match to the
    // end.
    stores.preferences.set("daily_session_date", "2024-03-09");
    const id = await startSession().getDailySessionId();
    expect(id).toMatch(uuidV4);
    expect(stores.preferences.get("daily_session_id")).toBe(id);
  });

  it("gives two calls that start together the same new id, made and stored once", async () => {
    const session = startSession();
    // Wraps the generator to count how often an id is made.
    const newId = vi.fn(() => crypto.randomUUID());
    const local = new LocalStore(stores.preferenceStore, stores.secureStore);
    const twoPages = new UserSession({ store: () => local, newId });
    // The second call begins while the first is still reading. It finds the pending entry for the
    // same date and waits on that promise; otherwise both would find empty stores and make an id
    // each.
    const [a, b] = await Promise.all([twoPages.getDailySessionId(), twoPages.getDailySessionId()]);
    expect(a).toBe(b);
    expect(newId).toHaveBeenCalledTimes(1);
    // a later start of the module on the same day finds that id
    expect(await session.getDailySessionId()).toBe(a);
  });

  it("treats a failed read as nothing stored", async () => {
    stores.preferences.set("daily_session_id", "stored-id");
    stores.preferences.set("daily_session_date", "2024-03-09");
    // The stored pair is valid for today, so only the failing read keeps it from being used.
    stores.failing.preferences.add("read");
    const id = await startSession().getDailySessionId();
    expect(id).toMatch(uuidV4);
    expect(logs.lines()).toContain("❌ 读取 Daily Session ID 失败: StorageException: 获取字符串失败");
  });

  it("still gives an id when it cannot be stored, and does not keep it as the day's id", async () => {
    // The save rejects before the session sets its daily fields, so memory stays empty and the
    // next call makes another id.
    stores.failing.preferences.add("write");
    const session = startSession();
    const first = await session.getDailySessionId();
    expect(first).toMatch(uuidV4);
    expect(logs.lines()).toContain("❌ 保存 Daily Session ID 失败: StorageException: 保存字符串失败");
    stores.failing.preferences.clear();
    const second = await session.getDailySessionId();
    expect(second).not.toBe(first);
    expect(stores.preferences.get("daily_session_id")).toBe(second);
  });
});

describe("localDateText", () => {
  // The rows cover the padding: month 0 becomes "01", day 5 becomes "05" and the year 999 becomes
  // "0999".
  it.each([
    [new Date(2024, 0, 5), "2024-01-05"],
    [new Date(999, 11, 31), "0999-12-31"],
  ])("%s is %s", (date, text) => {
    expect(localDateText(date)).toBe(text);
  });
});
