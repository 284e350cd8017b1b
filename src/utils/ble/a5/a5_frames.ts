// A5 frames of the file transfer: A5, length (2, high first), payload, CRC-16/XMODEM (2, high
// first) over the length and payload; and the cut of a file into numbered blocks.

export const A5_START = 0xa5;
/** A5 marker, length, block header and CRC: what a data frame adds to its block. */
export const A5_BLOCK_OVERHEAD = 11;
export const MAX_A5_PAYLOAD = 0xffff;
/** Block number and count travel as 16-bit fields: a file of more blocks cannot be sent. */
export const MAX_BLOCKS = 0xffff;

/** The refusal of a file of `blocks` blocks, or null when its blocks can be numbered. */
export function tooManyBlocks(bytes: number, blocks: number): string | null {
  return blocks > MAX_BLOCKS
    ? `file of ${bytes} bytes needs ${blocks} blocks, more than ${MAX_BLOCKS}`
    : null;
}

/** The 256-entry table of polynomial 0x1021, most significant bit first. */
const CRC_TABLE = (() => {
  const t = new Uint16Array(256);
  for (let i = 0; i < 256; i++) {
    let c = i << 8;
    for (let k = 0; k < 8; k++) c = c & 0x8000 ? (c << 1) ^ 0x1021 : c << 1;
    t[i] = c & 0xffff;
  }
  return t;
})();

function crc16(bytes: ArrayLike<number>, from = 0, to = bytes.length): number {
  const table = CRC_TABLE;
  let crc = 0;
  for (let i = from; i < to; i++) crc = ((crc << 8) & 0xffff) ^ table[((crc >> 8) ^ bytes[i]!) & 0xff]!;
  return crc;
}

/** Builds the frame synchronously (the builders of larger files call it once per block). */
export function buildMavroA5Frame(payload: ArrayLike<number>): Uint8Array {
  const n = payload.length;
  if (n > MAX_A5_PAYLOAD) throw new RangeError(`A5 payload of ${n} bytes does not fit two length bytes`);
  const frame = new Uint8Array(n + 5);
  frame[0] = A5_START;
  frame[1] = n >> 8;
  frame[2] = n & 0xff;
  frame.set(payload, 3);
  const crc = crc16(frame, 1, n + 3);
  frame[n + 3] = crc >> 8;
  frame[n + 4] = crc & 0xff;
  return frame;
}

export async function getMavroA5Data(payload: ArrayLike<number>): Promise<Uint8Array> {
  return buildMavroA5Frame(payload);
}

export function getMavroA5CmdSum(bytes: ArrayLike<number>): number {
  return crc16(bytes);
}

/** The CRC of bytes 1 .. third-last equals the last two bytes, high byte first. */
export function checkMavroA5CmdSum(frame: ArrayLike<number>): boolean {
  if (frame.length < 3) return false;
  const stored = ((frame[frame.length - 2]! & 0xff) << 8) | (frame[frame.length - 1]! & 0xff);
  return crc16(frame, 1, frame.length - 2) === stored;
}

export function isMavroA5Data(frame: ArrayLike<number>): boolean {
  return frame.length > 0 && frame[0] === A5_START;
}

/** The payload; empty when the frame is shorter than its length field says. */
export function formatA5Data(frame: Uint8Array): Uint8Array {
  if (frame.length < 3) return new Uint8Array(0);
  const n = ((frame[1]! << 8) | frame[2]!) & 0xffff;
  if (frame.length < n + 3) return new Uint8Array(0);
  return frame.slice(3, 3 + n);
}

/**
 * Cuts `file` into blocks of `maxWrite` − 11 bytes numbered from 1, the last holding the rest,
 * so that a data frame of a full block is exactly `maxWrite` bytes. The blocks are views of
 * `file`, not copies.
 */
export async function getBlocksDataMap(file: Uint8Array, maxWrite: number): Promise<Map<number, Uint8Array>> {
  if (!Number.isInteger(maxWrite) || maxWrite < A5_BLOCK_OVERHEAD + 1) {
    throw new RangeError(`maxWrite must be an integer of at least ${A5_BLOCK_OVERHEAD + 1}, got ${maxWrite}`);
  }
  const size = maxWrite - A5_BLOCK_OVERHEAD;
  const blocks = new Map<number, Uint8Array>();
  for (let i = 0, off = 0; off < file.length; i++, off += size) {
    blocks.set(i + 1, file.subarray(off, Math.min(off + size, file.length)));
  }
  return blocks;
}

export const a5Frames = {
  getMavroA5Data,
  getMavroA5CmdSum,
  checkMavroA5CmdSum,
  isMavroA5Data,
  formatA5Data,
  getBlocksDataMap,
} as const;
