// Bounded GETs of files from outside (pictures, animations, firmware and flash packages): one cap
// per kind, an end after 30 s without progress, and an answer outside 2xx is an error. Without
// them a slow or endless body holds memory and the caller's promise forever. Both the in-memory
// download here and the file downloads of `FileDownloader` read through `readBounded`.

const MiB = 1024 * 1024;

/** The largest body of each kind of download, in bytes. */
export const DOWNLOAD_SIZE_CAPS = {
  /** Library pictures and GIFs saved into the app's folders. */
  material: 16 * MiB,
  /** Pictures read into memory (payloads built from a picture's address). */
  picture: 32 * MiB,
  /** Animated GIFs read into memory (the GIF player). */
  gif: 32 * MiB,
  /** Chip firmware packages. */
  firmware: 64 * MiB,
  /** Flash-resource packages and theme files. */
  flash: 64 * MiB,
} as const;

export type DownloadKind = keyof typeof DOWNLOAD_SIZE_CAPS;

/** Largest body accepted per kind, in bytes (the same table). */
export const DOWNLOAD_MAX_BYTES: Readonly<Record<DownloadKind, number>> = DOWNLOAD_SIZE_CAPS;

/** A download ends when no byte arrived for this long. */
export const DOWNLOAD_NO_PROGRESS_MS = 30_000;

export type DownloadErrorReason = 'status' | 'too-large' | 'stalled' | 'truncated' | 'no-body';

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

export interface BoundedReadOptions {
  fetch?: DownloadFetch;
  maxBytes: number;
  noProgressMs?: number;
}

/** The announced length, or -1 when unknown (or of an encoded body, whose decoded length differs). */
function announcedLength(headers: Headers): number {
  const encoding = headers.get('content-encoding');
  if (encoding !== null && encoding !== 'identity') return -1;
  const text = headers.get('content-length');
  if (text === null || !/^\d+$/.test(text.trim())) return -1;
  return Number(text);
}

/**
 * Reads the body of one GET of `url`, handing each piece to `onChunk` with the bytes received so
 * far and the announced total (-1 when unknown). Resolves with the byte count once the whole body
 * arrived; rejects with `DownloadError` or the fetch's own failure, the connection cancelled.
 */
export async function readBounded(
  url: string,
  options: BoundedReadOptions,
  onChunk: (chunk: Uint8Array, received: number, total: number) => void | Promise<void>,
): Promise<number> {
  const get: DownloadFetch = options.fetch ?? ((u, init) => fetch(u, init));
  const { maxBytes } = options;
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
      const e = new DownloadError('stalled', `no data for ${noProgressMs / 1000} s`);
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
    const total = announcedLength(response.headers);
    if (total > maxBytes) {
      void response.body?.cancel().catch(() => {});
      throw tooLarge(total);
    }
    if (response.body === null) throw new DownloadError('no-body', `the answer for ${url} has no body`);
    const reader = response.body.getReader();
    let received = 0;
    try {
      for (;;) {
        const { done, value } = await Promise.race([reader.read(), stalled]);
        if (done) break;
        progress();
        received += value.length;
        if (received > maxBytes) throw tooLarge(received);
        await onChunk(value, received, total);
      }
    } catch (e) {
      void reader.cancel().catch(() => {});
      throw e;
    }
    if (total >= 0 && received !== total) {
      throw new DownloadError('truncated', `the body ended after ${received} of ${total} bytes`);
    }
    return received;
  } catch (e) {
    if (controller.signal.aborted && controller.signal.reason instanceof DownloadError) {
      throw controller.signal.reason;
    }
    throw e;
  } finally {
    clearTimeout(timer);
  }
}

/** The body of one GET of `url`; rejects with `DownloadError` or the fetch's own failure. */
export async function downloadBytes(
  url: string,
  kind: DownloadKind,
  options: DownloadOptions = {},
): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  const total = await readBounded(
    url,
    {
      fetch: options.fetch,
      maxBytes: options.maxBytes ?? DOWNLOAD_SIZE_CAPS[kind],
      noProgressMs: options.noProgressMs,
    },
    (chunk) => {
      chunks.push(chunk);
    },
  );
  const out = new Uint8Array(total);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}
