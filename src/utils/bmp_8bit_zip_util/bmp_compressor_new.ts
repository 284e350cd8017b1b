import { logD } from '../../ground/log_util';
import { bmpZipMask } from './bmp_zip_mask';
import { EncodeBit7 } from './encode_bit7';

/** Header values of a BMP file that the compression needs. */
export interface BmpInfo {
  width: number;
  height: number;
  bit_count: number;
  offset_to_data: number;
  /** Bytes 0 to offset_to_data - 1: file header, information header and palette. */
  total_header: Uint8Array;
}

/** Segment type of the scanner's list. */
export const SEGMENT_RUN = 1;
export const SEGMENT_LITERAL = 2;

/**
 * One item of the scanner's list. A run is one item; a literal group of k units is k consecutive
 * items of type 2, each carrying the whole group's length.
 */
export interface BmpSegment {
  type: typeof SEGMENT_RUN | typeof SEGMENT_LITERAL;
  data_length: number;
  content: number;
}

/** Size of the block between the BMP header and the segment stream. */
export const BMP_ZIP_BLOCK_SIZE = 16;
const MIN_BMP_SIZE = 54;

/** Flat (first byte offset, unit count) pairs, literal counts negated; `length` entries used. */
interface SegmentList {
  pairs: Int32Array;
  length: number;
}

function pushPair(list: SegmentList, pos: number, signedCount: number): void {
  if (list.length + 2 > list.pairs.length) {
    const grown = new Int32Array(list.pairs.length * 2);
    grown.set(list.pairs);
    list.pairs = grown;
  }
  list.pairs[list.length++] = pos;
  list.pairs[list.length++] = signedCount;
}

/**
 * Splits the units from `start` into runs (3 or more equal units) and literal groups. Every
 * maximal run of equal units is either a run segment or joins the pending literal units, so
 * pending literals are always one contiguous range and two literal groups never follow each other.
 */
function scanSegments(bytes: Uint8Array, unit: 1 | 2, start: number): SegmentList {
  const end = bytes.length - ((bytes.length - start) % unit);
  const list: SegmentList = { pairs: new Int32Array(Math.max(16, (end - start) >> 3)), length: 0 };
  let litStart = start;
  let p = start;
  if (unit === 1) {
    while (p < end) {
      const v = bytes[p];
      let q = p + 1;
      while (q < end && bytes[q] === v) q++;
      if (q - p >= 3) {
        if (p > litStart) pushPair(list, litStart, litStart - p);
        pushPair(list, p, q - p);
        litStart = q;
      }
      p = q;
    }
    if (end > litStart) pushPair(list, litStart, litStart - end);
    return list;
  }
  while (p < end) {
    const lo = bytes[p];
    const hi = bytes[p + 1];
    let q = p + 2;
    while (q < end && bytes[q] === lo && bytes[q + 1] === hi) q += 2;
    if (q - p >= 6) {
      if (p > litStart) pushPair(list, litStart, (litStart - p) / 2);
      pushPair(list, p, (q - p) / 2);
      litStart = q;
    }
    p = q;
  }
  if (end > litStart) pushPair(list, litStart, (litStart - end) / 2);
  return list;
}

/** Compresses 8-bit palette BMP files into the masked run-length form the Ferrox screens read. */
export class BmpCompressorNew {
  /** `Bmp8BitZip` of a complete BMP file; empty bytes when it cannot be parsed or compressed. */
  static async compress8bitBmpData(bytes: Uint8Array): Promise<Uint8Array> {
    try {
      const info = await BmpCompressorNew._parseBmpInfo(bytes);
      if (!info) return new Uint8Array(0);
      return await BmpCompressorNew._compressAndSave(bytes, info);
    } catch (e) {
      logD(`压缩出错: ${e}`);
      return new Uint8Array(0);
    }
  }

