/** The user call: the server's record of one user. */
import { ServiceKey, type ServiceLocator } from "../core/locator";
import { apiClientKey } from "./apiClientKey";
import type { ApiClient, RequestOptions } from "./ApiClient";
import type { ApiResponse } from "./apiException";
import { readTzUserResponse, type TzUserResponse } from "../storage/TzUserInfo";

export class UserService {
  constructor(private readonly api: Pick<ApiClient, "get">) {}

  /** GET "/user/{id}"; the id is one path segment, so it is encoded. */
  getUser(userId: string, options?: RequestOptions): Promise<ApiResponse<TzUserResponse>> {
    return this.api.get(`/user/${encodeURIComponent(userId)}`, readTzUserResponse, undefined, false, options);
  }
}

export const userServiceKey = new ServiceKey<UserService>("UserService");

/** The user service, unless one is registered already. */
export function registerUserService(services: ServiceLocator): void {
  services.registerIfAbsent(userServiceKey, () => new UserService(services.get(apiClientKey)));
}
