import { Hono } from "hono";
import { answerHostMethod } from "../host/hostMethods";
import type { Reply } from "../host/hostEndpoint";
import type { JsonValue } from "../host/protocol";
import { expectObject, fieldString, readJsonBody } from "./checks";
import { ok } from "./envelope";

/**
 * The host simulator's answers, for a host that lives outside the browser (the WebKit host): one table of
 * answers, whoever plays the host.
 *
 *   POST /devkit/host/answer  {"method": M, "args": A, "session": {"token": T, "userId": U}}
 *     → data {"reply": {"type": "result", "result": R} | {"type": "error", "code", "message", "details"}
 *             | {"type": "notImplemented"}, "kind", "summary", "warning"?, "scene"?}
 *
 * `reply` is the reply message less its channel and id, which the caller adds.
 */
export function hostAnswerRoutes(): Hono {
  const routes = new Hono();
  routes.post("/answer", async (c) => {
    const body = expectObject(await readJsonBody(c, true), "请求体");
    const method = fieldString(body, "method", "请求体");
    const session = expectObject(body.session ?? {}, "请求体.session");
    const answer = answerHostMethod(method, (body.args ?? null) as JsonValue, {
      token: typeof session.token === "string" ? session.token : "",
      userId: typeof session.userId === "string" ? session.userId : "",
      origin: new URL(c.req.url).origin,
    });
    const data: Record<string, JsonValue> = {
      reply: replyFields(answer.reply),
      kind: answer.kind,
      summary: answer.summary,
    };
    if (answer.warning !== undefined) data.warning = answer.warning;
    if (answer.scene !== undefined) data.scene = answer.scene as unknown as JsonValue;
    return ok(data);
  });
  return routes;
}

function replyFields(reply: Reply): JsonValue {
  switch (reply.kind) {
    case "result":
      return { type: "result", result: reply.value };
    case "error":
      return { type: "error", code: reply.code, message: reply.message, details: reply.details };
    case "notImplemented":
      return { type: "notImplemented" };
  }
}
