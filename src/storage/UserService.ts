/** The user call: the server's record of one user. */
import { ServiceKey } from "../app/locator";
import type { ApiClient, RequestOptions } from "../net/ApiClient";
import type { ApiResponse } from "../net/envelope";
import { readTzUserResponse, type TzUserResponse } from "./TzUserInfo";

export class UserService {
  constructor(private readonly api: ApiClient) {}

  /** GET "/user/{id}"; the id is one path segment, so it is encoded. */
  getUser(userId: string, options?: RequestOptions): Promise<ApiResponse<TzUserResponse>> {
    return this.api.get(`/user/${encodeURIComponent(userId)}`, readTzUserResponse, undefined, false, options);
  }
}

export const userServiceKey = new ServiceKey<UserService>("UserService");
