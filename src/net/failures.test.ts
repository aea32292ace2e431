/*
 * Checks how a failure of the HTTP client is sorted into a type and turned into a classified error
 * with the user's text. The table runs both functions on the same failure, so a type and its error
 * class cannot drift apart unnoticed, and the last case covers the failure that gets no classified
 * error.
 */
import { describe, expect, it } from "vitest";
import { classifyFailure, failureType, NetworkError, ServerError, UnauthorizedError } from "./failures";
import { httpFailure } from "../test/httpFailure";

describe("classifyFailure", () => {
  // 418 has no entry in `userStatusTexts`, so its text is built from the number; a plain
  // `TypeError` is no `HttpFailure` and ends as "unknown".
  it.each([
    ["time-out", httpFailure("timeout"), "timeout", NetworkError, "网络连接超时，请检查网络设置"],
    ["bad certificate", httpFailure("certificate"), "badCertificate", NetworkError, "未知网络错误"],
    ["400", httpFailure("status", 400), "badResponse", ServerError, "请求参数错误"],
    ["401", httpFailure("status", 401), "badResponse", UnauthorizedError, "未授权，请重新登录"],
    ["403", httpFailure("status", 403), "badResponse", ServerError, "权限不足"],
    ["404", httpFailure("status", 404), "badResponse", ServerError, "请求的资源不存在"],
    ["500", httpFailure("status", 500), "badResponse", ServerError, "服务器内部错误"],
    ["418", httpFailure("status", 418), "badResponse", ServerError, "服务器错误: 418"],
    ["cancel", httpFailure("cancel"), "cancel", NetworkError, "请求已取消"],
    [
      "connection error",
      httpFailure("network"),
      "connectionError",
      NetworkError,
      "网络连接失败，请检查网络设置",
    ],
    ["anything else", new TypeError("boom"), "unknown", NetworkError, "未知网络错误"],
  ])("%s", (_, error, type, kind, text) => {
    expect(failureType(error)).toBe(type);
    const classified = classifyFailure(error);
    // `UnauthorizedError` and `ServerError` do not extend each other, so the 401 row fails if 401
    // falls through to the general branch.
    expect(classified).toBeInstanceOf(kind);
    expect(classified?.message).toBe(text);
  });

  it("leaves a bad response without a status (a refused redirect) unclassified", () => {
    expect(failureType(httpFailure("redirect"))).toBe("badResponse");
    expect(classifyFailure(httpFailure("redirect"))).toBeUndefined();
  });
});
