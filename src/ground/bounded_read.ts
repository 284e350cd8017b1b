// Bounded reading of one GET from outside: a size cap, an end after 30 s without a byte, an end when
// any 30 s bring less than 1 KiB a second, an overall deadline sized from the cap at a least useful
// rate, and an answer outside 2xx as an error. Without them a slow, endless or trickling body holds
// memory and the caller's promise forever. The downloads and the picture cache read through it.
// An announced length sets no deadline of its own: a body that keeps above the low-speed floor
// ends by itself, so a shorter bound would only fail a slow link that was getting there.

const MiB = 1024 * 1024;

/** The largest body of each kind of download, in bytes. */
export const DOWNLOAD_SIZE_CAPS = {
  /** Library pictures and GIFs saved into the app's folders. */
  material: 16 * MiB,
  /** Pictures read into memory (payloads built from a picture's address, the picture cache). */
  picture: 32 * MiB,
  /** Animated GIFs read into memory (the GIF player). */
  gif: 32 * MiB,
  /** Chip firmware packages. */
  firmware: 64 * MiB,
  /** Flash-resource packages and theme files. */
  flash: 64 * MiB,
} as const;

export type DownloadKind = keyof typeof DOWNLOAD_SIZE_CAPS;

/** A download ends when no byte arrived for this long. */
export const DOWNLOAD_NO_PROGRESS_MS = 30_000;

/** The rate (bytes per second) the cap-sized deadline allows for: the outer bound of every download. */
export const DOWNLOAD_MIN_RATE = 32 * 1024;

/** A body that brings less than this many bytes a second over any window of the next is ended. */
export const DOWNLOAD_LOW_SPEED = 1024;
export const DOWNLOAD_LOW_SPEED_WINDOW_MS = 30_000;

/** No download is given less time than this, however small. */
export const DOWNLOAD_MIN_DEADLINE_MS = 60_000;

/** The time a body of `bytes` may take in all at `rate` bytes a second, at least a minute. */
export function downloadDeadlineMs(bytes: number, rate = DOWNLOAD_MIN_RATE): number {
  return Math.max(DOWNLOAD_MIN_DEADLINE_MS, Math.ceil((bytes / rate) * 1000));
}

export type DownloadErrorReason = 'status' | 'too-large' | 'stalled' | 'too-slow' | 'truncated' | 'no-body';

