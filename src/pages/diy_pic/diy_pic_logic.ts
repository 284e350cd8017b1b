// Controller of the DIY picture page: tools, history, colours and the operations the canvas
// calls. It wires the page to the parts that do the rest: importing a picture (diy_pic_import),
// the live mirror of the drawing to the display (diy_pic_live_send) and saving (diy_pic_save).
// Opened with a frame of the DIY animation editor it sends nothing and closes with the saved
// picture's id.
import { action, makeObservable } from 'mobx';
import { appNavigator } from '../../config/app_navigator';
import type { Controller } from '../../config/dependency_registry';
import type { RouteEntry } from '../../config/navigator';
import { globalLogic } from '../../global_logic';
import type { Color } from '../../ground/color_extension';
import type { ActiveDotFields } from '../../model/mavro_diy_image_data';
import type { MavroSpecialEffects } from '../../model/mavro_special_effects';
import type { BleFileTransferUtil } from '../../utils/ble/ble_file_transfer_util';
import type { SingleTransferQueue } from '../../utils/ble/single_transfer_queue';
import { ListDiyAnimationData } from '../diy_animation/model/list_diy_animation_data';
import { DiyOperationType } from './diy_operation_type';
import { type DiyImportSource, DiyPicImport } from './diy_pic_import';
import { DiyPicLiveSend } from './diy_pic_live_send';
import { DiyPicSave } from './diy_pic_save';
import { DiyPicState } from './diy_pic_state';

export { DiyImportSource } from './diy_pic_import';
export { LIVE_DEBOUNCE_MS } from './diy_pic_live_send';

/** Undo and redo taps closer than this to the last accepted one are ignored. */
export const UNDO_GUARD_MS = 300;
export const MIN_SCALE = 1.0;
export const MAX_SCALE = 3.0;
const SCALE_STEP = 0.5;

/** The page's argument as a frame of the DIY animation editor, or null without one. */
export function frameArgument(args: unknown): ListDiyAnimationData | null {
  if (args == null) return null;
  if (args instanceof ListDiyAnimationData) return args;
  if (typeof args === 'object') {
    const a = args as { item?: ListDiyAnimationData['item']; showEditIcon?: unknown };
    return new ListDiyAnimationData(a.item, a.showEditIcon === true);
  }
  return null;
}

export class DiyPicLogic implements Controller {
  readonly state = new DiyPicState();
  lastUndoTime: number | null = null;
  lastRedoTime: number | null = null;
  readonly effectIndex: MavroSpecialEffects = 1;
  /** With a frame of the DIY animation editor: nothing is sent, saving closes with the id. */
  readonly frame: ListDiyAnimationData | null;
  readonly importer: DiyPicImport;
  readonly live: DiyPicLiveSend;
  readonly saver: DiyPicSave;
  private closed = false;

  constructor(route?: Pick<RouteEntry, 'args'>) {
    this.frame = frameArgument(route?.args);
    this.importer = new DiyPicImport({
      state: this.state,
      setActiveDots: (cells) => this.setActiveDots(cells),
      isClosed: () => this.closed,
    });
    this.live = new DiyPicLiveSend(this.state);
    this.saver = new DiyPicSave({
      state: this.state,
      effectIndex: this.effectIndex,
      deviceBrightness: () => globalLogic().reportedBrightness(),
      isFrameMode: this.isFrameMode,
      isCurrentPage: () => appNavigator().current?.controller === this,
    });
    makeObservable(this, {
      onOperationTap: action,
      setSelectedColor: action,
      setColorFromSlider: action,
      setBrushSize: action,
      activateDot: action,
      activateDotWithoutHistory: action,
      eraseDot: action,
      eraseDotWithoutHistory: action,
      moveSelectedDots: action,
      moveLayer: action,
      moveMatrixFrame: action,
      clearActiveDots: action,
      setActiveDots: action,
    });
  }

  get isFrameMode(): boolean {
    return this.frame !== null;
  }

  onInit(): void {
    this._initBluetoothListeners();
    this.doInit(!this.isFrameMode);
    const path = this.frame?.item?.path;
    if (path) void this.convertImageToMatrix(path, { useIOSColorNormalization: false });
  }

  onClose(): void {
    this.closed = true;
    this.live.close();
  }

  /** The write size of the live file's blocks and the transfer's callbacks, which only log. */
  _initBluetoothListeners(): void {
    this.live.start(globalLogic().maxWriteSize);
  }

  /** Hooks the drawing's changes: `hasActiveDots` always follows; with liveSend the display too. */
  doInit(liveSend: boolean): void {
    this.state.matrixState.onDotsChanged = () => {
      this.state.updateActiveDotsState();
      if (liveSend) this._debounceImageUpdate();
    };
  }

  // ---- getters

