import type { Color } from '../utils/extensions/color_extension';

/** One painted cell as pictures carry it: half (0 left, 1 right), row, column within the half, colour. */
export interface ActiveDotFields {
  readonly matrixIndex: number;
  readonly row: number;
  readonly col: number;
  readonly color: Color;
}

/** A drawn picture as lists and play lists carry it. */
export class MavroDiyImageData<Dot extends ActiveDotFields = ActiveDotFields> {
  constructor(
    readonly id: number,
    readonly matrixWidth: number,
    readonly matrixHeight: number,
    readonly activeDots: readonly Dot[],
    /** Stored name of a `MavroSpecialEffects` member. */
    readonly effect: string,
    readonly lightness: number,
    readonly frequency: number,
    readonly imagePath: string | null = null,
  ) {}
}