/** Named plain `Error` so that log lines read "Error: HTTP 404: Not Found" as they did before. */
export class DownloadError extends Error {
  constructor(
    readonly reason: DownloadErrorReason,
    message: string,
    /** The HTTP status, for reason `status`. */
    readonly status?: number,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}

/** The GET a download goes through; the platform's fetch by default. */
export type DownloadFetch = (url: string, init: { signal: AbortSignal }) => Promise<Response>;

export interface BoundedReadOptions {
  fetch?: DownloadFetch;
  maxBytes: number;
  noProgressMs?: number;
  /** The time the whole download may take; sized from `maxBytes` unless given. */
  deadlineMs?: number;
  /** Ends the download (its connection and timers) when the caller no longer wants it. */
  signal?: AbortSignal;
}

/** The announced length, or -1 when unknown (or of an encoded body, whose decoded length differs). */
function announcedLength(headers: Headers): number {
  const encoding = headers.get('content-encoding');
  if (encoding !== null && encoding !== 'identity') return -1;
  const text = headers.get('content-length');
  if (text === null || !/^\d+$/.test(text.trim())) return -1;
  return Number(text);
}

const seconds = (ms: number) => `${Math.round(ms / 100) / 10} s`;

/**
 * Reads the body of one GET of `url`, handing each piece to `onChunk` with the bytes received so
 * far and the announced total (-1 when unknown). Resolves with the byte count once the whole body
 * arrived; rejects with `DownloadError`, the fetch's own failure or, once `signal` aborts, its
 * reason, the connection cancelled.
 */
export async function readBounded(
  url: string,
  options: BoundedReadOptions,
  onChunk: (chunk: Uint8Array, received: number, total: number) => void | Promise<void>,
): Promise<number> {
  const get: DownloadFetch = options.fetch ?? ((u, init) => fetch(u, init));
  const { maxBytes } = options;
  const noProgressMs = options.noProgressMs ?? DOWNLOAD_NO_PROGRESS_MS;
  const wanted = options.signal;
  wanted?.throwIfAborted();
  const controller = new AbortController();
  let silence: ReturnType<typeof setTimeout> | undefined;
  let fail: (e: unknown) => void = () => {};
  const failed = new Promise<never>((_, reject) => {
    fail = reject;
  });
  failed.catch(() => {});
  // A fetch or body that ignores the signal is raced against the failure instead.
  const end = (e: unknown) => {
    controller.abort(e);
    fail(e);
  };
  const unwanted = () => end(wanted?.reason);
  wanted?.addEventListener('abort', unwanted, { once: true });
  const noData = () => end(new DownloadError('stalled', `no data for ${noProgressMs / 1000} s`));
  const progress = () => {
    clearTimeout(silence);
    silence = setTimeout(noData, noProgressMs);
  };
  const tooLarge = (size: number) =>
    new DownloadError('too-large', `${url} is ${size} bytes or more, beyond ${maxBytes}`);
  let received = 0;
  // What had arrived at each of the last window's whole seconds, the oldest first: a clock of its
  // own ticks, so that a change of the wall clock cannot end a download.
  const windowSeconds = DOWNLOAD_LOW_SPEED_WINDOW_MS / 1000;
  const marks = [0];
  const lowSpeed = setInterval(() => {
    marks.push(received);
    if (marks.length <= windowSeconds) return;
    if (marks.length > windowSeconds + 1) marks.shift();
    // Nothing since the window's first second is the no-progress end's, due within a second.
    if (received === marks[1]) return;
    if (received - marks[0] < DOWNLOAD_LOW_SPEED * windowSeconds) {
      end(
        new DownloadError(
          'too-slow',
          `less than ${DOWNLOAD_LOW_SPEED} bytes a second over ${windowSeconds} s (${received} bytes in all)`,
        ),
      );
    }
  }, 1000);
  progress();
  const deadlineMs = options.deadlineMs ?? downloadDeadlineMs(maxBytes);
  const deadline = setTimeout(
    () => end(new DownloadError('too-slow', `not received within ${seconds(deadlineMs)}`)),
    deadlineMs,
  );
  try {
    const response = await Promise.race([get(url, { signal: controller.signal }), failed]);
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
    const cut = (cause?: unknown) =>
      new DownloadError(
        'truncated',
        total >= 0
          ? `the body ended after ${received} of ${total} bytes`
          : `the body broke off after ${received} bytes`,
        undefined,
        cause === undefined ? undefined : { cause },
      );
    try {
      for (;;) {
        let next: ReadableStreamReadResult<Uint8Array>;
        try {
          next = await Promise.race([reader.read(), failed]);
        } catch (e) {
          // The connection closing mid-body reaches here as the fetch's own error
          // ("TypeError: terminated" in Node, "network error" in browsers).
          if (e instanceof DownloadError || controller.signal.aborted) throw e;
          throw cut(e);
        }
        if (next.done) break;
        const value = next.value;
        progress();
        received += value.length;
        if (received > maxBytes) throw tooLarge(received);
        await onChunk(value, received, total);
      }
    } catch (e) {
      void reader.cancel().catch(() => {});
      throw e;
    }
    if (total >= 0 && received !== total) throw cut();
    return received;
  } catch (e) {
    if (controller.signal.aborted) throw controller.signal.reason;
    throw e;
  } finally {
    wanted?.removeEventListener('abort', unwanted);
    clearTimeout(silence);
    clearInterval(lowSpeed);
    clearTimeout(deadline);
  }
}

/** The whole body of one bounded GET, joined. */
export async function readBoundedBytes(url: string, options: BoundedReadOptions): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  const total = await readBounded(url, options, (chunk) => {
    chunks.push(chunk);
  });
  const out = new Uint8Array(total);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}
