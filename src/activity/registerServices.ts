/** The activity pages' service, registered when the first of them loads. */
import type { ServiceLocator } from "../core/locator";
import { apiClientKey } from "../net/apiClientKey";
import { ActivityApi, activityApiKey } from "./ActivityApi";

export function registerActivityServices(services: ServiceLocator): void {
  services.registerIfAbsent(activityApiKey, () => new ActivityApi(services.get(apiClientKey)));
}
