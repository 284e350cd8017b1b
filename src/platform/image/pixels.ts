/*
 * Resizes, turns and flips RGBA pictures, and converts them to and from premultiplied alpha. A
 * resize either picks the nearest source pixels or, for a cubic one, first averages blocks when
 * the shrink is large and then filters rows and columns in turn. Wherever colours are mixed they
 * are weighted by alpha and divided by it at the end. Operations that only move pixels copy them
 * as 32-bit words, so channel order does not matter to them. Sources are read and never written,
 * but some paths hand back the picture they were given.
 */
import { ImageCodecError, type ResizeInterpolation, type RgbaImage, rgbaImage } from './index';

/** The pixels as 32-bit words (copied when the bytes do not start on a word). */
function words(img: RgbaImage): Uint32Array {
  // A Uint32Array must start at a multiple of 4; a copy starts at 0. Without the copy the words
  // share the picture's memory, so callers only read them.
  const d = img.data.byteOffset % 4 === 0 ? img.data : img.data.slice();
  return new Uint32Array(d.buffer, d.byteOffset, img.width * img.height);
}

function checkTarget(width: number, height: number): void {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width <= 0 || height <= 0) {
    throw new ImageCodecError('corrupt', `cannot resize to ${width} x ${height}`);
  }
}

export function resize(img: RgbaImage, width: number, height: number, how: ResizeInterpolation): RgbaImage {
  checkTarget(width, height);
  // Even with nothing to do, the pixels are copied rather than shared with the source.
  if (img.width === width && img.height === height) return rgbaImage(width, height, img.data.slice());
  return how === 'nearest'
    ? resizeNearest(img, width, height)
    : resizeCubic(boxShrink(img, width, height), width, height);
}

/**
 * Before a cubic shrink by more than 4 times, averages blocks of f x f source pixels (by alpha,
 * so transparent pixels give no colour) down to between 2 and 4 times the target: the cubic step
 * then reads a few taps per pixel instead of hundreds, with nearly the same result.
 */
function boxShrink(img: RgbaImage, width: number, height: number): RgbaImage {
  // Each axis has its own factor: 1000 to 100 gives 5 and leaves 200, twice the target, while a
  // ratio below 4 gives 1 and leaves that axis alone.
  const fx = Math.max(1, Math.floor(img.width / width / 2));
  const fy = Math.max(1, Math.floor(img.height / height / 2));
  if (fx < 2 && fy < 2) return img;
  const { width: sw, height: sh, data } = img;
  // Rounded up, so the last block of a row or column may cover fewer pixels; `counts` holds how
  // many were really added.
  const w = Math.ceil(sw / fx);
  const h = Math.ceil(sh / fy);
  const sums = new Float64Array(w * 4);
  const counts = new Float64Array(w);
  const out = rgbaImage(w, h);
  const px = out.data;
  for (let by = 0; by < h; by++) {
    sums.fill(0);
    counts.fill(0);
    for (let y = by * fy; y < Math.min(sh, (by + 1) * fy); y++) {
      for (let b = 0; b < w; b++) {
        const x1 = Math.min(sw, (b + 1) * fx);
        let r = 0;
        let g = 0;
        let bl = 0;
        let a = 0;
        for (let p = (y * sw + b * fx) * 4, e = (y * sw + x1) * 4; p < e; p += 4) {
          const pa = data[p + 3];
          r += data[p] * pa;
          g += data[p + 1] * pa;
          bl += data[p + 2] * pa;
          a += pa;
        }
        sums[b * 4] += r;
        sums[b * 4 + 1] += g;
        sums[b * 4 + 2] += bl;
        sums[b * 4 + 3] += a;
        counts[b] += x1 - b * fx;
      }
    }
    for (let b = 0; b < w; b++) {
      const o = (by * w + b) * 4;
      const a = sums[b * 4 + 3];
      // A block with no alpha has no colour to recover, and dividing would give NaN.
      if (a > 0) {
        px[o] = Math.round(sums[b * 4] / a);
        px[o + 1] = Math.round(sums[b * 4 + 1] / a);
        px[o + 2] = Math.round(sums[b * 4 + 2] / a);
      }
      // Alpha is averaged over all pixels of the block, transparent ones included: one opaque and
      // one transparent pixel give 128, with the colour of the opaque one.
      px[o + 3] = Math.round(a / counts[b]);
    }
  }
  return out;
}

