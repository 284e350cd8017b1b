// GIF decoding (gifuct-js), loaded with the other decoders on first use.
import { decompressFrame, type ParsedFrame, parseGIF } from 'gifuct-js';
import { type AnimationFrame, IMAGE_LIMITS, ImageCodecError, type RgbaImage, rgbaImage } from './index';
import { checkSize, corrupt } from './limits';

type GifFrameBlock = Extract<ReturnType<typeof parseGIF>['frames'][number], { image: unknown }>;

/**
 * Every frame composited onto the logical screen (transparent at first), with the frame's
 * delay as given in the file; disposal 2 clears the frame's rectangle, 3 restores what was there.
 */
export function decodeGifFrames(b: Uint8Array, firstOnly = false): AnimationFrame[] {
  if (b.length < 13) throw new ImageCodecError('corrupt', 'GIF header is truncated');
  const width = b[6] | (b[7] << 8);
  const height = b[8] | (b[9] << 8);
  checkSize(width, height, 'GIF');
  let blocks: GifFrameBlock[];
  let gct: ReturnType<typeof parseGIF>['gct'];
  try {
    const copy = b.slice().buffer;
    const parsed = parseGIF(copy);
    gct = parsed.gct;
    blocks = parsed.frames.filter((f): f is GifFrameBlock => 'image' in f && f.image !== undefined);
  } catch (e) {
    throw corrupt('GIF', e);
  }
  if (blocks.length === 0) throw new ImageCodecError('no-frames', 'GIF has no frames');
  if (!firstOnly && blocks.length * width * height > IMAGE_LIMITS.maxAnimationPixels) {
    throw new ImageCodecError(
      'too-large',
      `GIF of ${blocks.length} frames of ${width} x ${height} is too large`,
    );
  }
  const canvas = new Uint8Array(width * height * 4);
  const frames: AnimationFrame[] = [];
  for (const block of firstOnly ? blocks.slice(0, 1) : blocks) {
    let f: ParsedFrame;
    try {
      f = decompressFrame(block as Parameters<typeof decompressFrame>[0], gct, true);
    } catch (e) {
      throw corrupt('GIF', e);
    }
    const { left, top, width: fw, height: fh } = f.dims;
    const saved = f.disposalType === 3 ? canvas.slice() : undefined;
    const patch = f.patch;
    if (patch.length < fw * fh * 4) throw new ImageCodecError('corrupt', 'GIF frame data is truncated');
    for (let y = 0; y < fh; y++) {
      const cy = top + y;
      if (cy >= height) break;
      for (let x = 0; x < fw; x++) {
        const cx = left + x;
        if (cx >= width) break;
        const p = (y * fw + x) * 4;
        if (patch[p + 3] === 0) continue;
        const o = (cy * width + cx) * 4;
        canvas[o] = patch[p];
        canvas[o + 1] = patch[p + 1];
        canvas[o + 2] = patch[p + 2];
        canvas[o + 3] = 255;
      }
    }
    const delay = (block as { gce?: { delay?: number } }).gce?.delay ?? 0;
    frames.push({ image: rgbaImage(width, height, canvas.slice()), durationMs: delay * 10 });
    if (f.disposalType === 2) {
      for (let y = top; y < Math.min(height, top + fh); y++) {
        canvas.fill(0, (y * width + left) * 4, (y * width + Math.min(width, left + fw)) * 4);
      }
    } else if (saved) {
      canvas.set(saved);
    }
  }
  return frames;
}

export function decodeGif(b: Uint8Array): RgbaImage {
  return decodeGifFrames(b, true)[0].image;
}
