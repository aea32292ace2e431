/*
 * Serves read-only fixture data: activity pages, scale reports and user records. A missing page or
 * user is raised as a BusinessError, whereas malformed input is refused by the query checks.
 */
import { Hono } from "hono";
import { served, type ApiDeps } from "./apiContext";
import { queryInteger, queryText, reject } from "./checks";
import { BusinessError, NOT_FOUND_CODE } from "./envelope";

/** Activity pages, the user record and the user's scale reports. */
export function contentRoutes({ fixtures }: ApiDeps): Hono {
  const api = new Hono();

  api.get("/homepage/activityPage", (c) => {
    const key = queryText(c, "key");
    const page = fixtures.activityPages.get(key);
    if (!page) throw new BusinessError(NOT_FOUND_CODE, `活动页面不存在: ${key}`);
    return served(c, page);
  });

  api.get("/user/external-scale/list", (c) => {
    const page = queryInteger(c, "page", { min: 1, fallback: 1 });
    const size = queryInteger(c, "size", { min: 1, max: 100, fallback: 20 });
    const reports = fixtures.scaleReports;
    // Page 2 of size 20 is slice(20, 40). A page past the end gives an empty list, while total
    // still counts all reports.
    return served(c, { total: reports.length, data: reports.slice((page - 1) * size, page * size) });
  });

  api.get("/user/", () => reject("路径中缺少用户 ID，应为 /user/{id}"));

  api.get("/user/:id", (c) => {
    // The id stays a string to match the map's keys, so a non-numeric id ends as not found.
    const userId = c.req.param("id");
    const user = fixtures.users.get(userId);
    if (!user) throw new BusinessError(NOT_FOUND_CODE, `用户不存在: ${userId}`);
    return served(c, { user });
  });

  return api;
}
