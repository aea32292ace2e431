/**
 * The outcome types of the request helpers: the response and the one failure type. Kept apart from the
 * envelope's reading, so that a page can name them without loading the request layer.
 */
import { errorText } from "../core/log";

export interface ApiResponse<T> {
  code: number;
  message: string;
  data: T | undefined;
  timestamp: number;
}

export class ApiException extends Error {
  override name = "ApiException";
  declare readonly message: string;

  constructor(
    readonly code: number,
    message: string,
    readonly timestamp?: number,
  ) {
    super(message);
  }

  override toString(): string {
    return `ApiException(code: ${this.code}, message: ${this.message}, timestamp: ${this.timestamp ?? "null"})`;
  }
}

/** Text form of a failure for logs and error views: an `ApiException` by its text form, anything else its message. */
export function failureText(error: unknown): string {
  return error instanceof ApiException ? error.toString() : errorText(error);
}
