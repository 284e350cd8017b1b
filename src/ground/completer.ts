// A one-shot completion signal, and waiting on a promise for a bounded time.

export class Completer<T> {
  readonly promise: Promise<T>;
  private done = false;
  private resolveFn!: (value: T) => void;
  private rejectFn!: (error: unknown) => void;

  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this.resolveFn = resolve;
      this.rejectFn = reject;
    });
    // A signal completed with an error that nobody waits for any more is not an uncaught error.
    this.promise.catch(() => {});
  }

  get isCompleted(): boolean {
    return this.done;
  }

  complete(value: T): void {
    if (this.done) return;
    this.done = true;
    this.resolveFn(value);
  }

  completeError(error: unknown): void {
    if (this.done) return;
    this.done = true;
    this.rejectFn(error);
  }
}

/** The message of a wait that ran out. */
export const TIMEOUT_MESSAGE = 'Future not completed';

export class TimeoutError extends Error {
  constructor(readonly ms: number) {
    super(TIMEOUT_MESSAGE);
    this.name = 'TimeoutError';
  }
}

/** The promise's outcome, or a `TimeoutError` once `ms` pass first. */
export function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimeoutError(ms)), ms);
  });
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer));
}
