/**
 * The module's one HTTP client: base address and time-out from the environment configuration, the default
 * headers, the interceptor chain, and the request helpers `get` and `post` that unwrap the envelope.
 */
import { envConfig, type EnvConfig } from "../core/envConfig";
import { errorText, log } from "../core/log";
import { userSession } from "../storage/UserSession";
import { AuthInterceptor, type SessionCredentials } from "./AuthInterceptor";
import { fromTransportFailure, readResponse } from "./envelope";
import { ApiException, type ApiResponse } from "./apiException";
import { ErrorInterceptor } from "./ErrorInterceptor";
import { HttpClient, isHttpFailure, type HttpCodec, type HttpMethod } from "./http";
import { parseJson, stringifyJson, type JsonValue } from "../core/json";
import { LoggingInterceptor } from "./LoggingInterceptor";
import { encodeQuery } from "./query";
import { noRequestEffects, type RequestEffects } from "./requestEffects";

export type DataReader<T> = (data: JsonValue) => T;

const defaultHeaders = {
  "Content-Type": "application/json",
  Accept: "application/json",
  Identity: "0",
  "App-ID": "com.veloran.user",
} as const;

/** Bodies are decoded here rather than by the client, so integers and reals keep their kinds. */
function decodeBody(text: string): unknown {
  try {
    return parseJson(text);
  } catch {
    return text; // not JSON: the envelope reader reports it
  }
}

/** Every request carries the default "Content-Type", GET and a POST without body included. */
function encodeBody(data: unknown): string | undefined {
  return data === undefined ? undefined : stringifyJson(data);
}

const wireCodec: HttpCodec = { encodeBody, decodeBody, encodeQuery };

export interface ApiClientDependencies {
  session: SessionCredentials;
  /** The overlay, the failure notice and the host-log forwarding, attached where the client is wired. */
  effects: RequestEffects;
}

/** Per-request options. */
export interface RequestOptions {
  /**
   * Cancels the request: a page passes its controller's signal, so its reads end when it closes. A cancelled
   * request fails without a toast; the page that asked is gone.
   */
  signal?: AbortSignal;
  /**
   * For what the user sent (a message, answers): the request runs to its end even once this signal is aborted,
   * so nothing the user sent is dropped; only its outcome is no longer shown.
   */
  quietAfter?: AbortSignal;
}

export class ApiClient {
  private constructor(
    readonly http: HttpClient,
    private readonly config: EnvConfig,
    private readonly effects: RequestEffects,
  ) {}

  static build(config: EnvConfig = envConfig, dependencies: Partial<ApiClientDependencies> = {}): ApiClient {
    const http = new HttpClient(
      { baseURL: config.apiBaseUrl, timeout: config.apiTimeoutMs, headers: { ...defaultHeaders } },
      wireCodec,
    );
    const auth = new AuthInterceptor(dependencies.session ?? userSession, () => ({
      token: config.settings.FALLBACK_TOKEN,
      userId: config.settings.FALLBACK_USER_ID,
    }));
    const logging = new LoggingInterceptor();
    const errors = new ErrorInterceptor();
    http.use(auth);
    http.use(logging);
    http.use(errors);
    return new ApiClient(http, config, dependencies.effects ?? noRequestEffects);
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
    options: RequestOptions = {},
  ): Promise<ApiResponse<T>> {
    return this.request("GET", path, reader, query, undefined, withLoading, options);
  }

  post<T>(
    path: string,
    reader: DataReader<T>,
    body?: unknown,
    withLoading = false,
    options: RequestOptions = {},
  ): Promise<ApiResponse<T>> {
    return this.request("POST", path, reader, undefined, body, withLoading, options);
  }

  private async request<T>(
    method: HttpMethod,
    path: string,
    reader: DataReader<T>,
    query: Record<string, unknown> | undefined,
    body: unknown,
    withLoading: boolean,
    { signal, quietAfter }: RequestOptions,
  ): Promise<ApiResponse<T>> {
    if (signal?.aborted) throw cancelled(method, path);
    const unseen = () =>
      signal?.aborted ? cancelled(method, path) : quietAfter?.aborted ? closed(method, path) : undefined;
    if (withLoading) this.effects.showLoading(method === "GET" ? "加载中..." : "提交中...");
    try {
      let data: unknown;
      try {
        data = (await this.http.request({ method, path, query, body, signal })).data;
      } catch (error) {
        throw unseen() ?? toApiException(error, this.effects.showFailure);
      }
      const gone = unseen();
      if (gone) throw gone;
      return readResponse(data as JsonValue | string | undefined, reader, {
        beforeRead: (envelope) => this.forwardToHost(method, path, query, body, envelope),
        showFailure: this.effects.showFailure,
      });
    } finally {
      if (withLoading) this.effects.dismissLoading();
    }
  }

  /** Development only: a summary of the response for the host's log, sent without waiting. */
  private forwardToHost(
    method: HttpMethod,
    path: string,
    query: unknown,
    body: unknown,
    envelope: JsonValue,
  ): void {
    if (!this.config.isDevelopment) return;
    this.effects.forwardExchange({ path, method, query, body, envelope }).catch((error: unknown) => {
      log.debug(`发送网络请求日志到原生端失败: ${errorText(error)}`);
    });
  }
}

/** The failure of a request its page cancelled: logged, never shown. */
function cancelled(method: HttpMethod, path: string): ApiException {
  log.info(`🚫 请求已取消 (页面已关闭): ${method} ${path}`);
  return new ApiException(-1, "请求已取消");
}

/** The outcome of a request whose page closed while it ran: logged, never shown. */
function closed(method: HttpMethod, path: string): ApiException {
  log.info(`🔕 页面已关闭，不再显示请求结果: ${method} ${path}`);
  return new ApiException(-1, "页面已关闭");
}

function toApiException(error: unknown, showFailure: (text: string) => void): ApiException {
  if (error instanceof ApiException) return error;
  if (isHttpFailure(error)) return fromTransportFailure(error, showFailure);
  log.error(`❌ 网络请求异常: 网络请求失败: ${errorText(error)}`);
  log.error(`错误对象: ${String(error)}`);
  showFailure("网络请求失败，请稍后重试");
  return new ApiException(-1, `网络请求失败: ${errorText(error)}`);
}