  get selectedColor(): Color {
    return this.state.selectedColor;
  }
  get matrixScale(): number {
    return this.state.matrixScale;
  }
  get matrixWidth(): number {
    return this.state.matrixWidth;
  }
  get matrixHeight(): number {
    return this.state.matrixHeight;
  }
  get brushSize(): number {
    return this.state.brushSize;
  }
  get moveMatrixFrameEnabled(): boolean {
    return this.state.moveMatrixFrameEnabled;
  }
  get moveLayerEnabled(): boolean {
    return this.state.moveLayerEnabled;
  }
  get eraserEnabled(): boolean {
    return this.state.eraserEnabled;
  }
  get hasActiveDots(): boolean {
    return this.state.hasActiveDots;
  }

  // ---- tools

  getIcEnabled(t: DiyOperationType): boolean {
    const s = this.state;
    switch (t) {
      case DiyOperationType.minification:
        return s.matrixScale !== MIN_SCALE;
      case DiyOperationType.blowUp:
        return s.matrixScale !== MAX_SCALE;
      case DiyOperationType.delete:
        return s.hasActiveDots;
      case DiyOperationType.back:
        return s.canUndo;
      case DiyOperationType.revocation:
        return s.canRedo;
      default:
        return true;
    }
  }

  onOperationTap(t: DiyOperationType): void {
    const s = this.state;
    const T = DiyOperationType;
    switch (t) {
      case T.slide:
        s.moveLayerEnabled = false;
        s.eraserEnabled = false;
        this.setPens(false, false);
        this.keepOnly(T.slide);
        s.moveMatrixFrameEnabled = this._addOrRemoveType(T.slide);
        break;
      case T.minification:
        this._zoomOut();
        break;
      case T.blowUp:
        this._zoomIn();
        break;
      case T.delete:
        this.clearActiveDots();
        break;
      case T.erase:
        s.moveMatrixFrameEnabled = false;
        s.moveLayerEnabled = false;
        this.setPens(false, false);
        this.keepOnly(T.erase);
        s.eraserEnabled = this._addOrRemoveType(T.erase);
        break;
      case T.editor:
        s.moveMatrixFrameEnabled = false;
        s.moveLayerEnabled = false;
        this.setPens(false, false);
        s.eraserEnabled = false;
        s.selectedTypes = [T.editor];
        break;
      case T.back:
        this._undo();
        break;
      case T.revocation:
        this._redo();
        break;
      case T.mirror:
        s.moveMatrixFrameEnabled = false;
        s.moveLayerEnabled = false;
        s.eraserEnabled = false;
        this.keepOnly(T.mirror, T.landscape);
        this.setPens(this._addOrRemoveType(T.mirror), s.verticalMirrorEnabled);
        break;
      case T.landscape:
        s.moveMatrixFrameEnabled = false;
        s.moveLayerEnabled = false;
        s.eraserEnabled = false;
        this.keepOnly(T.mirror, T.landscape);
        this.setPens(s.mirrorEnabled, this._addOrRemoveType(T.landscape));
        break;
      case T.move:
        s.moveMatrixFrameEnabled = false;
        s.eraserEnabled = false;
        this.setPens(false, false);
        this.keepOnly(T.move);
        s.moveLayerEnabled = this._addOrRemoveType(T.move);
        break;
      case T.chooseImage:
        this.onChooseImageTap();
        break;
    }
  }

  /** Adds the tool (true) or removes it (false; the pen is selected when nothing is left). */
  _addOrRemoveType(t: DiyOperationType): boolean {
    const s = this.state;
    if (s.selectedTypes.includes(t)) {
      const rest = s.selectedTypes.filter((x) => x !== t);
      s.selectedTypes = rest.length === 0 ? [DiyOperationType.editor] : rest;
      return false;
    }
    s.selectedTypes = [...s.selectedTypes, t];
    return true;
  }

  private keepOnly(...kept: DiyOperationType[]): void {
    this.state.selectedTypes = this.state.selectedTypes.filter((x) => kept.includes(x));
  }

  /** The symmetric pens, on the page and in the model. */
  private setPens(mirror: boolean, vertical: boolean): void {
    const s = this.state;
    s.mirrorEnabled = mirror;
    s.verticalMirrorEnabled = vertical;
    s.matrixState.mirror = mirror;
    s.matrixState.verticalMirror = vertical;
  }

  _zoomIn(): void {
    this.setScale(this.state.matrixScale + SCALE_STEP);
  }

  _zoomOut(): void {
    this.setScale(this.state.matrixScale - SCALE_STEP);
  }

  private setScale(v: number): void {
    const next = Math.min(MAX_SCALE, Math.max(MIN_SCALE, v));
    if (next !== this.state.matrixScale) this.state.matrixScale = next;
  }

