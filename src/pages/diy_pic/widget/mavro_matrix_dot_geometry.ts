// Geometry of the pixel editor's grid: cell size, where the halves sit, which cell a point hits,
// and which cells one brush sample covers.
import { dotKey, type MavroActiveDot } from '../../../drawing/mavro_matrix_state';

export interface Offset {
  readonly dx: number;
  readonly dy: number;
}

export const ZERO_OFFSET: Offset = { dx: 0, dy: 0 };

/** Where the grid and its touch area lie in a view of `viewWidth` x `viewHeight`. */
export interface MatrixGeometry {
  /** Columns per half. */
  readonly half: number;
  readonly rows: number;
  /** Base cell size, before zoom. */
  readonly baseCell: number;
  /** Zoomed cell size. */
  readonly cell: number;
  /** Top-left corner of the painted grid (half 0). */
  readonly x0: number;
  readonly y0: number;
  /** Touch area: left edge, width, middle line, top. */
  readonly left: number;
  readonly areaWidth: number;
  readonly middle: number;
  readonly top: number;
  readonly bottom: number;
}

export function matrixGeometry(
  viewWidth: number,
  viewHeight: number,
  width: number,
  height: number,
  zoom: number,
  frameOffset: Offset,
): MatrixGeometry {
  const half = Math.trunc(width / 2);
  const baseCell = Math.min((0.8 * viewWidth) / (2 * half), viewHeight / height);
  const cell = baseCell * zoom;
  const x0 = (viewWidth - 2 * half * cell) / 2 + frameOffset.dx;
  const y0 = (viewHeight - height * cell) / 2 + frameOffset.dy;
  // Touches map onto the painted grid. Where the width bounds the cell size this is exactly the
  // area 0.8 · viewWidth · zoom wide; in a view so flat that the height bounds it, a wider area
  // would no longer line its columns up with the painted ones.
  const areaWidth = 2 * half * cell;
  const left = x0;
  return {
    half,
    rows: height,
    baseCell,
    cell,
    x0,
    y0,
    left,
    areaWidth,
    middle: left + areaWidth / 2,
    top: y0,
    bottom: y0 + height * cell,
  };
}

export interface Cell {
  readonly matrixIndex: number;
  readonly row: number;
  readonly col: number;
}

export const isInMatrixArea = (g: MatrixGeometry, x: number, y: number): boolean =>
  x >= g.left && x < g.left + g.areaWidth && y >= g.top && y < g.bottom;

/** The cell under a local point, or undefined outside the grid. */
export function cellAt(g: MatrixGeometry, x: number, y: number): Cell | undefined {
  if (y < g.top || y >= g.bottom) return undefined;
  let matrixIndex: number;
  let col: number;
  if (x >= g.left && x < g.middle) {
    matrixIndex = 0;
    col = Math.floor((x - g.left) / g.cell);
  } else if (x >= g.middle && x < g.left + g.areaWidth) {
    matrixIndex = 1;
    col = Math.floor((x - g.middle) / g.cell);
  } else {
    return undefined;
  }
  const row = Math.floor((y - g.top) / g.cell);
  if (col < 0 || col >= g.half || row < 0 || row >= g.rows) return undefined;
  return { matrixIndex, row, col };
}

export const MAX_BRUSH = 10;

/**
 * The cells a straight line from `a` to `b` crosses, `a` and `b` included, each next to the one
 * before (by side or corner): what a finger passed over between two samples.
 */
export function cellsOnLine(
  a: readonly [row: number, col: number],
  b: readonly [row: number, col: number],
): Array<[row: number, col: number]> {
  const [r0, c0] = a;
  const [r1, c1] = b;
  const steps = Math.max(Math.abs(r1 - r0), Math.abs(c1 - c0));
  const out: Array<[number, number]> = [];
  for (let i = 0; i <= steps; i++) {
    const t = steps === 0 ? 0 : i / steps;
    out.push([Math.round(r0 + (r1 - r0) * t), Math.round(c0 + (c1 - c0) * t)]);
  }
  return out;
}

/**
 * The cells one brush sample covers, nearest first, all inside the touched half: the touched
 * cell, then rings around it until `brushSize` (1 to 10) cells are found.
 */
export function brushCells(
  row: number,
  col: number,
  half: number,
  height: number,
  brushSize: number,
): Array<[row: number, col: number]> {
  const n = Math.min(MAX_BRUSH, Math.max(1, Math.trunc(brushSize)));
  const seen = new Set<number>();
  const candidates: Array<{ r: number; k: number; d: number }> = [];
  const add = (r: number, k: number) => {
    if (r < 0 || r >= height || k < 0 || k >= half || seen.has(r * half + k)) return;
    seen.add(r * half + k);
    candidates.push({ r, k, d: (r - row) ** 2 + (k - col) ** 2 });
  };
  add(row, col);
  const maxRing = Math.max(height, half);
  for (let i = 1; candidates.length < n && i <= maxRing; i++) {
    for (let r = row - i; r <= row + i; r++) {
      add(r, col - i);
      add(r, col + i);
    }
    for (let k = col - i + 1; k <= col + i - 1; k++) {
      add(row - i, k);
      add(row + i, k);
    }
  }
  // Array.prototype.sort is stable: equal distances keep the order of the rings.
  candidates.sort((a, b) => a.d - b.d);
  return candidates.slice(0, n).map((c) => [c.r, c.k]);
}

/** Whether the cells differ from the start of the gesture in position or colour. */
export function hasStateChanges(
  current: readonly MavroActiveDot[],
  start: readonly MavroActiveDot[],
): boolean {
  if (current.length !== start.length) return true;
  const before = new Map(start.map((d) => [d.key, d.color]));
  return current.some((d) => before.get(d.key) !== d.color);
}

export const keysOf = (dots: readonly MavroActiveDot[]): Set<string> => new Set(dots.map((d) => d.key));

export { dotKey };
