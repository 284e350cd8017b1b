// The pixel editor's model: painted cells of a picture held as two halves side by side,
// symmetric pens and an undo history of whole snapshots.

import { type Color, toHex } from '../ground/color_extension';
import type { ActiveDotFields } from '../model/mavro_diy_image_data';
import { colorsToRgb565, rgb565ZipData } from './rgb565_zip';

/** One painted cell; two dots are the same cell when their positions match, whatever their colours. */
export class MavroActiveDot {
  constructor(
    /** Half of the picture: 0 left, 1 right. */
    readonly matrixIndex: number,
    /** Device row, 0 at the top. */
    readonly row: number,
    /** Device column within the half. */
    readonly col: number,
    readonly color: Color,
  ) {}

  /** "matrixIndex-row-col", the identity of the cell. */
  get key(): string {
    return dotKey(this.matrixIndex, this.row, this.col);
  }

  get hashCode(): number {
    return this.matrixIndex ^ this.row ^ this.col;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof MavroActiveDot &&
      other.matrixIndex === this.matrixIndex &&
      other.row === this.row &&
      other.col === this.col
    );
  }

  toString(): string {
    return `MavroActiveDot(matrixIndex: ${this.matrixIndex}, row: ${this.row}, col: ${this.col}, color: ${toHex(this.color)})`;
  }
}

export const dotKey = (matrixIndex: number, row: number, col: number): string =>
  `${matrixIndex}-${row}-${col}`;

/** Painted cells by position, in the order in which they were last painted. */
export type DotSet = Map<string, MavroActiveDot>;

export const MAX_HISTORY = 50;
/** Green, until the page sets its own pen colour. */
const DEFAULT_PEN: Color = 0xff00ff00;

export class MavroMatrixState {
  private _activeDots: DotSet = new Map();
  mirror = false;
  verticalMirror = false;
  penColor: Color = DEFAULT_PEN;
  private _history: DotSet[] = [];
  private _historyIndex = -1;
  onHistoryChanged?: () => void;
  onDotsChanged?: () => void;

  /** A copy of the painted cells, in painting order. */
  get activeDots(): MavroActiveDot[] {
    return [...this._activeDots.values()];
  }

  /** How many cells are painted. */
  get dotCount(): number {
    return this._activeDots.size;
  }

  get historyIndex(): number {
    return this._historyIndex;
  }

  get historyLength(): number {
    return this._history.length;
  }

  get canUndo(): boolean {
    return this._historyIndex >= 1;
  }

  get canRedo(): boolean {
    return this._historyIndex >= 0 && this._historyIndex < this._history.length - 1;
  }

  /** Whether the cell is painted, and its dot. */
  dotAt(matrixIndex: number, row: number, col: number): MavroActiveDot | undefined {
    return this._activeDots.get(dotKey(matrixIndex, row, col));
  }

  initializeHistory(): void {
    if (this._history.length > 0) return;
    this._history.push(new Map());
    this._historyIndex = 0;
    this.onHistoryChanged?.();
  }

  activateDot(matrixIndex: number, row: number, col: number, width: number, height: number): void {
    this.activateDotWithoutHistory(matrixIndex, row, col, width, height);
    this.saveToHistory();
  }

  activateDotWithoutHistory(
    matrixIndex: number,
    row: number,
    col: number,
    width: number,
    height: number,
  ): void {
    for (const [m, r, c] of this.twins(matrixIndex, row, col, width, height)) {
      this._addOrUpdateDot(new MavroActiveDot(m, r, c, this.penColor));
    }
  }

  eraseDot(matrixIndex: number, row: number, col: number, width: number, height: number): void {
    this.eraseDotWithoutHistory(matrixIndex, row, col, width, height);
    this.saveToHistory();
  }

  eraseDotWithoutHistory(matrixIndex: number, row: number, col: number, width: number, height: number): void {
    for (const [m, r, c] of this.twins(matrixIndex, row, col, width, height)) this._removeDotAt(m, r, c);
  }

