// Device files of the pixel-matrix display: pictures, animations and rhythm picture sets.
// Lengths and counts are big-endian; block widths, heights and pixels little-endian.

import { type Rgb565ZipData, rgb565ZipData, rgbaToRgb565 } from '../../../drawing/rgb565_zip';
import { logD } from '../../../ground/log_util';
import { type AnimationFrame, imageCodec, type RgbaImage } from '../../../platform/image';
import { decodeDownloaded, decodeDownloadedFrames } from '../../../platform/picture_tasks';
import { httpGet } from './http_get';

export type { Rgb565ZipData } from '../../../drawing/rgb565_zip';
/** 0x03, width and height (2 bytes each, little-endian), then an `Rgb565ZipData`. */
export type BmpBlockV3 = Uint8Array;
/** The picture file, file type image (2). */
export type FullBmpFileV3 = Uint8Array;
/** The animation file, file type gif (3). */
export type GifBmpFileV2 = Uint8Array;
/** The rhythm picture set, file type rhythm (6). */
export type RhythmBmpFile = Uint8Array;

/** Frames carry a 16-bit length and a file at most 255 frames: beyond them the device would misread the file. */
export const MAX_FRAME_BYTES = 0xffff;
export const MAX_FRAMES = 255;

type Decode = (bytes: Uint8Array) => Promise<RgbaImage>;

/** A picture from outside (a download) is decoded where it cannot hold up the page. */
async function getImage2BmpV3(
  bytes: Uint8Array,
  decode: Decode = (b) => imageCodec().decode(b),
): Promise<Rgb565ZipData> {
  try {
    if (bytes.length === 0) throw new Error('图片数据为空');
    let image: RgbaImage;
    try {
      image = await decode(bytes);
    } catch (e) {
      throw new Error('无法解码图片数据，可能是格式不支持或数据损坏', { cause: e });
    }
    return rgb565ZipData(rgbaToRgb565(image.data, image.width, image.height));
  } catch (e) {
    logD(`getImage2BmpV3 错误: ${e}`);
    throw e;
  }
}

async function getHttpImg2BmpV3(url: string, signal?: AbortSignal): Promise<Rgb565ZipData> {
  return getImage2BmpV3(await httpGet(url, 'picture', signal), (b) => decodeDownloaded(b));
}

async function getFrameInfoImg2BmpV3(frame: AnimationFrame): Promise<Rgb565ZipData> {
  try {
    const png = imageCodec().exportPng(frame.image);
    if (png.length === 0) throw new Error('无法获取FrameInfo.image的PNG字节数据');
    logD(`成功获取PNG图片字节数据，大小: ${png.length}`);
    return await getImage2BmpV3(png);
  } catch (e) {
    logD(`getFrameInfoImg2BmpV3 错误: ${e}`);
    throw e;
  }
}

/** Every frame of the animated picture at the URL, at the picture's own size, with its display time. */
async function fetchGifFramesByUrl(url: string, signal?: AbortSignal): Promise<AnimationFrame[]> {
  return decodeDownloadedFrames(await httpGet(url, 'gif', signal));
}

export interface HttpGifFrames {
  frameList: AnimationFrame[];
  allFrames: Rgb565ZipData[];
}

/** The frames go through the toolkit's premultiplied raw export, so half-transparent pixels darken. */
async function getHttpGif2BmpV3New(url: string, signal?: AbortSignal): Promise<HttpGifFrames> {
  const frameList = await fetchGifFramesByUrl(url, signal);
  const codec = imageCodec();
  const allFrames = frameList.map(({ image }) =>
    rgb565ZipData(rgbaToRgb565(codec.exportRawRgba(image), image.width, image.height)),
  );
  return { frameList, allFrames };
}

function checkSide(value: number, what: string): void {
  if (!Number.isInteger(value) || value < 0 || value > 0xffff)
    throw new RangeError(`${what} ${value} is not 0 to 65535`);
}

async function bmp2ProtocolBmpDataV3(data: Uint8Array, width: number, height: number): Promise<BmpBlockV3> {
  logD(`bmp2ProtocolBmpDataV3 pixelWidth: ${width}, pixelHeight: ${height}`);
  checkSide(width, 'width');
  checkSide(height, 'height');
  const out = new Uint8Array(5 + data.length);
  out.set([0x03, width & 0xff, width >> 8, height & 0xff, height >> 8]);
  out.set(data, 5);
  return out;
}

/** File type byte, the body's length (4 bytes big-endian), the body. */
function file(type: number, body: Uint8Array): Uint8Array {
  const out = new Uint8Array(5 + body.length);
  out[0] = type;
  new DataView(out.buffer).setUint32(1, body.length);
  out.set(body, 5);
  return out;
}

async function getFullBmpDataV3(
  data: Uint8Array,
  width: number,
  height: number,
  effect: number,
  speed: number,
  brightness: number,
): Promise<FullBmpFileV3> {
  const block = await bmp2ProtocolBmpDataV3(data, width, height);
  const body = new Uint8Array(4 + block.length);
  body.set([0x00, effect, speed, brightness === 0 ? 1 : brightness]);
  body.set(block, 4);
  return file(0x02, body);
}

/** The head, then each frame behind its length (2 bytes, big-endian). */
function framedBody(head: number[], frames: readonly Uint8Array[]): Uint8Array {
  if (frames.length > MAX_FRAMES)
    throw new RangeError(`${frames.length} frames, at most ${MAX_FRAMES} fit a file`);
  let size = head.length;
  for (const f of frames) {
    if (f.length > MAX_FRAME_BYTES)
      throw new RangeError(`a frame of ${f.length} bytes exceeds ${MAX_FRAME_BYTES}`);
    size += 2 + f.length;
  }
  const body = new Uint8Array(size);
  body.set(head);
  let o = head.length;
  for (const f of frames) {
    body[o] = f.length >> 8;
    body[o + 1] = f.length & 0xff;
    body.set(f, o + 2);
    o += 2 + f.length;
  }
  return body;
}

async function getFullGifBmpDataV2New(
  frames: readonly BmpBlockV3[],
  speed: number,
  brightness: number,
  frameCount: number,
): Promise<GifBmpFileV2> {
  return file(0x03, framedBody([0x00, speed, brightness, frameCount & 0xff], frames));
}

async function getFullRhythmBmpData(
  frames: readonly BmpBlockV3[],
  frameCount: number,
): Promise<RhythmBmpFile> {
  return file(0x06, framedBody([frameCount & 0xff], frames));
}

export const pixelPayloads = {
  getImage2BmpV3,
  getHttpImg2BmpV3,
  getFrameInfoImg2BmpV3,
  fetchGifFramesByUrl,
  getHttpGif2BmpV3New,
  bmp2ProtocolBmpDataV3,
  getFullBmpDataV3,
  getFullGifBmpDataV2New,
  getFullRhythmBmpData,
} as const;
