// The body of one GET, for the payload builders that take a picture's address.

import { type DownloadKind, downloadBytes } from '../../download';

/**
 * Bounded by the kind's size cap and the no-progress end; an answer outside 2xx fails, and so
 * does an aborted `signal`.
 */
export function httpGet(
  url: string,
  kind: DownloadKind = 'picture',
  signal?: AbortSignal,
): Promise<Uint8Array> {
  return downloadBytes(url, kind, { signal });
}
