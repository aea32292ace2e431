/**
 * Start-up wiring of the device stores, the HTTP client, the local store, the user service and the session's
 * part in the host's hand-over.
 */
import { envConfig, type EnvConfig } from "../core/envConfig";
import type { ServiceLocator } from "../core/locator";
import { environmentSwitchKey, sessionHandOverKey } from "../bridge/hostServices";
import { openPreferenceStore } from "../storage/KeyValueStore";
import { LocalStore, localStoreKey, preferenceStoreKey, secureStoreKey } from "../storage/LocalStore";
import { createSecureStore } from "../storage/SecureStore";
import { readUserInfoMap } from "../storage/TzUserInfo";
import { userSession, type UserSession } from "../storage/UserSession";
import { UserService, userServiceKey } from "../net/UserService";
import { ApiClient, apiClientKey } from "../net/ApiClient";
import { requestEffects } from "./requestEffects";

/**
 * Registers, in this order: the preference store, the secure store, the shared HTTP client and `LocalStore`
 * (lazily, from the two stores).
 */
export function registerStoresAndClient(locator: ServiceLocator, config: EnvConfig = envConfig): void {
  locator.singleton(preferenceStoreKey, openPreferenceStore());
  locator.singleton(secureStoreKey, createSecureStore());
  locator.singleton(apiClientKey, ApiClient.build(config, { effects: requestEffects() }));
  locator.lazySingleton(
    localStoreKey,
    () => new LocalStore(locator.get(preferenceStoreKey), locator.get(secureStoreKey)),
  );
}

/** The user service, unless one is registered already. */
export function registerUserService(locator: ServiceLocator): void {
  locator.registerIfAbsent(userServiceKey, () => new UserService(locator.get(apiClientKey)));
}

/** Lets "openPageFromNative" fill the session and re-apply an environment switch to the HTTP client. */
export function installSessionHandOver(locator: ServiceLocator, session: UserSession = userSession): void {
  locator.singleton(sessionHandOverKey, {
    initSession: (token, userId) => session.initSession(token, userId),
    readUserInfo: readUserInfoMap,
    saveUserInfo: (userInfo) => session.saveUserInfo(userInfo),
  });
  locator.singleton(environmentSwitchKey, () => locator.get(apiClientKey).applyEnvironment());
}
