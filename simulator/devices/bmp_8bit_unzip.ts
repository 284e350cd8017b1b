// The Ferrox screens' side of the 8-bit BMP compression: unmasks and expands a `Bmp8BitZip` back
// into the BMP file it was made from, so the simulated devices can check what they received.
import { BMP_ZIP_BLOCK_SIZE } from '../../src/utils/bmp_8bit_zip_util/bmp_compressor_new';
import { bmpZipMask } from '../../src/utils/bmp_8bit_zip_util/bmp_zip_mask';

export class BmpZipFormatError extends Error {
  override name = 'BmpZipFormatError';
}

export interface UnzippedBmp {
  width: number;
  height: number;
  bitCount: number;
  /** File header, information header and palette, as sent. */
  header: Uint8Array;
  /** The expanded pixel bytes. */
  pixels: Uint8Array;
  /** header + pixels: the BMP file again. */
  bmp: Uint8Array;
}

/** Refuses streams that would expand beyond this (a few 4K frames); the screens are far smaller. */
const DEFAULT_MAX_PIXEL_BYTES = 64 * 1024 * 1024;

export function unzip8bitBmpData(zip: Uint8Array, maxPixelBytes = DEFAULT_MAX_PIXEL_BYTES): UnzippedBmp {
  // The 54 bytes are the 14-byte file header plus the 40-byte information header; the fixed reads
  // at 10, 18, 22 and 28 rely on them.
  if (zip.length < 54) throw new BmpZipFormatError(`too short for a BMP header: ${zip.length} bytes`);
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  const h = view.getUint32(10, true);
  if (h + BMP_ZIP_BLOCK_SIZE > zip.length) {
    throw new BmpZipFormatError(`pixel data offset ${h} leaves no room for the compression block`);
  }
  const width = view.getUint32(18, true);
  const height = view.getUint32(22, true);
  const bw = view.getUint16(h, true);
  const bh = view.getUint16(h + 2, true);
  const bitCount = view.getUint16(h + 4, true);
  const one = view.getUint16(h + 6, true);
  const s = view.getUint32(h + 8, true);
  const reserved = view.getUint32(h + 12, true);
  // The block holds its sizes in 16 bits, so just the low half of the header's values is compared:
  // a width of 65600 has to appear as 64.
  if (bw !== (width & 0xffff) || bh !== (height & 0xffff)) {
    throw new BmpZipFormatError(`block size ${bw}x${bh} differs from the header's ${width}x${height}`);
  }
  if (bitCount !== zip[28])
    throw new BmpZipFormatError(`block bit count ${bitCount} differs from the header's`);
  if (one !== 1 || reserved !== 0) throw new BmpZipFormatError('malformed compression block');
  const streamStart = h + BMP_ZIP_BLOCK_SIZE;
  if (s !== zip.length - streamStart) {
    throw new BmpZipFormatError(`stream length ${s} but ${zip.length - streamStart} bytes follow`);
  }

  const m = bmpZipMask(width, height, bitCount, s);
  const unit = bitCount === 8 ? 1 : 2;
  // Starts at four times the stream length, so 100 bytes give 400 and 10 give the minimum of 64;
  // ensure enlarges it later.
  let out = new Uint8Array(Math.min(maxPixelBytes, Math.max(64, s * 4)));
  let w = 0;
  // Has to run before a segment is written, because a typed array silently drops writes past its
  // end. Growth at least doubles the buffer, up to the limit, to keep copying rare.
  const ensure = (extra: number) => {
    if (w + extra > maxPixelBytes) throw new BmpZipFormatError(`expands beyond ${maxPixelBytes} bytes`);
    if (w + extra <= out.length) return;
    const next = new Uint8Array(Math.min(maxPixelBytes, Math.max(out.length * 2, w + extra)));
    next.set(out.subarray(0, w));
    out = next;
  };

  let r = streamStart;
  const end = zip.length;
  while (r < end) {
    const segStart = r - streamStart;
    // Bit 7 marks a literal segment, bit 6 a longer count, and the low six bits start the count.
    // Unmasked, 0x45 0x02 is a run of 5 + 2 * 64 = 133 copies of the value that follows.
    let b = zip[r++] ^ m;
    const literal = (b & 0x80) !== 0;
    let count = b & 0x3f;
    let more = (b & 0x40) !== 0;
    let scale = 64;
    while (more) {
      if (r >= end) throw new BmpZipFormatError(`count cut off at stream byte ${segStart}`);
      // Allows six continuation bytes: scale goes from 2^6 in steps of 2^7 to 2^41, and a seventh
      // is refused at 2^48. Multiplying instead of shifting keeps counts beyond 32 bits exact.
      if (scale > 2 ** 46) throw new BmpZipFormatError(`count too long at stream byte ${segStart}`);
      b = zip[r++] ^ m;
      count += (b & 0x7f) * scale;
      scale *= 128;
      more = (b & 0x80) !== 0;
    }
    if (count === 0) throw new BmpZipFormatError(`zero count at stream byte ${segStart}`);
    const valueBytes = literal ? count * unit : unit;
    // Checked before the values are read, since a read past the end gives undefined, which the XOR
    // would turn into plain m.
    if (r + valueBytes > end) throw new BmpZipFormatError(`segment at stream byte ${segStart} is cut off`);
    const produced = count * unit;
    ensure(produced);
    if (literal) {
      for (let k = 0; k < produced; k++) out[w++] = zip[r++] ^ m;
    } else {
      const lo = zip[r++] ^ m;
      if (unit === 1) {
        out.fill(lo, w, w + count);
        w += count;
      } else {
        const hi = zip[r++] ^ m;
        for (let k = 0; k < count; k++) {
          out[w++] = lo;
          out[w++] = hi;
        }
      }
    }
  }

  // slice copies, so the result shares no memory with zip.
  const header = zip.slice(0, h);
  const pixels = out.slice(0, w);
  const bmp = new Uint8Array(h + w);
  bmp.set(header, 0);
  bmp.set(pixels, h);
  return { width, height, bitCount, header, pixels, bmp };
}
