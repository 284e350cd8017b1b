import { type RgbaImage, rgbaImage } from '../src/platform/image';
// The codec's BMP writer and quantiser alone: its GIF module does not load under plain tsx.
import { encodeBmp8 } from '../src/platform/image/bmp';
import { quantize } from '../src/platform/image/quantize';
// Compression of the Ferrox 8-bit pictures: one 240 x 240 still and a 30-frame animation file.
import { getFullGifBmpDataVaxoDiyAnim } from '../src/utils/ble/a5/vaxo_files';
import { BmpCompressorNew } from '../src/utils/bmp_8bit_zip_util/bmp_compressor_new';
import { measure } from './harness';

const SIZE = 240;

/** A photo-like picture: smooth gradients, a flat sky band and a noisy corner, moving by frame. */
function picture(frame: number): RgbaImage {
  const data = new Uint8Array(SIZE * SIZE * 4);
  let seed = 12345 + frame;
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      const o = (y * SIZE + x) * 4;
      if (y < 40) data.set([90, 160, 230], o);
      else if (x > 160 && y > 160) {
        seed = (seed * 1103515245 + 12345) >>> 0;
        data.set([seed >>> 24, (seed >>> 16) & 0xff, (seed >>> 8) & 0xff], o);
      } else {
        const d = Math.hypot(x - 120 + 2 * frame, y - 120);
        data.set([(d * 2) & 0xff, (x + frame) & 0xff, (255 - y) & 0xff], o);
      }
      data[o + 3] = 255;
    }
  }
  return rgbaImage(SIZE, SIZE, data);
}

/** The 8-bit BMP the Ferrox operations compress: NeuQuant to 256 colours, no dithering. */
const bmp = (frame: number) => encodeBmp8(quantize(picture(frame), { colors: 256, dither: 'none' }));

export async function run(): Promise<void> {
  const still = bmp(0);
  const stillOps = await measure('compress 240x240 8-bit', () => BmpCompressorNew.compress8bitBmpData(still));
  const zipped = await BmpCompressorNew.compress8bitBmpData(still);
  console.log(
    `  ${((stillOps * still.length) / 1e6).toFixed(1)} MB/s of BMP in, ${still.length} -> ${zipped.length} bytes`,
  );

  const frames = Array.from({ length: 30 }, (_, i) => bmp(i));
  const animBytes = frames.reduce((n, f) => n + f.length, 0);
  const times = new Array<number>(30).fill(100);
  const effects = new Array<number>(30).fill(11);
  const animOps = await measure('compress 30-frame animation file', async () => {
    const zips = [];
    for (const f of frames) {
      const z = await BmpCompressorNew.compress8bitBmpData(f);
      const marked = new Uint8Array(z.length + 1);
      marked[0] = 4;
      marked.set(z, 1);
      zips.push(marked);
    }
    return getFullGifBmpDataVaxoDiyAnim(zips, 1, effects, times, zips.length);
  });
  console.log(`  ${((animOps * animBytes) / 1e6).toFixed(1)} MB/s of BMP in`);
}
