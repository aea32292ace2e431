/** Puts the classified error inside each failure (as its cause) and passes the failure on otherwise unchanged. */
import { classifyFailure } from "./failures";
import { isHttpFailure, type Interceptor } from "./http";

export class ErrorInterceptor implements Interceptor {
  readonly onError = (failure: unknown): Promise<never> => {
    if (isHttpFailure(failure)) {
      const classified = classifyFailure(failure);
      if (classified) failure.cause = classified;
    }
    return Promise.reject(failure);
  };
}
