import { expect, it } from "vitest";
import type { ApiClient } from "../net/ApiClient";
import { parseJson } from "../core/json";
import { ScaleService } from "./ScaleService";

it("asks for the given page of 20 reports and reads the page record", async () => {
  const requests: unknown[] = [];
  const api: Pick<ApiClient, "get"> = {
    get: async (path, reader, query, withLoading) => {
      requests.push({ path, query, withLoading });
      return { code: 0, message: "", data: reader(parseJson('{"total":0,"data":[]}')), timestamp: 0 };
    },
  };
  const service = new ScaleService(api);
  expect((await service.getScaleReports()).data).toEqual({ total: 0, data: [] });
  await service.getScaleReports(3);
  expect(requests).toEqual([
    { path: "/user/external-scale/list", query: { page: 1, size: 20 }, withLoading: false },
    { path: "/user/external-scale/list", query: { page: 3, size: 20 }, withLoading: false },
  ]);
});
