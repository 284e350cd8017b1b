// The browser's picture cache: read through the bounded reader with the picture cap, its declared
// size checked against the network budget before the browser decodes it (a few hundred KB can
// declare 49 MP), checked to decode as a picture, kept as object URLs of the blobs. The oldest
// entries are released beyond a bound so a long list cannot hold every picture it ever showed.
import { DOWNLOAD_SIZE_CAPS, type DownloadFetch, readBoundedBytes } from '../../ground/bounded_read';
import { checkDeclaredSize, ImageCodecError, NETWORK_IMAGE_BUDGET } from '../image';
import { type NetworkImageCache, NetworkImageError } from './index';

interface Entry {
  url: string;
  shown: Promise<string>;
}

export interface WebNetworkImageOptions {
  /** Entries kept before the oldest are released. */
  maxEntries?: number;
  fetch?: DownloadFetch;
  /** The largest body taken; the picture download's cap unless given. */
  maxBytes?: number;
  noProgressMs?: number;
  deadlineMs?: number;
}

export function createWebNetworkImageCache(options: WebNetworkImageOptions = {}): NetworkImageCache {
  const maxEntries = options.maxEntries ?? 300;
  const limits = {
    fetch: options.fetch,
    maxBytes: options.maxBytes ?? DOWNLOAD_SIZE_CAPS.picture,
    noProgressMs: options.noProgressMs,
    deadlineMs: options.deadlineMs,
  };
  // Insertion order is age order; a hit moves the entry to the end.
  const entries = new Map<string, Entry>();

  const release = (key: string) => {
    const e = entries.get(key);
    if (!e) return;
    entries.delete(key);
    e.shown.then((u) => URL.revokeObjectURL(u)).catch(() => {});
  };

  const fetchPicture = async (url: string): Promise<string> => {
    let bytes: Uint8Array;
    try {
      bytes = await readBoundedBytes(url, limits);
    } catch (e) {
      throw new NetworkImageError(
        `picture not loaded: ${url}: ${e instanceof Error ? e.message : String(e)}`,
      );
    }
    try {
      checkDeclaredSize(bytes, NETWORK_IMAGE_BUDGET);
    } catch (e) {
      const tooLarge = e instanceof ImageCodecError && e.reason === 'too-large';
      throw new NetworkImageError(
        `${tooLarge ? 'picture too large' : 'not a picture'}: ${url}: ${e instanceof Error ? e.message : e}`,
      );
    }
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>]);
    // Whatever the server calls it, only something that decodes is a picture.
    try {
      const bitmap = await createImageBitmap(blob);
      bitmap.close();
    } catch {
      throw new NetworkImageError(`not a picture: ${url}`);
    }
    return URL.createObjectURL(blob);
  };

  return {
    load(key, url) {
      const hit = entries.get(key);
      if (hit && hit.url === url) {
        entries.delete(key);
        entries.set(key, hit);
        return hit.shown;
      }
      if (hit) release(key);
      const shown = fetchPicture(url);
      const entry = { url, shown };
      entries.set(key, entry);
      // A failed load is not kept: the next try asks the network again.
      shown.catch(() => {
        if (entries.get(key) === entry) entries.delete(key);
      });
      while (entries.size > maxEntries) release(entries.keys().next().value as string);
      return shown;
    },
    evict(url) {
      for (const [key, e] of [...entries]) if (e.url === url) release(key);
    },
  };
}
