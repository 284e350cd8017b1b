/*
 * Checks that neuQuantPalette gives, byte for byte, the palette that image-q's own NeuQuant gives
 * for the same pixels. Generated pictures go through both with the same colour count and sampling
 * factor, and the two RGB lists are compared in order, so a difference in learning or in sorting
 * fails. The pictures come from fixed formulas, which makes a failure repeatable.
 */
import { distance, palette as paletteQ, utils } from 'image-q';
import { describe, expect, test } from 'vitest';
import { neuQuantPalette } from './neuquant';

/** image-q's NeuQuant with the BT.709 distance without alpha: the palette the codec used to build. */
function imageQPalette(
  rgba: Uint8Array,
  width: number,
  height: number,
  colors: number,
  sampleFactor: number,
) {
  const points = utils.PointContainer.fromUint8Array(rgba.slice(), width, height);
  const nq = new paletteQ.NeuQuant(new distance.EuclideanBT709NoAlpha(), colors);
  // The cast reaches a field that image-q's types do not expose, and it must be set before
  // `sample` runs.
  (nq as unknown as { _sampleFactor: number })._sampleFactor = sampleFactor;
  nq.sample(points);
  const out = new Uint8Array(colors * 3);
  for (const [i, p] of nq.quantizeSync().getPointContainer().getPointArray().entries())
    out.set([p.r, p.g, p.b], i * 3);
  return out;
}

function picture(width: number, height: number, kind: 'photo' | 'flat' | 'noise' | 'grey'): Uint8Array {
  const data = new Uint8Array(width * height * 4);
  let seed = 99;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4;
      // A fixed-seed generator, advanced for every pixel whatever the kind; `>>> 0` keeps the
      // state within 32 bits.
      seed = (seed * 1103515245 + 12345) >>> 0;
      const px =
        kind === 'photo'
          ? [(x * 255) / width, (y * 255) / height, 128 + 127 * Math.sin((x + y) / 9)]
          : kind === 'flat'
            ? [x < width / 2 ? 250 : 10, y < height / 2 ? 30 : 200, 90]
            : kind === 'grey'
              ? [x * 3, x * 3, x * 3]
              : [seed >>> 24, (seed >>> 16) & 255, (seed >>> 8) & 255];
      // Storing into bytes drops the fractions of the photo gradients.
      data.set(px, o);
      data[o + 3] = 255;
    }
  }
  return data;
}

describe('NeuQuant palette', () => {
  // The cases reach different branches: 2 colours leave no neighbourhood to train, 64 x 16 at
  // factor 10 takes only 102 samples, and 20 x 20 is 400 pixels, under the 503 where sampling
  // starts.
  test.each([
    ['photo 240 x 240, 256 colours, factor 10', 240, 240, 'photo', 256, 10],
    ['photo 64 x 16, 256 colours, factor 10', 64, 16, 'photo', 256, 10],
    ['noise 97 x 53, 64 colours, factor 1', 97, 53, 'noise', 64, 1],
    ['flat 40 x 40, 16 colours, factor 30', 40, 40, 'flat', 16, 30],
    ['grey ramp 80 x 10, 2 colours, factor 3', 80, 10, 'grey', 2, 3],
    ['fewer pixels than the smallest sampled picture: 20 x 20', 20, 20, 'photo', 32, 10],
  ] as const)('%s: the palette image-q learns, in its order', (_, w, h, kind, colors, factor) => {
    const rgba = picture(w, h, kind);
    expect(Array.from(neuQuantPalette(rgba, colors, factor))).toEqual(
      Array.from(imageQPalette(rgba, w, h, colors, factor)),
    );
  });
});
