/** The chat page's services, registered when the page first loads. */
import type { ServiceLocator } from "../core/locator";
import { apiClientKey } from "../net/ApiClient";
import { preferenceStoreKey } from "../storage/LocalStore";
import { ChatApi, chatApiKey } from "./ChatApi";
import { UnsentMessages, unsentMessagesKey } from "./UnsentMessages";

export function registerChatServices(services: ServiceLocator): void {
  services.registerIfAbsent(chatApiKey, () => new ChatApi(services.get(apiClientKey)));
  services.registerIfAbsent(unsentMessagesKey, () => new UnsentMessages(services.get(preferenceStoreKey)));
}
