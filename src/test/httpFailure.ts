/** Failures of the HTTP client as it raises them, for tests of what the layers above make of them. */
import { HttpFailure, type HttpFailureCode, type HttpRequest } from "../net/http";

export function httpFailure(code: HttpFailureCode, status?: number, data?: unknown): HttpFailure {
  const request: HttpRequest = {
    method: "GET",
    baseUrl: "http://api.invalid",
    path: "/x",
    headers: new Headers(),
    timeoutMs: 30000,
  };
  const response = status === undefined ? undefined : { status, headers: new Headers(), data, request };
  return new HttpFailure(`failure ${code}`, code, request, response);
}
