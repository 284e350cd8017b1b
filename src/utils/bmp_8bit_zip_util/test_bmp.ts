// Small hand-made BMP files for the compression tests (header values are what the scanner reads).
export interface TestBmpOptions {
  width?: number;
  height?: number;
  bitCount?: number;
  paletteEntries?: number;
}

/**
 * The pixel bytes go in as given, with no row padding. `width` defaults to their count, so pass it
 * for 16-bit units, which take two bytes each.
 */
export function makeTestBmp(pixels: ArrayLike<number>, opts: TestBmpOptions = {}): Uint8Array {
  const { width = pixels.length, height = 1, bitCount = 8, paletteEntries = 4 } = opts;
  // With the default 4 palette entries, pixels start at 54 + 16 = 70.
  const offset = 54 + 4 * paletteEntries;
  const out = new Uint8Array(offset + pixels.length);
  const v = new DataView(out.buffer);
  out[0] = 0x42;
  out[1] = 0x4d;
  v.setUint32(2, out.length, true);
  v.setUint32(10, offset, true);
  v.setUint32(14, 40, true);
  v.setUint32(18, width >>> 0, true);
  // `>>> 0` stores a negative height as its 32-bit pattern: -1 becomes 0xffffffff.
  v.setUint32(22, height >>> 0, true);
  v.setUint16(26, 1, true);
  v.setUint16(28, bitCount, true);
  for (let i = 0; i < 4 * paletteEntries; i++) out[54 + i] = (i * 37) & 0xff;
  out.set(pixels, offset);
  return out;
}
