/** The chat page's services, registered when the page first loads; the page reads the message buffer at once. */
import type { ServiceLocator } from "../core/locator";
import { apiClientKey } from "../net/apiClientKey";
import { preferenceStoreKey } from "../storage/storeKeys";
import { ChatApi, chatApiKey } from "./ChatApi";
import { chatMessageBuffer } from "./chatMessageHook";
import { UnsentMessages, unsentMessagesKey } from "./UnsentMessages";

export async function registerChatServices(services: ServiceLocator): Promise<void> {
  services.registerIfAbsent(chatApiKey, () => new ChatApi(services.get(apiClientKey)));
  services.registerIfAbsent(unsentMessagesKey, () => new UnsentMessages(services.get(preferenceStoreKey)));
  await chatMessageBuffer(services);
}
