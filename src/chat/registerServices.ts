/** The chat page's service, registered when the page first loads. */
import type { ServiceLocator } from "../app/locator";
import { apiClientKey } from "../net/ApiClient";
import { ChatApi, chatApiKey } from "./ChatApi";

export function registerChatServices(services: ServiceLocator): void {
  services.registerIfAbsent(chatApiKey, () => new ChatApi(services.get(apiClientKey)));
}
