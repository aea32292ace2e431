/** Puts the classified error inside each failure (as its cause) and passes the failure on otherwise unchanged. */
import { isAxiosError } from "axios";
import { classifyFailure } from "./failures";

export class ErrorInterceptor {
  readonly onError = (failure: unknown): Promise<never> => {
    if (isAxiosError(failure)) {
      const classified = classifyFailure(failure);
      if (classified) failure.cause = classified;
    }
    return Promise.reject(failure);
  };
}
