// @vitest-environment node
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Devkit } from "./app";
import { call, quietDevkit } from "./testing";

/**
 * One devkit serves every test here, so a change to its state in one test is seen by those that
 * follow.
 */
let devkit: Devkit;
beforeAll(() => {
  devkit = quietDevkit();
});
afterAll(() => devkit.close());

/**
 * Used by both the broken-JSON test and the random-body test below, so a POST route added here is
 * covered by both.
 */
const POST_PATHS = [
  "/api/consultant/quick/user/question-answer",
  "/api/consultant/quick/user/reset-order-state",
  "/api/bff/orin/agent/chat",
  "/api/bff/orin/agent/chat_del",
  "/devkit/control/order",
  "/devkit/control/match-after",
  "/devkit/control/override",
];

describe("malformed requests", () => {
  it.each(POST_PATHS)("POST %s with broken JSON is a 400 envelope", async (path) => {
    // The text stops after a comma, so parsing fails before a route can look at its fields. That
    // is why one expectation fits all the paths.
    const answer = await call(devkit, "POST", path, { body: '{"source": 1,' });
    expect(answer.status).toBe(400);
    expect(answer.envelope).toMatchObject({ code: 400, data: null });
    expect(answer.envelope.message).toMatch(/^请求体不是合法的 JSON/);
  });

  // Each expected text is a fragment, matched with toContain. The row with source=1.0 shows that
  // the written form counts: it equals 1 as a number and is still refused.
  it.each([
    ["/api/consultant/quick/question", "缺少查询参数 source"],
    ["/api/consultant/quick/question?source=4", "查询参数 source 必须是 1、2 或 3"],
    ["/api/consultant/quick/order?source=abc", "查询参数 source 必须是 1、2 或 3"],
    ["/api/consultant/quick/recommend?source=1.0", "查询参数 source 必须是 1、2 或 3"],
    ["/api/store/city-list?latitude=39.9042", "缺少查询参数 longitude"],
    ["/api/store/city-list?latitude=north&longitude=116.4074", "查询参数 latitude 必须是数字"],
    ["/api/consultant/quick/apply", "缺少查询参数 apply_id"],
    ["/api/consultant/quick/apply?apply_id=12a", "查询参数 apply_id 必须是整数"],
    ["/api/tutor-new-info/abc", "路径参数 id 必须是整数"],
    ["/api/tutor-new-info/35?id=57", "与路径中的咨询师 ID (35) 不一致"],
    ["/api/tutor-new-info/", "路径中缺少咨询师 ID"],
    ["/api/user/", "路径中缺少用户 ID"],
    ["/api/bff/orin/agent/chat_history?page=0", "查询参数 page 不能小于 1"],
    ["/api/bff/orin/agent/chat_history?page=1&pageSize=1000", "查询参数 pageSize 不能大于 100"],
    ["/api/homepage/activityPage", "缺少查询参数 key"],
    ["/api/user/external-scale/list?size=-1", "查询参数 size 不能小于 1"],
  ])("GET %s is a 400 envelope: %s", async (path, message) => {
    const answer = await call(devkit, "GET", path);
    expect(answer.status).toBe(400);
    // A RequestError puts its status in the envelope's code as well, so both are 400; a
    // BusinessError would have arrived with HTTP 200.
    expect(answer.envelope.code).toBe(400);
    expect(answer.envelope.message).toContain(message);
  });

  // The second row posts to a path that the table above reads with GET, so a wrong method is
  // expected to give 404, not 405.
  it.each([
    ["GET", "/api/consultant/quick/unknown"],
    ["POST", "/api/consultant/quick/question"],
    ["DELETE", "/api/bff/orin/agent/chat_history"],
    ["GET", "/devkit/nothing-here"],
    ["GET", "/devkit/media/missing.svg"],
  ])("%s %s is a 404 envelope", async (method, path) => {
    const answer = await call(devkit, method, path);
    expect(answer.status).toBe(404);
    expect(answer.envelope.code).toBe(404);
    expect(String(answer.envelope.message)).toContain(path);
  });

  it("answers any body with a 200 or a 400, never a server failure", async () => {
    // fc.json() supplies well-formed bodies of arbitrary shape and fc.string() mostly unparsable
    // ones. With 300 runs over seven paths, each path gets about 43 bodies.
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...POST_PATHS),
        fc.oneof(fc.json(), fc.string()),
        async (path, body) => {
          const answer = await call(devkit, "POST", path, { body });
          expect([200, 400]).toContain(answer.status);
          expect(typeof answer.envelope.message).toBe("string");
        },
      ),
      { numRuns: 300 },
    );
    // Some random bodies may have been accepted by the control routes, so the shared devkit is
    // reset afterwards.
    await call(devkit, "POST", "/devkit/control/reset");
  });
});
