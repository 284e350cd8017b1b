// Reads back the text file the module sends to the pixel display: its settings, the text and the
// size of each character picture. Plain TypeScript, for Node tests and for the browser tests' Node side.

export interface DecodedTextFile {
  effectId: number;
  speed: number;
  background565: number;
  direction: number;
  brightness: number;
  text: string;
  /** [width, height] of each character picture, in file order. */
  pictures: [number, number][];
}

export function decodeTextFile(bytes: ArrayLike<number>): DecodedTextFile {
  const b = Uint8Array.from(bytes);
  const view = new DataView(b.buffer);
  if (b[0] !== 0x01) throw new Error(`not a text file: first byte ${b[0]}`);
  const bodyLength = view.getUint32(1);
  if (bodyLength !== b.length - 5) throw new Error(`body length ${bodyLength}, file ${b.length} bytes`);
  let o = 12;
  const textLength = view.getUint16(o);
  const text = new TextDecoder('utf-8', { fatal: true }).decode(b.subarray(o + 2, o + 2 + textLength));
  o += 2 + textLength;
  const count = view.getUint16(o);
  o += 2;
  const pictures: [number, number][] = [];
  for (let i = 0; i < count; i++) {
    const n = view.getUint32(o);
    // A picture block: 0x03, width and height little-endian, then the data.
    pictures.push([b[o + 5]! | (b[o + 6]! << 8), b[o + 7]! | (b[o + 8]! << 8)]);
    o += 4 + n;
  }
  if (o !== b.length) throw new Error(`trailing bytes: ${b.length - o}`);
  return {
    effectId: b[6]!,
    speed: b[7]!,
    background565: b[8]! | (b[9]! << 8),
    direction: b[10]!,
    brightness: b[11]!,
    text,
    pictures,
  };
}
