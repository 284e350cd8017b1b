import { IMAGE_LIMITS, type ImageBudget, ImageCodecError, type RgbaImage, rgbaImage } from './index';
import { checkSize, corrupt } from './limits';

/** Decodes a still WebP picture to RGBA; Node and the browser load the same wasm decoder. */
export type WebpDecoder = (
  bytes: Uint8Array,
) => Promise<{ width: number; height: number; data: Uint8Array | Uint8ClampedArray }>;

/** Canvas size from the VP8, VP8L or VP8X header, read before decoding so that size limits hold. */
export function webpSize(b: Uint8Array): [number, number] {
  if (b.length < 30) throw new ImageCodecError('corrupt', 'WebP header is truncated');
  const chunk = String.fromCharCode(b[12], b[13], b[14], b[15]);
  if (chunk === 'VP8X') {
    return [1 + (b[24] | (b[25] << 8) | (b[26] << 16)), 1 + (b[27] | (b[28] << 8) | (b[29] << 16))];
  }
  if (chunk === 'VP8L') {
    const bits = b[21] | (b[22] << 8) | (b[23] << 16) | (b[24] << 24);
    return [1 + (bits & 0x3fff), 1 + ((bits >>> 14) & 0x3fff)];
  }
  if (chunk === 'VP8 ') {
    return [(b[26] | (b[27] << 8)) & 0x3fff, (b[28] | (b[29] << 8)) & 0x3fff];
  }
  throw new ImageCodecError('corrupt', `WebP chunk ${JSON.stringify(chunk)} is not a picture`);
}

export async function decodeWebp(
  b: Uint8Array,
  decoder: WebpDecoder,
  budget: ImageBudget = IMAGE_LIMITS,
): Promise<RgbaImage> {
  const [w, h] = webpSize(b);
  checkSize(w, h, 'WebP', budget);
  let out: Awaited<ReturnType<WebpDecoder>>;
  try {
    out = await decoder(b);
  } catch (e) {
    throw corrupt('WebP', e);
  }
  checkSize(out.width, out.height, 'WebP', budget);
  return rgbaImage(
    out.width,
    out.height,
    new Uint8Array(out.data.buffer, out.data.byteOffset, out.data.byteLength),
  );
}
