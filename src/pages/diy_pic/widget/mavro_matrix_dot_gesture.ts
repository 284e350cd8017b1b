// Turns taps and drags on the pixel editor's grid into brush strokes, layer moves and frame
// moves, and decides when one gesture becomes one undo step. It owns no picture: every change
// goes to the owner's callbacks, which update the page's MavroMatrixState and hand back a fresh
// copy of the cells through `setInputs`.

import { dotKey, type MavroActiveDot } from '../../../drawing/mavro_matrix_state';
import {
  brushCells,
  type Cell,
  cellAt,
  cellsOnLine,
  hasStateChanges,
  isInMatrixArea,
  keysOf,
  type MatrixGeometry,
  matrixGeometry,
  type Offset,
  ZERO_OFFSET,
} from './mavro_matrix_dot_geometry';

export interface MavroMatrixDotCallbacks {
  /** Paints the cell with the pen colour and its symmetric twins, without an undo step. */
  activateDotWithoutHistory(matrixIndex: number, row: number, col: number): void;
  eraseDotWithoutHistory(matrixIndex: number, row: number, col: number): void;
  /** Called only with (−1, −1, −1): record one undo step of the current cells. */
  activateDot(matrixIndex: number, row: number, col: number): void;
  /** Shifts every painted cell; refused as a whole at the picture's edges. */
  moveSelectedDots(dRow: number, dCol: number): void;
  /** End of a layer move that changed the picture: record one undo step. */
  moveLayer(): void;
  /** End of a frame move: refresh only. */
  moveMatrixFrame(): void;
}

export interface MavroMatrixDotInputs extends MavroMatrixDotCallbacks {
  readonly width: number;
  readonly height: number;
  readonly activeDots: readonly MavroActiveDot[];
  readonly brushSize: number;
  readonly eraserEnabled: boolean;
  readonly moveLayerEnabled: boolean;
  readonly moveMatrixFrameEnabled: boolean;
  readonly zoom: number;
}

/** Half away from zero, as the layer move rounds. */
const roundAway = (v: number): number => Math.sign(v) * Math.round(Math.abs(v));

export class MavroMatrixDotGesture {
  frameOffset: Offset = ZERO_OFFSET;
  private panInMatrix = false;
  private isDragging = false;
  private gestureStartDots: readonly MavroActiveDot[] | undefined;
  private frameOffsetAtStart: Offset | undefined;
  private gestureKeys: Set<string> | undefined;
  private historySaved = false;
  /** Cells before a press whose tap check is still due; a drag that follows takes it over. */
  private tapStartDots: readonly MavroActiveDot[] | undefined;
  /** The cell of the stroke's previous sample, while the stroke is on the grid. */
  private lastCell: Cell | undefined;
  private viewWidth = 0;
  private viewHeight = 0;

  constructor(
    private inputs: MavroMatrixDotInputs,
    /** Repaint: the frame offset moved. */
    private readonly onFrameOffsetChanged: () => void = () => {},
  ) {}

  /** The owner rebuilt the view; a gesture under way continues with the new cells. */
  setInputs(inputs: MavroMatrixDotInputs): void {
    this.inputs = inputs;
  }

  setViewSize(width: number, height: number): void {
    this.viewWidth = width;
    this.viewHeight = height;
  }

  get geometry(): MatrixGeometry {
    const { width, height, zoom } = this.inputs;
    return matrixGeometry(this.viewWidth, this.viewHeight, width, height, zoom, this.frameOffset);
  }

  private get moveMode(): boolean {
    return this.inputs.moveLayerEnabled || this.inputs.moveMatrixFrameEnabled;
  }

  /** A press in draw mode paints at once; its undo step is decided by `tapEnded`. */
  handleTapDown(x: number, y: number): void {
    if (this.moveMode) return;
    this.tapStartDots = [...this.inputs.activeDots];
    this.gestureKeys = keysOf(this.inputs.activeDots);
    this.lastCell = undefined;
    this.processTouchPosition(x, y);
  }

  /**
   * The press ended without becoming a drag, and the owner has drawn its changes: record a step
   * when the cells differ from before the press.
   */
  tapEnded(): void {
    const start = this.tapStartDots;
    this.tapStartDots = undefined;
    if (!start) return;
    if (hasStateChanges(this.inputs.activeDots, start)) this.saveHistoryRecord();
    this.gestureKeys = undefined;
  }

