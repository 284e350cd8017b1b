import { jpegFrameSize as frameSize, jpegSegments } from './declared_size';
import { IMAGE_LIMITS, type ImageBudget, ImageCodecError, type RgbaImage, rgbaImage } from './index';
import { checkSize, corrupt } from './limits';

/** Decodes a JPEG to RGBA; Node and the browser load the same wasm decoder (mozjpeg). */
export type JpegDecoder = (
  bytes: Uint8Array,
) => Promise<{ width: number; height: number; data: Uint8Array | Uint8ClampedArray }>;

/**
 * Refuses, before any decoder runs, a file whose frame header is not found before its scan, a
 * frame header beyond the limits, or one that the file is far too short to hold: the entropy-coded data takes at least one bit per 8 x 8 block, and a decoder
 * given a few bytes that declare 49 MP spends seconds before it fails. Half a bit a block is
 * allowed, whatever the decoder.
 */
export function checkJpegSize(b: Uint8Array, budget: ImageBudget = IMAGE_LIMITS): void {
  const size = frameSize(b);
  if (!size) throw new ImageCodecError('corrupt', 'JPEG has no frame header before its scan data');
  const [width, height] = size;
  checkSize(width, height, 'JPEG', budget);
  const blocks = Math.ceil(width / 8) * Math.ceil(height / 8);
  if (b.length * 8 * 2 < blocks) {
    throw new ImageCodecError(
      'corrupt',
      `JPEG of ${width} x ${height} cannot be held in ${b.length} bytes: the file is truncated`,
    );
  }
}

export async function decodeJpeg(
  b: Uint8Array,
  decoder: JpegDecoder,
  budget: ImageBudget = IMAGE_LIMITS,
): Promise<RgbaImage> {
  checkJpegSize(b, budget);
  let out: Awaited<ReturnType<JpegDecoder>>;
  try {
    out = await decoder(b);
  } catch (e) {
    throw corrupt('JPEG', e);
  }
  checkSize(out.width, out.height, 'JPEG', budget);
  return rgbaImage(
    out.width,
    out.height,
    new Uint8Array(out.data.buffer, out.data.byteOffset, out.data.byteLength),
  );
}

/** The EXIF orientation (1 to 8) of a JPEG, 1 when it has none. */
export function jpegOrientation(b: Uint8Array): number {
  for (const { marker, start, length } of jpegSegments(b)) {
    const at = start + 2;
    const isExif =
      marker === 0xe1 && b[at] === 0x45 && b[at + 1] === 0x78 && b[at + 2] === 0x69 && b[at + 3] === 0x66;
    if (!isExif || start + length > b.length) continue;
    const tiff = at + 6;
    const v = new DataView(b.buffer, b.byteOffset, b.byteLength);
    const le = b[tiff] === 0x49;
    const ifd = tiff + v.getUint32(tiff + 4, le);
    if (ifd + 2 > b.length) return 1;
    const n = v.getUint16(ifd, le);
    for (let e = 0; e < n && ifd + 2 + e * 12 + 12 <= b.length; e++) {
      const entry = ifd + 2 + e * 12;
      if (v.getUint16(entry, le) === 0x0112) {
        const o = v.getUint16(entry + 8, le);
        return o >= 1 && o <= 8 ? o : 1;
      }
    }
    return 1;
  }
  return 1;
}
