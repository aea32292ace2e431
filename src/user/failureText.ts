import { errorText } from "../app/log";
import { ApiException } from "../net/envelope";

/** Text form of a failure: an `ApiException` as "ApiException(code: …)", anything else its message. */
export function failureText(error: unknown): string {
  return error instanceof ApiException ? error.toString() : errorText(error);
}
