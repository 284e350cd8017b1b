// GIF decoding (gifuct-js parses, our LZW decoder decodes), loaded with the other decoders on first use.
import { parseGIF } from 'gifuct-js';
import { decodeLzw, deinterlace } from './gif_lzw';
import {
  type AnimationFrame,
  IMAGE_LIMITS,
  type ImageBudget,
  ImageCodecError,
  type RgbaImage,
  rgbaImage,
} from './index';
import { checkFrameSize, checkSize, corrupt } from './limits';

type GifFrameBlock = Extract<ReturnType<typeof parseGIF>['frames'][number], { image: unknown }>;

/** The colour of an index beyond the colour table. */
const BLACK = [0, 0, 0] as const;

/**
 * Every frame composited onto the logical screen (transparent at first), with the frame's
 * delay as given in the file; disposal 2 clears the frame's rectangle, 3 restores what was there.
 */
export function decodeGifFrames(
  b: Uint8Array,
  firstOnly = false,
  budget: ImageBudget = IMAGE_LIMITS,
  wholeWithin?: ImageBudget,
): AnimationFrame[] {
  if (b.length < 13) throw new ImageCodecError('corrupt', 'GIF header is truncated');
  const width = b[6] | (b[7] << 8);
  const height = b[8] | (b[9] << 8);
  checkSize(width, height, 'GIF', budget);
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
  if (!firstOnly) {
    checkAnimation(blocks, width, height, budget);
    if (wholeWithin && !animationFits(blocks, width, height, wholeWithin)) firstOnly = true;
  } else checkFrameBlock(blocks[0], budget);
  const canvas = new Uint8Array(width * height * 4);
  const frames: AnimationFrame[] = [];
  for (const block of firstOnly ? blocks.slice(0, 1) : blocks) {
    const { left, top, width: fw, height: fh, lct } = block.image.descriptor;
    const lzw = block.image.data.blocks as unknown as ArrayLike<number>;
    // Rows below the screen are never shown: an interlaced frame needs all its rows to order them.
    const rows = lct?.interlaced ? fh : Math.max(0, Math.min(fh, height - top));
    let indices = decodeLzw(
      block.image.data.minCodeSize,
      lzw instanceof Uint8Array ? lzw : Uint8Array.from(lzw),
      rows * fw,
    );
    if (lct?.interlaced) indices = deinterlace(indices, fw);
    const table = lct?.exists ? (block.image as { lct?: number[][] }).lct : gct;
    if (!table) throw new ImageCodecError('corrupt', 'GIF frame has no colour table');
    const gce = (block as Partial<GifFrameBlock>).gce;
    const transparent = gce?.extras?.transparentColorGiven ? gce.transparentColorIndex : -1;
    const disposal = gce?.extras?.disposal;
    const saved = disposal === 3 ? canvas.slice() : undefined;
    for (let y = 0; y < fh; y++) {
      const cy = top + y;
      if (cy >= height) break;
      for (let x = 0; x < fw; x++) {
        const cx = left + x;
        if (cx >= width) break;
        const index = indices[y * fw + x];
        if (index === transparent) continue;
        const color = table[index] ?? BLACK;
        const o = (cy * width + cx) * 4;
        canvas[o] = color[0];
        canvas[o + 1] = color[1];
        canvas[o + 2] = color[2];
        canvas[o + 3] = 255;
      }
    }
    const delay = (block as { gce?: { delay?: number } }).gce?.delay ?? 0;
    frames.push({ image: rgbaImage(width, height, canvas.slice()), durationMs: delay * 10 });
    if (disposal === 2) {
      for (let y = top; y < Math.min(height, top + fh); y++) {
        canvas.fill(0, (y * width + left) * 4, (y * width + Math.min(width, left + fw)) * 4);
      }
    } else if (saved) {
      canvas.set(saved);
    }
  }
  return frames;
}

/**
 * A frame is decoded at the size its descriptor declares, whatever the screen, and the LZW
 * decoder allocates tables of 2^(code size) entries: both are checked before decoding.
 */
function checkFrameBlock(block: GifFrameBlock, budget: ImageBudget): number {
  const codeSize = block.image.data?.minCodeSize;
  if (codeSize === undefined || !(codeSize >= 2 && codeSize <= 8)) {
    throw new ImageCodecError('corrupt', `GIF LZW code size ${codeSize} is outside 2 to 8`);
  }
  const declared = block.image.descriptor;
  if (!declared) throw new ImageCodecError('corrupt', 'GIF frame has no descriptor');
  return checkFrameSize(declared.width, declared.height, 'GIF frame', budget);
}

function checkAnimation(
  blocks: readonly GifFrameBlock[],
  width: number,
  height: number,
  budget: ImageBudget,
): void {
  if (blocks.length > budget.maxFrames) {
    throw new ImageCodecError('too-large', `GIF of ${blocks.length} frames has too many frames`);
  }
  let decoded = 0;
  for (const block of blocks) decoded += checkFrameBlock(block, budget);
  if (decoded > budget.maxAnimationPixels || blocks.length * width * height > budget.maxAnimationPixels) {
    throw new ImageCodecError(
      'too-large',
      `GIF of ${blocks.length} frames of ${width} x ${height} is too large`,
    );
  }
}

/** Whether `budget` admits the whole animation, by the same sums the decode is refused on. */
function animationFits(
  blocks: readonly GifFrameBlock[],
  width: number,
  height: number,
  budget: ImageBudget,
): boolean {
  try {
    checkAnimation(blocks, width, height, budget);
    return true;
  } catch (e) {
    if (e instanceof ImageCodecError && e.reason === 'too-large') return false;
    throw e;
  }
}

export function decodeGif(b: Uint8Array, budget: ImageBudget = IMAGE_LIMITS): RgbaImage {
  return decodeGifFrames(b, true, budget)[0].image;
}
