// The theme page's downloads: ky over fetch with 5 s limits on connecting, sending and receiving
// (no progress for 5 s in any phase), one retry 1 s after a time-out, and the failure sorted into
// what the user is told.
import ky, { isTimeoutError, type KyInstance } from 'ky';
import { DownloadError, downloadBytes } from '../../utils/download';

export const THEME_HTTP_TIMEOUT_MS = 5000;
export const THEME_RETRY_DELAY_MS = 1000;

/** "timeout" after the retry, "connection" when no connection came up, "other" for the rest. */
export type ThemeDownloadFailure = 'timeout' | 'connection' | 'other';

export class ThemeDownloadError extends Error {
  constructor(
    readonly kind: ThemeDownloadFailure,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'ThemeDownloadError';
  }

  /** Time-outs and connection failures are the network's; the user hears so. */
  get isNetwork(): boolean {
    return this.kind !== 'other';
  }
}

function kindOf(e: unknown): ThemeDownloadFailure {
  if (e instanceof DownloadError)
    return e.reason === 'stalled' || e.reason === 'too-slow' ? 'timeout' : 'other';
  if (isTimeoutError(e)) return 'timeout';
  if (e instanceof DOMException && e.name === 'TimeoutError') return 'timeout';
  // fetch reports a refused or unreachable host as a TypeError.
  if (e instanceof TypeError) return 'connection';
  return 'other';
}

export class FxThemeHttpClient {
  private readonly http: KyInstance;

  constructor(options: { fetch?: typeof fetch } = {}) {
    this.http = ky.create({
      timeout: THEME_HTTP_TIMEOUT_MS,
      retry: 0,
      throwHttpErrors: false,
      fetch: options.fetch,
    });
  }

  /** The body of a GET; fails with a `ThemeDownloadError`. */
  async getBytes(url: string): Promise<Uint8Array> {
    try {
      return await this.once(url);
    } catch (e) {
      if (kindOf(e) !== 'timeout') throw this.wrap(e);
    }
    await new Promise((r) => setTimeout(r, THEME_RETRY_DELAY_MS));
    try {
      return await this.once(url);
    } catch (e) {
      throw this.wrap(e);
    }
  }

  private once(url: string): Promise<Uint8Array> {
    return downloadBytes(url, 'gif', {
      fetch: (u, init) => this.http.get(u, { signal: init.signal }),
      noProgressMs: THEME_HTTP_TIMEOUT_MS,
    });
  }

  private wrap(e: unknown): ThemeDownloadError {
    return new ThemeDownloadError(kindOf(e), e instanceof Error ? e.message : String(e), { cause: e });
  }
}
