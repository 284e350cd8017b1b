// The codec over pure TypeScript libraries; only the WebP decoder is loaded per platform.
import { decodeBmp, encodeBmp8, encodeBmp16 } from './bmp';
import { decodeGif, decodeGifFrames, encodeGif } from './gif';
import {
  type AnimationFrame,
  type ImageCodec,
  ImageCodecError,
  type ImageFormat,
  type RgbaImage,
} from './index';
import { decodeJpeg, jpegOrientation } from './jpeg';
import { applyOrientation, premultiply, resize, rotate90, unpremultiply } from './pixels';
import { decodePng, encodeIndexedPng, encodePng } from './png';
import { quantize } from './quantize';
import { sniffFormat } from './sniff';
import { decodeWebp, type WebpDecoder } from './webp';

function formatOf(bytes: Uint8Array): ImageFormat {
  if (bytes.length === 0) throw new ImageCodecError('empty', 'no picture bytes');
  const format = sniffFormat(bytes);
  if (!format)
    throw new ImageCodecError('unknown-format', 'the bytes are not a picture format the codec knows');
  return format;
}

export function createImageCodec(webp: WebpDecoder): ImageCodec {
  const decodeStill = async (bytes: Uint8Array, format: ImageFormat): Promise<RgbaImage> => {
    switch (format) {
      case 'png':
        return decodePng(bytes);
      case 'jpeg':
        return decodeJpeg(bytes);
      case 'gif':
        return decodeGif(bytes);
      case 'bmp':
        return decodeBmp(bytes);
      case 'webp':
        return decodeWebp(bytes, webp);
    }
  };
  return {
    sniff: sniffFormat,
    async decode(bytes, options = {}) {
      const format = formatOf(bytes);
      const image = await decodeStill(bytes, format);
      if (options.applyOrientation && format === 'jpeg')
        return applyOrientation(image, jpegOrientation(bytes));
      return image;
    },
    async decodeFrames(bytes): Promise<AnimationFrame[]> {
      const format = formatOf(bytes);
      if (format === 'gif') return decodeGifFrames(bytes);
      return [{ image: await decodeStill(bytes, format), durationMs: 0 }];
    },
    resize,
    rotate90,
    quantize,
    encodePng,
    encodeIndexedPng,
    encodeBmp8,
    encodeBmp16,
    encodeGif,
    exportRawRgba: premultiply,
    exportPng: (image) => encodePng(unpremultiply(image.width, image.height, premultiply(image))),
  };
}
