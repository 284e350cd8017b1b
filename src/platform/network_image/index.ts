import { service } from '../../ground/registry';

/** Thrown when an address answers something that is not a picture, or nothing. */
export class NetworkImageError extends Error {
  override name = 'NetworkImageError';
}

/**
 * Pictures from the network, kept under a cache key (one address may be cached under several
 * keys, e.g. one per reload attempt).
 */
export interface NetworkImageCache {
  /** An address an image element can show for `url`, cached under `key`; rejects when the picture cannot be had. */
  load(key: string, url: string): Promise<string>;
  /** Forgets every entry of the address, whatever its key. */
  evict(url: string): void;
}

export const networkImageCache = service<NetworkImageCache>('network image cache');
