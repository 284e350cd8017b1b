// What the DIY picture page shows: the drawing's flags, the chosen tools, colours, brush and zoom.
// The cells themselves and their history live in `matrixState`.
import { makeAutoObservable } from 'mobx';
import { MavroMatrixState } from '../../drawing/mavro_matrix_state';
import type { Color } from '../../ground/color_extension';
import { DiyOperationType } from './diy_operation_type';

export const DEFAULT_PEN_COLOR: Color = 0xff03fffc;

export class DiyPicState {
  readonly matrixState = new MavroMatrixState();
  selectedTypes: DiyOperationType[] = [DiyOperationType.editor];
  readonly presetColors: readonly Color[] = [
    0xffff0000, 0xffff00ff, 0xff0000ff, 0xff00ffff, 0xff00ff00, 0xffffff00, 0xffff8000, 0xffffffff,
  ];
  /** Raised after every change of the drawing: the canvas redraws on it. */
  updateCount = 0;
  canUndo = false;
  canRedo = false;
  hasActiveDots = false;
  selectedColor: Color = DEFAULT_PEN_COLOR;
  /** Where the pen slider starts: the last preset tapped. */
  sliderBaseColor: Color = DEFAULT_PEN_COLOR;
  brushSize = 1;
  moveMatrixFrameEnabled = false;
  matrixScale = 1.0;
  mirrorEnabled = false;
  verticalMirrorEnabled = false;
  moveLayerEnabled = false;
  eraserEnabled = false;
  matrixWidth = 64;
  matrixHeight = 16;

  constructor() {
    makeAutoObservable(this, { matrixState: false, presetColors: false });
    const m = this.matrixState;
    m.penColor = this.selectedColor;
    m.onHistoryChanged = () => this._updateHistoryState();
    m.initializeHistory();
    this._updateHistoryState();
    this.updateActiveDotsState();
  }

  updateActiveDotsState(): void {
    const has = this.matrixState.dotCount > 0;
    if (has !== this.hasActiveDots) this.hasActiveDots = has;
  }

  _updateHistoryState(): void {
    this.canUndo = this.matrixState.canUndo;
    this.canRedo = this.matrixState.canRedo;
  }
}
