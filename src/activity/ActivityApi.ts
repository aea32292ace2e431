/** The activity page call. */
import { ServiceKey } from "../core/locator";
import type { ApiClient, RequestOptions } from "../net/ApiClient";
import type { ApiResponse } from "../net/apiException";
import { readActivityPageData, type ActivityPageData } from "./records";

export class ActivityApi {
  constructor(private readonly client: Pick<ApiClient, "get">) {}

  /** The description of the page with `pageKey`; failures raise `ApiException` after their toast. */
  getActivityPage(pageKey: string, options?: RequestOptions): Promise<ApiResponse<ActivityPageData>> {
    return this.client.get("/homepage/activityPage", readActivityPageData, { key: pageKey }, false, options);
  }
}

export const activityApiKey = new ServiceKey<ActivityApi>("ActivityApi");
