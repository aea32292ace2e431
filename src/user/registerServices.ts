/** The scale list's service, registered when its page loads. */
import type { ServiceLocator } from "../core/locator";
import { apiClientKey } from "../net/ApiClient";
import { ScaleService, scaleServiceKey } from "./ScaleService";

export function registerUserServices(services: ServiceLocator): void {
  services.registerIfAbsent(scaleServiceKey, () => new ScaleService(services.get(apiClientKey)));
}
