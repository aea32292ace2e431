/**
 * The module's one HTTP client: base address and time-out from the environment configuration, the default
 * headers, the interceptor chain, and the request helpers `get` and `post` that unwrap the envelope.
 */
import axios, { isAxiosError, type AxiosInstance } from "axios";
import { envConfig, type EnvConfig } from "../app/envConfig";
import { ServiceKey } from "../app/locator";
import { errorText, log } from "../app/log";
import { nativeBridge, type NativeBridge } from "../bridge/NativeBridge";
import { userSession } from "../storage/UserSession";
import { dismissLoading, showLoading } from "../ui/loading";
import { showToast } from "../ui/toast";
import { AuthInterceptor, type SessionCredentials } from "./AuthInterceptor";
import { ApiException, fromTransportFailure, readResponse, type ApiResponse } from "./envelope";
import { ErrorInterceptor } from "./ErrorInterceptor";
import { hostLogSummary } from "./hostLogSummary";
import { JsonReal, parseJson, stringifyJson, textOf, type JsonValue } from "./json";
import { LoggingInterceptor } from "./LoggingInterceptor";

export type DataReader<T> = (data: JsonValue) => T;

export const defaultHeaders = {
  "Content-Type": "application/json",
  Accept: "application/json",
  Identity: 0,
  "App-ID": "com.veloran.user",
} as const;

/** Bodies are decoded here rather than by the client, so integers and reals keep their kinds. */
function decodeBody(data: unknown): unknown {
  if (typeof data !== "string") return data;
  if (data === "") return undefined;
  try {
    return parseJson(data);
  } catch {
    return data; // not JSON: the envelope reader reports it
  }
}

function queryValueText(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "object" && value !== null && !(value instanceof JsonReal))
    return stringifyJson(value);
  return textOf(value as JsonValue) ?? "";
}

/** Query parameters in their text forms (5.0 stays "5.0"); a list repeats its key; absent values are left out. */
export function encodeQuery(params: Record<string, unknown>): string {
  const pair = (key: string, value: unknown) =>
    `${encodeURIComponent(key)}=${encodeURIComponent(queryValueText(value))}`;
  return Object.entries(params)
    .flatMap(([key, value]) =>
      value === undefined || value === null
        ? []
        : Array.isArray(value)
          ? value.map((item) => pair(key, item))
          : [pair(key, value)],
    )
    .join("&");
}

/**
 * No body is sent as null rather than nothing: the client drops the default "Content-Type" of a request whose
 * data is undefined, and every request, GET included, carries it.
 */
function encodeBody(data: unknown): string | null {
  return data === undefined ? null : stringifyJson(data);
}

/**
 * Redirects are followed by the browser; any other 3xx (a 304) reaches the envelope reader as a response
 * without a body, 4xx and 5xx are failures.
 */
function isResponseStatus(status: number): boolean {
  return status >= 200 && status < 400;
}

export interface ApiClientDependencies {
  session: SessionCredentials;
  bridge: Pick<NativeBridge, "logToNative">;
}

type Method = "GET" | "POST";

export class ApiClient {
  private constructor(
    readonly http: AxiosInstance,
    private readonly config: EnvConfig,
    private readonly bridge: Pick<NativeBridge, "logToNative">,
  ) {}

  static build(config: EnvConfig = envConfig, dependencies: Partial<ApiClientDependencies> = {}): ApiClient {
    const http = axios.create({
      baseURL: config.apiBaseUrl,
      timeout: config.apiTimeoutMs,
      responseType: "text",
      headers: { ...defaultHeaders },
      transformRequest: [encodeBody],
      transformResponse: [decodeBody],
      paramsSerializer: { serialize: encodeQuery },
      validateStatus: isResponseStatus,
      transitional: { clarifyTimeoutError: true },
    });
    const auth = new AuthInterceptor(dependencies.session ?? userSession, () => ({
      token: config.settings.FALLBACK_TOKEN,
      userId: config.settings.FALLBACK_USER_ID,
    }));
    const logging = new LoggingInterceptor();
    const errors = new ErrorInterceptor();
    // the client runs request interceptors last-added first, response interceptors in the order added
    http.interceptors.request.use(logging.onRequest);
    http.interceptors.request.use(auth.onRequest);
    http.interceptors.response.use(auth.onResponse, auth.onError);
    http.interceptors.response.use(logging.onResponse, logging.onError);
    http.interceptors.response.use(undefined, errors.onError);
    return new ApiClient(http, config, dependencies.bridge ?? nativeBridge);
  }

  /** Sets the base address and time-out again after an environment switch; requests under way keep theirs. */
  applyEnvironment(): void {
    this.http.defaults.baseURL = this.config.apiBaseUrl;
    this.http.defaults.timeout = this.config.apiTimeoutMs;
    log.info(
      `🔗 HTTP 客户端已更新: baseUrl=${this.config.apiBaseUrl}, timeout=${this.config.apiTimeoutMs}ms`,
    );
  }

  get<T>(
    path: string,
    reader: DataReader<T>,
    query?: Record<string, unknown>,
    withLoading = false,
  ): Promise<ApiResponse<T>> {
    return this.request("GET", path, reader, query, undefined, withLoading);
  }

  post<T>(path: string, reader: DataReader<T>, body?: unknown, withLoading = false): Promise<ApiResponse<T>> {
    return this.request("POST", path, reader, undefined, body, withLoading);
  }

  private async request<T>(
    method: Method,
    path: string,
    reader: DataReader<T>,
    query: Record<string, unknown> | undefined,
    body: unknown,
    withLoading: boolean,
  ): Promise<ApiResponse<T>> {
    if (withLoading) showLoading(method === "GET" ? "加载中..." : "提交中...");
    try {
      const response = await this.http.request({ method, url: path, params: query, data: body });
      return readResponse(response.data as JsonValue | string | undefined, reader, {
        beforeRead: (envelope) => this.forwardToHost(method, path, query, body, envelope),
      });
    } catch (error) {
      throw toApiException(error);
    } finally {
      if (withLoading) dismissLoading();
    }
  }

  /** Development only: a summary of the response for the host's log, sent without waiting. */
  private forwardToHost(
    method: Method,
    path: string,
    query: unknown,
    body: unknown,
    envelope: JsonValue,
  ): void {
    if (!this.config.isDevelopment) return;
    const summary = hostLogSummary({ path, method, query, body, envelope });
    this.bridge.logToNative(summary).catch((error: unknown) => {
      log.debug(`发送网络请求日志到原生端失败: ${errorText(error)}`);
    });
  }
}

function toApiException(error: unknown): ApiException {
  if (error instanceof ApiException) return error;
  if (isAxiosError(error)) return fromTransportFailure(error);
  log.error(`❌ 网络请求异常: 网络请求失败: ${errorText(error)}`);
  log.error(`错误对象: ${String(error)}`);
  showToast("网络请求失败，请稍后重试");
  return new ApiException(-1, `网络请求失败: ${errorText(error)}`);
}

export const apiClientKey = new ServiceKey<ApiClient>("ApiClient");
