import { AxiosError, AxiosHeaders, type AxiosResponse, type InternalAxiosRequestConfig } from "axios";
import { describe, expect, it } from "vitest";
import { classifyFailure, failureType, NetworkError, ServerError, UnauthorizedError } from "./failures";

function failure(code: string, status?: number): AxiosError {
  const config = { headers: new AxiosHeaders() } as InternalAxiosRequestConfig;
  const response =
    status === undefined ? undefined : ({ status, data: "", headers: {}, config } as AxiosResponse);
  return new AxiosError("failed", code, config, {}, response);
}

describe("classifyFailure", () => {
  it.each([
    ["time-out", failure(AxiosError.ETIMEDOUT), "timeout", NetworkError, "网络连接超时，请检查网络设置"],
    [
      "bad certificate",
      failure("DEPTH_ZERO_SELF_SIGNED_CERT"),
      "badCertificate",
      NetworkError,
      "未知网络错误",
    ],
    ["400", failure(AxiosError.ERR_BAD_REQUEST, 400), "badResponse", ServerError, "请求参数错误"],
    ["401", failure(AxiosError.ERR_BAD_REQUEST, 401), "badResponse", UnauthorizedError, "未授权，请重新登录"],
    ["403", failure(AxiosError.ERR_BAD_REQUEST, 403), "badResponse", ServerError, "权限不足"],
    ["404", failure(AxiosError.ERR_BAD_REQUEST, 404), "badResponse", ServerError, "请求的资源不存在"],
    ["500", failure(AxiosError.ERR_BAD_RESPONSE, 500), "badResponse", ServerError, "服务器内部错误"],
    ["418", failure(AxiosError.ERR_BAD_REQUEST, 418), "badResponse", ServerError, "服务器错误: 418"],
    ["cancel", failure(AxiosError.ERR_CANCELED), "cancel", NetworkError, "请求已取消"],
    [
      "connection error",
      failure(AxiosError.ERR_NETWORK),
      "connectionError",
      NetworkError,
      "网络连接失败，请检查网络设置",
    ],
    ["anything else", failure("ERR_SOMETHING"), "unknown", NetworkError, "未知网络错误"],
  ])("%s", (_, error, type, kind, text) => {
    expect(failureType(error)).toBe(type);
    const classified = classifyFailure(error);
    expect(classified).toBeInstanceOf(kind);
    expect(classified?.message).toBe(text);
  });

  it("leaves a bad response without a status unclassified", () => {
    expect(classifyFailure(failure(AxiosError.ERR_BAD_RESPONSE))).toBeUndefined();
  });
});
