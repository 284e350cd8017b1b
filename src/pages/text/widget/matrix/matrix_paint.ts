// Draws one preview frame as a grid of square cells on the display's background colour.
import type { MatrixFrame } from './preview_frames';

export enum ContentAlignment {
  left = 0,
  center = 1,
  right = 2,
}

/**
 * Works because a numeric enum also maps values back to names: 1 gives "ContentAlignment.center".
 */
export const contentAlignmentText = (a: ContentAlignment) => `ContentAlignment.${ContentAlignment[a]}`;

/** The part of the Canvas 2D context the painter uses. */
export interface PaintContext {
  fillStyle: string | CanvasGradient | CanvasPattern;
  strokeStyle: string | CanvasGradient | CanvasPattern;
  lineWidth: number;
  fillRect(x: number, y: number, w: number, h: number): void;
  beginPath(): void;
  rect(x: number, y: number, w: number, h: number): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  fill(): void;
  stroke(): void;
  clip(): void;
  save(): void;
  restore(): void;
}

export const MAX_SPACING = 0.5;
export const GRID_LINE_WIDTH = 0.2;
/** Grey 0xFF9E9E9E at opacity 0.8. */
export const GRID_COLOR = 0xcc9e9e9e;
/** Squares filled by one path. */
const BATCH = 100;

/** Where the grid and the frame's cells lie in an area of `width` x `height`. */
export interface MatrixGeometry {
  spacing: number;
  pointSize: number;
  left: number;
  top: number;
  gridW: number;
  gridH: number;
  /** Left and top edge of the drawn content. */
  x0: number;
  y0: number;
  /** First frame column shown, and one past the last. */
  windowStart: number;
  windowEnd: number;
  /** Frame rows shown. */
  shownRows: number;
}

/**
 * Fits square cells and their gaps into the area and centres the grid. For 640 x 160 with 64 x 16
 * cells the gap is 0.5, the width allows 608.5 / 64 ≈ 9.508 and the height 152.5 / 16 ≈ 9.531, so
 * cells are 9.508 wide and the grid is 640 x 159.625 with `top` at about 0.19.
 */
export function matrixGeometry(
  width: number,
  height: number,
  frame: readonly (readonly number[])[],
  alignment: ContentAlignment,
  cols = 64,
  rows = 16,
): MatrixGeometry {
  // In a small area the gap shrinks so that the gaps alone never take more than the width or
  // height.
  const s = Math.min(MAX_SPACING, width / (cols - 1), height / (rows - 1));
  const a = (width - (cols - 1) * s) / cols;
  const b = (height - (rows - 1) * s) / rows;
  // The smaller of the two sizes keeps cells square and inside the area; the clamps stop rounding
  // from giving a negative size.
  const p = Math.min(Math.max(a, 0), Math.max(b, 0));
  const gridW = cols * p + (cols - 1) * s;
  const gridH = rows * p + (rows - 1) * s;
  const left = (width - gridW) / 2;
  const top = (height - gridH) / 2;
  const e = frame.length > 0 ? (frame[0]?.length ?? 0) : 0;
  // Capped at the grid width, so a frame wider than the grid starts at `left` under every
  // alignment; the alignment then acts through the column window below.
  const cw = Math.min(e > 0 ? e * p + s * (e - 1) : 0, gridW);
  const x0 =
    alignment === ContentAlignment.right
      ? left + (gridW - cw)
      : alignment === ContentAlignment.center
        ? (width - cw) / 2
        : left;
  const m = Math.min(frame.length, rows);
  const ch = m === 1 ? p : m > 1 ? m * p + s * (m - 1) : 0;
  const y0 = (height - ch) / 2;
  let windowStart = 0;
  let windowEnd = e;
  // A 68-column frame on 64 columns starts at column 4 aligned right, 2 centred and 0 aligned
  // left.
  if (e > cols) {
    windowStart =
      alignment === ContentAlignment.right
        ? e - cols
        : alignment === ContentAlignment.center
          ? Math.floor((e - cols) / 2)
          : 0;
    windowEnd = windowStart + cols;
  }
  return { spacing: s, pointSize: p, left, top, gridW, gridH, x0, y0, windowStart, windowEnd, shownRows: m };
}

// Scratch shared by every painter: the lit cells of the frame being painted, as
// colour · 2^16 + cell position, sorted so each colour is set once.
let scratch = new Float64Array(64 * 16);
/**
 * Multiplier that puts the colour above the cell position. A 32-bit colour times 2^16 stays below
 * 2^48, which a double holds exactly; positions must stay below 65536 or they would spill into the
 * colour.
 */
const POSITION = 65536;

const colorStrings = new Map<number, string>();
const COLOR_STRING_LIMIT = 512;

/** "#RRGGBBAA" of a 32-bit ARGB colour, kept for the colours seen lately. */
export function cssColor(argb: number): string {
  // Makes the signed and unsigned forms of one colour share a cache entry.
  const c = argb >>> 0;
  let s = colorStrings.get(c);
  if (s === undefined) {
    if (colorStrings.size >= COLOR_STRING_LIMIT) colorStrings.clear();
    // Moves alpha from the top byte to the bottom: 0xcc9e9e9e becomes 9e9e9ecc. The last shift
    // undoes the sign that `<<` can give, and padding restores leading zeros, as opaque black
    // yields just "ff".
    const rgba = (((c & 0xffffff) << 8) | (c >>> 24)) >>> 0;
    s = `#${rgba.toString(16).padStart(8, '0')}`;
    colorStrings.set(c, s);
  }
  return s;
}

