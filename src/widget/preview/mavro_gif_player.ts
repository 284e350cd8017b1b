// Playback of an animated GIF (or a still picture) from the network or a file, through the shared
// frame cache. Plain logic: the view paints `frames[index]` whenever `onChange` is called.

import { logE } from '../../ground/log_util';
import { appFiles } from '../../platform/files';
import { type ImageBudget, NETWORK_IMAGE_BUDGET, type RgbaImage } from '../../platform/image';
import { decodeDownloadedFramesWithin } from '../../platform/picture_tasks';
import { downloadBytes } from '../../utils/download';
import { GIF_CACHE_MAX_BYTES, type GifCache, type GifInfo, gifCache } from './gif_cache';

export enum Autostart {
  no = 'no',
  loop = 'loop',
}

export const autostartText = (a: Autostart): string => `Autostart.${a}`;

export type GifImageSource =
  | { readonly kind: 'network'; readonly url: string }
  | { readonly kind: 'file'; readonly path: string };

export const networkImage = (url: string): GifImageSource => ({ kind: 'network', url });
export const fileImage = (path: string): GifImageSource => ({ kind: 'file', path });

/** The cache key of a source: the URL or the path. */
export function gifImageKey(source: GifImageSource): string {
  if (source.kind === 'network') return source.url;
  if (source.kind === 'file') return source.path;
  return '';
}

export const sameGifSource = (a: GifImageSource, b: GifImageSource): boolean =>
  a.kind === b.kind && gifImageKey(a) === gifImageKey(b);

/** The plain GET that network GIFs are read with. */
export type HttpGet = (url: string, init?: { signal: AbortSignal }) => Promise<Response>;

/** One client for every GIF view. */
export const sharedHttpGet: HttpGet = (url, init) => fetch(url, init);

/**
 * What a player decodes: no more frames than the cache may keep. A GIF the network budget admits
 * but this does not shows its first frame; what is sent to a device keeps the network budget.
 */
export const GIF_PLAYER_BUDGET = {
  ...NETWORK_IMAGE_BUDGET,
  name: 'GIF player',
  maxAnimationPixels: GIF_CACHE_MAX_BYTES / 4,
} as const satisfies ImageBudget;

/** Reads and decodes every frame of the source (the first alone of one beyond the player's budget). */
export async function fetchGifFrames(source: GifImageSource, get: HttpGet = sharedHttpGet): Promise<GifInfo> {
  let bytes: Uint8Array;
  if (source.kind === 'network') {
    try {
      bytes = await downloadBytes(source.url, 'gif', { fetch: get });
    } catch (e) {
      logE(`Error loading network GIF: ${source.url}, error: ${e}`);
      throw e;
    }
  } else if (source.kind === 'file') {
    bytes = await appFiles().readFile(source.path);
  } else {
    throw new Error('Unsupported image source');
  }
  // Network GIFs, and the library's files saved from a download, within the network budget.
  const decoded = await decodeDownloadedFramesWithin(bytes, GIF_PLAYER_BUDGET);
  const frames = decoded.map((f) => f.image);
  const frameDurations = decoded.map((f) => f.durationMs);
  return { frames, frameDurations, duration: frameDurations.reduce((s, d) => s + d, 0) };
}

/** The frame shown `elapsed` ms into a cycle: the first whose running sum of durations reaches it. */
export function frameIndexAt(elapsed: number, durations: readonly number[]): number {
  let sum = 0;
  for (let i = 0; i < durations.length; i++) {
    sum += durations[i]!;
    if (sum >= elapsed) return i;
  }
  return Math.max(0, durations.length - 1);
}

/** The display's frame ticks. */
export interface FrameTicker {
  now(): number;
  start(onTick: () => void): void;
  stop(): void;
}

