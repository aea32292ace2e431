/** Writes the request, response and failure lines of every request; the token header is never written. */
import { log } from "../core/log";
import { failureType } from "./failures";
import { isHttpFailure, type HttpRequest, type HttpResponse, type Interceptor } from "./http";
import { readableJson } from "./readableJson";
import { fullAddress, methodOf } from "./requestAddress";

const statusTexts: Readonly<Record<number, string>> = {
  200: "OK",
  201: "Created",
  400: "Bad Request",
  401: "Unauthorized",
  403: "Forbidden",
  404: "Not Found",
  500: "Internal Server Error",
  502: "Bad Gateway",
  503: "Service Unavailable",
};

/**
 * A status outside the table gives an empty text, so a 204 is logged as "-> 204 " with nothing
 * after it.
 */
function statusText(status: number): string {
  return statusTexts[status] ?? "";
}

/**
 * Only undefined and the empty string count as no body; null, 0 and false are values and get
 * logged.
 */
function hasBody(data: unknown): boolean {
  return data !== undefined && data !== "";
}

export class LoggingInterceptor implements Interceptor {
  /**
   * The debug lines are passed as functions, so the address and the readable body are built only
   * if the logger calls them.
   */
  readonly onRequest = (request: HttpRequest): HttpRequest => {
    log.debug(() => `Http Request: ${methodOf(request)} ${fullAddress(request)}`);
    const userId = request.headers.get("UserId");
    if (userId !== null) log.debug(() => `👤 UserId: ${userId}`);
    if (request.body !== undefined) log.debug(() => `Http Request Body:\n${readableJson(request.body)}`);
    return request;
  };

  readonly onResponse = (response: HttpResponse): HttpResponse => {
    const { status } = response;
    const line = () =>
      `${methodOf(response.request)} ${fullAddress(response.request)} -> ${status} ${statusText(status)}`;
    // Warnings take a finished string while the debug branch stays lazy, which is why the shared
    // text is a function: 200 ends in "-> 200 OK", 404 warns with "-> 404 Not Found".
    if (status >= 200 && status <= 299) log.debug(() => `✅ ${line()}`);
    else log.warn(`⚠️ ${line()}`);
    if (hasBody(response.data)) log.debug(() => `Http Response:\n${readableJson(response.data)}`);
    return response;
  };

  /**
   * A failure that is not the client's own has no request, so its address is empty; without a
   * response, "Error" stands where the status would be.
   */
  readonly onError = (failure: unknown): Promise<never> => {
    const request = isHttpFailure(failure) ? failure.request : undefined;
    const response = isHttpFailure(failure) ? failure.response : undefined;
    const address = request ? fullAddress(request) : "";
    log.error(`❌ ${methodOf(request)} ${address} -> ${response?.status ?? "Error"}`);
    log.error(`💥 ${failureType(failure)}: ${failure instanceof Error ? failure.message : String(failure)}`);
    if (response && hasBody(response.data)) log.error(`📥 Error Response:\n${readableJson(response.data)}`);
    return Promise.reject(failure);
  };
}
