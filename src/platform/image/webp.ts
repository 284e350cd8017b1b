import { webpCanvasSize } from './declared_size';
import { IMAGE_LIMITS, type ImageBudget, ImageCodecError, type RgbaImage, rgbaImage } from './index';
import { checkSize, corrupt } from './limits';

/** Decodes a still WebP picture to RGBA; Node and the browser load the same wasm decoder. */
export type WebpDecoder = (
  bytes: Uint8Array,
) => Promise<{ width: number; height: number; data: Uint8Array | Uint8ClampedArray }>;

/** Canvas size from the VP8, VP8L or VP8X header, read before decoding so that size limits hold. */
export function webpSize(b: Uint8Array): [number, number] {
  if (b.length < 30) throw new ImageCodecError('corrupt', 'WebP header is truncated');
  const size = webpCanvasSize(b);
  if (!size) {
    const chunk = String.fromCharCode(b[12], b[13], b[14], b[15]);
    throw new ImageCodecError('corrupt', `WebP chunk ${JSON.stringify(chunk)} is not a picture`);
  }
  return size;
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
