/**
 * Start-up registration of the shared services. The first frame needs none of the request layer (HTTP client,
 * envelope, interceptors, secure and local stores, session): its code loads beside the first frame, and until
 * it is there the client is a stand-in whose requests wait for it and the host's session hand-over waits for
 * it too. The feature services (consultation, chat, activity, user pages) are registered, each only if absent,
 * by the route loader when their first page loads, so the first chunk carries none of their code.
 */
import { installChatMessageHook } from "../chat/chatMessageHook";
import {
  environmentSwitchKey,
  sessionHandOverKey,
  userNoticeKey,
  type SessionHandOver,
} from "../bridge/hostServices";
import { apiClientKey, DeferredApiClient } from "../net/apiClientKey";
import { openPreferenceStore } from "../storage/KeyValueStore";
import { preferenceStoreKey } from "../storage/storeKeys";
import { loadOnce } from "../core/loadOnce";
import { locator, type ServiceLocator } from "../core/locator";
import { showToast } from "../ui/toast";
import { errorText, log } from "../core/log";

type RequestLayer = ReturnType<typeof import("./networkAndSession").wireRequestLayer>;

let preloadLayer = () => {};

/** Starts loading the request layer ahead of the first request (start-up calls it after the first frame). */
export function preloadRequestLayer(): void {
  preloadLayer();
}

export async function registerServices(services: ServiceLocator = locator): Promise<void> {
  log.info("📦 注册服务");
  services.singleton(preferenceStoreKey, openPreferenceStore());
  const requestLayer = loadOnce<RequestLayer>(
    () => import("./networkAndSession").then((module) => module.wireRequestLayer(services)),
    (error) => log.error(`❌ 网络模块加载失败: ${errorText(error)}`),
  );
  // a request that cannot run is told, as a request that fails; the next request tries the load again
  const client = new DeferredApiClient(() =>
    requestLayer().then(
      (wired) => wired.client,
      (error: unknown) => {
        showToast("网络请求失败，请稍后重试");
        throw error;
      },
    ),
  );
  services.singleton(apiClientKey, client);
  // the host's hand-overs: session and environment switch (both wait for the layer), instant messages for the chat
  let handOver: SessionHandOver | undefined;
  services.singleton(sessionHandOverKey, {
    initSession: async (token, userId) => {
      handOver = (await requestLayer()).handOver;
      await handOver.initSession(token, userId);
    },
    // asked only after `initSession`, which has loaded the layer
    readUserInfo: (json) => {
      if (!handOver) throw new Error("the session's code has not loaded");
      return handOver.readUserInfo(json);
    },
    saveUserInfo: async (userInfo) => (await requestLayer()).handOver.saveUserInfo(userInfo),
  });
  services.singleton(environmentSwitchKey, () => client.applyEnvironment());
  services.singleton(userNoticeKey, showToast);
  installChatMessageHook(services);
  // loaded once the first frame is on screen (or by the first request); its registrations replace the stand-ins
  preloadLayer = () => void requestLayer().catch(() => undefined);
  log.info("✅ 服务注册完成");
}