/** Nearest neighbour: target pixel x takes source column floor(x × source width ÷ target width). */
function resizeNearest(img: RgbaImage, width: number, height: number): RgbaImage {
  const out = rgbaImage(width, height);
  const src = words(img);
  // Relies on the new picture's pixels starting at offset 0 of their buffer.
  const dst = new Uint32Array(out.data.buffer);
  // Source columns are the same for every row, so they are worked out once: from 5 columns to 2
  // they are 0 and 2.
  const cols = new Int32Array(width);
  for (let x = 0; x < width; x++) cols[x] = Math.floor((x * img.width) / width);
  for (let y = 0; y < height; y++) {
    const row = Math.floor((y * img.height) / height) * img.width;
    for (let x = 0; x < width; x++) dst[y * width + x] = src[row + cols[x]];
  }
  return out;
}

/** Cubic convolution kernel with a = −0.5 (Catmull-Rom). */
function cubic(x: number): number {
  // The weight is 1 at distance 0, 0.5625 at 0.5, 0 at 1 and -0.0625 at 1.5. The negative part
  // keeps edges sharp but lets sums leave 0 to 255, which is why resizeCubic clamps.
  const a = -0.5;
  const t = Math.abs(x);
  if (t < 1) return ((a + 2) * t - (a + 3)) * t * t + 1;
  if (t < 2) return (((t - 5) * t + 8) * t - 4) * a;
  return 0;
}

/**
 * The weights of target pixel i begin at i * span; only the first count[i] of them are used, for
 * the source pixels from start[i] on.
 */
interface Taps {
  start: Int32Array;
  count: Int32Array;
  weights: Float64Array;
  span: number;
}

/** Per target pixel, the source pixels and weights; the kernel widens when shrinking, against aliasing. */
function taps(srcSize: number, dstSize: number): Taps {
  const scale = srcSize / dstSize;
  // Never below 1, so enlarging keeps the kernel's own width of 2 pixels a side. Going from 8 to 4
  // pixels doubles it: support 4, span 9.
  const filterScale = Math.max(scale, 1);
  const support = 2 * filterScale;
  const span = Math.ceil(support) * 2 + 1;
  const start = new Int32Array(dstSize);
  const count = new Int32Array(dstSize);
  const weights = new Float64Array(dstSize * span);
  for (let i = 0; i < dstSize; i++) {
    const center = (i + 0.5) * scale;
    // Pixel centres lie at j + 0.5, and the range is cut to the picture. For 8 to 4, target pixel
    // 0 has its centre at 1 and reads source pixels 0 to 4.
    const lo = Math.max(0, Math.floor(center - support + 0.5));
    const hi = Math.min(srcSize, Math.floor(center + support + 0.5));
    let sum = 0;
    for (let j = lo; j < hi; j++) {
      const w = cubic((j - center + 0.5) / filterScale);
      weights[i * span + j - lo] = w;
      sum += w;
    }
    // Makes the weights add up to 1 even where the edge cut some off; otherwise a flat colour
    // would change near the borders.
    if (sum !== 0) for (let j = 0; j < hi - lo; j++) weights[i * span + j] /= sum;
    start[i] = lo;
    count[i] = hi - lo;
  }
  return { start, count, weights, span };
}

