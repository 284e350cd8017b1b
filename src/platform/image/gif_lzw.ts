// The LZW decoder of GIF frames. gifuct-js's own decoder follows a code table that a hostile frame
// can make circular (a first code after a clear that is not a root one), and then grows its stack
// until the process runs out of memory: this one refuses such codes, and its table holds the
// format's 4096 entries and no more.

const MAX_CODES = 4096;
const MAX_WIDTH = 12;

/**
 * `pixelCount` palette indexes from the frame's LZW data. Decoding stops at the end code or at a
 * code that cannot occur; pixels that the data does not reach stay 0, as data that runs out
 * reads as zero bits.
 *
 * Each table entry is a string of indexes kept as the entry it extends, its last index, its first
 * index and its length, so a code's string is written straight into its place in the output,
 * from its end backwards.
 */
export function decodeLzw(minCodeSize: number, data: Uint8Array, pixelCount: number): Uint8Array {
  const out = new Uint8Array(pixelCount);
  const extended = new Uint16Array(MAX_CODES);
  const lastIndex = new Uint8Array(MAX_CODES);
  const firstIndex = new Uint8Array(MAX_CODES);
  const length = new Uint16Array(MAX_CODES);
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  for (let c = 0; c < clear; c++) {
    lastIndex[c] = c;
    firstIndex[c] = c;
    length[c] = 1;
  }
  let nextCode = clear + 2;
  let width = minCodeSize + 1;
  let previous = -1;
  let bitBuffer = 0;
  let bitCount = 0;
  let read = 0;
  let written = 0;
  while (written < pixelCount) {
    while (bitCount < width) {
      bitBuffer |= (read < data.length ? data[read] : 0) << bitCount;
      read++;
      bitCount += 8;
    }
    const code = bitBuffer & ((1 << width) - 1);
    bitBuffer >>>= width;
    bitCount -= width;
    if (code === clear) {
      nextCode = clear + 2;
      width = minCodeSize + 1;
      previous = -1;
      continue;
    }
    if (code === end || code > nextCode) break;
    if (previous === -1) {
      // Only a root code can follow a clear: anything else names an entry not yet made.
      if (code > clear) break;
      out[written++] = code;
      previous = code;
      continue;
    }
    // A new entry: the previous string and the first index of this one, which is the previous
    // string's own first index when the code is the entry being made now.
    if (nextCode < MAX_CODES) {
      extended[nextCode] = previous;
      lastIndex[nextCode] = code === nextCode ? firstIndex[previous] : firstIndex[code];
      firstIndex[nextCode] = firstIndex[previous];
      length[nextCode] = length[previous] + 1;
      nextCode++;
      if (nextCode === 1 << width && width < MAX_WIDTH) width++;
    }
    const n = length[code];
    const kept = Math.min(n, pixelCount - written);
    let c = code;
    for (let k = n - 1; k >= 0; k--) {
      if (k < kept) out[written + k] = lastIndex[c];
      c = extended[c];
    }
    written += kept;
    previous = code;
  }
  return out;
}

/** Rows of an interlaced frame put back in order: passes every 8th from 0, from 4, every 4th, 2nd. */
export function deinterlace(pixels: Uint8Array, width: number): Uint8Array {
  if (width === 0) return pixels;
  const rows = Math.floor(pixels.length / width);
  const out = new Uint8Array(pixels.length);
  let from = 0;
  for (const [start, step] of [
    [0, 8],
    [4, 8],
    [2, 4],
    [1, 2],
  ]) {
    for (let row = start; row < rows; row += step) {
      out.set(pixels.subarray(from * width, (from + 1) * width), row * width);
      from++;
    }
  }
  return out;
}
