// Reads back the full-picture file the module sends to the pixel display: its settings and the
// RGB565 value of every place. Plain TypeScript, for Node tests and the browser tests' Node side.
import { unzlibSync } from 'fflate';

export interface DecodedFullBmpFile {
  effect: number;
  speed: number;
  brightness: number;
  width: number;
  height: number;
  /** RGB565 per place, rows from the top. */
  pixels: number[];
}

export function decodeFullBmpFile(bytes: ArrayLike<number>): DecodedFullBmpFile {
  const b = Uint8Array.from(bytes);
  const view = new DataView(b.buffer);
  if (b[0] !== 0x02) throw new Error(`not a picture file: first byte ${b[0]}`);
  if (view.getUint32(1) !== b.length - 5)
    throw new Error(`body length ${view.getUint32(1)}, file ${b.length}`);
  if (b[5] !== 0x00 || b[9] !== 0x03) throw new Error('no picture block');
  const width = b[10]! | (b[11]! << 8);
  const height = b[12]! | (b[13]! << 8);
  const zipped = view.getUint32(14);
  if (18 + zipped !== b.length) throw new Error(`zip length ${zipped}, file ${b.length}`);
  const raw = unzlibSync(b.subarray(18));
  if (raw.length !== width * height * 2) throw new Error(`${raw.length} bytes for ${width} x ${height}`);
  const pixels: number[] = [];
  for (let i = 0; i < raw.length; i += 2) pixels.push(raw[i]! | (raw[i + 1]! << 8));
  return { effect: b[6]!, speed: b[7]!, brightness: b[8]!, width, height, pixels };
}
