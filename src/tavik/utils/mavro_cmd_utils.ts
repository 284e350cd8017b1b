// A7 and A6 frames, their 8-bit sum, and the integer and byte conversions of the SDK package.
// Tests and extractors never throw: a frame too short for what they read fails or gives nothing.
import { Tavik } from '../tavik';

export const A7_START = 0xa7;
export const A7_END = 0x7a;
export const A6_START = 0xa6;
export const A6_END = 0x6a;
/** One length byte carries the payload of A7 and A6 frames. */
export const MAX_A7_A6_PAYLOAD = 255;

const tavik = new Tavik();

function sum8(bytes: ArrayLike<number>, from = 0, to = bytes.length): number {
  let s = 0;
  for (let i = from; i < to; i++) s += bytes[i]!;
  return s & 0xff;
}

/**
 * Lays out an A7 frame around an already enciphered payload: A7, cid, n, payload, sum, 7A.
 * The simulated devices frame their replies with it too.
 */
export function layoutMavroA7Frame(cid: ArrayLike<number>, enciphered: ArrayLike<number>): Uint8Array {
  if (cid.length !== 2) throw new RangeError(`A7 frame needs 2 cid bytes, got ${cid.length}`);
  const n = enciphered.length;
  if (n > MAX_A7_A6_PAYLOAD) throw new RangeError(`A7 payload of ${n} bytes does not fit one length byte`);
  const frame = new Uint8Array(n + 6);
  frame[0] = A7_START;
  frame[1] = cid[0]!;
  frame[2] = cid[1]!;
  frame[3] = n;
  frame.set(enciphered, 4);
  frame[4 + n] = sum8(frame, 1, 4 + n);
  frame[5 + n] = A7_END;
  return frame;
}

export class MavroCmdUtils {
  /**
   * The A7 frame of a command: the payload enciphered by the SDK for this device. An empty answer
   * still yields a frame (with no payload); an answer too long for the length byte is refused
   * rather than written with a wrapped length.
   */
  static async getMavroA7Data(cid: Uint8Array, mac: Uint8Array, payload: Uint8Array): Promise<Uint8Array> {
    const enciphered = await tavik.mcuEncrypt(cid, mac, payload);
    return layoutMavroA7Frame(cid, enciphered);
  }

  static getMavroA6Data(payload: ArrayLike<number>): Uint8Array {
    const n = payload.length;
    if (n > MAX_A7_A6_PAYLOAD) throw new RangeError(`A6 payload of ${n} bytes does not fit one length byte`);
    const frame = new Uint8Array(n + 4);
    frame[0] = A6_START;
    frame[1] = n;
    frame.set(payload, 2);
    frame[2 + n] = sum8(frame, 1, 2 + n);
    frame[3 + n] = A6_END;
    return frame;
  }

  static getMavroCmdSum(bytes: ArrayLike<number>): number {
    return sum8(bytes);
  }

  /** The sum of bytes 1 .. third-last equals the second-last byte (the A7 and A6 check). */
  static checkMavroCmdSum(frame: ArrayLike<number>): boolean {
    if (frame.length < 3) return false;
    return sum8(frame, 1, frame.length - 2) === (frame[frame.length - 2]! & 0xff);
  }

  static isMavroA7Data(frame: ArrayLike<number>): boolean {
    return frame.length > 0 && frame[0] === A7_START && frame[frame.length - 1] === A7_END;
  }

  static isMavroA6Data(frame: ArrayLike<number>): boolean {
    return frame.length > 0 && frame[0] === A6_START && frame[frame.length - 1] === A6_END;
  }

  /** The payload of an A6 frame; empty when the frame is shorter than its length byte says. */
  static formatA6Data(frame: Uint8Array): Uint8Array {
    if (frame.length < 2) return new Uint8Array(0);
    const n = frame[1]! & 0xff;
    if (frame.length < n + 2) return new Uint8Array(0);
    return frame.slice(2, 2 + n);
  }

  /** `length` bytes of `value`, low byte first unless `littleEndian` is false. */
  static intToBytes(value: number, length = 4, littleEndian = true): Uint8Array {
    const out = new Uint8Array(Math.max(0, length));
    let v = BigInt(Math.trunc(value));
    for (let i = 0; i < out.length; i++) {
      out[littleEndian ? i : out.length - 1 - i] = Number(v & 0xffn);
      v >>= 8n;
    }
    return out;
  }

  /** Big-endian value of the bytes; bytes more than eight places from the end add nothing. */
  static bytesToInt(bytes: ArrayLike<number>): number {
    const from = Math.max(0, bytes.length - 8);
    let v = 0n;
    for (let i = from; i < bytes.length; i++) v = (v << 8n) | BigInt(bytes[i]! & 0xff);
    return Number(BigInt.asIntN(64, v));
  }
}
