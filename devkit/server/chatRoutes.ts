/*
 * Maps the companion's HTTP endpoints onto the chat desk. Handlers check the query or body first
 * and then act for the user named by the request, so invalid input never reaches the desk.
 */
import { Hono } from "hono";
import { served, userOf, type ApiDeps } from "./apiContext";
import { expectObject, fieldBoolean, fieldString, queryInteger, readJsonBody, reject } from "./checks";
import { ok } from "./envelope";

/** The AI companion 小满: history, agent info, sending and clearing. */
export function chatRoutes({ fixtures, chat }: ApiDeps): Hono {
  const api = new Hono();

  api.get("/bff/orin/agent/chat_history", (c) => {
    const page = queryInteger(c, "page", { min: 1, fallback: 1 });
    const pageSize = queryInteger(c, "pageSize", { min: 1, max: 100, fallback: 20 });
    return ok(chat.history(userOf(c), page, pageSize));
  });

  api.get("/bff/orin/agent/info", (c) => served(c, fixtures.agentInfo));

  api.post("/bff/orin/agent/chat", async (c) => {
    const body = expectObject(await readJsonBody(c, true), "请求体");
    // A missing `sendIM` means true; a value that is present must be a boolean, so the text "true"
    // is refused.
    const sendIM = body.sendIM === undefined ? true : fieldBoolean(body, "sendIM", "请求体");
    const sessionId = fieldString(body, "sessionID", "请求体");
    const text = fieldString(body, "text", "请求体");
    // Trimming serves only this check; the text is passed on with its blanks.
    if (text.trim() === "") reject("请求体.text 不能为空");
    return ok(chat.send(userOf(c), sessionId, text, sendIM));
  });

  api.post("/bff/orin/agent/chat_del", async (c) => {
    await readJsonBody(c, false);
    return ok({ deleted: chat.clear(userOf(c)) });
  });

  return api;
}