/** Separable cubic resampling over premultiplied colour, so transparent pixels leave no fringe. */
function resizeCubic(img: RgbaImage, width: number, height: number): RgbaImage {
  const { width: sw, height: sh, data } = img;
  const h = taps(sw, width);
  const v = taps(sh, height);
  // Holds the picture after the horizontal pass: target width, source height. Values stay
  // premultiplied and unrounded, so only the final result is rounded.
  const mid = new Float64Array(width * sh * 4);
  for (let y = 0; y < sh; y++) {
    for (let x = 0; x < width; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let k = 0; k < h.count[x]; k++) {
        const w = h.weights[x * h.span + k];
        const p = (y * sw + h.start[x] + k) * 4;
        const wa = w * data[p + 3];
        r += wa * data[p];
        g += wa * data[p + 1];
        b += wa * data[p + 2];
        a += wa;
      }
      const o = (y * width + x) * 4;
      mid[o] = r;
      mid[o + 1] = g;
      mid[o + 2] = b;
      mid[o + 3] = a;
    }
  }
  const out = rgbaImage(width, height);
  const px = out.data;
  const clamp = (c: number) => (c <= 0 ? 0 : c >= 255 ? 255 : Math.round(c));
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let k = 0; k < v.count[y]; k++) {
        const w = v.weights[y * v.span + k];
        const p = ((v.start[y] + k) * width + x) * 4;
        r += w * mid[p];
        g += w * mid[p + 1];
        b += w * mid[p + 2];
        a += w * mid[p + 3];
      }
      const o = (y * width + x) * 4;
      const alpha = clamp(a);
      // Divides by the unrounded alpha, which undoes the weighting. A rounded alpha above 0 means
      // `a` is at least 0.5, so the division never meets zero or a negative number.
      if (alpha > 0) {
        px[o] = clamp(r / a);
        px[o + 1] = clamp(g / a);
        px[o + 2] = clamp(b / a);
      }
      px[o + 3] = alpha;
    }
  }
  return out;
}

/** Quarter turn clockwise: the pixel at column x, row y lands in column height − 1 − y, row x. */
export function rotate90(img: RgbaImage): RgbaImage {
  const { width: w, height: h } = img;
  const out = rgbaImage(h, w);
  const src = words(img);
  const dst = new Uint32Array(out.data.buffer);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) dst[x * h + (h - 1 - y)] = src[y * w + x];
  }
  return out;
}

/**
 * Both flags together make a half turn.
 */
function flip(img: RgbaImage, horizontal: boolean, vertical: boolean): RgbaImage {
  const { width: w, height: h } = img;
  const out = rgbaImage(w, h);
  const src = words(img);
  const dst = new Uint32Array(out.data.buffer);
  for (let y = 0; y < h; y++) {
    const sy = vertical ? h - 1 - y : y;
    for (let x = 0; x < w; x++) dst[y * w + x] = src[sy * w + (horizontal ? w - 1 - x : x)];
  }
  return out;
}

/** Turns a picture upright by its EXIF orientation (1 to 8). */
export function applyOrientation(img: RgbaImage, orientation: number): RgbaImage {
  // Values 5 to 8 turn the picture by a quarter, so the result swaps width and height.
  switch (orientation) {
    case 2:
      return flip(img, true, false);
    case 3:
      return flip(img, true, true);
    case 4:
      return flip(img, false, true);
    case 5:
      // A clockwise turn and then a left-right flip swaps rows and columns: column x, row y lands
      // in column y, row x.
      return flip(rotate90(img), true, false);
    case 6:
      return rotate90(img);
    case 7:
      return flip(rotate90(img), false, true);
    case 8:
      // A quarter turn clockwise and a half turn make a quarter turn counterclockwise.
      return flip(rotate90(img), true, true);
    default:
      // Orientation 1 and values outside 1 to 8 return the same object, not a copy.
      return img;
  }
}

/** RGBA with alpha multiplied into the colour (rounded), as the UI toolkit stores pictures. */
export function premultiply(img: RgbaImage): Uint8Array {
  const d = img.data;
  const out = new Uint8Array(d.length);
  // Rounding loses detail at low alpha: 200 at alpha 128 becomes 100, which unpremultiply turns
  // into 199.
  for (let i = 0; i < d.length; i += 4) {
    const a = d[i + 3];
    out[i] = Math.round((d[i] * a) / 255);
    out[i + 1] = Math.round((d[i + 1] * a) / 255);
    out[i + 2] = Math.round((d[i + 2] * a) / 255);
    out[i + 3] = a;
  }
  return out;
}

export function unpremultiply(width: number, height: number, p: Uint8Array): RgbaImage {
  const out = rgbaImage(width, height);
  const d = out.data;
  for (let i = 0; i < p.length; i += 4) {
    const a = p[i + 3];
    // At alpha 0 the original colour is gone, so only alpha is written.
    if (a > 0) {
      // A colour value above its alpha would come out over 255, hence the cap.
      d[i] = Math.min(255, Math.round((p[i] * 255) / a));
      d[i + 1] = Math.min(255, Math.round((p[i + 1] * 255) / a));
      d[i + 2] = Math.min(255, Math.round((p[i + 2] * 255) / a));
    }
    d[i + 3] = a;
  }
  return out;
}
