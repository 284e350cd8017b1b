// The Ferrox family's still-picture and animation files. Lengths and file ids are big-endian, the
// frame table little-endian, as the screens read them.
import { logD } from '../../../ground/log_util';

/** Picture forms inside the Ferrox files. */
export const VAXO_PIC_8BIT_ZIP = 0x04;
export const VAXO_PIC_16BIT = 0x05;
/** File kinds: still picture, animation. */
export const VAXO_FILE_BMP = 0x01;
export const VAXO_FILE_GIF = 0x02;
/** Effect of every frame of a downloaded GIF. */
export const VAXO_GIF_DEFAULT_EFFECT = 11;
/** The frame count is one byte and each display time two. */
export const VAXO_MAX_FRAMES = 255;
export const VAXO_MAX_FRAME_TIME_MS = 0xffff;
const FRAME_ENTRY_SIZE = 7;

function withMarker(marker: number, picture: Uint8Array): Uint8Array {
  const out = new Uint8Array(1 + picture.length);
  out[0] = marker;
  out.set(picture, 1);
  return out;
}

/** Kind, file id and length (both big-endian), then the body. */
function vaxoFile(kind: number, fileId: number, body: Uint8Array): Uint8Array {
  const out = new Uint8Array(9 + body.length);
  const v = new DataView(out.buffer);
  out[0] = kind;
  v.setUint32(1, fileId >>> 0, false);
  v.setUint32(5, body.length, false);
  out.set(body, 9);
  return out;
}

function stillFile(form: number, picture: Uint8Array, fileId: number, effectId: number): Uint8Array {
  logD(`effectId is ${effectId}`);
  const body = new Uint8Array(2 + picture.length);
  body[0] = effectId;
  body[1] = form;
  body.set(picture, 2);
  return vaxoFile(VAXO_FILE_BMP, fileId, body);
}

/** A display time the two-byte field can hold: longer ones are held at the longest. */
function frameTime(ms: number): number {
  if (!(ms > 0)) return 0;
  return Math.min(VAXO_MAX_FRAME_TIME_MS, Math.floor(ms));
}

/**
 * Frame count, frame table (offset from the count byte, effect, time) and the frames. A count the
 * byte cannot hold, or one beyond the lists given, would make a file the screen misreads, so it is
 * refused instead.
 */
function animationFile(
  frames: readonly Uint8Array[],
  fileId: number,
  count: number,
  entry: (i: number) => { effectId: number; timeMs: number },
): Uint8Array {
  if (!Number.isInteger(count) || count < 0 || count > VAXO_MAX_FRAMES) {
    throw new RangeError(`an animation file holds 0 to ${VAXO_MAX_FRAMES} frames, not ${count}`);
  }
  if (count > frames.length) throw new RangeError(`frame count ${count} but ${frames.length} frames given`);
  const tableEnd = 1 + FRAME_ENTRY_SIZE * count;
  let bodyLength = tableEnd;
  for (let i = 0; i < count; i++) bodyLength += frames[i].length;
  const body = new Uint8Array(bodyLength);
  const v = new DataView(body.buffer);
  body[0] = count;
  let offset = tableEnd;
  let pos = tableEnd;
  for (let i = 0; i < count; i++) {
    if (i > 0) offset += frames[i - 1].length;
    const { effectId, timeMs } = entry(i);
    const t = 1 + FRAME_ENTRY_SIZE * i;
    v.setUint32(t, offset >>> 0, true);
    body[t + 4] = effectId;
    v.setUint16(t + 5, frameTime(timeMs), true);
    body.set(frames[i], pos);
    pos += frames[i].length;
  }
  return vaxoFile(VAXO_FILE_GIF, fileId, body);
}

/** 0x04 followed by the `Bmp8BitZip`: one marked animation frame. */
export async function bmp2ProtocolBmpDataVaxoV4(bmp8BitZip: Uint8Array): Promise<Uint8Array> {
  return withMarker(VAXO_PIC_8BIT_ZIP, bmp8BitZip);
}

/** 0x05 followed by the `Bmp16BitData`. */
export async function bmp2ProtocolBmpDataVaxoV5(bmp16BitData: Uint8Array): Promise<Uint8Array> {
  return withMarker(VAXO_PIC_16BIT, bmp16BitData);
}

/** `VaxoBmpFile` of an 8-bit compressed picture. */
export async function getFullBmpDataVaxoV4New(
  bmp8BitZip: Uint8Array,
  fileId: number,
  effectId: number,
): Promise<Uint8Array> {
  return stillFile(VAXO_PIC_8BIT_ZIP, bmp8BitZip, fileId, effectId);
}

/** `VaxoBmpFile` of a 16-bit picture. */
export async function getFullBmpDataVaxoV5New(
  bmp16BitData: Uint8Array,
  fileId: number,
  effectId: number,
): Promise<Uint8Array> {
  return stillFile(VAXO_PIC_16BIT, bmp16BitData, fileId, effectId);
}

/** `VaxoGifFile` with the editor's own effect and display time per frame. */
export async function getFullGifBmpDataVaxoDiyAnim(
  frames: readonly Uint8Array[],
  fileId: number,
  effectIds: readonly number[],
  timesMs: readonly number[],
  count: number,
): Promise<Uint8Array> {
  if (effectIds.length < count || timesMs.length < count) {
    throw new RangeError(`frame count ${count} but ${effectIds.length} effects and ${timesMs.length} times`);
  }
  return animationFile(frames, fileId, count, (i) => {
    logD(`effectIds is ${effectIds[i]}`);
    logD(`time is ${timesMs[i]}`);
    return { effectId: effectIds[i], timeMs: timesMs[i] };
  });
}

/** What the GIF file builder needs of a decoded frame (an `AnimationFrame` of the image codec). */
export interface TimedFrame {
  /** Display time in milliseconds. */
  durationMs: number;
}

/** `VaxoGifFile` of a downloaded GIF: effect 11 for every frame and each frame's own delay. */
export async function getFullGif8BitBmpDataVaxoNew(
  frames: readonly Uint8Array[],
  fileId: number,
  decodedFrames: readonly TimedFrame[],
  count: number,
): Promise<Uint8Array> {
  if (decodedFrames.length < count) {
    throw new RangeError(`frame count ${count} but ${decodedFrames.length} decoded frames`);
  }
  return animationFile(frames, fileId, count, (i) => ({
    effectId: VAXO_GIF_DEFAULT_EFFECT,
    timeMs: decodedFrames[i].durationMs,
  }));
}
