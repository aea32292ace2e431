/**
 * The request layer's wiring: the secure store, the shared HTTP client, the local store and the session's part
 * in the host's hand-over. Loaded beside the first frame, which needs none of it (see `services.ts`).
 */
import { envConfig, type EnvConfig } from "../core/envConfig";
import type { ServiceLocator } from "../core/locator";
import { environmentSwitchKey, sessionHandOverKey, type SessionHandOver } from "../bridge/hostServices";
import { LocalStore } from "../storage/LocalStore";
import { localStoreKey, preferenceStoreKey, secureStoreKey } from "../storage/storeKeys";
import { createSecureStore } from "../storage/SecureStore";
import { readUserInfoMap } from "../storage/TzUserInfo";
import { userSession, type UserSession } from "../storage/UserSession";
import { ApiClient } from "../net/ApiClient";
import { apiClientKey } from "../net/apiClientKey";
import { requestEffects } from "./requestEffects";

/**
 * Registers, in this order: the secure store, the shared HTTP client and `LocalStore` (lazily, from the
 * preference store registered at start-up and the secure store).
 */
export function registerStoresAndClient(locator: ServiceLocator, config: EnvConfig = envConfig): ApiClient {
  locator.singleton(secureStoreKey, createSecureStore());
  const client = ApiClient.build(config, { effects: requestEffects() });
  locator.singleton(apiClientKey, client);
  locator.lazySingleton(
    localStoreKey,
    () => new LocalStore(locator.get(preferenceStoreKey), locator.get(secureStoreKey)),
  );
  return client;
}

/** Lets "openPageFromNative" fill the session and re-apply an environment switch to the HTTP client. */
export function installSessionHandOver(
  locator: ServiceLocator,
  session: UserSession = userSession,
): { handOver: SessionHandOver; switchEnvironment: () => void } {
  const handOver: SessionHandOver = {
    initSession: (token, userId) => session.initSession(token, userId),
    readUserInfo: readUserInfoMap,
    saveUserInfo: (userInfo) => session.saveUserInfo(userInfo),
  };
  const switchEnvironment = () => locator.get(apiClientKey).applyEnvironment();
  locator.singleton(sessionHandOverKey, handOver);
  locator.singleton(environmentSwitchKey, switchEnvironment);
  return { handOver, switchEnvironment };
}

/** Everything above, once the layer's code has loaded; gives the client and the session's hand-over. */
export function wireRequestLayer(locator: ServiceLocator): {
  client: ApiClient;
  handOver: SessionHandOver;
  switchEnvironment: () => void;
} {
  const client = registerStoresAndClient(locator);
  void locator.get(localStoreKey).migratePlainUserInfo();
  return { client, ...installSessionHandOver(locator) };
}
