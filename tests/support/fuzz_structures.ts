// Structured cases for the picture fuzz targets: valid pictures taken apart into their blocks
// (GIF blocks, PNG chunks, JPEG segments, BMP and WebP header fields) and put together wrong, the
// way hostile files are: declared sizes that lie, chunk orders a decoder does not expect, LZW
// code sizes out of range, repeated frames and cuts at block boundaries. Byte edits beside them
// rarely hit a size field whole or keep the rest well-formed enough to reach the decoder's depth.

type Rng = () => number;
const int = (r: Rng, n: number) => Math.floor(r() * n);
const pick = <T>(r: Rng, xs: readonly T[]): T => xs[int(r, xs.length)]!;

/** 16-bit sizes at and around the decoders' limits. */
const SIZES16 = [0, 1, 2, 7, 64, 255, 256, 3000, 4096, 8000, 8193, 16000, 16384, 16385, 65535];
/** 32-bit sizes, as PNG, BMP and WebP headers carry them. */
const SIZES32 = [...SIZES16, 0x10000, 1 << 24, 0x7fffffff, 0x80000000, 0xffffffff];
/** The output never grows past this. */
const MAX_CASE_BYTES = 1 << 20;

/** Writes what fits: a block cut short by an earlier edit keeps its length. */
function put(b: Uint8Array, at: number, bytes: readonly number[]): void {
  for (let i = 0; i < bytes.length && at + i < b.length; i++) b[at + i] = bytes[i]! & 0xff;
}
const u16le = (b: Uint8Array, at: number, v: number) => put(b, at, [v, v >> 8]);
const u32be = (b: Uint8Array, at: number, v: number) => put(b, at, [v >>> 24, v >> 16, v >> 8, v]);
const u32le = (b: Uint8Array, at: number, v: number) => put(b, at, [v, v >> 8, v >> 16, v >>> 24]);

function join(parts: readonly Uint8Array[]): Uint8Array {
  const total = Math.min(
    MAX_CASE_BYTES,
    parts.reduce((n, p) => n + p.length, 0),
  );
  const out = new Uint8Array(total);
  let at = 0;
  for (const p of parts) {
    if (at >= total) break;
    out.set(p.subarray(0, total - at), at);
    at += p.length;
  }
  return out;
}

/** Repeats a piece `times` times, shuffles, drops or cuts: the edits that work on any block list. */
function rearrange(r: Rng, blocks: Uint8Array[]): Uint8Array[] {
  const out = blocks.map((b) => b.slice());
  if (out.length === 0) return out;
  switch (int(r, 5)) {
    case 0: {
      const i = int(r, out.length);
      const times = pick(r, [2, 3, 50, 300, 3000]);
      out.splice(i, 0, ...Array.from({ length: times }, () => out[i]!.slice()));
      break;
    }
    case 1: {
      const i = int(r, out.length);
      const j = int(r, out.length);
      [out[i], out[j]] = [out[j]!, out[i]!];
      break;
    }
    case 2:
      out.splice(int(r, out.length), 1);
      break;
    case 3: {
      const i = int(r, out.length);
      out[i] = out[i]!.subarray(0, int(r, out[i]!.length + 1));
      out.length = i + 1;
      break;
    }
    default:
      break;
  }
  return out;
}

// ---- GIF: header, colour table, then extension and image blocks up to the trailer.

interface GifParts {
  head: Uint8Array;
  blocks: Uint8Array[];
}

function subBlocksEnd(b: Uint8Array, at: number): number {
  while (at < b.length && b[at] !== 0) at += 1 + b[at]!;
  return Math.min(b.length, at + 1);
}

function splitGif(b: Uint8Array): GifParts {
  const gct = b[10]! & 0x80 ? 3 << ((b[10]! & 7) + 1) : 0;
  let at = 13 + gct;
  const head = b.slice(0, at);
  const blocks: Uint8Array[] = [];
  while (at < b.length && b[at] !== 0x3b) {
    const start = at;
    if (b[at] === 0x21) at = subBlocksEnd(b, at + 2);
    else if (b[at] === 0x2c) {
      const lct = b[at + 9]! & 0x80 ? 3 << ((b[at + 9]! & 7) + 1) : 0;
      at = subBlocksEnd(b, at + 10 + lct + 1);
    } else break;
    blocks.push(b.slice(start, at));
  }
  return { head, blocks };
}

