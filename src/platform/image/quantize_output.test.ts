// The indexes and palettes the quantiser gave before its inner loops were rewritten for speed,
// held as digests: any change in a single index or palette entry shows here. The pictures are
// small but cover what the loops special-case: both scan directions, edges narrower than the
// diffusion kernel, fewer distinct colours than entries, and pictures below the sampling floor.
import { createHash } from 'node:crypto';
import { distance, palette as paletteQ, utils } from 'image-q';
import { describe, expect, test } from 'vitest';
import type { RgbaImage } from './index';
import { quantize } from './quantize';

type Kind = 'photo' | 'noise' | 'flat' | 'grey';

function picture(width: number, height: number, kind: Kind): RgbaImage {
  const data = new Uint8Array(width * height * 4);
  let seed = 7;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4;
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      const n = (seed >>> 27) - 16;
      const px =
        kind === 'photo'
          ? [(x * 255) / width + n, (y * 255) / height - n, 128 + 127 * Math.sin((x + y) / 9)]
          : kind === 'flat'
            ? [x < width / 2 ? 250 : 10, y < height / 2 ? 30 : 200, 90]
            : kind === 'grey'
              ? [x * 3, x * 3, x * 3]
              : [seed >>> 24, (seed >>> 16) & 255, (seed >>> 8) & 255];
      data.set(px, o);
      // Alpha is ignored by the quantiser; vary it so that a loop reading it shows.
      data[o + 3] = (x * 37 + y) & 255;
    }
  }
  return { width, height, data };
}

const digest = (q: ReturnType<typeof quantize>) =>
  createHash('sha256').update(q.palette).update(q.indices).digest('hex').slice(0, 16);

describe('quantiser output', () => {
  test.each([
    ['photo 64 x 48, Stucki', 64, 48, 'photo', 256, 'stucki', '51f40896951e8f7f'],
    ['noise 61 x 37, Stucki', 61, 37, 'noise', 256, 'stucki', '61f4ff4198a89995'],
    ['noise 61 x 37, nearest', 61, 37, 'noise', 256, 'none', '81be02506d5fab99'],
    ['flat 40 x 40, 16 colours, Stucki', 40, 40, 'flat', 16, 'stucki', 'ff20f350df0e170d'],
    ['grey ramp 80 x 10, 4 colours, Stucki', 80, 10, 'grey', 4, 'stucki', 'b906758110606941'],
    ['one column 1 x 30, Stucki', 1, 30, 'photo', 256, 'stucki', '4861f0677fee7c57'],
    ['three columns 3 x 9, Stucki', 3, 9, 'noise', 8, 'stucki', 'a2e9dc296e016467'],
    ['photo 240 x 240, Stucki', 240, 240, 'photo', 256, 'stucki', '589c7fd7c30f37cc'],
  ] as const)('%s', (_, w, h, kind, colors, dither, expected) => {
    expect(digest(quantize(picture(w, h, kind), { colors, sampleFactor: 10, dither }))).toBe(expected);
  });
});

/** image-q's NeuQuant called the plain way on opaque pixels: BT.709 distance without alpha. */
function imageQPalette(img: RgbaImage, colors: number, sampleFactor: number): number[] {
  const opaque = img.data.slice();
  for (let i = 3; i < opaque.length; i += 4) opaque[i] = 255;
  const nq = new paletteQ.NeuQuant(new distance.EuclideanBT709NoAlpha(), colors);
  (nq as unknown as { _sampleFactor: number })._sampleFactor = sampleFactor;
  nq.sample(utils.PointContainer.fromUint8Array(opaque, img.width, img.height));
  return nq
    .quantizeSync()
    .getPointContainer()
    .getPointArray()
    .flatMap((p) => [p.r, p.g, p.b]);
}

describe('palette', () => {
  // In this order: each picture is smaller than one before it, so points kept from a larger one
  // must not reach its palette.
  test.each([
    ['photo 240 x 240, 256 colours, factor 10', 240, 240, 'photo', 256, 10],
    ['noise 97 x 53, 64 colours, factor 1', 97, 53, 'noise', 64, 1],
    ['flat 40 x 40, 16 colours, factor 30', 40, 40, 'flat', 16, 30],
    ['photo 64 x 16, 256 colours, factor 10', 64, 16, 'photo', 256, 10],
    ['fewer pixels than the smallest sampled picture: 20 x 20', 20, 20, 'photo', 32, 10],
    ['grey ramp 80 x 3, 2 colours, factor 3', 80, 3, 'grey', 2, 3],
  ] as const)('%s: what image-q learns, in its order', (_, w, h, kind, colors, factor) => {
    const img = picture(w, h, kind);
    expect(Array.from(quantize(img, { colors, sampleFactor: factor, dither: 'none' }).palette)).toEqual(
      imageQPalette(img, colors, factor),
    );
  });
});