  _undo(): void {
    const now = Date.now();
    if (this.lastUndoTime !== null && now - this.lastUndoTime < UNDO_GUARD_MS) return;
    if (!this.state.canUndo) return;
    this.lastUndoTime = now;
    this.state.matrixState.undo();
    this.state.updateCount++;
  }

  _redo(): void {
    const now = Date.now();
    if (this.lastRedoTime !== null && now - this.lastRedoTime < UNDO_GUARD_MS) return;
    if (!this.state.canRedo) return;
    this.lastRedoTime = now;
    this.state.matrixState.redo();
    this.state.updateCount++;
  }

  // ---- colours and brush

  /** A preset swatch: the pen colour, and where the slider starts. */
  setSelectedColor(c: Color): void {
    this.state.selectedColor = c;
    this.state.sliderBaseColor = c;
    this.state.matrixState.penColor = c;
  }

  setColorFromSlider(c: Color): void {
    this.state.selectedColor = c;
    this.state.matrixState.penColor = c;
  }

  /** Cells per touch; a value between whole numbers paints with the lower one. */
  setBrushSize(n: number): void {
    this.state.brushSize = Math.trunc(n);
  }

  // ---- what the canvas calls

  /** (−1, −1, −1) only takes a history step: the canvas closes a stroke with it. */
  activateDot(half: number, row: number, col: number): void {
    const s = this.state;
    if (half === -1 && row === -1 && col === -1) s.matrixState.saveToHistory();
    else s.matrixState.activateDot(half, row, col, s.matrixWidth, s.matrixHeight);
    s.updateCount++;
  }

  activateDotWithoutHistory(half: number, row: number, col: number): void {
    const s = this.state;
    s.matrixState.activateDotWithoutHistory(half, row, col, s.matrixWidth, s.matrixHeight);
    s.updateCount++;
  }

  eraseDot(half: number, row: number, col: number): void {
    const s = this.state;
    s.matrixState.eraseDot(half, row, col, s.matrixWidth, s.matrixHeight);
    s.updateCount++;
  }

  eraseDotWithoutHistory(half: number, row: number, col: number): void {
    const s = this.state;
    s.matrixState.eraseDotWithoutHistory(half, row, col, s.matrixWidth, s.matrixHeight);
    s.updateCount++;
  }

  /** Shifts the whole drawing; refused as a whole when a cell would leave the picture. */
  moveSelectedDots(rows: number, cols: number): void {
    const s = this.state;
    s.matrixState.moveSelectedDots(rows, cols, s.matrixWidth, s.matrixHeight);
    s.updateCount++;
  }

  /** End of a layer move: one history step. */
  moveLayer(): void {
    this.state.matrixState.saveToHistory();
    this.state.updateCount++;
  }

  /** End of a pan: only the redraw. */
  moveMatrixFrame(): void {
    this.state.updateCount++;
  }

  clearActiveDots(): void {
    this.state.matrixState.clearActiveDots();
    this.state.updateCount++;
  }

  /** Replaces the drawing by the cells (nothing for none): undone in two steps. */
  setActiveDots(cells: readonly ActiveDotFields[]): void {
    if (cells.length === 0) return;
    const m = this.state.matrixState;
    m.clearActiveDots();
    m.putDots(cells);
    m.saveToHistory();
    this.state.updateCount++;
  }

  // ---- importing

  /** The picture's cells at the drawing's size replace the drawing; an unreadable file changes nothing. */
  convertImageToMatrix(path: string, options: { useIOSColorNormalization?: boolean } = {}): Promise<void> {
    return this.importer.convertImageToMatrix(path, options);
  }

  /** The import tool: with a drawing, the warning first. */
  onChooseImageTap(): void {
    this.importer.onChooseImageTap();
  }

  importFrom(source: DiyImportSource): Promise<void> {
    return this.importer.importFrom(source);
  }

  // ---- the live mirror

  /** The live send 300 ms after the last change of a burst. */
  _debounceImageUpdate(): void {
    this.live.schedule();
  }

  get transfer(): BleFileTransferUtil {
    return this.live.transfer;
  }

  /** One live picture on its way at a time; the newest waiting one replaces older waiting ones. */
  get sender(): SingleTransferQueue {
    return this.live.sender;
  }

  /** The newest live file handed to the sender. */
  get imgData(): Uint8Array {
    return this.live.imgData;
  }

  get debounceTimer(): ReturnType<typeof setTimeout> | undefined {
    return this.live.debounceTimer;
  }

  get maxWrite(): number {
    return this.live.maxWrite;
  }

  // ---- saving

  /** Stores the drawing with its preview; the new row id, or −1 when nothing was stored. */
  saveDiyImage(): Promise<number> {
    return this.saver.saveDiyImage();
  }

  /** "OK": save, then the library on its DIY tab (from the home tile) or back to the editor with the id. */
  saveData(): Promise<void> {
    return this.saver.saveData();
  }
}
