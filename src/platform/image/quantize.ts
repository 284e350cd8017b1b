import { distance, palette as paletteQ, utils } from 'image-q';
import { ImageCodecError, type IndexedImage, type QuantizeOptions, type RgbaImage } from './index';

/**
 * NeuQuant palette of `colors` entries (image-q's, with the BT.709 distance without alpha), then
 * every pixel mapped to it: nearest colour, or Stucki error diffusion in serpentine order. Alpha
 * takes no part: pixels are quantised as opaque colours.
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
  const palette = neuQuantPalette(img.data, colors, sampleFactor);
  const nearest = nearestIndex(palette, colors);
  const indices =
    options.dither === 'stucki'
      ? stucki(img.data, img.width, img.height, palette, nearest)
      : new Uint8Array(img.width * img.height);
  if (options.dither !== 'stucki') {
    for (let i = 0; i < indices.length; i++)
      indices[i] = nearest(img.data[i * 4], img.data[i * 4 + 1], img.data[i * 4 + 2]);
  }
  return { width: img.width, height: img.height, palette, colorCount: colors, indices };
}

// image-q learns from one Point object per pixel. Making them anew for every picture cost more than
// the learning itself, so the points of the last picture are kept, while the collector lets them
// be, and refilled: a GIF's frames reuse one set.
let kept = new WeakRef<utils.Point[]>([]);

/** The pixels of `rgba` as image-q's points, every one opaque. */
function opaquePoints(rgba: Uint8Array): utils.PointContainer {
  const n = rgba.length >> 2;
  let points = kept.deref();
  if (!points || points.length < n) {
    const more = points ?? [];
    while (more.length < n) more.push(new utils.Point());
    points = more;
    kept = new WeakRef(points);
  }
  const container = new utils.PointContainer();
  const out = container.getPointArray();
  for (let i = 0; i < n; i++) {
    const p = points[i];
    p.r = p.rgba[0] = rgba[i * 4];
    p.g = p.rgba[1] = rgba[i * 4 + 1];
    p.b = p.rgba[2] = rgba[i * 4 + 2];
    p.a = p.rgba[3] = 255;
    p.uint32 = ((255 << 24) | (p.b << 16) | (p.g << 8) | p.r) >>> 0;
    out.push(p);
  }
  return container;
}

/** The palette image-q's NeuQuant learns from the pixels, as RGB triples in image-q's order. */
function neuQuantPalette(rgba: Uint8Array, colors: number, sampleFactor: number): Uint8Array {
  const nq = new paletteQ.NeuQuant(new distance.EuclideanBT709NoAlpha(), colors);
  // image-q keeps the sampling factor (1 to 30) in a field that its constructor sets to 1 and
  // offers no way to change; a version that moved it must fail here, not learn from every pixel.
  const fields = nq as unknown as { _sampleFactor?: number };
  if (fields._sampleFactor !== 1) throw new Error("image-q's NeuQuant has no sampling factor to set");
  fields._sampleFactor = sampleFactor;
  nq.sample(opaquePoints(rgba));
  const entries = nq.quantizeSync().getPointContainer().getPointArray();
  const palette = new Uint8Array(colors * 3);
  for (const [i, e] of entries.entries()) palette.set([e.r, e.g, e.b], i * 3);
  return palette;
}

type Nearest = (r: number, g: number, b: number) => number;

const CACHE_BITS = 14;
// The colour cube is cut into cells of 32 levels a side; each cell, when first met, lists the
// entries that can be nearest to some colour inside it.
const CELL_SHIFT = 5;
const CELLS_A_SIDE = 256 >> CELL_SHIFT;
const CELL = 1 << CELL_SHIFT;

/** Squared distance from v to the span [lo, hi] on one axis, and to its farther end. */
const nearSq = (v: number, lo: number, hi: number) => (v < lo ? (lo - v) ** 2 : v > hi ? (v - hi) ** 2 : 0);
const farSq = (v: number, lo: number, hi: number) => Math.max((v - lo) ** 2, (hi - v) ** 2);

/**
 * Nearest palette entry by squared RGB distance (first on ties), remembered per colour in a
 * small direct-mapped cache. A colour is compared only with its cell's candidates: every entry
 * whose nearest point of the cell is no farther than the best entry's farthest point, so no
 * entry that could win (or tie) is left out, and the candidates are searched in index order.
 */
