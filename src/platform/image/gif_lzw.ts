// The LZW decoder of GIF frames. The library's own decoder follows a code table that a hostile
// frame can make circular (a first code after a clear that is not a root one), and then grows its
// stack until the process runs out of memory: this one refuses such codes and keeps every table
// and the stack at the format's 4096 entries.

const MAX_CODES = 4096;

/**
 * `pixelCount` palette indexes from the frame's LZW data. Decoding stops at the end code or at a
 * code that cannot occur; pixels that the data does not reach stay 0, as data that runs out
 * reads as zero bits.
 */
export function decodeLzw(minCodeSize: number, data: Uint8Array, pixelCount: number): Uint8Array {
  const out = new Uint8Array(pixelCount);
  const prefix = new Uint16Array(MAX_CODES);
  const suffix = new Uint8Array(MAX_CODES);
  const stack = new Uint8Array(MAX_CODES + 1);
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  for (let c = 0; c < clear; c++) suffix[c] = c;
  let available = clear + 2;
  let oldCode = -1;
  let codeSize = minCodeSize + 1;
  let codeMask = (1 << codeSize) - 1;
  let datum = 0;
  let bits = 0;
  let first = 0;
  let top = 0;
  let at = 0;
  let pi = 0;
  while (pi < pixelCount) {
    if (top === 0) {
      if (bits < codeSize) {
        datum += (at < data.length ? data[at] : 0) << bits;
        bits += 8;
        at++;
        continue;
      }
      let code = datum & codeMask;
      datum >>= codeSize;
      bits -= codeSize;
      if (code > available || code === end) break;
      if (code === clear) {
        codeSize = minCodeSize + 1;
        codeMask = (1 << codeSize) - 1;
        available = clear + 2;
        oldCode = -1;
        continue;
      }
      if (oldCode === -1) {
        // Only a root code can follow a clear: anything else names an entry not yet made.
        if (code > clear) break;
        stack[top++] = suffix[code];
        oldCode = code;
        first = code;
        continue;
      }
      const inCode = code;
      if (code === available) {
        stack[top++] = first;
        code = oldCode;
      }
      // Every entry's prefix is an older code, so the walk ends within the table's size.
      while (code > clear && top < MAX_CODES) {
        stack[top++] = suffix[code];
        code = prefix[code];
      }
      if (code > clear) break;
      first = suffix[code];
      stack[top++] = first;
      if (available < MAX_CODES) {
        prefix[available] = oldCode;
        suffix[available] = first;
        available++;
        if ((available & codeMask) === 0 && available < MAX_CODES) {
          codeSize++;
          codeMask += available;
        }
      }
      oldCode = inCode;
    }
    top--;
    out[pi++] = stack[top];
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
