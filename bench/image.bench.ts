// Decode a 1024 x 1024 JPEG, shrink it to the 64 x 16 display and build its picture file, beside
// a native decoder (Skia, through @napi-rs/canvas) doing the decode and shrink in the same process;
// quantise a 240 x 240 picture with NeuQuant.
import { createCanvas, loadImage } from '@napi-rs/canvas';

import { encode as encodeJpeg } from 'jpeg-js';
import { rgb565ZipData, rgbaToRgb565 } from '../src/drawing/rgb565_zip';
import { provide } from '../src/ground/registry';
import { imageCodec } from '../src/platform/image';
import { createNodeImageCodec } from '../src/platform/image/node';
import { MavroA5CmdUtils } from '../src/utils/ble/mavro_a5_cmd_utils';
import { compare, measure } from './harness';

/**
 * Fills an opaque RGBA picture with smooth gradients: red rises with x, green with y, and blue
 * follows a sine wave along the diagonal. The byte array drops fractions, so at size 1024 the last
 * column's red, 1023 * 255 / 1024 = 254.75, is stored as 254.
 */
function photo(size: number): Uint8Array {
  const data = new Uint8Array(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const o = (y * size + x) * 4;
      data[o] = (x * 255) / size;
      data[o + 1] = (y * 255) / size;
      // Stays between 1 and 255; a Uint8Array wraps larger values round instead of clamping them.
      data[o + 2] = 128 + 127 * Math.sin((x + y) / 40);
      data[o + 3] = 255;
    }
  }
  return data;
}

export async function run(): Promise<void> {
  const codec = createNodeImageCodec();
  provide(imageCodec, codec);
  const jpeg = new Uint8Array(encodeJpeg({ width: 1024, height: 1024, data: photo(1024) }, 85).data);
  // Turns the ops/s that measure returns into time per call: 40 ops/s prints 25.0 ms.
  const ms = (ops: number) => console.log(`  = ${(1000 / ops).toFixed(1)} ms per operation`);

  // Both sides start from the same encoded bytes, so each timed call includes a full decode.
  await compare(
    '1024 x 1024 JPEG decoded and shrunk to 64 x 16 vs Skia in the same process',
    async () => codec.resize(await codec.decode(jpeg), 64, 16, 'cubic'),
    async () => {
      const img = await loadImage(Buffer.from(jpeg));
      const canvas = createCanvas(64, 16);
      const ctx = canvas.getContext('2d');
      ctx.imageSmoothingQuality = 'high';
      ctx.drawImage(img, 0, 0, 64, 16);
      // Reading the pixels back keeps the finished drawing inside the timed call.
      return ctx.getImageData(0, 0, 64, 16).data;
    },
    { runs: 9, goal: 1.5 },
  );
  ms(
    await measure('1024 x 1024 JPEG → 64 x 16 cubic → FullBmpFileV3', async () => {
      const img = await codec.decode(jpeg);
      const small = codec.resize(img, 64, 16, 'cubic');
      const data = rgb565ZipData(rgbaToRgb565(small.data, 64, 16));
      return MavroA5CmdUtils.getFullBmpDataV3(data, 64, 16, 1, 10, 100);
    }),
  );
  // Built once, outside the timings; both runs below use it with 256 colours, so their difference
  // is the cost of Stucki dithering.
  const picture = { width: 240, height: 240, data: photo(240) };
  ms(
    await measure('NeuQuant 240 x 240, 256 colours, no dither', () =>
      codec.quantize(picture, { colors: 256, dither: 'none' }),
    ),
  );
  ms(
    await measure('NeuQuant 240 x 240, 256 colours, Stucki', () =>
      codec.quantize(picture, { colors: 256, dither: 'stucki' }),
    ),
  );
}
