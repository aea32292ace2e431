/**
 * The key of the module's one HTTP client, and the stand-in that holds it while the request layer loads: the
 * first frame needs no request, so the client's code (fetch layer, envelope, interceptors) loads beside it and a
 * request made before it is there waits for it.
 */
import { loadOnce, type LoadOnce } from "../core/loadOnce";
import { ServiceKey } from "../core/locator";
import type { ApiClient, DataReader, RequestOptions } from "./ApiClient";
import type { ApiResponse } from "./apiException";

/** What the module asks of its HTTP client. */
export type RequestClient = Pick<ApiClient, "get" | "post" | "applyEnvironment">;

export const apiClientKey = new ServiceKey<RequestClient>("ApiClient");

/** The client until its code has loaded: requests wait for it; an environment switch applies once it is built. */
export class DeferredApiClient implements RequestClient {
  private readonly loaded: LoadOnce<RequestClient>;

  constructor(load: () => Promise<RequestClient>) {
    this.loaded = loadOnce(load);
  }

  /** Starts loading the client (once); a failed load is tried again by the next request. */
  client(): Promise<RequestClient> {
    return this.loaded();
  }

  get<T>(
    path: string,
    reader: DataReader<T>,
    query?: Record<string, unknown>,
    withLoading?: boolean,
    options?: RequestOptions,
  ): Promise<ApiResponse<T>> {
    return this.client().then((client) => client.get(path, reader, query, withLoading, options));
  }

  post<T>(
    path: string,
    reader: DataReader<T>,
    body?: unknown,
    withLoading?: boolean,
    options?: RequestOptions,
  ): Promise<ApiResponse<T>> {
    return this.client().then((client) => client.post(path, reader, body, withLoading, options));
  }

  /** A client built after the switch reads the new environment itself. */
  applyEnvironment(): void {
    this.loaded.value?.applyEnvironment();
  }
}
