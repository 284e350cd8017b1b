// Geometry of the on-screen rhythm matrix: which cells a column lights and where each sits.

import { RhythmSpreadMode } from '../rhythm_config';

export interface RhythmMatrixSettings {
  readonly spreadMode: RhythmSpreadMode;
  readonly matrixWidth: number;
  readonly matrixHeight: number;
  readonly columnHeights: readonly number[] | null;
  /** Frame mode: every column is painted whole from the top. */
  readonly frameMode: boolean;
  readonly drawGaps: boolean;
}

export interface RhythmCell {
  readonly x: number;
  readonly y: number;
  readonly size: number;
  readonly column: number;
  readonly row: number;
}

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));
const roundHalfAway = (v: number) => Math.sign(v) * Math.round(Math.abs(v));

/** Rows lit by a bar of r rows out of `rows`. */
export function litRows(mode: RhythmSpreadMode, r: number, rows: number, frameMode = false): number[] {
  if (frameMode || mode === RhythmSpreadMode.custom) return Array.from({ length: r }, (_, j) => j);
  if (mode === RhythmSpreadMode.bottomToTop) return Array.from({ length: r }, (_, k) => rows - r + k);
  if (r <= 0) return [];
  const m = Math.trunc((rows - 1) / 2);
  const o = Math.trunc(rows / 2);
  const out = [m];
  if (rows % 2 === 0) out.push(o);
  const reach = rows % 2 === 0 ? Math.trunc((r - 2) / 2) : Math.trunc((r - 1) / 2);
  for (let k = 1; k <= reach; k++) {
    if (m - k >= 0) out.push(m - k);
    if (o + k < rows) out.push(o + k);
  }
  return out.sort((a, b) => a - b);
}

/** The cells to paint on a canvas of W x H; `colorColumns` is how many columns have colours. */
export function rhythmCells(
  s: RhythmMatrixSettings,
  width: number,
  height: number,
  colorColumns: number,
): RhythmCell[] {
  const cols = s.matrixWidth;
  const rows = s.matrixHeight;
  const g = s.drawGaps ? 1 : 0;
  const gx = cols < 2 ? 0 : (cols - 1) * g;
  const gy = rows < 2 ? 0 : (rows - 1) * g;
  const c = Math.min((width - gx) / cols, (height - gy) / rows);
  const x0 = (width - (c * cols + gx)) / 2;
  const y0 = (height - (c * rows + gy)) / 2;
  const cells: RhythmCell[] = [];
  for (let i = 0; i < Math.min(cols, colorColumns); i++) {
    const v = s.frameMode ? 1 : clamp01(s.columnHeights?.[i] ?? 0.5);
    const r = Math.min(rows, Math.max(0, roundHalfAway(v * rows)));
    for (const j of litRows(s.spreadMode, r, rows, s.frameMode)) {
      if (g) cells.push({ x: x0 + i * (c + 1), y: y0 + j * (c + 1), size: c, column: i, row: j });
      else cells.push({ x: x0 + i * c - 0.5, y: y0 + j * c - 0.5, size: c + 1, column: i, row: j });
    }
  }
  return cells;
}

/** The frame period at a level: 1000 / (10 v + 10) ms, clamped to 10..1000, whole ms. */
export function framePeriodMs(level: number): number {
  const v = clamp01(level);
  return Math.round(Math.min(1000, Math.max(10, 1000 / (v * 10 + 10))));
}
