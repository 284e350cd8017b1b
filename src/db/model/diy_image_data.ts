// The shapes the DIY picture table is read into, and the active-dot JSON it stores.
import { logD } from '../../utils/log_util';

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

/** The active-dot JSON text; "[]" for none or on failure. */
export function activeDotsToJson(dots: readonly MavroActiveDot[]): string {
  try {
    return JSON.stringify(
      dots.map((d) => ({ matrixIndex: d.matrixIndex, row: d.row, col: d.col, color: d.color })),
    );
  } catch (e) {
    logD(`Error serializing MavroActiveDot list: ${e}`);
    return '[]';
  }
}

const KEYS = ['matrixIndex', 'row', 'col', 'color'] as const;

/** The cells of an active-dot JSON text in array order; an empty list on any problem. */
export function jsonToActiveDots(json: string): MavroActiveDot[] {
  if (json === '' || json === '[]') return [];
  try {
    const parsed: unknown = JSON.parse(json);
    if (!Array.isArray(parsed)) throw new Error('not a list');
    return parsed.map((item: unknown) => {
      const o = item as Record<string, unknown>;
      for (const k of KEYS) {
        if (typeof o?.[k] !== 'number' || !Number.isInteger(o[k])) throw new Error(`${k} is not an integer`);
      }
      return { matrixIndex: o.matrixIndex, row: o.row, col: o.col, color: o.color } as MavroActiveDot;
    });
  } catch (e) {
    logD(`Error parsing MavroActiveDot list from JSON: ${e}`);
    return [];
  }
}
