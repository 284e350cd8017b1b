import { distance, palette as paletteQ, utils } from 'image-q';
import { ImageCodecError, type IndexedImage, type QuantizeOptions, type RgbaImage } from './index';

/**
 * NeuQuant palette of `colors` entries (padded with black when the network yields fewer distinct
 * entries), then every pixel mapped to it: nearest colour, or Stucki error diffusion in
 * serpentine order. Alpha takes no part: pixels are quantised as opaque colours.
 * image-q builds the palette; the mapping is our own, several times faster than image-q's.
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
  const points = utils.PointContainer.fromUint8Array(opaque, img.width, img.height);
  const calc = new distance.EuclideanBT709NoAlpha();
  const nq = new paletteQ.NeuQuant(calc, colors);
  // image-q fixes the sampling factor at 1; the field is the algorithm's own knob.
  (nq as unknown as { _sampleFactor: number })._sampleFactor = sampleFactor;
  nq.sample(points);
  const entries = nq.quantizeSync().getPointContainer().getPointArray();
  const palette = new Uint8Array(colors * 3);
  const used = Math.min(colors, entries.length);
  for (let i = 0; i < used; i++) palette.set([entries[i].r, entries[i].g, entries[i].b], i * 3);
  const nearest = nearestIndex(palette, used);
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

/** Nearest palette entry by squared RGB distance (first on ties), cached per colour. */
function nearestIndex(palette: Uint8Array, used: number): Nearest {
  const cache = new Map<number, number>();
  return (r, g, b) => {
    const key = (r << 16) | (g << 8) | b;
    let best = cache.get(key);
    if (best !== undefined) return best;
    best = 0;
    let bestDistance = Number.POSITIVE_INFINITY;
    for (let i = 0; i < used; i++) {
      const dr = palette[i * 3] - r;
      const dg = palette[i * 3 + 1] - g;
      const db = palette[i * 3 + 2] - b;
      const d = dr * dr + dg * dg + db * db;
      if (d < bestDistance) {
        bestDistance = d;
        best = i;
      }
    }
    cache.set(key, best);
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