  handlePanStart(x: number, y: number): void {
    const tapStart = this.tapStartDots;
    this.tapStartDots = undefined;
    this.panInMatrix = isInMatrixArea(this.geometry, x, y);
    if (!this.panInMatrix) {
      this.gestureKeys = undefined;
      this.lastCell = undefined;
      return;
    }
    // A stroke continues from the press that began it, not from an earlier one.
    if (!tapStart) this.lastCell = undefined;
    this.historySaved = false;
    this.isDragging = true;
    if (this.inputs.moveMatrixFrameEnabled) {
      this.frameOffsetAtStart = this.frameOffset;
    } else if (tapStart) {
      // The press that began this drag already painted: one stroke is one undo step.
      this.gestureStartDots = tapStart;
      this.gestureKeys ??= keysOf(tapStart);
    } else {
      this.gestureStartDots = [...this.inputs.activeDots];
      this.gestureKeys = keysOf(this.inputs.activeDots);
    }
  }

  /** One drag sample at local (x, y), moved by (dx, dy) since the previous one. */
  handlePanUpdate(x: number, y: number, dx: number, dy: number): void {
    if (!this.panInMatrix) return;
    const { moveLayerEnabled, moveMatrixFrameEnabled, activeDots } = this.inputs;
    if (moveLayerEnabled && activeDots.length > 0) {
      this.handleMoveLayer(dx, dy);
    } else if (moveMatrixFrameEnabled) {
      this.frameOffset = { dx: this.frameOffset.dx + dx, dy: this.frameOffset.dy + dy };
      this.onFrameOffsetChanged();
    } else if (moveLayerEnabled) {
      // Nothing to move.
    } else if (isInMatrixArea(this.geometry, x, y)) {
      this.processTouchPosition(x, y);
    } else {
      this.lastCell = undefined;
    }
  }

  handlePanEnd(): void {
    if (this.isDragging) {
      if (
        this.gestureStartDots &&
        hasStateChanges(this.inputs.activeDots, this.gestureStartDots) &&
        !this.historySaved
      ) {
        this.saveHistoryRecord();
        this.historySaved = true;
      }
      if (
        this.frameOffsetAtStart &&
        !sameOffset(this.frameOffset, this.frameOffsetAtStart) &&
        !this.historySaved
      ) {
        this.saveHistoryRecord();
      }
    }
    this.panInMatrix = false;
    this.isDragging = false;
    this.historySaved = false;
    this.gestureStartDots = undefined;
    this.frameOffsetAtStart = undefined;
    this.gestureKeys = undefined;
    this.lastCell = undefined;
  }

  private handleMoveLayer(dx: number, dy: number): void {
    const step = this.geometry.baseCell * this.inputs.zoom * 0.5;
    const dCol = roundAway(dx / step);
    const dRow = roundAway(dy / step);
    if (dCol !== 0 || dRow !== 0) this.inputs.moveSelectedDots(dRow, dCol);
  }

  /**
   * Paints under one sample. A fast finger's samples lie cells apart: the cells on the line from
   * the previous sample are painted too. The halves sit side by side, so the line runs over the
   * whole picture's columns and each cell lands in the half it lies in.
   */
  private processTouchPosition(x: number, y: number): void {
    const cell = cellAt(this.geometry, x, y);
    const last = this.lastCell;
    this.lastCell = cell;
    if (!cell) return;
    if (!last) {
      this.applyBrush(cell.matrixIndex, cell.row, cell.col);
      return;
    }
    const half = this.geometry.half;
    const column = (c: Cell) => c.matrixIndex * half + c.col;
    for (const [row, col] of cellsOnLine([last.row, column(last)], [cell.row, column(cell)]).slice(1))
      this.applyBrush(Math.floor(col / half), row, col % half);
  }

  private applyBrush(matrixIndex: number, row: number, col: number): void {
    const { width, height, brushSize, eraserEnabled } = this.inputs;
    this.gestureKeys ??= keysOf(this.inputs.activeDots);
    const keys = this.gestureKeys;
    for (const [r, k] of brushCells(row, col, Math.trunc(width / 2), height, brushSize)) {
      const key = dotKey(matrixIndex, r, k);
      if (eraserEnabled) {
        // Only cells painted at the start of the gesture, so unpainted cells erase no twins.
        if (!keys.has(key)) continue;
        keys.delete(key);
        this.inputs.eraseDotWithoutHistory(matrixIndex, r, k);
      } else {
        keys.add(key);
        this.inputs.activateDotWithoutHistory(matrixIndex, r, k);
      }
    }
  }

  private saveHistoryRecord(): void {
    if (this.frameOffsetAtStart) this.inputs.moveMatrixFrame();
    else if (this.inputs.moveLayerEnabled && this.gestureStartDots) this.inputs.moveLayer();
    else this.inputs.activateDot(-1, -1, -1);
  }
}

const sameOffset = (a: Offset, b: Offset): boolean => a.dx === b.dx && a.dy === b.dy;
