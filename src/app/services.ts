/**
 * Start-up registration of the shared services, in dependency order. The feature services (consultation, chat,
 * activity, scale) are registered, each only if absent, by the route loader when their first page loads, so the
 * first chunk carries none of their code.
 */
import { installChatMessageHook } from "../chat/ChatMessageService";
import { installSessionHandOver, registerStoresAndClient, registerUserService } from "./networkAndSession";
import { localStoreKey } from "../storage/LocalStore";
import { userNoticeKey } from "../bridge/hostServices";
import { locator, type ServiceLocator } from "../core/locator";
import { showToast } from "../ui/toast";
import { log } from "../core/log";

export async function registerServices(services: ServiceLocator = locator): Promise<void> {
  log.info("📦 注册服务");
  await registerStoresAndClient(services);
  void services.get(localStoreKey).migratePlainUserInfo();
  registerUserService(services);
  // the host's hand-overs: session and environment switch, instant messages for the chat
  installSessionHandOver(services);
  services.singleton(userNoticeKey, showToast);
  installChatMessageHook(services);
  log.info("✅ 服务注册完成");
}
