/** The scale call: one page of the user's scale reports. */
import { ServiceKey } from "../core/locator";
import type { ApiClient, RequestOptions } from "../net/ApiClient";
import type { ApiResponse } from "../net/apiException";
import { readScaleReportPage, type ScaleReportPage } from "./scaleRecords";

export const SCALE_PAGE_SIZE = 20;

export class ScaleService {
  constructor(private readonly api: Pick<ApiClient, "get">) {}

  /** GET "/user/external-scale/list", pages counted from 1, without the loading overlay. */
  getScaleReports(
    page = 1,
    size = SCALE_PAGE_SIZE,
    options?: RequestOptions,
  ): Promise<ApiResponse<ScaleReportPage>> {
    return this.api.get("/user/external-scale/list", readScaleReportPage, { page, size }, false, options);
  }
}

export const scaleServiceKey = new ServiceKey<ScaleService>("ScaleService");