export interface MatrixPainterConfig {
  matrix: MatrixFrame;
  backgroundColor: number;
  alignment: ContentAlignment;
  gridColor?: number;
  columns?: number;
  rows?: number;
}

export class MatrixPainter {
  readonly matrix: MatrixFrame;
  readonly backgroundColor: number;
  readonly alignment: ContentAlignment;
  readonly gridColor: number;
  readonly columns: number;
  readonly rows: number;
  pointSize = 0;
  spacingApplied = 0;

  constructor(c: MatrixPainterConfig) {
    this.matrix = c.matrix;
    this.backgroundColor = c.backgroundColor;
    this.alignment = c.alignment;
    this.gridColor = c.gridColor ?? GRID_COLOR;
    this.columns = c.columns ?? 64;
    this.rows = c.rows ?? 16;
  }

  /**
   * An empty frame still gets the background and grid lines. The clip sits between save and
   * restore because clips intersect and would otherwise carry over into later paints.
   */
  paint(ctx: PaintContext, width: number, height: number): void {
    const g = matrixGeometry(width, height, this.matrix, this.alignment, this.columns, this.rows);
    this.pointSize = g.pointSize;
    this.spacingApplied = g.spacing;
    this._drawGridBackground(ctx, g);
    if (this.matrix.length === 0) return;
    ctx.save();
    ctx.beginPath();
    ctx.rect(g.left, g.top, g.gridW, g.gridH);
    ctx.clip();
    this._drawMatrix(ctx, g);
    ctx.restore();
  }

  private _drawGridBackground(ctx: PaintContext, g: MatrixGeometry): void {
    const { left, top, gridW, gridH, pointSize: p, spacing: s } = g;
    ctx.fillStyle = cssColor(this.backgroundColor);
    ctx.fillRect(left, top, gridW, gridH);
    ctx.strokeStyle = cssColor(this.gridColor);
    ctx.lineWidth = GRID_LINE_WIDTH;
    ctx.beginPath();
    for (let i = 0; i <= this.columns; i++) {
      const x = left + i * p + s * Math.max(i - 1, 0);
      ctx.moveTo(x, top);
      ctx.lineTo(x, top + gridH);
    }
    for (let i = 0; i <= this.rows; i++) {
      const y = top + i * p + s * Math.max(i - 1, 0);
      ctx.moveTo(left, y);
      ctx.lineTo(left + gridW, y);
    }
    ctx.stroke();
  }

  /**
   * Collects the lit cells as sortable numbers, then draws them colour by colour, which keeps
   * style changes and fills low.
   */
  private _drawMatrix(ctx: PaintContext, g: MatrixGeometry): void {
    const { windowStart: c, windowEnd, shownRows, x0, y0, pointSize: p, spacing: s } = g;
    const span = windowEnd - c;
    const need = shownRows * span;
    if (scratch.length < need) scratch = new Float64Array(need);
    let n = 0;
    for (let i = 0; i < shownRows; i++) {
      const row = this.matrix[i];
      // The window is sized from the first row, so a shorter row ends at its own length.
      const end = Math.min(windowEnd, row.length);
      for (let j = c; j < end; j++) {
        const color = row[j] >>> 0;
        if (color >>> 24 === 0) continue;
        // With 64 columns shown, row 2 and window column 5 give position 2 * 64 + 5 = 133; the
        // drawing loop divides by the same `span` to get them back.
        scratch[n++] = color * POSITION + i * span + (j - c);
      }
    }
    if (n === 0) return;
    const cells = scratch.subarray(0, n);
    // Typed arrays sort numerically without a comparator, and the view leaves stale entries past
    // `n` out of it.
    cells.sort();
    const step = p + s;
    // No unsigned colour equals -1, so the first cell always sets the style and opens a path.
    let current = -1;
    let inBatch = 0;
    for (let k = 0; k < n; k++) {
      const key = cells[k];
      const color = Math.floor(key / POSITION);
      const pos = key - color * POSITION;
      if (color !== current || inBatch === BATCH) {
        // The pending path must be filled before the style changes, or its squares would take the
        // next colour. 250 cells of one colour give fills of 100, 100 and 50 with one style
        // change.
        if (inBatch > 0) ctx.fill();
        if (color !== current) {
          ctx.fillStyle = cssColor(color);
          current = color;
        }
        ctx.beginPath();
        inBatch = 0;
      }
      const i = Math.floor(pos / span);
      const j = pos - i * span;
      ctx.rect(x0 + j * step, y0 + i * step, p, p);
      inBatch++;
    }
    // Fills the last, possibly partial batch; `n` is above 0 here, so there is one.
    ctx.fill();
  }

  /**
   * Frames are compared by identity, not by cells: a new non-empty array repaints even with equal
   * contents, while two separate empty frames count as the same.
   */
  shouldRepaint(old: MatrixPainter): boolean {
    if (old.backgroundColor !== this.backgroundColor || old.alignment !== this.alignment) return true;
    if (old.matrix === this.matrix) return false;
    if (old.matrix.length !== this.matrix.length) return true;
    if (old.matrix.length === 0) return false;
    return true;
  }
}
