import { Hono } from "hono";
import { userOf } from "./apiContext";
import {
  describe,
  expectObject,
  fieldInteger,
  fieldNumber,
  fieldString,
  optionalInteger,
  readJsonBody,
  reject,
} from "./checks";
import { ok } from "./envelope";
import type { OrderDesk } from "./orders";
import type { DevkitStore } from "./store";
import type { Overrides, RequestJournal } from "./testControl";

export interface ControlDeps {
  orders: OrderDesk;
  store: DevkitStore;
  overrides: Overrides;
  journal: RequestJournal;
  reset(): void;
  matchAfterSeconds(): number;
  setMatchAfterSeconds(seconds: number): void;
}

const METHODS = ["GET", "POST", "PUT", "PATCH", "DELETE", "HEAD", "OPTIONS"];

/**
 * Test control, for the unit and browser tests (answers are envelopes; "UserId" picks the user as in the API):
 *   POST /devkit/control/reset        forget orders, answers, bookings, overrides and recorded requests; chat history
 *                                     back to the seed; the matching wait back to its start value
 *   POST /devkit/control/order        {"state": 3, "apply_id"?: n, "tutor_id"?: n} sets the user's order now
 *                                     (state 3 without apply_id books an application)
 *   POST /devkit/control/match-after  {"seconds": n}: wait after a reset before a counsellor takes the order, 0 = never
 *   POST /devkit/control/override     {"method", "path", "status", "body", "times"?, "delayMs"?, "contentType"?}:
 *                                     the next `times` requests (default: until reset) to that path get that raw body
 *   GET  /devkit/control/requests?path=/api/...   requests received for the path since reset (all without path):
 *                                     [{method, path, query, headers, body}], oldest first
 *   GET  /devkit/control/answers      the user's submitted questionnaires: [{id, source, answer_data, created_at}]
 */
export function controlRoutes(deps: ControlDeps): Hono {
  const control = new Hono();

  control.post("/reset", () => {
    deps.reset();
    return ok({ matchAfterSeconds: deps.matchAfterSeconds() });
  });

  control.post("/order", async (c) => {
    const body = expectObject(await readJsonBody(c, true), "请求体");
    const stateKey = body.state !== undefined ? "state" : "quick_consultant_order_state";
    const order = deps.orders.set(userOf(c), {
      state: fieldInteger(body, stateKey, "请求体", { min: 0 }),
      applyId: optionalInteger(body, "apply_id", "请求体", { min: 0 }),
      tutorId: optionalInteger(body, "tutor_id", "请求体", { min: 0 }),
    });
    return ok(order);
  });

  control.post("/match-after", async (c) => {
    const body = expectObject(await readJsonBody(c, true), "请求体");
    deps.setMatchAfterSeconds(fieldNumber(body, "seconds", "请求体", { min: 0 }));
    return ok({ seconds: deps.matchAfterSeconds() });
  });

  control.post("/override", async (c) => {
    const body = expectObject(await readJsonBody(c, true), "请求体");
    const method = fieldString(body, "method", "请求体").toUpperCase();
    if (!METHODS.includes(method))
      reject(`请求体.method 必须是 ${METHODS.join("、")} 之一，收到 ${describe(body.method)}`);
    const path = fieldString(body, "path", "请求体");
    if (!path.startsWith("/") || path.includes("?"))
      reject(`请求体.path 必须是以 / 开头、不带查询的路径，收到 ${JSON.stringify(path)}`);
    if (path.startsWith("/devkit/control/")) reject("测试控制接口本身不能被覆盖");
    const text = body.body === undefined ? "" : fieldString(body, "body", "请求体");
    const contentType =
      body.contentType === undefined
        ? isJson(text)
          ? "application/json; charset=utf-8"
          : "text/plain; charset=utf-8"
        : fieldString(body, "contentType", "请求体");
    deps.overrides.add({
      method,
      path,
      status: fieldInteger(body, "status", "请求体", { min: 100, max: 599 }),
      body: text,
      contentType,
      delayMs: optionalInteger(body, "delayMs", "请求体", { min: 0 }) ?? 0,
      remaining: optionalInteger(body, "times", "请求体", { min: 1 }) ?? null,
    });
    return ok({ method, path });
  });

  control.get("/requests", (c) => {
    const path = c.req.query("path");
    return ok(deps.journal.list(path || undefined).map((entry) => ({ ...entry })));
  });

  control.get("/answers", (c) =>
    ok(
      deps.store.answers(userOf(c)).map((row) => ({
        id: row.id,
        source: row.source,
        answer_data: row.answerData,
        created_at: row.createdAt,
      })),
    ),
  );

  return control;
}

function isJson(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}
