import { distance, image as imageQ, palette as paletteQ, utils } from 'image-q';
import { ImageCodecError, type IndexedImage, type QuantizeOptions, type RgbaImage } from './index';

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
  const points = utils.PointContainer.fromUint8Array(opaque, img.width, img.height);
  const calc = new distance.EuclideanBT709NoAlpha();
  const nq = new paletteQ.NeuQuant(calc, colors);
  // image-q fixes the sampling factor at 1; the field is the algorithm's own knob.
  (nq as unknown as { _sampleFactor: number })._sampleFactor = sampleFactor;
  nq.sample(points);
  const pal = nq.quantizeSync();
  const mapper =
    options.dither === 'stucki'
      ? new imageQ.ErrorDiffusionArray(calc, imageQ.ErrorDiffusionArrayKernel.Stucki, true, 0, false)
      : new imageQ.NearestColor(calc);
  const mapped = mapper.quantizeSync(points, pal).toUint32Array();

  const palette = new Uint8Array(colors * 3);
  const indexOf = new Map<number, number>();
  const entries = pal.getPointContainer().getPointArray();
  for (let i = 0; i < Math.min(colors, entries.length); i++) {
    const p = entries[i];
    palette[i * 3] = p.r;
    palette[i * 3 + 1] = p.g;
    palette[i * 3 + 2] = p.b;
    if (!indexOf.has(p.uint32)) indexOf.set(p.uint32, i);
  }
  const indices = new Uint8Array(img.width * img.height);
  for (let i = 0; i < mapped.length; i++) indices[i] = indexOf.get(mapped[i]) ?? 0;
  return { width: img.width, height: img.height, palette, colorCount: colors, indices };
}
