/** The user pages' services (the user call, the scale list), registered when the first of them loads. */
import type { ServiceLocator } from "../core/locator";
import { apiClientKey } from "../net/apiClientKey";
import { registerUserService } from "../net/UserService";
import { ScaleService, scaleServiceKey } from "./ScaleService";

export function registerUserServices(services: ServiceLocator): void {
  services.registerIfAbsent(scaleServiceKey, () => new ScaleService(services.get(apiClientKey)));
  registerUserService(services);
}
