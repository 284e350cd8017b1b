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
/** The decoded frames held in all: a few GIFs of many frames would otherwise outgrow a web view. */
export const GIF_CACHE_MAX_BYTES = 64 * 1024 * 1024;

const heldBytes = (info: GifInfo) => info.frames.reduce((n, f) => n + f.data.byteLength, 0);

export class GifCache {
  readonly entries = new Map<string, GifInfo>();
  /** When each key was last stored or read (epoch ms). */
  readonly lastUsed = new Map<string, number>();
  /** The loads under way, one per key, so that views of one file wait for one decode. */
  private readonly loading = new Map<string, { done: Promise<GifInfo>; wanted: (() => boolean)[] }>();
  private sweepTimer: ReturnType<typeof setInterval> | undefined;

  /**
   * The entry of `key`: held, being loaded, or loaded now by `make`. A load is stored (and the
   * sweep period begins again) when one of its callers still `wanted` it as it ends; a failed
   * load is not kept, so the next view tries again.
   */
  load(key: string, make: () => Promise<GifInfo>, wanted: () => boolean = () => true): Promise<GifInfo> {
    const held = this.get(key);
    if (held) return Promise.resolve(held);
    let pending = this.loading.get(key);
    if (!pending) {
      const callers: (() => boolean)[] = [];
      const done = make()
        .then((info) => {
          if (callers.some((w) => w())) {
            this.put(key, info);
            this.startPeriodicCleanup();
          }
          return info;
        })
        .finally(() => this.loading.delete(key));
      pending = { done, wanted: callers };
      this.loading.set(key, pending);
    }
    pending.wanted.push(wanted);
    return pending.done;
  }

  get(key: string): GifInfo | undefined {
    const info = this.entries.get(key);
    if (info) this.lastUsed.set(key, Date.now());
    return info;
  }

  /**
   * Stores the entry, then drops the least recently used while the frames held are beyond the
   * byte cap. An entry alone beyond the cap is not kept (nor what the key held before).
   */
  put(key: string, info: GifInfo): void {
    if (heldBytes(info) > GIF_CACHE_MAX_BYTES) {
      this.entries.delete(key);
      this.lastUsed.delete(key);
      return;
    }
    this.entries.set(key, info);
    this.lastUsed.set(key, Date.now());
    let held = this.bytes;
    if (held <= GIF_CACHE_MAX_BYTES) return;
    // Of entries used in the same millisecond, the one just stored goes last.
    const last = (k: string) => (k === key ? 1 : 0);
    const oldestFirst = [...this.lastUsed].sort((a, b) => a[1] - b[1] || last(a[0]) - last(b[0]));
    for (const [k] of oldestFirst) {
      if (held <= GIF_CACHE_MAX_BYTES) break;
      held -= heldBytes(this.entries.get(k)!);
      this.entries.delete(k);
      this.lastUsed.delete(k);
    }
  }

  /** The bytes of the decoded frames held. */
  get bytes(): number {
    let held = 0;
    for (const e of this.entries.values()) held += heldBytes(e);
    return held;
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
