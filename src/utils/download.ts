// Bounded GETs of files from outside (pictures, animations, firmware packages): a size cap per
// kind, an end after 30 s without progress, and an answer outside 2xx is an error. Without them a
// slow or endless body holds memory and the caller's promise forever.

export type DownloadKind = 'picture' | 'gif' | 'firmware';

/** Largest body accepted per kind, in bytes. */
export const DOWNLOAD_MAX_BYTES: Readonly<Record<DownloadKind, number>> = {
  picture: 32 * 1024 * 1024,
  gif: 32 * 1024 * 1024,
  firmware: 64 * 1024 * 1024,
};

/** A download ends when no byte arrived for this long. */
export const DOWNLOAD_NO_PROGRESS_MS = 30_000;

export type DownloadErrorReason = 'status' | 'too-large' | 'stalled';

/** Named plain `Error` so that log lines read "Error: HTTP 404: Not Found" as they did before. */
export class DownloadError extends Error {
  constructor(
    readonly reason: DownloadErrorReason,
    message: string,
    /** The HTTP status, for reason `status`. */
    readonly status?: number,
  ) {
    super(message);
  }
}

/** The GET a download goes through; the platform's fetch by default. */
export type DownloadFetch = (url: string, init: { signal: AbortSignal }) => Promise<Response>;

export interface DownloadOptions {
  fetch?: DownloadFetch;
  maxBytes?: number;
  noProgressMs?: number;
}

/** The body of one GET of `url`; rejects with `DownloadError` or the fetch's own failure. */
export async function downloadBytes(
  url: string,
  kind: DownloadKind,
  options: DownloadOptions = {},
): Promise<Uint8Array> {
  const get: DownloadFetch = options.fetch ?? ((u, init) => fetch(u, init));
  const maxBytes = options.maxBytes ?? DOWNLOAD_MAX_BYTES[kind];
  const noProgressMs = options.noProgressMs ?? DOWNLOAD_NO_PROGRESS_MS;
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stall: (e: DownloadError) => void = () => {};
  const stalled = new Promise<never>((_, reject) => {
    stall = reject;
  });
  stalled.catch(() => {});
  // Every byte that arrives restarts the clock; a fetch that ignores the signal is raced instead.
  const progress = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      const e = new DownloadError('stalled', `no progress for ${noProgressMs} ms: ${url}`);
      controller.abort(e);
      stall(e);
    }, noProgressMs);
  };
  const tooLarge = (size: number) =>
    new DownloadError('too-large', `${url} is ${size} bytes or more, beyond ${maxBytes}`);
  progress();
  try {
    const response = await Promise.race([get(url, { signal: controller.signal }), stalled]);
    if (!response.ok) {
      void response.body?.cancel().catch(() => {});
      throw new DownloadError('status', `HTTP ${response.status}: ${response.statusText}`, response.status);
    }
    const declared = Number(response.headers.get('content-length'));
    if (declared > maxBytes) {
      void response.body?.cancel().catch(() => {});
      throw tooLarge(declared);
    }
    if (!response.body) return new Uint8Array(0);
    const reader = response.body.getReader();
    const chunks: Uint8Array[] = [];
    let total = 0;
    try {
      for (;;) {
        const { done, value } = await Promise.race([reader.read(), stalled]);
        if (done) break;
        total += value.length;
        if (total > maxBytes) throw tooLarge(total);
        chunks.push(value);
        progress();
      }
    } catch (e) {
      void reader.cancel().catch(() => {});
      throw e;
    }
    const out = new Uint8Array(total);
    let at = 0;
    for (const c of chunks) {
      out.set(c, at);
      at += c.length;
    }
    return out;
  } catch (e) {
    if (controller.signal.aborted && controller.signal.reason instanceof DownloadError) {
      throw controller.signal.reason;
    }
    throw e;
  } finally {
    clearTimeout(timer);
  }
}
