/**
 * Transport failures of the HTTP client, sorted into the kinds the rest of the module talks about, and the
 * classified errors that travel inside a failure for diagnostics.
 */
import { isHttpFailure } from "./http";

/**
 * The kinds of transport failure. The browser's client cannot tell connecting, sending and receiving apart, so
 * the three time-outs are one kind. A refused redirect is a bad response without a status.
 */
export type FailureType =
  "timeout" | "badCertificate" | "badResponse" | "cancel" | "connectionError" | "unknown";

export function failureType(failure: unknown): FailureType {
  if (!isHttpFailure(failure)) return "unknown";
  if (failure.response) return "badResponse";
  switch (failure.code) {
    case "timeout":
      return "timeout";
    case "cancel":
      return "cancel";
    case "certificate":
      return "badCertificate";
    case "network":
      return "connectionError";
    case "redirect":
    case "status":
      return "badResponse";
    default:
      return "unknown";
  }
}

/** The HTTP status of a failure's response, when there was one. */
export function failureStatus(failure: unknown): number | undefined {
  return isHttpFailure(failure) ? failure.response?.status : undefined;
}

/** The body of a failure's response, when there was one. */
export function failureBody(failure: unknown): unknown {
  return isHttpFailure(failure) ? failure.response?.data : undefined;
}

export class NetworkError extends Error {
  override name = "NetworkError";
}

export class ServerError extends Error {
  override name = "ServerError";
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

export class UnauthorizedError extends Error {
  override name = "UnauthorizedError";
}

/** What the user is told for an error status: the one table, for the classified error and for the toast. */
export const userStatusTexts: Readonly<Record<number, string>> = {
  400: "请求参数错误",
  401: "未授权，请重新登录",
  403: "权限不足",
  404: "请求的资源不存在",
  500: "服务器内部错误",
};

/** The classified error of a failure; absent for a bad response without a status. */
export function classifyFailure(failure: unknown): Error | undefined {
  const type = failureType(failure);
  const status = failureStatus(failure);
  switch (type) {
    case "timeout":
      return new NetworkError("网络连接超时，请检查网络设置");
    case "badCertificate":
      return new NetworkError("未知网络错误");
    case "badResponse":
      if (status === undefined) return undefined;
      if (status === 401) return new UnauthorizedError(userStatusTexts[401]);
      return new ServerError(userStatusTexts[status] ?? `服务器错误: ${status}`, status);
    case "cancel":
      return new NetworkError("请求已取消");
    case "connectionError":
      return new NetworkError("网络连接失败，请检查网络设置");
    default:
      return new NetworkError("未知网络错误");
  }
}
