// The pixel display's reading of the rhythm file (file type 6): the frame count and each
// frame's picture block.
import { PixelFileFormatError, type PixelPicture, parseBmpBlockV3 } from './pixel_file_reader';

export const PIXEL_FILE_RHYTHM = 0x06;

export interface PixelRhythmFile {
  readonly kind: 'rhythm';
  readonly frameCount: number;
  readonly frames: PixelPicture[];
}

/**
 * Reads big-endian; the final >>> 0 keeps a value with its top bit set, such as 0x80000000, from
 * turning negative.
 */
const u32 = (b: Uint8Array, at: number) =>
  ((b[at]! << 24) | (b[at + 1]! << 16) | (b[at + 2]! << 8) | b[at + 3]!) >>> 0;

/**
 * Walks the frames from byte 6, each a two-byte big-endian length and then a block that
 * parseBmpBlockV3 checks. A six-byte file with length field 1 and count 0 is valid and gives no
 * frames.
 */
export function parseRhythmFile(file: Uint8Array): PixelRhythmFile {
  if (file.length < 6 || file[0] !== PIXEL_FILE_RHYTHM) {
    throw new PixelFileFormatError(`not a rhythm file (kind ${file[0]}, ${file.length} bytes)`);
  }
  const length = u32(file, 1);
  // The kind byte and the length field itself are not counted: one 20-byte block makes a file of 6
  // + 2 + 20 = 28 bytes with length field 23.
  if (length !== file.length - 5)
    throw new PixelFileFormatError(`length field ${length} but ${file.length - 5} bytes follow`);
  const frameCount = file[5]!;
  const frames: PixelPicture[] = [];
  let at = 6;
  while (at < file.length) {
    if (at + 2 > file.length) throw new PixelFileFormatError(`frame length cut off at ${at}`);
    const n = (file[at]! << 8) | file[at + 1]!;
    if (at + 2 + n > file.length) throw new PixelFileFormatError(`frame ${frames.length} runs past the end`);
    frames.push(parseBmpBlockV3(file.subarray(at + 2, at + 2 + n)));
    at += 2 + n;
  }
  if (frames.length !== frameCount)
    throw new PixelFileFormatError(`${frames.length} frames but the head counts ${frameCount}`);
  return { kind: 'rhythm', frameCount, frames };
}
