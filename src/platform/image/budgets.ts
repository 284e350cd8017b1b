// What a decode may cost and how it fails: apart from the codec's interface so that the checks
// beside it (the declared-size reader, the size limits) need nothing of the interface itself.

/** The sizes a decode may declare, each checked before any buffer is made for it. */
export interface ImageBudget {
  /** What the budget is for, named in a refusal. */
  readonly name: string;
  readonly maxSide: number;
  readonly maxPixels: number;
  /** All frames of one animation together, as decoded and as composited. */
  readonly maxAnimationPixels: number;
  readonly maxFrames: number;
}

export type ImageErrorReason = 'empty' | 'unknown-format' | 'corrupt' | 'too-large' | 'no-frames';

/** A picture that cannot be decoded, or bad input to an encoder. */
export class ImageCodecError extends Error {
  constructor(
    readonly reason: ImageErrorReason,
    message: string,
  ) {
    super(message);
    this.name = 'ImageCodecError';
  }
}

/**
 * Largest picture the codec decodes (sides and pixel count), so that bad input cannot exhaust
 * memory: what a phone's camera makes (50 MP) always passes.
 */
export const IMAGE_LIMITS = {
  name: "decoder's",
  maxSide: 16384,
  // A 50 MP camera at 8192 px a side makes 8192 x 6144.
  maxPixels: 8192 * 6144,
  maxAnimationPixels: 128_000_000,
  maxFrames: 10_000,
} as const satisfies ImageBudget;

/**
 * Pictures from the network (library materials, downloads) are only shown or sent at a device's
 * or a thumbnail's size: a picture of tens of megapixels there is refused rather than decoded.
 */
export const NETWORK_IMAGE_BUDGET = {
  name: 'network picture',
  maxSide: 8192,
  maxPixels: 4096 * 4096,
  maxAnimationPixels: 64_000_000,
  maxFrames: 10_000,
} as const satisfies ImageBudget;
