// Bounded GETs of files from outside (pictures, animations, firmware and flash packages) into
// memory: one cap per kind, an end after 30 s without progress, when 30 s bring less than 1 KiB a
// second, or past the kind's deadline, and an answer outside 2xx is an error. The reading itself is the ground layer's, shared with the file
// downloads of `FileDownloader` and the picture cache.
import {
  DOWNLOAD_SIZE_CAPS,
  type DownloadFetch,
  type DownloadKind,
  readBoundedBytes,
} from '../ground/bounded_read';

export {
  type BoundedReadOptions,
  DOWNLOAD_LOW_SPEED,
  DOWNLOAD_LOW_SPEED_WINDOW_MS,
  DOWNLOAD_MIN_DEADLINE_MS,
  DOWNLOAD_MIN_RATE,
  DOWNLOAD_NO_PROGRESS_MS,
  DOWNLOAD_SIZE_CAPS,
  DownloadError,
  type DownloadErrorReason,
  type DownloadFetch,
  type DownloadKind,
  downloadDeadlineMs,
  readBounded,
} from '../ground/bounded_read';

/** Largest body accepted per kind, in bytes (the same table). */
export const DOWNLOAD_MAX_BYTES: Readonly<Record<DownloadKind, number>> = DOWNLOAD_SIZE_CAPS;

export interface DownloadOptions {
  fetch?: DownloadFetch;
  maxBytes?: number;
  noProgressMs?: number;
  deadlineMs?: number;
  signal?: AbortSignal;
}

/** The body of one GET of `url`; rejects with `DownloadError` or the fetch's own failure. */
export function downloadBytes(
  url: string,
  kind: DownloadKind,
  options: DownloadOptions = {},
): Promise<Uint8Array> {
  return readBoundedBytes(url, {
    fetch: options.fetch,
    maxBytes: options.maxBytes ?? DOWNLOAD_SIZE_CAPS[kind],
    noProgressMs: options.noProgressMs,
    deadlineMs: options.deadlineMs,
    signal: options.signal,
  });
}
