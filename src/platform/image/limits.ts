import { IMAGE_LIMITS, ImageCodecError } from './index';

/** Refuses sizes that are empty or beyond what the codec decodes, before anything is allocated. */
export function checkSize(width: number, height: number, what = 'picture'): void {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width <= 0 || height <= 0) {
    throw new ImageCodecError('corrupt', `${what} has no size (${width} x ${height})`);
  }
  if (
    width > IMAGE_LIMITS.maxSide ||
    height > IMAGE_LIMITS.maxSide ||
    width * height > IMAGE_LIMITS.maxPixels
  ) {
    throw new ImageCodecError('too-large', `${what} of ${width} x ${height} is beyond the decoder's limit`);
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
export function checkFrameSize(width: number, height: number, what: string): number {
  if (
    width > IMAGE_LIMITS.maxSide ||
    height > IMAGE_LIMITS.maxSide ||
    width * height > IMAGE_LIMITS.maxPixels
  ) {
    throw new ImageCodecError('too-large', `${what} of ${width} x ${height} is beyond the decoder's limit`);
  }
  return width * height;
}
