// The work of the editors' picture tasks, over the image codec of the thread it runs in. Kept
// apart from the task records (../picture_tasks) so that a worker module never imports another
// worker's address, and apart from the codec's interface so that the two do not import each other.
import { logE } from '../../ground/log_util';
import {
  type AnimationFrame,
  type ImageBudget,
  ImageCodecError,
  type ImageErrorReason,
  type IndexedImage,
  imageCodec,
  type RgbaImage,
  rgbaImage,
} from '../image';

/** One picture of a GIF to synthesise: encoded bytes and display time in ms. */
export interface GifFrameParam {
  readonly bytes: Uint8Array;
  readonly duration: number;
}

export interface GifSynthesisParams {
  readonly frames: readonly GifFrameParam[];
}

export interface ResizeParams {
  readonly bytes: Uint8Array;
  readonly width: number;
  readonly height: number;
}

/** Centiseconds of a display time in ms, halves away from zero. */
export function gifDelayCs(ms: number): number {
  return Math.sign(ms) * Math.round(Math.abs(ms) / 10);
}

/**
 * The synthesis answer: a 32-bit little-endian count n, the n indexes (32-bit LE) of the frames
 * that decoded, then the GIF. Empty when no frame decoded.
 */
export function unpackGifSynthesis(bytes: Uint8Array): { gif: Uint8Array; kept: number[] } | null {
  if (bytes.length < 4) return null;
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const n = v.getUint32(0, true);
  if (n === 0 || bytes.length < 4 + 4 * n) return null;
  const kept = Array.from({ length: n }, (_, i) => v.getUint32(4 + 4 * i, true));
  return { gif: bytes.slice(4 + 4 * n), kept };
}

export async function synthesize(p: GifSynthesisParams): Promise<Uint8Array> {
  const codec = imageCodec();
  const frames: { image: IndexedImage; delayCs: number }[] = [];
  const kept: number[] = [];
  let width = 0;
  let height = 0;
  for (let i = 0; i < p.frames.length; i++) {
    const f = p.frames[i]!;
    let image: Awaited<ReturnType<typeof codec.decode>>;
    try {
      if (codec.sniff(f.bytes) === undefined) throw new Error('unknown format');
      image = await codec.decode(f.bytes);
    } catch {
      logE(`GIF合成: 第 ${i} 帧解码失败`);
      continue;
    }
    if (frames.length === 0) {
      width = image.width;
      height = image.height;
    } else if (image.width !== width || image.height !== height) {
      image = codec.resize(image, width, height, 'cubic');
    }
    frames.push({
      image: await codec.quantize(image, { colors: 256, sampleFactor: 10, dither: 'stucki' }),
      delayCs: gifDelayCs(f.duration),
    });
    kept.push(i);
  }
  if (frames.length === 0) return new Uint8Array(0);
  const gif = codec.encodeGif(frames);
  const out = new Uint8Array(4 + 4 * kept.length + gif.length);
  const v = new DataView(out.buffer);
  v.setUint32(0, kept.length, true);
  for (const [i, k] of kept.entries()) v.setUint32(4 + 4 * i, k, true);
  out.set(gif, 4 + 4 * kept.length);
  return out;
}

export async function resize(p: ResizeParams): Promise<Uint8Array> {
  const codec = imageCodec();
  const image = await codec.decode(p.bytes);
  return codec.encodePng(codec.resize(image, p.width, p.height, 'cubic'));
}

/** A picture to decode where it cannot hold up the page: its bytes and what to decode. */
export interface DecodeParams {
  readonly bytes: Uint8Array;
  /** Every frame with its display time, rather than the (first) picture. */
  readonly frames: boolean;
  /** Turn a still picture upright by its stored orientation (not with `frames`). */
  readonly applyOrientation?: boolean;
  /** The sizes the picture may declare; the codec's limits unless given. */
  readonly budget?: ImageBudget;
  /** With `frames`: an animation beyond this gives its first frame alone. */
  readonly wholeWithin?: ImageBudget;
}

/** What the header of a decode answer says: the frames' sizes, or the decode's failure. */
type DecodeHeader =
  | { readonly frames: readonly { width: number; height: number; durationMs: number }[] }
  | { readonly error: { readonly reason?: ImageErrorReason; readonly message: string } };

const REASONS: readonly ImageErrorReason[] = ['empty', 'unknown-format', 'corrupt', 'too-large', 'no-frames'];

/**
 * The decode answer: a 32-bit little-endian header length, the JSON header padded to four bytes,
 * then each frame's RGBA one after another. A failure is an answer too, so that the reason of an
 * `ImageCodecError` crosses the thread intact.
 */
function packDecoded(header: DecodeHeader, images: readonly RgbaImage[] = []): Uint8Array {
  const json = new TextEncoder().encode(JSON.stringify(header));
  const start = 4 + Math.ceil(json.length / 4) * 4;
  const out = new Uint8Array(start + images.reduce((n, im) => n + im.data.length, 0));
  new DataView(out.buffer).setUint32(0, json.length, true);
  out.set(json, 4);
  let at = start;
  for (const im of images) {
    out.set(im.data, at);
    at += im.data.length;
  }
  return out;
}

export async function decodePicture(p: DecodeParams): Promise<Uint8Array> {
  const codec = imageCodec();
  try {
    const frames = p.frames
      ? await codec.decodeFrames(p.bytes, { budget: p.budget, wholeWithin: p.wholeWithin })
      : [
          {
            image: await codec.decode(p.bytes, { applyOrientation: p.applyOrientation, budget: p.budget }),
            durationMs: 0,
          },
        ];
    return packDecoded(
      {
        frames: frames.map((f) => ({
          width: f.image.width,
          height: f.image.height,
          durationMs: f.durationMs,
        })),
      },
      frames.map((f) => f.image),
    );
  } catch (e) {
    const message = e instanceof Error ? e.message : String(e);
    return packDecoded({ error: e instanceof ImageCodecError ? { reason: e.reason, message } : { message } });
  }
}

/** The frames of a decode answer (views into it, no copy); its failure thrown as it was raised. */
export function unpackDecoded(bytes: Uint8Array): AnimationFrame[] {
  const corrupt = () => new Error('the decode answer is malformed');
  if (bytes.length < 4) throw corrupt();
  const length = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(0, true);
  const start = 4 + Math.ceil(length / 4) * 4;
  if (start > bytes.length) throw corrupt();
  const header = JSON.parse(new TextDecoder().decode(bytes.subarray(4, 4 + length))) as DecodeHeader;
  if ('error' in header) {
    const { reason, message } = header.error;
    if (reason !== undefined && REASONS.includes(reason)) throw new ImageCodecError(reason, message);
    throw new Error(message);
  }
  let at = start;
  return header.frames.map(({ width, height, durationMs }) => {
    const size = width * height * 4;
    if (at + size > bytes.length) throw corrupt();
    const data = bytes.subarray(at, at + size);
    at += size;
    return { image: rgbaImage(width, height, data), durationMs };
  });
}
