/** A promise with its settle functions exposed, for tests that control timing. */
export interface Deferred<T> {
  readonly promise: Promise<T>;
  /**
   * The first call of either function settles the promise; later ones have no effect.
   */
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T = void>(): Deferred<T> {
  // The `!` holds because the Promise constructor runs its callback synchronously, so both are
  // assigned before the return.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export function isDeferred(value: unknown): value is Deferred<unknown> {
  // `typeof null` is 'object', hence the separate null test.
  if (typeof value !== 'object' || value === null) return false;
  const candidate = value as Partial<Deferred<unknown>>;
  return (
    candidate.promise instanceof Promise &&
    typeof candidate.resolve === 'function' &&
    typeof candidate.reject === 'function'
  );
}
