/** RGBA pixels, row 0 at the top, 4 bytes per pixel. */
export interface RgbaPixels {
  width: number;
  height: number;
  data: Uint8Array | Uint8ClampedArray;
}

/** 5-5-5 value of 8-bit channels, top bit clear. */
export function rgb555(r: number, g: number, b: number): number {
  return (((r & 0xff) >> 3) << 10) | (((g & 0xff) >> 3) << 5) | ((b & 0xff) >> 3);
}

/**
 * `Bmp16BitData`: a standard 16-bit BMP (5-5-5, rows bottom-up, each row filled with zeros to a
 * multiple of 4 bytes). Alpha is dropped.
 */
export function encodeBmp16Bit(img: RgbaPixels): Uint8Array {
  const { width, height, data } = img;
  if (data.length < width * height * 4) {
    throw new RangeError(`${width}x${height} pixels need ${width * height * 4} bytes, got ${data.length}`);
  }
  const rowSize = (width * 2 + 3) & ~3;
  const imageSize = rowSize * height;
  const out = new Uint8Array(54 + imageSize);
  const v = new DataView(out.buffer);
  out[0] = 0x42;
  out[1] = 0x4d;
  v.setUint32(2, 54 + imageSize, true);
  v.setUint32(10, 54, true);
  v.setUint32(14, 40, true);
  v.setUint32(18, width, true);
  v.setUint32(22, height, true);
  v.setUint16(26, 1, true);
  v.setUint16(28, 16, true);
  v.setUint32(34, imageSize, true);
  v.setUint32(38, 2835, true);
  v.setUint32(42, 2835, true);
  let w = 54;
  for (let y = height - 1; y >= 0; y--) {
    let r = y * width * 4;
    for (let x = 0; x < width; x++, r += 4) {
      const c = rgb555(data[r], data[r + 1], data[r + 2]);
      out[w] = c & 0xff;
      out[w + 1] = c >> 8;
      w += 2;
    }
    w += rowSize - width * 2; // fill bytes stay zero
  }
  return out;
}
