// Compression of the Ferrox 8-bit pictures: one 240 x 240 still and a 30-frame animation file.
import { getFullGifBmpDataVaxoDiyAnim } from '../src/utils/ble/a5/vaxo_files';
import { BmpCompressorNew } from '../src/utils/bmp_8bit_zip_util/bmp_compressor_new';
import { makeTestBmp } from '../src/utils/bmp_8bit_zip_util/test_bmp';
import { measure } from './harness';

const SIZE = 240;

/** Palette indexes of a quantised photo-like picture: smooth rings, flat areas and a noisy corner. */
function picture(frame: number): Uint8Array {
  const px = new Uint8Array(SIZE * SIZE);
  let seed = 12345 + frame;
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      let v: number;
      if (x > 160 && y > 160) {
        seed = (seed * 1103515245 + 12345) >>> 0;
        v = seed >>> 24;
      } else if (y < 40) v = 7;
      else v = Math.floor(Math.hypot(x - 120 + frame, y - 120) / 3) & 0xff;
      px[(SIZE - 1 - y) * SIZE + x] = v;
    }
  }
  return px;
}

const bmp = (frame: number) =>
  makeTestBmp(picture(frame), { width: SIZE, height: SIZE, paletteEntries: 256 });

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
