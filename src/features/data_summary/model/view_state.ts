// Load states of the summary's tabs: immutable records, replaced whole on every change.
export enum LoadStatus {
  idle = 'idle',
  loading = 'loading',
  success = 'success',
  failure = 'failure',
}

/** One period tab's load. */
export interface ViewState<T> {
  readonly status: LoadStatus;
  readonly data: T | null;
  readonly error: unknown;
  /** Milliseconds since the epoch of the successful load. */
  readonly updatedAt: number | null;
}

export const ViewState = {
  idle<T>(): ViewState<T> {
    return IDLE as ViewState<T>;
  },
  loading<T>(): ViewState<T> {
    return Object.freeze({ status: LoadStatus.loading, data: null, error: null, updatedAt: null });
  },
  success<T>(data: T, updatedAt: number): ViewState<T> {
    return Object.freeze({ status: LoadStatus.success, data, error: null, updatedAt });
  },
  failure<T>(error: unknown): ViewState<T> {
    return Object.freeze({ status: LoadStatus.failure, data: null, error, updatedAt: null });
  },
};

const IDLE: ViewState<never> = Object.freeze({
  status: LoadStatus.idle,
  data: null,
  error: null,
  updatedAt: null,
});

/** The recent tab's load; the whole list comes in one reply, so page and size never change. */
export interface PagedViewState<T> {
  readonly status: LoadStatus;
  readonly items: readonly T[];
  readonly page: number;
  readonly pageSize: number;
  /** Set only on success. */
  readonly updatedAt: number | null;
}

export const PAGE_SIZE = 20;

export function pagedViewState<T>(
  status: LoadStatus,
  items: readonly T[] = [],
  updatedAt: number | null = null,
): PagedViewState<T> {
  return Object.freeze({ status, items, page: 0, pageSize: PAGE_SIZE, updatedAt });
}

/** A scroll request of a period picker. */
export class ScrollToYearMonth {
  constructor(
    readonly year: number,
    readonly month: number,
    /** Position in the recent list. */
    readonly index: number | null = null,
    /** The picked week's time, for the week tab. */
    readonly weekTime: number | null = null,
  ) {}
}