/** A GIF from a valid one: screen and frame sizes that lie, LZW code sizes, frames repeated or cut. */
export function structuredGif(r: Rng, seed: Uint8Array): Uint8Array {
  const { head, blocks } = splitGif(seed);
  const images = () => blocks.filter((x) => x[0] === 0x2c);
  const edits = 1 + int(r, 3);
  for (let e = 0; e < edits; e++) {
    const frames = images();
    const frame = frames.length > 0 ? pick(r, frames) : new Uint8Array(11);
    switch (int(r, 6)) {
      case 0:
        u16le(head, 6 + 2 * int(r, 2), pick(r, SIZES16));
        break;
      case 1:
        // A frame that declares another size than its data holds.
        u16le(frame, 5 + 2 * int(r, 2), pick(r, SIZES16));
        break;
      case 2:
        u16le(frame, 1 + 2 * int(r, 2), pick(r, SIZES16));
        break;
      case 3: {
        const lct = frame[9]! & 0x80 ? 3 << ((frame[9]! & 7) + 1) : 0;
        put(frame, 10 + lct, [pick(r, [0, 1, 2, 8, 9, 11, 12, 13, 24, 255])]);
        break;
      }
      case 4:
        put(frame, 9, [int(r, 256)]);
        break;
      default:
        blocks.splice(0, blocks.length, ...rearrange(r, blocks));
    }
  }
  return join([head, ...blocks, Uint8Array.of(0x3b)]);
}

// ---- PNG: the signature, then chunks.

function splitPng(b: Uint8Array): Uint8Array[] {
  const v = new DataView(b.buffer, b.byteOffset, b.byteLength);
  const chunks: Uint8Array[] = [];
  for (let at = 8; at + 12 <= b.length; ) {
    const end = Math.min(b.length, at + 12 + v.getUint32(at));
    chunks.push(b.slice(at, end));
    at = end;
  }
  return chunks;
}

function pngChunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  u32be(out, 0, data.length);
  out.set(
    Array.from(type, (c) => c.charCodeAt(0)),
    4,
  );
  out.set(data, 8);
  return out;
}

const typeOf = (c: Uint8Array) => String.fromCharCode(c[4]!, c[5]!, c[6]!, c[7]!);

/** A PNG from a valid one: header sizes and pixel formats that lie, chunk orders, split or lying chunks. */
export function structuredPng(r: Rng, seed: Uint8Array): Uint8Array {
  let chunks = splitPng(seed);
  const edits = 1 + int(r, 3);
  for (let e = 0; e < edits; e++) {
    const ihdr = chunks.find((c) => typeOf(c) === 'IHDR');
    switch (int(r, 7)) {
      case 0:
        if (ihdr) u32be(ihdr, 8 + 4 * int(r, 2), pick(r, SIZES32));
        break;
      case 1:
        // Bit depth and colour type, valid pairs and not.
        if (ihdr) put(ihdr, 16, [pick(r, [1, 2, 4, 8, 16, 3, 0, 32]), pick(r, [0, 2, 3, 4, 6, 1, 7])]);
        break;
      case 2:
        if (ihdr) put(ihdr, 20, [pick(r, [0, 1, 2])]);
        break;
      case 3: {
        // The image data cut into many small chunks.
        const at = chunks.findIndex((c) => typeOf(c) === 'IDAT');
        if (at < 0) break;
        const data = chunks[at]!.subarray(8, Math.max(8, chunks[at]!.length - 4));
        const step = 1 + int(r, 8);
        const pieces: Uint8Array[] = [];
        for (let i = 0; i < data.length; i += step) pieces.push(pngChunk('IDAT', data.subarray(i, i + step)));
        chunks.splice(at, 1, ...pieces);
        break;
      }
      case 4: {
        const type = pick(r, ['PLTE', 'tRNS', 'IHDR', 'IEND', 'acTL', 'zTXt']);
        const data = Uint8Array.from({ length: pick(r, [0, 1, 3, 13, 768, 769]) }, () => int(r, 256));
        chunks.splice(int(r, chunks.length + 1), 0, pngChunk(type, data));
        break;
      }
      case 5: {
        // A length field beyond what follows.
        if (chunks.length > 0) u32be(pick(r, chunks), 0, pick(r, SIZES32));
        break;
      }
      default:
        chunks = rearrange(r, chunks);
    }
  }
  return join([seed.subarray(0, 8), ...chunks]);
}

// ---- JPEG: segments up to the scan, then the entropy-coded data.

