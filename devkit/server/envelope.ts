import { stringifyWire, type WireValue } from "./wireJson";

const JSON_CONTENT_TYPE = "application/json; charset=utf-8";

/** Business failure: answered with HTTP 200 and a non-zero `code`, as the real service does. */
export class BusinessError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

/** A request the server cannot take (malformed input, unknown path): answered with that HTTP status. */
export class RequestError extends Error {
  constructor(
    readonly status: 400 | 404 | 405 | 500,
    message: string,
  ) {
    super(message);
  }
}

export const NOT_FOUND_CODE = 40400;

export function envelopeText(
  code: number,
  message: string,
  data: WireValue | undefined,
  timestamp: number,
): string {
  return stringifyWire({ code, message, data: data ?? null, timestamp });
}

export function envelopeResponse(
  status: number,
  code: number,
  message: string,
  data?: WireValue,
  timestamp = Date.now(),
): Response {
  return new Response(envelopeText(code, message, data, timestamp), {
    status,
    headers: { "content-type": JSON_CONTENT_TYPE },
  });
}

export function ok(data?: WireValue, message = "success"): Response {
  return envelopeResponse(200, 0, message, data);
}

/** The answer for any error thrown by a handler; unexpected ones become a 500 envelope, never a crash. */
export function errorResponse(error: unknown): Response {
  if (error instanceof BusinessError) return envelopeResponse(200, error.code, error.message);
  if (error instanceof RequestError) return envelopeResponse(error.status, error.status, error.message);
  const text = error instanceof Error ? error.message : String(error);
  return envelopeResponse(500, 500, `服务器内部错误: ${text}`);
}
