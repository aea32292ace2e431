/** The consultation pages' service, registered when the first of them loads. */
import type { ServiceLocator } from "../core/locator";
import { apiClientKey } from "../net/apiClientKey";
import { QuickConsultService, quickConsultServiceKey } from "./QuickConsultService";

export function registerConsultServices(services: ServiceLocator): void {
  services.registerIfAbsent(
    quickConsultServiceKey,
    () => new QuickConsultService(services.get(apiClientKey)),
  );
}
