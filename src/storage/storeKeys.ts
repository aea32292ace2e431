/**
 * The locator keys of the device stores and the keys of what they keep; apart from the stores' code, which no
 * first frame needs.
 */
import { ServiceKey } from "../core/locator";
import type { KeyValueStore } from "./KeyValueStore";
import type { LocalStore } from "./LocalStore";
import type { SecureStore } from "./SecureStore";

export const preferenceStoreKey = new ServiceKey<KeyValueStore>("preferenceStore");
export const secureStoreKey = new ServiceKey<SecureStore>("secureStore");
export const localStoreKey = new ServiceKey<LocalStore>("LocalStore");

/** The entries' names in the stores. */
export const storageKeys = {
  token: "auth_token",
  userId: "user_id",
  userInfo: "user_info",
  dailySessionId: "daily_session_id",
  dailySessionDate: "daily_session_date",
} as const;
