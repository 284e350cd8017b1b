// The Ferrox screens' reading of the still-picture and animation files they receive.
import {
  VAXO_FILE_BMP,
  VAXO_FILE_GIF,
  VAXO_PIC_8BIT_ZIP,
  VAXO_PIC_16BIT,
} from '../../src/utils/ble/a5/vaxo_files';
import { unzip8bitBmpData } from './bmp_8bit_unzip';

export class VaxoFileFormatError extends Error {
  override name = 'VaxoFileFormatError';
}

export interface VaxoPicture {
  effectId: number;
  /** 0x04 `Bmp8BitZip`, 0x05 `Bmp16BitData`. */
  form: number;
  picture: Uint8Array;
}

export interface VaxoFrame extends VaxoPicture {
  /** Offset from the frame-count byte, as the table gives it. */
  offset: number;
  timeMs: number;
}

export type VaxoFile =
  | ({ kind: 'bmp'; fileId: number } & VaxoPicture)
  | { kind: 'gif'; fileId: number; frames: VaxoFrame[] };

export function parseVaxoFile(file: Uint8Array): VaxoFile {
  // The header takes 9 bytes: the kind at 0, the file id at 1 to 4 and the length at 5 to 8, both
  // numbers big-endian, unlike the little-endian frame table further down.
  if (file.length < 9) throw new VaxoFileFormatError(`too short for a file header: ${file.length} bytes`);
  const v = new DataView(file.buffer, file.byteOffset, file.byteLength);
  const fileId = v.getUint32(1, false);
  const length = v.getUint32(5, false);
  // The length field leaves out the header itself, so a 20-byte file has to say 11.
  if (length !== file.length - 9) {
    throw new VaxoFileFormatError(`length field ${length} but ${file.length - 9} bytes follow`);
  }
  const body = file.subarray(9);
  if (file[0] === VAXO_FILE_BMP) {
    if (body.length < 2) throw new VaxoFileFormatError('still picture without effect and form');
    return { kind: 'bmp', fileId, effectId: body[0], form: body[1], picture: body.slice(2) };
  }
  if (file[0] !== VAXO_FILE_GIF) throw new VaxoFileFormatError(`unknown file kind ${file[0]}`);
  if (body.length < 1) throw new VaxoFileFormatError('animation without frame count');
  const n = body[0];
  // A table entry is 7 bytes: a 4-byte offset, the effect id and a 2-byte time. Two frames give 1
  // + 14 = 15, which is also where the first frame has to start.
  const tableEnd = 1 + 7 * n;
  if (body.length < tableEnd) throw new VaxoFileFormatError(`frame table of ${n} entries is cut off`);
  const bv = new DataView(body.buffer, body.byteOffset, body.byteLength);
  const entries = Array.from({ length: n }, (_, i) => ({
    offset: bv.getUint32(1 + 7 * i, true),
    effectId: body[1 + 7 * i + 4],
    timeMs: bv.getUint16(1 + 7 * i + 5, true),
  }));
  const frames = entries.map((e, i): VaxoFrame => {
    // A frame has no length of its own and runs to the next frame's offset, the last one to the
    // end of the body. With offsets 15 and 40 in a 60-byte body, frame 0 has its form at 15 and
    // its picture at 16 to 39, and frame 1 ends at 59.
    const end = i + 1 < n ? entries[i + 1].offset : body.length;
    const expectedStart = i === 0 ? tableEnd : entries[i - 1].offset;
    if (e.offset < expectedStart || e.offset > end || end > body.length) {
      throw new VaxoFileFormatError(`frame ${i} at offset ${e.offset} lies outside the file`);
    }
    // An offset below the table end has already failed above; this catches a gap after the table,
    // such as 16 where 15 is due.
    if (i === 0 && e.offset !== tableEnd) {
      throw new VaxoFileFormatError(`first frame at ${e.offset}, expected ${tableEnd}`);
    }
    // Without this check the form byte would be read from the next frame, or from past the end of
    // the body.
    if (end === e.offset) throw new VaxoFileFormatError(`frame ${i} is empty`);
    return { ...e, form: body[e.offset], picture: body.slice(e.offset + 1, end) };
  });
  return { kind: 'gif', fileId, frames };
}

/** The BMP file a picture of either form stands for: 8-bit ones are unzipped first. */
export function vaxoPictureToBmp(p: VaxoPicture): Uint8Array {
  if (p.form === VAXO_PIC_8BIT_ZIP) return unzip8bitBmpData(p.picture).bmp;
  if (p.form !== VAXO_PIC_16BIT) throw new VaxoFileFormatError(`unknown picture form ${p.form}`);
  const b = p.picture;
  // A BMP starts with the letters "BM" and has 54 bytes of headers in its common layout; byte 28
  // is the low byte of the bits per pixel.
  if (b.length < 54 || b[0] !== 0x42 || b[1] !== 0x4d || b[28] !== 16) {
    throw new VaxoFileFormatError('16-bit picture is not a 16-bit BMP');
  }
  return b;
}
