// The shapes the DIY picture table is read into (its active-dot JSON: DiyImageGenerator).

/** One painted cell: half of the picture (0 left, 1 right), row, column within the half, ARGB. */
export interface MavroActiveDot {
  readonly matrixIndex: number;
  readonly row: number;
  readonly col: number;
  readonly color: number;
}

/** A DIY picture as pages and play lists hold it. */
export interface MavroDiyImageData {
  readonly id: number;
  readonly matrixWidth: number;
  readonly matrixHeight: number;
  readonly activeDots: MavroActiveDot[];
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
