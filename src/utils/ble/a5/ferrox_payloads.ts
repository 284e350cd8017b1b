// Pictures and animations of the Ferrox screens and the bike light: every picture is encoded at
// its own size, so callers hand in pictures of the device's screen size.
import { type AnimationFrame, imageCodec, type RgbaImage } from '../../../platform/image';
import { decodeDownloaded } from '../../../platform/picture_tasks';
import { BmpCompressorNew } from '../../bmp_8bit_zip_util/bmp_compressor_new';
import { httpGet } from './http_get';
import {
  bmp2ProtocolBmpDataVaxoV4,
  bmp2ProtocolBmpDataVaxoV5,
  getFullBmpDataVaxoV4New,
  getFullBmpDataVaxoV5New,
  getFullGif8BitBmpDataVaxoNew,
  getFullGifBmpDataVaxoDiyAnim,
} from './vaxo_files';

/** Compressed 8-bit palette BMP (empty when the compression failed). */
export type Bmp8BitZip = Uint8Array;
/** 16-bit 5-5-5 BMP file. */
export type Bmp16BitData = Uint8Array;

/** 256 colours by NeuQuant, no dithering, written as an 8-bit BMP and compressed. */
async function imageTo8BitBmpZip(image: RgbaImage): Promise<Bmp8BitZip> {
  const codec = imageCodec();
  const indexed = await codec.quantize(image, { colors: 256, dither: 'none' });
  return BmpCompressorNew.compress8bitBmpData(codec.encodeBmp8(indexed));
}

/** `Bmp8BitZip` of encoded picture bytes; fails when the codec cannot decode them. */
async function getImgDataTo8BitBmpZipData(bytes: Uint8Array): Promise<Bmp8BitZip> {
  return imageTo8BitBmpZip(await imageCodec().decode(bytes));
}

/** The same for the body of one GET of the URL, decoded where it cannot hold up the page. */
async function getHttpImgTo8BitBmpZipData(url: string): Promise<Bmp8BitZip> {
  return imageTo8BitBmpZip(await decodeDownloaded(await httpGet(url)));
}

/** `Bmp16BitData` of encoded picture bytes; fails when the codec cannot decode them. */
async function getImgDataTo16BitBmpData(bytes: Uint8Array): Promise<Bmp16BitData> {
  const codec = imageCodec();
  return codec.encodeBmp16(await codec.decode(bytes));
}

/** Every frame of an animated picture, in order, with its display time. */
async function fetchGifFrames(bytes: Uint8Array): Promise<AnimationFrame[]> {
  return imageCodec().decodeFrames(bytes);
}

/**
 * One `Bmp8BitZip` per frame, in order. Each frame goes through the toolkit's PNG export first,
 * as the screens' pictures always have: that export drops the colour of transparent pixels.
 */
async function getDecodeGifTo8bitBmpZipData(bytes: Uint8Array): Promise<Bmp8BitZip[]> {
  return framesTo8bitBmpZipData(await fetchGifFrames(bytes));
}

/** The same for frames already decoded (a downloaded GIF is decoded once, elsewhere). */
async function framesTo8bitBmpZipData(frames: readonly AnimationFrame[]): Promise<Bmp8BitZip[]> {
  const codec = imageCodec();
  const out: Bmp8BitZip[] = [];
  // Each frame as its PNG export reads back, without writing and decoding the PNG.
  for (const frame of frames) out.push(await imageTo8BitBmpZip(codec.exportedPixels(frame.image)));
  return out;
}

export const ferroxPayloads = {
  getImgDataTo8BitBmpZipData,
  getHttpImgTo8BitBmpZipData,
  getImgDataTo16BitBmpData,
  fetchGifFrames,
  getDecodeGifTo8bitBmpZipData,
  framesTo8bitBmpZipData,
  bmp2ProtocolBmpDataVaxoV4,
  bmp2ProtocolBmpDataVaxoV5,
  getFullBmpDataVaxoV4New,
  getFullBmpDataVaxoV5New,
  getFullGifBmpDataVaxoDiyAnim,
  getFullGif8BitBmpDataVaxoNew,
};
