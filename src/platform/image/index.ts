// The image codec layer: decoding, pixel operations and encoders over pure TypeScript and wasm
// libraries, so that Node and the browser produce the same bytes for the same input.
import { service } from '../../ground/registry';
import { type ImageBudget, ImageCodecError } from './budgets';

export {
  IMAGE_LIMITS,
  type ImageBudget,
  ImageCodecError,
  type ImageErrorReason,
  NETWORK_IMAGE_BUDGET,
} from './budgets';
export { checkDeclaredSize, declaredPictureSize } from './declared_size';

/** A picture in memory: RGBA, 8 bits a channel, straight (not premultiplied) alpha, rows from the top. */
export interface RgbaImage {
  readonly width: number;
  readonly height: number;
  /** width × height × 4 bytes. */
  readonly data: Uint8Array;
}

/** One frame of an animated picture, composited to the picture's full size. */
export interface AnimationFrame {
  readonly image: RgbaImage;
  /** Display time in whole milliseconds. */
  readonly durationMs: number;
}

/** A picture reduced to a palette: one palette index per pixel. */
export interface IndexedImage {
  readonly width: number;
  readonly height: number;
  /** RGB triples, `colorCount` entries. */
  readonly palette: Uint8Array;
  readonly colorCount: number;
  /** width × height indexes, rows from the top. */
  readonly indices: Uint8Array;
}

import type { ImageFormat } from './sniff';

export type { ImageFormat };

export type ResizeInterpolation = 'nearest' | 'cubic';

export interface QuantizeOptions {
  /** Palette size, 2 to 256. */
  colors: number;
  /** NeuQuant sampling factor, 1 (every pixel) to 30; default 10. */
  sampleFactor?: number;
  /** 'stucki' maps with Stucki error diffusion in serpentine order. */
  dither: 'none' | 'stucki';
}

export interface DecodeOptions {
  /** Turn the picture upright by its stored (EXIF) orientation. */
  applyOrientation?: boolean;
  /** The sizes the picture may declare; `IMAGE_LIMITS` unless given. */
  budget?: ImageBudget;
  /**
   * For a view that keeps what it decodes: an animation that `budget` admits but whose frames
   * together pass this bound gives its first frame alone.
   */
  wholeWithin?: ImageBudget;
}

export interface PngOptions {
  /** false writes RGB without an alpha channel. Default true. */
  alpha?: boolean;
  /** zlib level 0 to 9, default 6. */
  level?: number;
}

export interface GifFrameInput {
  readonly image: IndexedImage;
  /** Delay in hundredths of a second. */
  readonly delayCs: number;
}

export interface ImageCodec {
  /** The format of encoded picture bytes by their signature, or undefined. */
  sniff(bytes: Uint8Array): ImageFormat | undefined;
  /** The picture (the first frame of an animation). Throws ImageCodecError. */
  decode(bytes: Uint8Array, options?: DecodeOptions): Promise<RgbaImage>;
  /** Every frame with its display time; a still picture gives one frame of duration 0. */
  decodeFrames(
    bytes: Uint8Array,
    options?: Pick<DecodeOptions, 'budget' | 'wholeWithin'>,
  ): Promise<AnimationFrame[]>;
  resize(image: RgbaImage, width: number, height: number, interpolation: ResizeInterpolation): RgbaImage;
  /** A quarter turn clockwise: width and height swap. */
  rotate90(image: RgbaImage): RgbaImage;
  /**
   * NeuQuant palette of the picture and the picture mapped onto it; alpha is ignored. The
   * quantiser's library loads on the first call, not with the codec.
   */
  quantize(image: RgbaImage, options: QuantizeOptions): Promise<IndexedImage>;
  encodePng(image: RgbaImage, options?: PngOptions): Uint8Array;
  /** A palette PNG (no transparency) of a picture of at most 256 colours: small and quick for flat pictures. */
  encodeIndexedPng(image: IndexedImage, options?: Pick<PngOptions, 'level'>): Uint8Array;
  /** 8-bit palette BMP (256 palette entries, rows bottom-up, rows padded with 0xFF). */
  encodeBmp8(image: IndexedImage): Uint8Array;
  /** 16-bit 5-5-5 BMP (rows bottom-up, rows padded with zeros); alpha is ignored. */
  encodeBmp16(image: RgbaImage): Uint8Array;
  /** Animated GIF89a that loops forever, a local 256-entry colour table per frame. */
  encodeGif(frames: readonly GifFrameInput[]): Uint8Array;
  /**
   * The UI toolkit's raw RGBA export of a picture: alpha premultiplied into the colour,
   * so a fully transparent pixel is black.
   */
  exportRawRgba(image: RgbaImage): Uint8Array;
  /**
   * The UI toolkit's PNG export of a picture. The toolkit keeps pictures premultiplied, so the
   * export loses the colour of fully transparent pixels and rounds half-transparent ones.
   */
  exportPng(image: RgbaImage): Uint8Array;
  /** The pixels `exportPng` writes, as decoding that PNG gives them back, without making it. */
  exportedPixels(image: RgbaImage): RgbaImage;
}

export const imageCodec = service<ImageCodec>('platform image');

export function rgbaImage(width: number, height: number, data?: Uint8Array): RgbaImage {
  const size = width * height * 4;
  if (data && data.length !== size) {
    throw new ImageCodecError('corrupt', `RGBA data of ${data.length} bytes for ${width} x ${height}`);
  }
  return { width, height, data: data ?? new Uint8Array(size) };
}
