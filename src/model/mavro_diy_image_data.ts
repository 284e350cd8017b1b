// A drawn picture as pages, play lists and the DIY tables carry it (its active-dot JSON:
// DiyImageGenerator).
import type { Color } from '../ground/color_extension';

/**
 * One painted cell as pictures carry it: half (0 left, 1 right), row, column within the half,
 * ARGB. The editor's `MavroActiveDot` has these fields.
 */
export interface ActiveDotFields {
  readonly matrixIndex: number;
  readonly row: number;
  readonly col: number;
  readonly color: Color;
}

/** A DIY picture as pages and play lists hold it. */
export interface MavroDiyImageData {
  readonly id: number;
  readonly matrixWidth: number;
  readonly matrixHeight: number;
  readonly activeDots: ActiveDotFields[];
  /** Stored name of a `MavroSpecialEffects` member. */
  readonly effect: string;
  readonly lightness: number;
  readonly frequency: number;
  readonly imagePath: string | null;
}

/** One entry of the animation library's DIY tab. */
export interface MavroDiyAnimationData {
  readonly dataId: number;
  readonly isGif: boolean;
  readonly filePath: string | null;
}
