// The DIY animation's GIF preview file: each frame's picture decoded, drawn as 4 x 4 blocks a
// cell, dimmed to the applied lightness, quantised to 128 colours and encoded at the applied
// frequency's delay, then written to the documents folder.
import type { DiyAnimationItemData } from '../../db/model/content_types';
import { logD, logE } from '../../ground/log_util';
import { type AppFiles, joinPath } from '../../platform/files';
import type { GifFrameInput, ImageCodec, RgbaImage } from '../../platform/image';
import { rgbaImage } from '../../platform/image';

/** The GIF preview's picture: 4 x 4 pixels a cell. */
export const GIF_WIDTH = 256;
export const GIF_HEIGHT = 64;
const BLOCK = 4;
const GIF_COLORS = 128;

/** Time spent in each step of one GIF, for the benchmark. */
export interface GifTimings {
  decode: number;
  scale: number;
  quantise: number;
  encode: number;
  /** The longest single step (one frame's decode, scale or quantise, or the encode). */
  longest: number;
}

/** What the GIF is made with: the platform's files and codec (read at each use) and the decoder. */
export interface DiyAnimationGifDeps {
  readonly files: () => AppFiles;
  readonly codec: () => ImageCodec;
  readonly decode: (bytes: Uint8Array) => Promise<RgbaImage>;
}

/** The applied frame settings and the drawing's size a GIF is made for (the editor's state). */
export interface GifSettings {
  readonly appliedFrequency: number;
  readonly appliedLightness: number;
  readonly matrixWidth: number;
  readonly matrixHeight: number;
}

/** Nearest-neighbour 64 x 16 drawn as 4 x 4 blocks; a 256 x 64 picture as it is. */
export function pixelate(codec: ImageCodec, image: RgbaImage, width: number, height: number): RgbaImage {
  if (image.width === width * BLOCK && image.height === height * BLOCK) return image;
  const small = codec.resize(image, width, height, 'nearest');
  const w = width * BLOCK;
  const out = rgbaImage(w, height * BLOCK);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const px = small.data.subarray((y * width + x) * 4, (y * width + x) * 4 + 4);
      for (let dy = 0; dy < BLOCK; dy++) {
        for (let dx = 0; dx < BLOCK; dx++) out.data.set(px, ((y * BLOCK + dy) * w + x * BLOCK + dx) * 4);
      }
    }
  }
  return out;
}

export class DiyAnimationGif {
  /** Filled by each GIF generation. */
  lastGifTimings: GifTimings = { decode: 0, scale: 0, quantise: 0, encode: 0, longest: 0 };

  constructor(private readonly deps: DiyAnimationGifDeps) {}

  _calculateFrameDuration(frequency: number): number {
    return Math.min(1000, Math.max(10, 1010 - 10 * frequency));
  }

  _applyBrightness(image: RgbaImage, brightness: number): RgbaImage {
    if (brightness === 100) return image;
    const out = rgbaImage(image.width, image.height, image.data.slice());
    const d = out.data;
    for (let i = 0; i < d.length; i += 4) {
      for (let c = 0; c < 3; c++) {
        // Channels are never negative, so rounding half up is rounding half away from zero.
        d[i + c] = Math.min(255, Math.max(0, Math.round((d[i + c]! * brightness) / 100)));
      }
    }
    return out;
  }

  /** The GIF file's path; null when no frame could be read or the file not written. */
  async generate(sources: readonly DiyAnimationItemData[], s: GifSettings): Promise<string | null> {
    const t: GifTimings = { decode: 0, scale: 0, quantise: 0, encode: 0, longest: 0 };
    this.lastGifTimings = t;
    const record = (key: keyof GifTimings, start: number) => {
      const ms = performance.now() - start;
      t[key] += ms;
      t.longest = Math.max(t.longest, ms);
    };
    const step = <T>(key: keyof GifTimings, run: () => T): T => {
      const start = performance.now();
      const v = run();
      record(key, start);
      return v;
    };
    if (sources.length === 0) {
      logD('_generateGifAnimation: no sources');
      return null;
    }
    const duration = this._calculateFrameDuration(s.appliedFrequency);
    logD(`frame duration: ${duration} ms`);
    const codec = this.deps.codec();
    const files = this.deps.files();
    const frames: RgbaImage[] = [];
    for (const [i, src] of sources.entries()) {
      const n = i + 1;
      try {
        if (!src.path || !(await files.exists(src.path))) {
          logD(`frame ${n}: no file at "${src.path}", skipped`);
          continue;
        }
        const bytes = await files.readFile(src.path);
        const start = performance.now();
        const decoded = await this.deps.decode(bytes);
        const ms = performance.now() - start;
        t.decode += ms;
        t.longest = Math.max(t.longest, ms);
        const big = step('scale', () =>
          this._applyBrightness(pixelate(codec, decoded, s.matrixWidth, s.matrixHeight), s.appliedLightness),
        );
        frames.push(big);
        logD(`frame ${n}: added`);
      } catch (e) {
        logD(`frame ${n}: skipped, ${String(e)}`);
      }
    }
    if (frames.length === 0) {
      logD('_generateGifAnimation: no usable frame');
      return null;
    }
    const delayCs = Math.trunc(duration / 10);
    const input: GifFrameInput[] = [];
    for (const f of frames) {
      const start = performance.now();
      const image = await codec.quantize(f, { colors: GIF_COLORS, dither: 'none' });
      record('quantise', start);
      input.push({ image, delayCs });
    }
    const bytes = step('encode', () => codec.encodeGif(input));
    if (bytes.length === 0) {
      logD('GIF编码失败');
      return null;
    }
    try {
      return await this._saveGifToLocal(bytes, s);
    } catch (e) {
      logE(`_saveGifToLocal: ${String(e)}`);
      return null;
    }
  }

  async _saveGifToLocal(bytes: Uint8Array, s: GifSettings): Promise<string> {
    const files = this.deps.files();
    const dir = joinPath(await files.directory('documents'), 'diy_animations');
    await files.createDir(dir);
    const path = joinPath(dir, `diy_animation_${Date.now()}_${s.matrixWidth}x${s.matrixHeight}.gif`);
    await files.writeFile(path, bytes);
    return path;
  }
}
