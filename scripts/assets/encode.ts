// Encoders of the generated files. PNG, GIF and BMP go through the image facade's writers; WebP
// through the wasm encoder, loaded from the installed package (Node only).
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import * as gifenc from 'gifenc';
import { encodeBmp24 } from '../../src/platform/image/bmp';
import { encodeGif } from '../../src/platform/image/gif';
import type { IndexedImage, RgbaImage } from '../../src/platform/image/index';
import { encodePng } from '../../src/platform/image/png';
import type { AssetEntry } from './entry';

// Plain Node loads gifenc's CommonJS build, whose exports sit on the default.
const quantize = gifenc.quantize ?? gifenc.default.quantize;
const applyPalette = gifenc.applyPalette ?? gifenc.default.applyPalette;

type WebpEncode = (data: ImageData, options: Record<string, number>) => Promise<ArrayBuffer>;
let webp: Promise<WebpEncode> | undefined;

function webpEncoder(): Promise<WebpEncode> {
  webp ??= (async () => {
    const require = createRequire(import.meta.url);
    // Node 20 has wasm SIMD, so the encoder's loader picks its SIMD build: give it that one.
    const wasm = await WebAssembly.compile(
      await readFile(require.resolve('@jsquash/webp/codec/enc/webp_enc_simd.wasm')),
    );
    const enc = await import('@jsquash/webp/encode');
    await enc.init(wasm as never);
    return enc.default as unknown as WebpEncode;
  })();
  return webp;
}

/** GIF frames 100 ms apart. */
const GIF_DELAY_CS = 10;

function indexed(frame: RgbaImage): IndexedImage {
  // 4-4-4 buckets: a quarter of the time of 5-6-5, and plenty for flat drawings.
  const palette = quantize(frame.data, 256, { format: 'rgb444' });
  const indices = applyPalette(frame.data, palette, 'rgb444');
  return {
    width: frame.width,
    height: frame.height,
    palette: new Uint8Array(palette.flat()),
    colorCount: palette.length,
    indices,
  };
}

export async function encodeAsset(e: AssetEntry, frames: readonly RgbaImage[]): Promise<Uint8Array> {
  const [first] = frames;
  switch (e.format) {
    case 'png':
      return encodePng(first, { alpha: true, level: 9 });
    case 'bmp':
      return encodeBmp24(first);
    case 'gif':
      return encodeGif(frames.map((f) => ({ image: indexed(f), delayCs: GIF_DELAY_CS })));
    case 'webp': {
      const encode = await webpEncoder();
      const input = {
        data: new Uint8ClampedArray(first.data.buffer, first.data.byteOffset, first.data.byteLength),
        width: first.width,
        height: first.height,
        colorSpace: 'srgb',
      };
      // The fast end of the encoder's effort settings: files grow by a tenth, encoding is 3 x faster.
      const options: Record<string, number> =
        e.quality === undefined ? { lossless: 1, method: 1, quality: 25 } : { quality: e.quality, method: 0 };
      return new Uint8Array(await encode(input as unknown as ImageData, options));
    }
  }
}
