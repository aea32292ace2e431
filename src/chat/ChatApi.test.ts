/*
 * Checks the requests of `ChatApi` without a network. A fake client records each call's method,
 * path, serialised parameters and loading flag, then runs the caller's reader over fixed JSON. The
 * table compares the whole record of one call per case; the last test follows history data through
 * the reader into a page.
 */
import { describe, expect, it } from "vitest";
import type { DataReader } from "../net/ApiClient";
import type { ApiResponse } from "../net/apiException";
import { parseJson, stringifyJson, type JsonValue } from "../core/json";
import { ChatApi, type ChatRequestClient } from "./ChatApi";

interface Sent {
  method: "GET" | "POST";
  path: string;
  params: string;
  withLoading: boolean;
}

/** Records each request and answers with `data` read by the caller's reader. */
function fakeClient(data: JsonValue) {
  const sent: Sent[] = [];
  const answer = async <T>(
    method: "GET" | "POST",
    path: string,
    reader: DataReader<T>,
    params: unknown,
    withLoading = false,
  ): Promise<ApiResponse<T>> => {
    // Parameters are kept as text so that the comparison covers key order, which a deep comparison
    // of objects would ignore; "none" tells an absent argument from an empty object.
    sent.push({ method, path, params: params === undefined ? "none" : stringifyJson(params), withLoading });
    return { code: 0, message: "", data: reader(data), timestamp: 0 };
  };
  const client: ChatRequestClient = {
    // The request options, the fifth argument of `get` and `post`, are not recorded.
    get: (path, reader, query, withLoading) => answer("GET", path, reader, query, withLoading),
    post: (path, reader, body, withLoading) => answer("POST", path, reader, body, withLoading),
  };
  return { client, sent };
}

describe("ChatApi", () => {
  it.each<[string, (api: ChatApi) => Promise<unknown>, Sent]>([
    [
      "history page",
      (api) => api.getChatHistory(3),
      {
        method: "GET",
        path: "/bff/orin/agent/chat_history",
        params: `{"page":3,"pageSize":20}`,
        withLoading: false,
      },
    ],
    [
      "agent info",
      (api) => api.getAgentInfo(),
      { method: "GET", path: "/bff/orin/agent/info", params: "none", withLoading: false },
    ],
    [
      "send, with the body keys in order and the text untrimmed",
      (api) => api.sendChat("s-1", "  你好 "),
      {
        method: "POST",
        path: "/bff/orin/agent/chat",
        params: `{"sendIM":true,"sessionID":"s-1","text":"  你好 "}`,
        withLoading: false,
      },
    ],
    [
      "delete",
      (api) => api.deleteChatHistory(),
      { method: "POST", path: "/bff/orin/agent/chat_del", params: "none", withLoading: false },
    ],
  ])("%s", async (_, call, expected) => {
    const { client, sent } = fakeClient(parseJson("{}"));
    await call(new ChatApi(client));
    // The one-element list also fails a call that sends a second request.
    expect(sent).toEqual([expected]);
  });

  it("reads the history's data as a page", async () => {
    const { client } = fakeClient(parseJson(`{"list":[{"msgId":"a","role":"user"}],"total":1}`));
    const response = await new ChatApi(client).getChatHistory(1);
    expect(response.data?.list?.[0]).toMatchObject({ msgId: "a", role: "user" });
    expect(response.data?.total).toBe(1);
  });
});