/** Animation frames in the browser; 16 ms timers where there are none (Node). */
export function displayTicker(): FrameTicker {
  const raf = typeof requestAnimationFrame === 'function';
  let handle: number | ReturnType<typeof setTimeout> | undefined;
  let running = false;
  return {
    now: () => Date.now(),
    start(onTick) {
      this.stop();
      running = true;
      const loop = () => {
        if (!running) return;
        onTick();
        handle = raf ? requestAnimationFrame(loop) : setTimeout(loop, 16);
      };
      handle = raf ? requestAnimationFrame(loop) : setTimeout(loop, 16);
    },
    stop() {
      running = false;
      if (handle === undefined) return;
      if (raf) cancelAnimationFrame(handle as number);
      else clearTimeout(handle as ReturnType<typeof setTimeout>);
      handle = undefined;
    },
  };
}

export interface MavroGifOptions {
  fps: number;
  autostart: Autostart;
  /** Called whenever the frame to show changes. */
  onChange: () => void;
  cache?: GifCache;
  fetchFrames?: (source: GifImageSource) => Promise<GifInfo>;
  ticker?: FrameTicker;
}

export class MavroGifPlayer {
  frames: readonly RgbaImage[] = [];
  durations: readonly number[] = [];
  total = 0;
  index = 0;
  private autostart: Autostart;
  private readonly fps: number;
  private readonly onChange: () => void;
  private readonly cache: GifCache;
  private readonly fetchFrames: (source: GifImageSource) => Promise<GifInfo>;
  private readonly ticker: FrameTicker;
  private source: GifImageSource | undefined;
  private startedAt = 0;
  private closed = false;
  /** Only the latest load may show its frames. */
  private loadSeq = 0;

  constructor(options: MavroGifOptions) {
    this.fps = options.fps;
    this.autostart = options.autostart;
    this.onChange = options.onChange;
    this.cache = options.cache ?? gifCache();
    this.fetchFrames = options.fetchFrames ?? ((s) => fetchGifFrames(s));
    this.ticker = options.ticker ?? displayTicker();
  }

  /** The frame to paint, if any. */
  get frame(): RgbaImage | undefined {
    return this.index < this.frames.length ? this.frames[this.index] : undefined;
  }

  /** Shows `source`: loads it on the first call and whenever it differs from the one shown. */
  setSource(source: GifImageSource): Promise<void> {
    if (this.source && sameGifSource(this.source, source)) return Promise.resolve();
    this.source = source;
    return this.load();
  }

  /** Loads the current source again (from the cache when possible). */
  async load(): Promise<void> {
    const source = this.source;
    if (this.closed || !source) return;
    const seq = ++this.loadSeq;
    try {
      // Players of one source share one load and one decoded copy.
      const info = await this.cache.load(
        gifImageKey(source),
        () => this.fetchFrames(source),
        () => !this.closed,
      );
      if (this.closed || seq !== this.loadSeq) return;
      const duration = Math.round(1000 / this.fps);
      this.frames = info.frames;
      this.durations = info.frames.map(() => duration);
      this.total = duration * info.frames.length;
      if (this.index >= info.frames.length) this.index = 0;
      this.ticker.stop();
      this.onChange();
      this.runAutostart();
    } catch (e) {
      logE(`Error loading GIF frames: ${e}`);
    }
  }

  setAutostart(autostart: Autostart): void {
    if (autostart === this.autostart) return;
    this.autostart = autostart;
    if (autostart === Autostart.no) this.ticker.stop();
    this.runAutostart();
  }

  close(): void {
    this.closed = true;
    this.ticker.stop();
  }

  private runAutostart(): void {
    if (this.closed || this.autostart === Autostart.no || this.frames.length <= 1) return;
    this.startedAt = this.ticker.now();
    if (!this.total) return;
    this.ticker.start(() => this.onTick());
  }

  private onTick(): void {
    if (this.closed || this.frames.length === 0) return;
    const elapsed = (this.ticker.now() - this.startedAt) % this.total;
    const next = frameIndexAt(elapsed, this.durations);
    if (next !== this.index) {
      this.index = next;
      this.onChange();
    }
  }
}
