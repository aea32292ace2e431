/** The locator keys of the device stores; apart from their code, which start-up does not need before the first frame. */
import { ServiceKey } from "../core/locator";
import type { KeyValueStore } from "./KeyValueStore";
import type { LocalStore } from "./LocalStore";
import type { SecureStore } from "./SecureStore";

export const preferenceStoreKey = new ServiceKey<KeyValueStore>("preferenceStore");
export const secureStoreKey = new ServiceKey<SecureStore>("secureStore");
export const localStoreKey = new ServiceKey<LocalStore>("LocalStore");
