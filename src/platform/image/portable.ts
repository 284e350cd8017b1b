// The codec over our own encoders and pure TypeScript and wasm decoders. Every decode first checks
// the size the header declares against its budget. The decoders load on the first decode (a chunk
// of their own in the browser); a failure to load is reported as the decode's failure.
import { encodeBmp8, encodeBmp16 } from './bmp';
import { checkDeclaredSize } from './declared_size';
import type { WasmDecoders } from './decoders';
import { encodeGif } from './gif';
import {
  type AnimationFrame,
  IMAGE_LIMITS,
  type ImageCodec,
  ImageCodecError,
  type ImageFormat,
  type RgbaImage,
} from './index';
import { jpegOrientation } from './jpeg';
import { applyOrientation, premultiply, resize, rotate90, unpremultiply } from './pixels';
import { encodeIndexedPng, encodePng } from './png';
import { sniffFormat } from './sniff';

/** What the UI toolkit's export keeps of a picture: its colour through premultiplied alpha and back. */
const exported = (image: RgbaImage) => unpremultiply(image.width, image.height, premultiply(image));

function formatOf(bytes: Uint8Array): ImageFormat {
  if (bytes.length === 0) throw new ImageCodecError('empty', 'no picture bytes');
  const format = sniffFormat(bytes);
  if (!format)
    throw new ImageCodecError('unknown-format', 'the bytes are not a picture format the codec knows');
  return format;
}

let decoders: Promise<typeof import('./decoders')> | undefined;
const loadDecoders = () => {
  decoders ??= import('./decoders').catch((e: unknown) => {
    decoders = undefined;
    throw e;
  });
  return decoders;
};

// The quantiser's library is sizeable and only palette pictures need it.
let quantizer: Promise<typeof import('./quantize')> | undefined;
const loadQuantizer = () => {
  quantizer ??= import('./quantize').catch((e: unknown) => {
    quantizer = undefined;
    throw e;
  });
  return quantizer;
};

export function createImageCodec(wasm: WasmDecoders): ImageCodec {
  return {
    sniff: sniffFormat,
    async decode(bytes, options = {}) {
      const format = formatOf(bytes);
      checkDeclaredSize(bytes, options.budget ?? IMAGE_LIMITS);
      const image = await (await loadDecoders()).decodeStill(bytes, format, wasm, options.budget);
      if (options.applyOrientation && format === 'jpeg')
        return applyOrientation(image, jpegOrientation(bytes));
      return image;
    },
    async decodeFrames(bytes, options = {}): Promise<AnimationFrame[]> {
      const format = formatOf(bytes);
      checkDeclaredSize(bytes, options.budget ?? IMAGE_LIMITS);
      const d = await loadDecoders();
      if (format === 'gif') return d.decodeGifFrames(bytes, false, options.budget, options.wholeWithin);
      return [{ image: await d.decodeStill(bytes, format, wasm, options.budget), durationMs: 0 }];
    },
    resize,
    rotate90,
    async quantize(image, options) {
      return (await loadQuantizer()).quantize(image, options);
    },
    encodePng,
    encodeIndexedPng,
    encodeBmp8,
    encodeBmp16,
    encodeGif,
    exportRawRgba: premultiply,
    exportPng: (image) => encodePng(exported(image)),
    exportedPixels: exported,
  };
}
