// The decoders of pictures from outside, loaded on first use: the first chunk of the app carries
// none of them.
import { decodeBmp } from './bmp';
import { decodeGif, decodeGifFrames } from './gif_decode';
import { IMAGE_LIMITS, type ImageBudget, type ImageFormat, type RgbaImage } from './index';
import { decodeJpeg, type JpegDecoder } from './jpeg';
import { decodePng } from './png_decode';
import { decodeWebp, type WebpDecoder } from './webp';

/** The wasm decoders, which each platform loads its own way. */
export interface WasmDecoders {
  webp: WebpDecoder;
  jpeg: JpegDecoder;
}

export async function decodeStill(
  bytes: Uint8Array,
  format: ImageFormat,
  wasm: WasmDecoders,
  budget: ImageBudget = IMAGE_LIMITS,
): Promise<RgbaImage> {
  switch (format) {
    case 'png':
      return decodePng(bytes, budget);
    case 'jpeg':
      return decodeJpeg(bytes, wasm.jpeg, budget);
    case 'gif':
      return decodeGif(bytes, budget);
    case 'bmp':
      return decodeBmp(bytes, budget);
    case 'webp':
      return decodeWebp(bytes, wasm.webp, budget);
  }
}

export { decodeGifFrames };