function nearestIndex(palette: Uint8Array, used: number): Nearest {
  const cellCount = CELLS_A_SIDE ** 3;
  const start = new Int32Array(cellCount).fill(-1);
  const count = new Uint16Array(cellCount);
  let pool = new Uint8Array(used * 64);
  let poolUsed = 0;
  const cachedKey = new Int32Array(1 << CACHE_BITS).fill(-1);
  const cachedIndex = new Uint8Array(1 << CACHE_BITS);

  const buildCell = (cell: number, r: number, g: number, b: number) => {
    const r0 = (r >> CELL_SHIFT) << CELL_SHIFT;
    const g0 = (g >> CELL_SHIFT) << CELL_SHIFT;
    const b0 = (b >> CELL_SHIFT) << CELL_SHIFT;
    const r1 = r0 + CELL - 1;
    const g1 = g0 + CELL - 1;
    const b1 = b0 + CELL - 1;
    let bound = Number.POSITIVE_INFINITY;
    for (let k = 0; k < used; k++) {
      const pr = palette[k * 3];
      const pg = palette[k * 3 + 1];
      const pb = palette[k * 3 + 2];
      const far = farSq(pr, r0, r1) + farSq(pg, g0, g1) + farSq(pb, b0, b1);
      if (far < bound) bound = far;
    }
    if (poolUsed + used > pool.length) {
      const grown = new Uint8Array(Math.max(pool.length * 2, poolUsed + used));
      grown.set(pool);
      pool = grown;
    }
    start[cell] = poolUsed;
    let n = 0;
    for (let k = 0; k < used; k++) {
      const near =
        nearSq(palette[k * 3], r0, r1) +
        nearSq(palette[k * 3 + 1], g0, g1) +
        nearSq(palette[k * 3 + 2], b0, b1);
      if (near <= bound) pool[poolUsed + n++] = k;
    }
    count[cell] = n;
    poolUsed += n;
  };

  return (r, g, b) => {
    const key = (r << 16) | (g << 8) | b;
    const slot = (Math.imul(key, 0x9e3779b1) >>> (32 - CACHE_BITS)) & ((1 << CACHE_BITS) - 1);
    if (cachedKey[slot] === key) return cachedIndex[slot];
    const cell =
      (((r >> CELL_SHIFT) * CELLS_A_SIDE + (g >> CELL_SHIFT)) * CELLS_A_SIDE + (b >> CELL_SHIFT)) | 0;
    if (start[cell] < 0) buildCell(cell, r, g, b);
    const from = start[cell];
    const to = from + count[cell];
    let best = 0;
    let bestDistance = Number.POSITIVE_INFINITY;
    for (let i = from; i < to; i++) {
      const k = pool[i];
      const dr = palette[k * 3] - r;
      const dg = palette[k * 3 + 1] - g;
      const db = palette[k * 3 + 2] - b;
      const d = dr * dr + dg * dg + db * db;
      if (d < bestDistance) {
        bestDistance = d;
        best = k;
      }
    }
    cachedKey[slot] = key;
    cachedIndex[slot] = best;
    return best;
  };
}

/**
 * Stucki error diffusion in serpentine order: odd rows run right to left with the kernel mirrored.
 * The weights (÷ 42) are 8 4 to the right on the row, 2 4 8 4 2 below and 1 2 4 2 1 below that.
 * The error rows are one flat buffer whose three rows rotate as the scan moves down.
 */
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
  const err = new Float64Array(stride * 3);
  let row0 = 0;
  let row1 = stride;
  let row2 = 2 * stride;
  for (let y = 0; y < height; y++) {
    const reverse = (y & 1) === 1;
    // One step along the row, in the scan's direction, in error-buffer units.
    const d = reverse ? -3 : 3;
    for (let step = 0; step < width; step++) {
      const x = reverse ? width - 1 - step : step;
      const p = (y * width + x) * 4;
      const e = (x + pad) * 3;
      for (let c = 0; c < 3; c++) {
        const v = rgba[p + c] + err[row0 + e + c];
        channel[c] = v <= 0 ? 0 : v >= 255 ? 255 : Math.round(v);
      }
      const idx = nearest(channel[0], channel[1], channel[2]);
      indices[y * width + x] = idx;
      for (let c = 0; c < 3; c++) {
        const er = channel[c] - palette[idx * 3 + c];
        const e1 = er / 42;
        const e2 = (er * 2) / 42;
        const e4 = (er * 4) / 42;
        const e8 = (er * 8) / 42;
        const o0 = row0 + e + c;
        err[o0 + d] += e8;
        err[o0 + 2 * d] += e4;
        const o1 = row1 + e + c;
        err[o1 - 2 * d] += e2;
        err[o1 - d] += e4;
        err[o1] += e8;
        err[o1 + d] += e4;
        err[o1 + 2 * d] += e2;
        const o2 = row2 + e + c;
        err[o2 - 2 * d] += e1;
        err[o2 - d] += e2;
        err[o2] += e4;
        err[o2 + d] += e2;
        err[o2 + 2 * d] += e1;
      }
    }
    err.fill(0, row0, row0 + stride);
    const done = row0;
    row0 = row1;
    row1 = row2;
    row2 = done;
  }
  return indices;
}

const channel = new Int32Array(3);