  /** Header record, or undefined for a file shorter than a BMP header or with an unreadable one. */
  static async _parseBmpInfo(bytes: Uint8Array): Promise<BmpInfo | undefined> {
    if (bytes.length < MIN_BMP_SIZE) return undefined;
    try {
      const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
      const offset = view.getUint32(10, true);
      if (offset > bytes.length) {
        throw new RangeError(`pixel data offset ${offset} is past the end of the file (${bytes.length})`);
      }
      return {
        offset_to_data: offset,
        width: view.getUint32(18, true),
        height: view.getUint32(22, true),
        bit_count: bytes[28],
        total_header: bytes.slice(0, offset),
      };
    } catch (e) {
      logD(`解析BMP信息出错: ${e}`);
      return undefined;
    }
  }

  /** The scanner's segment list over the units of `bytes` from `start`. */
  static readAndZipBinFile(bytes: Uint8Array, unit: 1 | 2, start: number): BmpSegment[] {
    const out: BmpSegment[] = [];
    const { pairs: segs, length } = scanSegments(bytes, unit, start);
    for (let i = 0; i < length; i += 2) {
      const pos = segs[i];
      const count = Math.abs(segs[i + 1]);
      if (segs[i + 1] > 0) {
        out.push({ type: SEGMENT_RUN, data_length: count, content: readUnit(bytes, unit, pos) });
        continue;
      }
      for (let k = 0; k < count; k++) {
        out.push({
          type: SEGMENT_LITERAL,
          data_length: count,
          content: readUnit(bytes, unit, pos + k * unit),
        });
      }
    }
    return out;
  }

  static async _compressAndSave(bytes: Uint8Array, info: BmpInfo): Promise<Uint8Array> {
    const unit: 1 | 2 = info.bit_count === 8 ? 1 : 2;
    // Pass 1: the segments and the stream length they take.
    const { pairs: segs, length } = scanSegments(bytes, unit, info.offset_to_data);
    let streamLength = 0;
    for (let i = 1; i < length; i += 2) {
      const count = Math.abs(segs[i]);
      streamLength += EncodeBit7.encodedLength(count) + (segs[i] < 0 ? count * unit : unit);
    }

    const m = bmpZipMask(info.width, info.height, info.bit_count, streamLength);
    const block: number[] = [];
    BmpCompressorNew._appendUint16(block, info.width);
    BmpCompressorNew._appendUint16(block, info.height);
    BmpCompressorNew._appendUint16(block, info.bit_count);
    BmpCompressorNew._appendUint16(block, 1);
    BmpCompressorNew._appendUint32(block, streamLength);
    BmpCompressorNew._appendUint32(block, 0);

    const h = info.total_header.length;
    const out = new Uint8Array(h + BMP_ZIP_BLOCK_SIZE + streamLength);
    out.set(info.total_header, 0);
    out.set(block, h);

    // Pass 2: count bytes and values, all masked.
    let w = h + BMP_ZIP_BLOCK_SIZE;
    for (let i = 0; i < length; i += 2) {
      const pos = segs[i];
      const signed = segs[i + 1];
      const literal = signed < 0;
      const count = literal ? -signed : signed;
      const countStart = w;
      w = EncodeBit7.writeInteger(count, literal, out, w);
      for (let k = countStart; k < w; k++) out[k] ^= m;
      const valueEnd = pos + (literal ? count * unit : unit);
      for (let k = pos; k < valueEnd; k++) out[w++] = bytes[k] ^ m;
    }
    return out;
  }

  /** Appends the value's low 2 bytes, low byte first. */
  static _appendUint16(builder: number[], value: number): void {
    builder.push(value & 0xff, (value >>> 8) & 0xff);
  }

  /** Appends the value's low 4 bytes, low byte first. */
  static _appendUint32(builder: number[], value: number): void {
    builder.push(value & 0xff, (value >>> 8) & 0xff, (value >>> 16) & 0xff, (value >>> 24) & 0xff);
  }
}

function readUnit(bytes: Uint8Array, unit: 1 | 2, pos: number): number {
  return unit === 1 ? bytes[pos] : bytes[pos] | (bytes[pos + 1] << 8);
}
