// One module-wide cache of decoded GIF frames, shared by every GIF view so that scrolling lists
// do not download and decode the same file again.

import { logD } from '../../ground/log_util';
import type { RgbaImage } from '../../platform/image';

/** One decoded file. */
export interface GifInfo {
  readonly frames: readonly RgbaImage[];
  /** One per frame, in milliseconds, as stored in the file. */
  readonly frameDurations: readonly number[];
  readonly duration: number;
}

export const GIF_CACHE_SWEEP_MS = 180_000;
export const GIF_CACHE_MAX_IDLE_MS = 300_000;
export const GIF_CACHE_MAX_ENTRIES = 20;

export class GifCache {
  readonly entries = new Map<string, GifInfo>();
  /** When each key was last stored or read (epoch ms). */
  readonly lastUsed = new Map<string, number>();
  private sweepTimer: ReturnType<typeof setInterval> | undefined;

  get(key: string): GifInfo | undefined {
    const info = this.entries.get(key);
    if (info) this.lastUsed.set(key, Date.now());
    return info;
  }

  put(key: string, info: GifInfo): void {
    this.entries.set(key, info);
    this.lastUsed.set(key, Date.now());
  }

  /** (Re)starts the sweep: the period begins again from now. */
  startPeriodicCleanup(): void {
    clearInterval(this.sweepTimer);
    this.sweepTimer = setInterval(() => this._cleanupCache(), GIF_CACHE_SWEEP_MS);
  }

  /** Stops the sweep; only tests need this, the module keeps its timer for its whole life. */
  stopPeriodicCleanup(): void {
    clearInterval(this.sweepTimer);
    this.sweepTimer = undefined;
  }

  /** Drops entries idle for more than 300 s and, beyond 20, the least recently used. */
  _cleanupCache(): void {
    const now = Date.now();
    const marked = new Set<string>();
    for (const [key, at] of this.lastUsed) if (now - at > GIF_CACHE_MAX_IDLE_MS) marked.add(key);
    const count = this.entries.size;
    if (count > GIF_CACHE_MAX_ENTRIES) {
      const oldestFirst = [...this.lastUsed].sort((a, b) => a[1] - b[1]);
      for (const [key] of oldestFirst.slice(0, count - GIF_CACHE_MAX_ENTRIES)) marked.add(key);
    }
    for (const key of marked) {
      this.entries.delete(key);
      this.lastUsed.delete(key);
    }
    if (marked.size > 0) {
      logD(`GIF缓存清理: 移除 ${marked.size} 个缓存项，剩余 ${this.entries.size} 个`);
    }
  }
}

let shared: GifCache | undefined;

/** The module's one cache, created on first use. */
export function gifCache(): GifCache {
  shared ??= new GifCache();
  return shared;
}
