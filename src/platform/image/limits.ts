import { IMAGE_LIMITS, type ImageBudget, ImageCodecError } from './budgets';

const beyond = (what: string, width: number, height: number, budget: ImageBudget) =>
  new ImageCodecError(
    'too-large',
    `${what} of ${width} x ${height} is beyond the ${budget.name} limit ` +
      `(${budget.maxSide} a side, ${budget.maxPixels} pixels)`,
  );

/** Refuses sizes that are empty or beyond the budget, before anything is allocated. */
export function checkSize(
  width: number,
  height: number,
  what = 'picture',
  budget: ImageBudget = IMAGE_LIMITS,
): void {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width <= 0 || height <= 0) {
    throw new ImageCodecError('corrupt', `${what} has no size (${width} x ${height})`);
  }
  if (width > budget.maxSide || height > budget.maxSide || width * height > budget.maxPixels) {
    throw beyond(what, width, height, budget);
  }
}

export function corrupt(format: string, cause: unknown): ImageCodecError {
  if (cause instanceof ImageCodecError) return cause;
  const text = cause instanceof Error ? cause.message : String(cause);
  return new ImageCodecError('corrupt', `${format} data is corrupt: ${text}`);
}

/**
 * The pixels a frame costs to decode before it is clipped to the picture: its declared size
 * (zero is allowed: such a frame paints nothing), refused beyond the decoder's limits.
 */
export function checkFrameSize(
  width: number,
  height: number,
  what: string,
  budget: ImageBudget = IMAGE_LIMITS,
): number {
  if (width > budget.maxSide || height > budget.maxSide || width * height > budget.maxPixels) {
    throw beyond(what, width, height, budget);
  }
  return width * height;
}
