// The built-in rhythm styles, their spread modes and the default column heights of the bar styles.

import { rhythmMatrixHeightHolder } from '../../utils/audio/rhythm_matrix_height';

export enum RhythmSpreadMode {
  centerToSides = 0,
  bottomToTop = 1,
  custom = 2,
}

/**
 * Uses the reverse lookup of a numeric enum: 1 gives "RhythmSpreadMode.bottomToTop". Turning the
 * enum into a const or string enum would break this lookup.
 */
export function rhythmSpreadModeText(mode: RhythmSpreadMode): string {
  return `RhythmSpreadMode.${RhythmSpreadMode[mode]}`;
}

/**
 * A style with several assets is a frame style. parentId is null for the built-in ones; a saved
 * custom style carries the id of its frame set.
 */
export interface MavroRhythmData {
  readonly assets: readonly string[];
  readonly spreadMode: RhythmSpreadMode;
  readonly patternMode: boolean;
  readonly parentId: number | null;
}

const builtIn = (assets: string[], spreadMode: RhythmSpreadMode, patternMode: boolean): MavroRhythmData => ({
  assets,
  spreadMode,
  patternMode,
  parentId: null,
});

/** In carousel order; styles 4 and 5 keep their listed (not numeric) frame order. */
export const builtInRhythmStyles: readonly MavroRhythmData[] = [
  builtIn(['assets/rhythm/1.bmp'], RhythmSpreadMode.centerToSides, false),
  builtIn(['assets/rhythm/2.bmp'], RhythmSpreadMode.centerToSides, true),
  builtIn(['assets/rhythm/3.bmp'], RhythmSpreadMode.bottomToTop, true),
  builtIn(['assets/rhythm/4.bmp'], RhythmSpreadMode.centerToSides, false),
  builtIn(
    [
      'assets/rhythm/5_2.bmp',
      'assets/rhythm/5_1.bmp',
      'assets/rhythm/5_3.bmp',
      'assets/rhythm/5_4.bmp',
      'assets/rhythm/5_5.bmp',
    ],
    RhythmSpreadMode.custom,
    false,
  ),
  builtIn(
    [
      'assets/rhythm/6_5.bmp',
      'assets/rhythm/6_1.bmp',
      'assets/rhythm/6_2.bmp',
      'assets/rhythm/6_3.bmp',
      'assets/rhythm/6_4.bmp',
    ],
    RhythmSpreadMode.custom,
    false,
  ),
];

/** Columns 0 to 31 in sixteenths; 32 to 63 mirror them. */
const HALF_HEIGHTS: Record<string, number[]> = {
  'assets/rhythm/1.bmp': [
    4, 4, 4, 8, 12, 12, 6, 6, 12, 12, 8, 4, 4, 4, 8, 8, 12, 8, 8, 4, 4, 4, 8, 8, 10, 10, 16, 16, 12, 12, 8,
    12,
  ],
  'assets/rhythm/2.bmp': [
    0, 4, 4, 0, 4, 4, 0, 6, 6, 0, 12, 12, 0, 8, 8, 0, 6, 6, 0, 2, 2, 0, 4, 4, 0, 8, 8, 0, 12, 12, 0, 16,
  ],
  'assets/rhythm/3.bmp': [
    0, 15, 15, 0, 14, 14, 0, 13, 13, 0, 8, 8, 0, 10, 10, 0, 12, 12, 0, 16, 16, 0, 14, 14, 0, 10, 10, 0, 7, 7,
    0, 3,
  ],
  'assets/rhythm/4.bmp': [
    2, 2, 4, 6, 8, 12, 16, 16, 10, 8, 12, 8, 6, 4, 4, 4, 6, 8, 10, 14, 8, 4, 4, 6, 8, 12, 8, 6, 4, 8, 12, 16,
  ],
};

/**
 * Kept for the life of the module, so all callers share one map and its arrays and must not change
 * them.
 */
let heightMap: ReadonlyMap<string, readonly number[]> | null = null;

/** Built on first use. */
export function bmpDefaultHeightMap(): ReadonlyMap<string, readonly number[]> {
  // Only the four single-picture styles have an entry. Looking up a picture of a frame style gives
  // undefined.
  heightMap ??= new Map(
    Object.entries(HALF_HEIGHTS).map(([key, half]) => {
      // Sixteenths become fractions of the full height: 4 gives 0.25 and 16 gives 1.
      const left = half.map((n) => n / 16);
      // The mirror repeats the middle value and makes 64 columns. For 1.bmp, columns 0 and 63 are
      // both 0.25, and columns 31 and 32 are both 0.75.
      return [key, [...left, ...[...left].reverse()]];
    }),
  );
  return heightMap;
}

/** The heights of a frame style and of every custom style. */
export const CUSTOM_DEFAULT_HEIGHTS: readonly number[] = [0.2];

/**
 * The same holder object under a second name, not a copy, so a change through either name is seen
 * through both.
 */
export const rhythmMatrixHeight = rhythmMatrixHeightHolder;
