// The pixel display's reading of the picture (file type 2) and animation (file type 3) files it
// receives: settings bytes and each picture's RGB565 pixels, so tests compare what arrived with
// what was meant.
import { unzlibSync } from 'fflate';

export class PixelFileFormatError extends Error {
  override name = 'PixelFileFormatError';
}

/** One picture block: its size and pixels as RGB565 values, row by row from the top left. */
export interface PixelPicture {
  readonly width: number;
  readonly height: number;
  readonly pixels: Uint16Array;
}

export interface PixelImageFile {
  readonly kind: 'image';
  readonly effect: number;
  readonly speed: number;
  readonly brightness: number;
  readonly picture: PixelPicture;
}

export interface PixelGifFile {
  readonly kind: 'gif';
  readonly speed: number;
  readonly brightness: number;
  /** The count byte of the head. */
  readonly frameCount: number;
  readonly frames: PixelPicture[];
}

export type PixelFile = PixelImageFile | PixelGifFile;

export const PIXEL_FILE_IMAGE = 0x02;
export const PIXEL_FILE_GIF = 0x03;
const BLOCK_V3 = 0x03;

const u32 = (b: Uint8Array, at: number) =>
  ((b[at]! << 24) | (b[at + 1]! << 16) | (b[at + 2]! << 8) | b[at + 3]!) >>> 0;

/** A `BmpBlockV3`: 0x03, width and height little-endian, then the compressed length and zlib stream. */
export function parseBmpBlockV3(block: Uint8Array): PixelPicture {
  if (block.length < 9 || block[0] !== BLOCK_V3) {
    throw new PixelFileFormatError(`not a picture block (first byte ${block[0]}, ${block.length} bytes)`);
  }
  const width = block[1]! | (block[2]! << 8);
  const height = block[3]! | (block[4]! << 8);
  const zipped = u32(block, 5);
  if (zipped !== block.length - 9) {
    throw new PixelFileFormatError(`compressed length ${zipped} but ${block.length - 9} bytes follow`);
  }
  let raw: Uint8Array;
  try {
    raw = unzlibSync(block.subarray(9));
  } catch (e) {
    throw new PixelFileFormatError(`the pixels do not inflate: ${String(e)}`);
  }
  if (raw.length !== width * height * 2) {
    throw new PixelFileFormatError(`${raw.length} pixel bytes for ${width} x ${height}`);
  }
  const pixels = new Uint16Array(width * height);
  for (let i = 0; i < pixels.length; i++) pixels[i] = raw[2 * i]! | (raw[2 * i + 1]! << 8);
  return { width, height, pixels };
}

export function parsePixelFile(file: Uint8Array): PixelFile {
  if (file.length < 9) throw new PixelFileFormatError(`too short for a file head: ${file.length} bytes`);
  const length = u32(file, 1);
  if (length !== file.length - 5) {
    throw new PixelFileFormatError(`length field ${length} but ${file.length - 5} bytes follow`);
  }
  if (file[5] !== 0x00) throw new PixelFileFormatError(`head byte ${file[5]}, expected 0`);
  if (file[0] === PIXEL_FILE_IMAGE) {
    return {
      kind: 'image',
      effect: file[6]!,
      speed: file[7]!,
      brightness: file[8]!,
      picture: parseBmpBlockV3(file.subarray(9)),
    };
  }
  if (file[0] !== PIXEL_FILE_GIF) throw new PixelFileFormatError(`unknown file kind ${file[0]}`);
  const frameCount = file[8]!;
  const frames: PixelPicture[] = [];
  let at = 9;
  while (at < file.length) {
    if (at + 2 > file.length) throw new PixelFileFormatError(`frame length cut off at ${at}`);
    const n = (file[at]! << 8) | file[at + 1]!;
    if (at + 2 + n > file.length) throw new PixelFileFormatError(`frame ${frames.length} runs past the end`);
    frames.push(parseBmpBlockV3(file.subarray(at + 2, at + 2 + n)));
    at += 2 + n;
  }
  if (frames.length !== frameCount) {
    throw new PixelFileFormatError(`${frames.length} frames but the head counts ${frameCount}`);
  }
  return { kind: 'gif', speed: file[6]!, brightness: file[7]!, frameCount, frames };
}
