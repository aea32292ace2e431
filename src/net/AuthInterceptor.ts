/** Adds the session's "token" and "UserId" headers to every request, falling back to the configured settings. */
import { isAxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from "axios";
import { log } from "../app/log";
import type { JsonObject } from "./json";
import { fullAddress } from "./requestAddress";

/** What the interceptor reads from the session, at the moment of each request. */
export interface SessionCredentials {
  readonly token?: string;
  readonly userInfo?: JsonObject;
}

export interface FallbackCredentials {
  readonly token: string;
  readonly userId: string;
}

export class AuthInterceptor {
  constructor(
    private readonly session: SessionCredentials,
    private readonly fallback: () => FallbackCredentials,
  ) {}

  readonly onRequest = (config: InternalAxiosRequestConfig): InternalAxiosRequestConfig => {
    const fallback = this.fallback();
    const userId = this.session.userInfo?.user_id;
    config.headers.set("token", this.session.token ?? fallback.token);
    config.headers.set("UserId", typeof userId === "string" ? userId : fallback.userId);
    log.debug(`AuthInterceptor => 请求已添加HEADER: ${fullAddress(config)}`);
    return config;
  };

  readonly onResponse = (response: AxiosResponse): AxiosResponse => {
    log.debug(`AuthInterceptor =>✅ 响应成功: ${fullAddress(response.config)}`);
    return response;
  };

  readonly onError = (failure: unknown): Promise<never> => {
    const address = isAxiosError(failure) && failure.config ? fullAddress(failure.config) : "";
    const message = failure instanceof Error ? failure.message : String(failure);
    log.error(`AuthInterceptor =>❌ 请求失败: ${address} - ${message}`);
    if (isAxiosError(failure) && failure.response?.status === 401)
      log.warn(`AuthInterceptor => ⚠️ 未授权(401)，token 可能已失效: ${address}`);
    return Promise.reject(failure);
  };
}