  /** The cell and the twins that the enabled symmetry switches add, in painting order. */
  private twins(matrixIndex: number, row: number, col: number, width: number, height: number): number[][] {
    const half = Math.trunc(width / 2);
    const otherHalf = matrixIndex === 0 ? 1 : 0;
    const mirroredCol = width - 1 - half - col;
    const flippedRow = height - 1 - row;
    const cells = [[matrixIndex, row, col]];
    if (this.mirror) cells.push([otherHalf, row, mirroredCol]);
    if (this.verticalMirror && flippedRow !== row) cells.push([matrixIndex, flippedRow, col]);
    if (this.mirror && this.verticalMirror && flippedRow !== row)
      cells.push([otherHalf, flippedRow, mirroredCol]);
    return cells;
  }

  /** Shifts the whole picture, across the halves; refuses the move when any cell would leave it. */
  moveSelectedDots(dRow: number, dCol: number, width: number, height: number): void {
    if (this._activeDots.size === 0) return;
    const half = Math.trunc(width / 2);
    for (const d of this._activeDots.values()) {
      const r = d.row + dRow;
      const c = d.col + dCol;
      if (r < 0 || r > height - 1) return;
      const inHalf = c >= 0 && c <= half - 1;
      const crossesRight = d.matrixIndex === 0 && c >= half && c <= 2 * half - 1;
      const crossesLeft = d.matrixIndex === 1 && c >= -half && c <= -1;
      if (!inHalf && !crossesRight && !crossesLeft) return;
    }
    const moved: DotSet = new Map();
    for (const d of this._activeDots.values()) {
      const r = d.row + dRow;
      const c = d.col + dCol;
      let dot: MavroActiveDot;
      if (c < 0 && d.matrixIndex === 1) dot = new MavroActiveDot(0, r, c + half, d.color);
      else if (c >= half && d.matrixIndex === 0) dot = new MavroActiveDot(1, r, c - half, d.color);
      else dot = new MavroActiveDot(d.matrixIndex, r, c, d.color);
      moved.set(dot.key, dot);
    }
    this._activeDots = moved;
    this.onDotsChanged?.();
  }

  clearActiveDots(): void {
    if (this._activeDots.size === 0) return;
    this._activeDots.clear();
    this.onDotsChanged?.();
    this.saveToHistory();
  }

  saveToHistory(): void {
    const snapshot: DotSet = new Map(this._activeDots);
    if (this._historyIndex >= 0 && this._historyIndex < this._history.length - 1) {
      this._history.length = this._historyIndex + 1;
    }
    this._history.push(snapshot);
    if (this._history.length > MAX_HISTORY) {
      this._history.shift();
      this._historyIndex = MAX_HISTORY - 1;
    } else {
      this._historyIndex++;
    }
    this.onHistoryChanged?.();
  }

  undo(): void {
    if (this._historyIndex > 0 && this._historyIndex < this._history.length)
      this.restore(this._historyIndex - 1);
  }

  redo(): void {
    if (this._historyIndex >= 0 && this._historyIndex < this._history.length - 1)
      this.restore(this._historyIndex + 1);
  }

  private restore(index: number): void {
    this._historyIndex = index;
    this._activeDots = new Map(this._history[index]);
    this.onHistoryChanged?.();
    this.onDotsChanged?.();
  }

  /** A state holding the given cells, in order (a later cell at the same place wins). */
  static fromDots(dots: Iterable<ActiveDotFields>): MavroMatrixState {
    const state = new MavroMatrixState();
    state.putDots(dots);
    return state;
  }

  /** Puts each cell in order (a later cell at the same place wins), as loaders do; no history step. */
  putDots(dots: Iterable<ActiveDotFields>): void {
    for (const d of dots) this._addOrUpdateDot(new MavroActiveDot(d.matrixIndex, d.row, d.col, d.color));
  }

  _addOrUpdateDot(dot: MavroActiveDot): void {
    this._activeDots.delete(dot.key);
    this._activeDots.set(dot.key, dot);
    this.onDotsChanged?.();
  }

  _removeDotAt(matrixIndex: number, row: number, col: number): void {
    this._activeDots.delete(dotKey(matrixIndex, row, col));
    this.onDotsChanged?.();
  }

  /** `Rgb565ZipData` of the painted cells at the given size: RGB565 low byte first, unpainted cells 0. */
  convertToRgb565DataV3(width: number, height: number): Uint8Array {
    const half = Math.trunc(width / 2);
    const raw = colorsToRgb565(
      width,
      height,
      (r, c) => (c >= half ? this.dotAt(1, r, c - half) : this.dotAt(0, r, c))?.color,
    );
    return rgb565ZipData(raw);
  }
}
