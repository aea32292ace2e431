/** Adds the session's "token" and "UserId" headers to every request, falling back to the configured settings. */
import { log } from "../core/log";
import { isHttpFailure, type HttpRequest, type HttpResponse, type Interceptor } from "./http";
import type { JsonObject } from "../core/json";
import { fullAddress } from "./requestAddress";

/** What the interceptor reads from the session, at the moment of each request. */
export interface SessionCredentials {
  readonly token?: string;
  readonly userInfo?: JsonObject;
}

/**
 * Both fields are required here although the session's are optional, so a request always has
 * something to fall back on.
 */
export interface FallbackCredentials {
  readonly token: string;
  readonly userId: string;
}

export class AuthInterceptor implements Interceptor {
  constructor(
    private readonly session: SessionCredentials,
    private readonly fallback: () => FallbackCredentials,
  ) {}

  /**
   * The fallback is fetched anew for each request, so a changed setting reaches the next request
   * without rebuilding the client.
   */
  readonly onRequest = (request: HttpRequest): HttpRequest => {
    const fallback = this.fallback();
    const userId = this.session.userInfo?.user_id;
    // Only a missing token gives way to the fallback; an empty string in the session is sent as it
    // is.
    request.headers.set("token", this.session.token ?? fallback.token);
    // The user record is raw JSON, so the id may be of another kind: "42" is sent, while a numeric
    // 42 counts as absent and the fallback id goes out.
    request.headers.set("UserId", typeof userId === "string" ? userId : fallback.userId);
    log.debug(() => `AuthInterceptor => 请求已添加HEADER: ${fullAddress(request)}`);
    return request;
  };

  readonly onResponse = (response: HttpResponse): HttpResponse => {
    log.debug(() => `AuthInterceptor =>✅ 响应成功: ${fullAddress(response.request)}`);
    return response;
  };

  readonly onError = (failure: unknown): Promise<never> => {
    const address = isHttpFailure(failure) ? fullAddress(failure.request) : "";
    const message = failure instanceof Error ? failure.message : String(failure);
    log.error(`AuthInterceptor =>❌ 请求失败: ${address} - ${message}`);
    if (isHttpFailure(failure) && failure.response?.status === 401)
      log.warn(`AuthInterceptor => ⚠️ 未授权(401)，token 可能已失效: ${address}`);
    // Rejecting with the same object keeps its request and response readable for whoever handles
    // the failure next.
    return Promise.reject(failure);
  };
}
