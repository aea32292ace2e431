/**
 * The module's HTTP client over `fetch`: base address, time-out and default headers, a chain of interceptors
 * that see every request, response and failure in order, and typed failures.
 *
 * Redirects are never followed. A redirect could carry the request, with its credential headers, to another
 * origin; the API answers its own addresses and has no reason to redirect, so any redirect is a failure.
 */

export type HttpMethod = "GET" | "POST";

export interface HttpRequest {
  method: HttpMethod;
  baseUrl: string;
  /** Relative to the base address (an absolute address is used as it stands). */
  path: string;
  query?: Record<string, unknown>;
  /** The value of the body; encoded when it is sent. */
  body?: unknown;
  headers: Headers;
  timeoutMs: number;
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  headers: Headers;
  /** The decoded body; absent when the response had none. */
  data: unknown;
  request: HttpRequest;
}

/**
 * What went wrong: the time-out ran out; the request was cancelled; no connection (or a refused certificate,
 * where the runtime tells); a redirect refused; an error status (with its response).
 */
export type HttpFailureCode = "timeout" | "cancel" | "network" | "certificate" | "redirect" | "status";

export class HttpFailure extends Error {
  override name = "HttpFailure";
  constructor(
    message: string,
    readonly code: HttpFailureCode,
    readonly request: HttpRequest,
    readonly response?: HttpResponse,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

/**
 * One link of the chain. `onRequest` may change the request; `onResponse` and `onError` see what came back.
 * `onError` passes the failure on by rejecting (with it or another error).
 */
export interface Interceptor {
  onRequest?(request: HttpRequest): HttpRequest | Promise<HttpRequest>;
  onResponse?(response: HttpResponse): HttpResponse | Promise<HttpResponse>;
  onError?(failure: unknown): Promise<never>;
}

export interface HttpDefaults {
  baseURL: string;
  timeout: number;
  headers: Record<string, string>;
}

export interface HttpCodec {
  encodeBody(body: unknown): string | undefined;
  decodeBody(text: string): unknown;
  encodeQuery(query: Record<string, unknown>): string;
}

export interface HttpRequestOptions {
  method: HttpMethod;
  path: string;
  query?: Record<string, unknown>;
  body?: unknown;
  signal?: AbortSignal;
}

/** Base address and path joined as one address, with the query appended. */
export function requestUrl(request: HttpRequest, encodeQuery: HttpCodec["encodeQuery"]): string {
  const absolute = /^[a-z][a-z\d+\-.]*:\/\//i.test(request.path);
  const address = absolute
    ? request.path
    : request.baseUrl
      ? `${request.baseUrl.replace(/\/+$/, "")}/${request.path.replace(/^\/+/, "")}`
      : request.path;
  const query = request.query ? encodeQuery(request.query) : "";
  if (!query) return address;
  return `${address}${address.includes("?") ? "&" : "?"}${query}`;
}

const certificateCodes = new Set([
  "CERT_HAS_EXPIRED",
  "CERT_NOT_YET_VALID",
  "DEPTH_ZERO_SELF_SIGNED_CERT",
  "SELF_SIGNED_CERT_IN_CHAIN",
  "UNABLE_TO_VERIFY_LEAF_SIGNATURE",
  "UNABLE_TO_GET_ISSUER_CERT_LOCALLY",
  "ERR_TLS_CERT_ALTNAME_INVALID",
]);

/** A browser says only "failed to fetch"; other runtimes name a refused certificate in the error's cause. */
function isCertificateError(error: unknown): boolean {
  const cause = (error as { cause?: { code?: unknown } } | undefined)?.cause;
  return typeof cause?.code === "string" && certificateCodes.has(cause.code);
}

/** 3xx with a place to go (or an opaque answer of `redirect: "manual"` in a browser) is a redirect. */
function isRedirect(response: Response): boolean {
  return (
    response.type === "opaqueredirect" ||
    (response.status >= 300 && response.status < 400 && response.headers.has("location"))
  );
}

/** 2xx and the 3xx that are not redirects (a 304) are responses; 4xx and 5xx are failures with a response. */
function isResponseStatus(status: number): boolean {
  return status >= 200 && status < 400;
}

/** The signal a request is sent with: aborted by its time-out or by the caller's own signal. */
class RequestSignal {
  readonly controller = new AbortController();
  private readonly timer: ReturnType<typeof setTimeout> | undefined;
  private readonly onOuterAbort = () => this.controller.abort();
  timedOut = false;

  constructor(
    timeoutMs: number,
    private readonly outer: AbortSignal | undefined,
  ) {
    if (timeoutMs > 0)
      this.timer = setTimeout(() => {
        this.timedOut = true;
        this.controller.abort();
      }, timeoutMs);
    if (outer?.aborted) this.controller.abort();
    else outer?.addEventListener("abort", this.onOuterAbort, { once: true });
  }

  /** Once the answer is in: a caller's signal that lives on (a page's) keeps no listener per request. */
  clear(): void {
    clearTimeout(this.timer);
    this.outer?.removeEventListener("abort", this.onOuterAbort);
  }
}

export class HttpClient {
  private readonly interceptors: Interceptor[] = [];

  constructor(
    readonly defaults: HttpDefaults,
    private readonly codec: HttpCodec,
    private readonly send: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  /** Adds a link at the end of the chain: requests, responses and failures pass the links in the order added. */
  use(interceptor: Interceptor): void {
    this.interceptors.push(interceptor);
  }

  /** The request's full address (base, path and query). */
  url(request: HttpRequest): string {
    return requestUrl(request, this.codec.encodeQuery);
  }

  async request(options: HttpRequestOptions): Promise<HttpResponse> {
    let request: HttpRequest = {
      method: options.method,
      baseUrl: this.defaults.baseURL,
      path: options.path,
      query: options.query,
      body: options.body,
      headers: new Headers(this.defaults.headers),
      timeoutMs: this.defaults.timeout,
      signal: options.signal,
    };
    for (const link of this.interceptors) if (link.onRequest) request = await link.onRequest(request);

    let outcome: Promise<HttpResponse> = this.dispatch(request);
    for (const link of this.interceptors)
      outcome = outcome.then(
        link.onResponse ? (response) => link.onResponse!(response) : undefined,
        link.onError ? (failure: unknown) => link.onError!(failure) : undefined,
      );
    return outcome;
  }

  private async dispatch(request: HttpRequest): Promise<HttpResponse> {
    // encoded before anything is sent: a body that cannot be written fails as itself
    const body = this.codec.encodeBody(request.body);
    const url = this.url(request);
    const signal = new RequestSignal(request.timeoutMs, request.signal);
    let answer: Response;
    let text: string;
    try {
      answer = await this.send(url, {
        method: request.method,
        headers: request.headers,
        body,
        redirect: "manual",
        signal: signal.controller.signal,
      });
      text = isRedirect(answer) ? "" : await answer.text();
    } catch (error) {
      if (signal.timedOut)
        throw new HttpFailure(`timeout of ${request.timeoutMs}ms exceeded`, "timeout", request, undefined, {
          cause: error,
        });
      if (request.signal?.aborted)
        throw new HttpFailure("canceled", "cancel", request, undefined, { cause: error });
      if (isCertificateError(error))
        throw new HttpFailure("certificate refused", "certificate", request, undefined, { cause: error });
      throw new HttpFailure("Network Error", "network", request, undefined, { cause: error });
    } finally {
      signal.clear();
    }

    if (isRedirect(answer))
      throw new HttpFailure(
        `Redirect refused (status ${answer.status || "opaque"})`,
        "redirect",
        request,
        undefined,
      );
    const response: HttpResponse = {
      status: answer.status,
      headers: answer.headers,
      data: text === "" ? undefined : this.codec.decodeBody(text),
      request,
    };
    if (!isResponseStatus(answer.status))
      throw new HttpFailure(`Request failed with status code ${answer.status}`, "status", request, response);
    return response;
  }
}

export function isHttpFailure(error: unknown): error is HttpFailure {
  return error instanceof HttpFailure;
}