function splitJpeg(b: Uint8Array): { segments: Uint8Array[]; scan: Uint8Array } {
  const segments: Uint8Array[] = [];
  let at = 2;
  while (at + 4 <= b.length && b[at] === 0xff && b[at + 1] !== 0xda) {
    const end = Math.min(b.length, at + 2 + ((b[at + 2]! << 8) | b[at + 3]!));
    segments.push(b.slice(at, end));
    at = end;
  }
  return { segments, scan: b.slice(at) };
}

/**
 * A JPEG from a valid one: frame sizes, component counts and segment lengths that lie, segments
 * moved, stray and fill bytes before a marker (which decoders skip).
 */
export function structuredJpeg(r: Rng, seed: Uint8Array): Uint8Array {
  const { segments, scan } = splitJpeg(seed);
  let list = segments;
  let tail = scan;
  const sof = () => list.find((s) => s[1]! >= 0xc0 && s[1]! <= 0xc2);
  const edits = 1 + int(r, 3);
  for (let e = 0; e < edits; e++) {
    const frame = sof();
    switch (int(r, 7)) {
      case 0:
        if (frame) {
          const v = pick(r, SIZES16);
          put(frame, 5 + 2 * int(r, 2), [v >> 8, v]);
        }
        break;
      case 1:
        if (frame) put(frame, 9, [pick(r, [0, 1, 2, 3, 4, 255])]);
        break;
      case 2:
        // Sampling factors of the first component, 0 and 15 included.
        if (frame) put(frame, 11, [int(r, 256)]);
        break;
      case 3: {
        const v = pick(r, SIZES16);
        if (list.length > 0) put(pick(r, list), 2, [v >> 8, v]);
        break;
      }
      case 4:
        // Cut inside the scan, or a progressive frame marker over baseline data.
        if (r() < 0.5) tail = tail.subarray(0, int(r, tail.length + 1));
        else if (frame) frame[1] = pick(r, [0xc0, 0xc1, 0xc2, 0xc3, 0xc9]);
        break;
      case 5: {
        if (list.length === 0) break;
        const at = int(r, list.length);
        const before =
          r() < 0.5
            ? Array.from({ length: 1 + int(r, 3) }, () => int(r, 0xff))
            : Array(1 + int(r, 40)).fill(0xff);
        list[at] = join([Uint8Array.from(before), list[at]!]);
        break;
      }
      default:
        list = rearrange(r, list);
    }
  }
  return join([seed.subarray(0, 2), ...list, tail]);
}

// ---- BMP and WebP: header fields.

/** A BMP from a valid one: sizes (negative heights too), bit counts, compressions, offsets and palette sizes. */
export function structuredBmp(r: Rng, seed: Uint8Array): Uint8Array {
  const b = seed.slice();
  if (b.length < 54) return b;
  const edits = 1 + int(r, 3);
  for (let e = 0; e < edits; e++) {
    switch (int(r, 6)) {
      case 0:
        u32le(b, 18, pick(r, SIZES32));
        break;
      case 1:
        u32le(b, 22, r() < 0.5 ? -pick(r, SIZES32) : pick(r, SIZES32));
        break;
      case 2:
        u16le(b, 28, pick(r, [0, 1, 2, 4, 8, 16, 24, 32, 64]));
        break;
      case 3:
        u32le(b, 30, pick(r, [0, 1, 2, 3, 4, 5, 6, 99]));
        break;
      case 4:
        u32le(b, pick(r, [10, 14, 46]), pick(r, SIZES32));
        break;
      default:
        return b.subarray(0, int(r, b.length + 1));
    }
  }
  return b;
}

/** A WebP from a valid one: RIFF and chunk sizes, the chunk kind and the canvas size it declares. */
export function structuredWebp(r: Rng, seed: Uint8Array): Uint8Array {
  let b = seed.slice();
  if (b.length < 30) return b;
  const edits = 1 + int(r, 3);
  for (let e = 0; e < edits; e++) {
    switch (int(r, 5)) {
      case 0:
        u32le(b, pick(r, [4, 16]), pick(r, SIZES32));
        break;
      case 1:
        put(
          b,
          12,
          Array.from(pick(r, ['VP8 ', 'VP8L', 'VP8X', 'ANIM']), (c) => c.charCodeAt(0)),
        );
        break;
      case 2:
        // VP8X canvas sides, 24 bits each, or VP8L's 14-bit pair.
        put(b, pick(r, [24, 27]), [int(r, 256), int(r, 256), pick(r, [0, 0x3f, 0xff])]);
        break;
      case 3:
        u32le(b, 21, int(r, 2 ** 32));
        break;
      default:
        b = b.subarray(0, int(r, b.length + 1));
    }
  }
  return b;
}
