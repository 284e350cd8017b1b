import { ImageCodecError, type IndexedImage, type QuantizeOptions, type RgbaImage } from './index';
import { neuQuantPalette } from './neuquant';

/**
 * NeuQuant palette of `colors` entries (padded with black when the network yields fewer distinct
 * entries), then every pixel mapped to it: nearest colour, or Stucki error diffusion in
 * serpentine order. Alpha takes no part: pixels are quantised as opaque colours.
 */
export function quantize(img: RgbaImage, options: QuantizeOptions): IndexedImage {
  const { colors } = options;
  const sampleFactor = options.sampleFactor ?? 10;
  if (!Number.isInteger(colors) || colors < 2 || colors > 256) {
    throw new ImageCodecError('corrupt', `palette of ${colors} colours`);
  }
  if (!Number.isInteger(sampleFactor) || sampleFactor < 1 || sampleFactor > 30) {
    throw new ImageCodecError('corrupt', `sampling factor ${sampleFactor}`);
  }
  const opaque = img.data.slice();
  for (let i = 3; i < opaque.length; i += 4) opaque[i] = 255;
  const palette = neuQuantPalette(opaque, colors, sampleFactor);
  const nearest = nearestIndex(palette, colors);
  const indices =
    options.dither === 'stucki'
      ? stucki(opaque, img.width, img.height, palette, nearest)
      : new Uint8Array(img.width * img.height);
  if (options.dither !== 'stucki') {
    for (let i = 0; i < indices.length; i++)
      indices[i] = nearest(opaque[i * 4], opaque[i * 4 + 1], opaque[i * 4 + 2]);
  }
  return { width: img.width, height: img.height, palette, colorCount: colors, indices };
}

type Nearest = (r: number, g: number, b: number) => number;

const CACHE_BITS = 14;

/**
 * Nearest palette entry by squared RGB distance (first on ties), remembered per colour in a
 * small direct-mapped cache. The entries are searched in order of red from the one nearest in
 * red outwards, and a side stops once its red difference alone exceeds the best distance.
 */
function nearestIndex(palette: Uint8Array, used: number): Nearest {
  const order = Array.from({ length: used }, (_, i) => i).sort(
    (a, b) => palette[a * 3] - palette[b * 3] || a - b,
  );
  const reds = Int32Array.from(order, (i) => palette[i * 3]);
  const greens = Int32Array.from(order, (i) => palette[i * 3 + 1]);
  const blues = Int32Array.from(order, (i) => palette[i * 3 + 2]);
  const index = Int32Array.from(order);
  const cachedKey = new Int32Array(1 << CACHE_BITS).fill(-1);
  const cachedIndex = new Uint8Array(1 << CACHE_BITS);
  return (r, g, b) => {
    const key = (r << 16) | (g << 8) | b;
    const slot = (Math.imul(key, 0x9e3779b1) >>> (32 - CACHE_BITS)) & ((1 << CACHE_BITS) - 1);
    if (cachedKey[slot] === key) return cachedIndex[slot];
    // The first entry whose red is not below r.
    let lo = 0;
    let hi = used;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (reds[mid] < r) lo = mid + 1;
      else hi = mid;
    }
    let best = -1;
    let bestDistance = Number.POSITIVE_INFINITY;
    let up = lo;
    let down = lo - 1;
    while (up < used || down >= 0) {
      for (let side = 0; side < 2; side++) {
        const k = side === 0 ? up : down;
        if (k < 0 || k >= used) continue;
        const dr = reds[k] - r;
        if (dr * dr > bestDistance) {
          if (side === 0) up = used;
          else down = -1;
          continue;
        }
        const dg = greens[k] - g;
        const db = blues[k] - b;
        const d = dr * dr + dg * dg + db * db;
        if (d < bestDistance || (d === bestDistance && index[k] < best)) {
          bestDistance = d;
          best = index[k];
        }
        if (side === 0) up++;
        else down--;
      }
    }
    cachedKey[slot] = key;
    cachedIndex[slot] = best;
    return best;
  };
}

// Stucki weights (÷ 42) as [row offset, column offset, weight], for a left-to-right row.
const STUCKI: readonly [number, number, number][] = [
  [0, 1, 8],
  [0, 2, 4],
  [1, -2, 2],
  [1, -1, 4],
  [1, 0, 8],
  [1, 1, 4],
  [1, 2, 2],
  [2, -2, 1],
  [2, -1, 2],
  [2, 0, 4],
  [2, 1, 2],
  [2, 2, 1],
];

/** Stucki error diffusion in serpentine order: odd rows run right to left with the kernel mirrored. */
function stucki(
  rgba: Uint8Array,
  width: number,
  height: number,
  palette: Uint8Array,
  nearest: Nearest,
): Uint8Array {
  const indices = new Uint8Array(width * height);
  const pad = 2;
  const stride = (width + 2 * pad) * 3;
  // Three rows of accumulated error, rotated as the scan moves down.
  const rows = [new Float64Array(stride), new Float64Array(stride), new Float64Array(stride)];
  const clamp = (v: number) => (v <= 0 ? 0 : v >= 255 ? 255 : Math.round(v));
  for (let y = 0; y < height; y++) {
    const reverse = (y & 1) === 1;
    for (let step = 0; step < width; step++) {
      const x = reverse ? width - 1 - step : step;
      const p = (y * width + x) * 4;
      const e = (x + pad) * 3;
      const r = clamp(rgba[p] + rows[0][e]);
      const g = clamp(rgba[p + 1] + rows[0][e + 1]);
      const b = clamp(rgba[p + 2] + rows[0][e + 2]);
      const idx = nearest(r, g, b);
      indices[y * width + x] = idx;
      const er = r - palette[idx * 3];
      const eg = g - palette[idx * 3 + 1];
      const eb = b - palette[idx * 3 + 2];
      for (const [dy, dx, w] of STUCKI) {
        const o = (x + (reverse ? -dx : dx) + pad) * 3;
        const row = rows[dy];
        row[o] += (er * w) / 42;
        row[o + 1] += (eg * w) / 42;
        row[o + 2] += (eb * w) / 42;
      }
    }
    const done = rows.shift() as (typeof rows)[number];
    done.fill(0);
    rows.push(done);
  }
  return indices;
}
