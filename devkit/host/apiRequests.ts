// The module's own API requests in the live log: what the devkit's API answered (its request feed) and
// the summary the module forwards of each answer ("logToNative"), joined into one entry per request.
import type { FinishedRequest } from "../server/requestFeed";
import { maskCredentials } from "./mask";
import { isJsonObject, readEventObject, type JsonObject, type JsonValue } from "./protocol";

export { REQUEST_FEED_PATH } from "../server/requestFeed";

/** One request as the log shows it; every value is masked before it is kept. */
export interface ApiExchange {
  method: string;
  /** The address the server saw, with its query ("/api/scale?page=1"); the module's path until then. */
  address: string;
  /** What the server answered; absent while only the module has reported the request. */
  server?: {
    path: string;
    status: number;
    /** The envelope's business code, when the answer was one. */
    code?: number;
    durationMs: number;
    request: JsonValue;
    response: JsonValue;
  };
  /** The module's "logToNative" summary {path, method, params, result}, when it sent one. */
  forwarded?: JsonObject;
}

export type FeedReading = { ok: true; request: FinishedRequest } | { ok: false; error: string };

/** One event of the request feed, checked field by field. */
export function readFeedEvent(data: string): FeedReading {
  const event = readEventObject(data);
  if (!event.ok) return event;
  const { method, path, query, userId, status, at, durationMs, requestBody, responseBody } = event.value;
  for (const [key, value] of Object.entries({ method, path, userId, requestBody, responseBody })) {
    if (typeof value !== "string") return { ok: false, error: `${key} 必须是文本 / ${key} must be a text` };
  }
  if (typeof status !== "number" || !Number.isInteger(status))
    return { ok: false, error: "status 必须是整数 / status must be an integer" };
  if (typeof at !== "number") return { ok: false, error: "at 必须是数 / at must be a number" };
  if (typeof durationMs !== "number")
    return { ok: false, error: "durationMs 必须是数 / durationMs must be a number" };
  if (!isJsonObject(query) || Object.values(query).some((value) => typeof value !== "string"))
    return { ok: false, error: "query 必须是文本的映射 / query must map texts to texts" };
  return {
    ok: true,
    request: {
      method: method as string,
      path: path as string,
      query: query as Record<string, string>,
      userId: userId as string,
      status,
      at,
      durationMs,
      requestBody: requestBody as string,
      responseBody: responseBody as string,
    },
  };
}

/** The module's "logToNative" arguments, when they hold a summary with a method and a path. */
export function forwardedSummary(args: JsonValue): JsonObject | undefined {
  const info = isJsonObject(args) ? args.log_info : undefined;
  if (!isJsonObject(info) || typeof info.method !== "string" || typeof info.path !== "string")
    return undefined;
  return maskCredentials(info) as JsonObject;
}

export function serverPart(request: FinishedRequest): NonNullable<ApiExchange["server"]> {
  const response = bodyView(request.responseBody);
  const code =
    isJsonObject(response) && Number.isInteger(response.code) ? (response.code as number) : undefined;
  const query = new URLSearchParams(request.query).toString();
  const body = bodyView(request.requestBody);
  return {
    path: request.path,
    status: request.status,
    code,
    durationMs: request.durationMs,
    request: query === "" && body === "" ? null : { ...(query === "" ? {} : { query: request.query }), body },
    response,
  };
}

export function addressOf(request: FinishedRequest): string {
  const query = new URLSearchParams(request.query).toString();
  return query === "" ? request.path : `${request.path}?${query}`;
}

/** A forwarded summary belongs to a served request when their methods agree and the server's path ends
 * with the module's (the module names paths below its base address: "/user/1" for "/api/user/1"). */
export function sameRequest(
  exchange: ApiExchange,
  method: string,
  serverPath: string,
  modulePath: string,
): boolean {
  return (
    exchange.method === method &&
    modulePath.startsWith("/") &&
    (serverPath === modulePath || serverPath.endsWith(modulePath))
  );
}

/** "HTTP 200", with the business code when it is not 0. */
export function statusText(exchange: ApiExchange): string {
  if (!exchange.server) return "—";
  const { status, code } = exchange.server;
  return code === undefined || code === 0 ? `HTTP ${status}` : `HTTP ${status} · code ${code}`;
}

export function succeeded(exchange: ApiExchange): boolean | undefined {
  if (!exchange.server) return undefined;
  const { status, code } = exchange.server;
  return status >= 200 && status <= 299 && (code === undefined || code === 0);
}

/** A body as JSON when it is JSON, else as its text; masked either way. */
function bodyView(text: string): JsonValue {
  if (text === "") return "";
  try {
    return maskCredentials(JSON.parse(text) as JsonValue);
  } catch {
    return maskCredentials(text);
  }
}
