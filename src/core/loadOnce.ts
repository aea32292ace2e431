/**
 * Code (or anything) loaded when first needed: one load at a time, its result kept. A failed load is forgotten,
 * so the next call tries again; the failure still reaches every caller that waited for it.
 */
export interface LoadOnce<T> {
  (): Promise<T>;
  /** The result, once a load has succeeded. */
  readonly value: T | undefined;
}

export function loadOnce<T>(load: () => Promise<T>, onFailure?: (error: unknown) => void): LoadOnce<T> {
  let value: T | undefined;
  let loading: Promise<T> | undefined;
  const get = (): Promise<T> => {
    if (value !== undefined) return Promise.resolve(value);
    loading ??= load().then(
      (result) => {
        value = result;
        return result;
      },
      (error: unknown) => {
        loading = undefined;
        onFailure?.(error);
        throw error;
      },
    );
    return loading;
  };
  return Object.defineProperty(get, "value", { get: () => value }) as LoadOnce<T>;
}
