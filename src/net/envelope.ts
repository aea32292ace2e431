/**
 * The response envelope {code, message, data, timestamp} and the one failure type of the request helpers.
 * Every failure shows exactly one toast here before it reaches the caller.
 */
import { errorText, log } from "../core/log";
import { ApiException, type ApiResponse } from "./apiException";
import { cutUtf16 } from "../core/textCut";
import { logText } from "../core/logFormat";
import { failureBody, failureStatus, failureType, userStatusTexts, type FailureType } from "./failures";
import {
  isJsonObject,
  JsonReadError,
  JsonReal,
  jsonTypeName,
  lenientInt,
  textOf,
  type JsonObject,
  type JsonValue,
} from "../core/json";

const SHORT_MESSAGE_LENGTH = 30;

/** Toast form of a message: more than 30 characters (UTF-16 units) are cut to 30 and "...". */
export function shortMessage(message: string): string {
  return message.length > SHORT_MESSAGE_LENGTH ? `${cutUtf16(message, SHORT_MESSAGE_LENGTH)}...` : message;
}

/** A field of the envelope that could not be read. */
class EnvelopeFieldError extends Error {
  override name = "EnvelopeFieldError";
}

function stackOf(error: unknown): string {
  return error instanceof Error && error.stack ? error.stack : "";
}

/**
 * `code` read leniently. An integer too large for a JS number keeps its size (approximately), so that a huge
 * business code can never read as 0, which would turn a failure into a success.
 */
function readCode(value: JsonValue | undefined, fallback: number): number {
  if (typeof value === "bigint") return Number(value);
  // a real beyond any number (1e400) has no integer part to take
  if (value instanceof JsonReal && !Number.isFinite(value.value))
    throw new JsonReadError(`code ${value.text} is not a finite number`);
  if (typeof value === "string" && /^\s*[+-]?\d+\s*$/.test(value)) {
    const parsed = Number(value.trim());
    if (!Number.isSafeInteger(parsed)) return parsed;
  }
  return lenientInt(value, fallback);
}

function readMessage(value: JsonValue | undefined): string {
  return textOf(value) ?? "";
}

function readField<R>(envelope: JsonObject, key: string, read: (value: JsonValue | undefined) => R): R {
  const value = envelope[key];
  try {
    return read(value);
  } catch (error) {
    throw new EnvelopeFieldError(
      `解析字段 [${key}] 失败: ${logText(value ?? null)} (类型: ${jsonTypeName(value)})\n错误: ${errorText(error)}\n堆栈: ${stackOf(error)}`,
      { cause: error },
    );
  }
}

export interface EnvelopeHooks {
  /** Called with the envelope before its fields are read; a failure here never affects the response. */
  beforeRead?: (envelope: JsonObject) => void;
  /** Shows the short notice of a failure; the client hands in the module's toast. */
  showFailure?: (text: string) => void;
}

const noNotice = (): void => {};

/** Reads a response body into an `ApiResponse` with code 0, or raises `ApiException` after its notice. */
export function readResponse<T>(
  body: JsonValue | string | undefined,
  reader?: (data: JsonValue) => T,
  hooks: EnvelopeHooks = {},
): ApiResponse<T> {
  const showToast = hooks.showFailure ?? noNotice;
  let envelope: JsonObject;
  if (isJsonObject(body)) envelope = body;
  else if (Array.isArray(body)) envelope = { data: body };
  else {
    const text = `响应数据格式错误: ${jsonTypeName(body)}`;
    log.error(`❌ 数据格式错误: ${text}\n📄 响应数据内容: ${logText(body)}`);
    showToast("数据解析失败，请稍后重试");
    throw new ApiException(-1, text);
  }

  try {
    hooks.beforeRead?.(envelope);
  } catch (error) {
    log.debug(`准备网络请求日志失败: ${errorText(error)}`);
  }

  let response: ApiResponse<T>;
  try {
    const code = readField(envelope, "code", (value) => readCode(value, 0));
    const message = readField(envelope, "message", readMessage);
    const data = readField(envelope, "data", (value) =>
      value === undefined || value === null ? undefined : reader ? reader(value) : (value as T),
    );
    const timestamp = readField(envelope, "timestamp", (value) => lenientInt(value, 0));
    response = { code, message, data, timestamp };
  } catch (error) {
    const isFieldError = error instanceof EnvelopeFieldError;
    const message = isFieldError ? error.message : `数据解析失败: ${errorText(error)}`;
    log.error(isFieldError ? `❌ 字段解析错误: ${message}` : `❌ 解析异常: ${message}`);
    log.error(
      `📄 完整响应数据: ${logText(envelope)}\n📋 响应数据类型: ${jsonTypeName(body)}\n🔍 错误堆栈: ${stackOf(isFieldError ? error.cause : error)}`,
    );
    showToast("数据解析失败，请稍后重试");
    throw new ApiException(-2, message);
  }

  if (response.code === 0) return response;
  log.error(`❌ API业务错误: code=${response.code}, message=${response.message}`);
  showToast(shortMessage(response.message));
  throw new ApiException(response.code, response.message, response.timestamp);
}

function transportFailureText(type: FailureType, status: number | undefined): string {
  switch (type) {
    case "timeout":
      return "网络连接超时，请检查网络设置";
    case "badResponse":
      if (status === undefined) return "服务器响应错误";
      return userStatusTexts[status] ?? "服务器错误，请稍后重试";
    case "cancel":
      return "请求已取消";
    case "connectionError":
      return "网络连接失败，请检查网络设置";
    default:
      return "网络请求失败，请稍后重试";
  }
}

function hasBody(data: unknown): boolean {
  return data !== undefined && data !== "";
}

function failureMessage(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

/** The HTTP client's name in the transport-failure line. */
const httpClientName = "Fetch";

/** The `ApiException` of a transport failure (error statuses included), after its notice. Never throws. */
export function fromTransportFailure(
  failure: unknown,
  showToast: (text: string) => void = noNotice,
): ApiException {
  const type = failureType(failure);
  const status = failureStatus(failure);
  const body = failureBody(failure);
  log.error(
    `🌐 ${httpClientName}异常: type=${type}, message=${failureMessage(failure)}\n📋 响应状态码: ${status ?? "null"}\n📄 响应数据: ${logText(body)}`,
  );

  if (status !== undefined && hasBody(body)) {
    try {
      if (!isJsonObject(body)) throw new TypeError(`错误响应不是 JSON 对象: ${jsonTypeName(body)}`);
      const bodyMessage = body.message;
      if (bodyMessage !== undefined && bodyMessage !== null && typeof bodyMessage !== "string")
        throw new TypeError(`message 应为文本: ${jsonTypeName(bodyMessage)}`);
      const message = typeof bodyMessage === "string" ? bodyMessage : failureMessage(failure) || "请求失败";
      log.error(`📋 业务错误: ${logText(body)}`);
      showToast(shortMessage(message));
      return new ApiException(readCode(body.code, status), message, lenientInt(body.timestamp, 0));
    } catch (error) {
      log.error(`❌ 解析业务错误响应失败: ${errorText(error)}`);
      showToast("请求失败，请稍后重试");
      return new ApiException(status, "请求失败，请稍后重试");
    }
  }

  const text = transportFailureText(type, status);
  showToast(text);
  return new ApiException(status ?? -1, text);
}
