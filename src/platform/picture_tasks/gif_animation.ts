// What a GIF's blocks declare of its animation (screen, frame count, each frame's size), read
// without decoding: enough to tell whether a budget admits it, so that a view can ask for the
// first frame alone of a GIF it may not hold whole. The decoder still checks what it decodes.
import type { ImageBudget } from '../image';

export interface GifAnimationShape {
  readonly width: number;
  readonly height: number;
  /** Width and height of each frame as its descriptor declares it. */
  readonly frames: readonly (readonly [number, number])[];
}

/** The color table after a packed field, in bytes (none without its flag). */
const tableBytes = (packed: number) => (packed & 0x80 ? 3 << ((packed & 7) + 1) : 0);

/** The declared shape of a GIF, or undefined when the bytes are no GIF or break off before a frame's end. */
export function gifAnimationShape(b: Uint8Array): GifAnimationShape | undefined {
  if (b.length < 13 || b[0] !== 0x47 || b[1] !== 0x49 || b[2] !== 0x46) return undefined;
  const u16 = (at: number) => b[at]! | (b[at + 1]! << 8);
  const frames: [number, number][] = [];
  let i = 13 + tableBytes(b[10]!);
  /** The index after a run of sub-blocks starting at `at`, or -1 where it breaks off. */
  const subBlocks = (at: number) => {
    while (at < b.length) {
      const size = b[at]!;
      at += 1 + size;
      if (size === 0) return at;
    }
    return -1;
  };
  while (i < b.length && b[i] !== 0x3b) {
    if (b[i] === 0x21) {
      i = subBlocks(i + 2);
    } else if (b[i] === 0x2c) {
      if (i + 10 >= b.length) return undefined;
      frames.push([u16(i + 5), u16(i + 7)]);
      // The descriptor, its local table and the LZW code size, then the data.
      i = subBlocks(i + 10 + tableBytes(b[i + 9]!) + 1);
    } else {
      break;
    }
    if (i < 0) return undefined;
  }
  return { width: u16(6), height: u16(8), frames };
}

/** Whether the budget admits the animation whole, by the same sums the decoder makes. */
export function animationWithin(shape: GifAnimationShape, budget: ImageBudget): boolean {
  const fits = (w: number, h: number) =>
    w <= budget.maxSide && h <= budget.maxSide && w * h <= budget.maxPixels;
  const { width, height, frames } = shape;
  if (frames.length === 0 || frames.length > budget.maxFrames || !fits(width, height)) return false;
  let decoded = 0;
  for (const [w, h] of frames) {
    if (!fits(w, h)) return false;
    decoded += w * h;
  }
  const composited = frames.length * width * height;
  return decoded <= budget.maxAnimationPixels && composited <= budget.maxAnimationPixels;
}
