// Controller of the DIY picture page: tools, history, colours, the operations the canvas calls,
// importing a picture, the live mirror of the drawing to the display and saving. Opened with a
// frame of the DIY animation editor it sends nothing and closes with the saved picture's id.
import { action, makeObservable } from 'mobx';
import { appNavigator } from '../../config/app_navigator';
import type { Controller } from '../../config/dependency_registry';
import type { RouteEntry } from '../../config/navigator';
import { Routes } from '../../config/routes';
import { tr } from '../../config/translations/translation';
import { daoDiyImage, daoGifAndImage } from '../../db/database_util';
import { DiyImageGenerator } from '../../drawing/diy_image_generator';
import { MavroActiveDot } from '../../drawing/mavro_matrix_state';
import { sameBytes } from '../../extensions/iterable_extension';
import { globalLogic } from '../../global_logic';
import type { Color } from '../../ground/color_extension';
import { logD, logE } from '../../ground/log_util';
import type { ActiveDotFields } from '../../model/mavro_diy_image_data';
import { effectName, type MavroSpecialEffects } from '../../model/mavro_special_effects';
import type { ImageSource } from '../../platform/image_picker';
import { BleFileTransferUtil } from '../../utils/ble/ble_file_transfer_util';
import { MavroA5CmdUtils } from '../../utils/ble/mavro_a5_cmd_utils';
import { BleFileType } from '../../utils/ble/mavro_reply_records';
import { SingleTransferQueue } from '../../utils/ble/single_transfer_queue';
import { permissionUtils } from '../../utils/permission_utils';
import { cropToRatio, pickPicture } from '../../utils/picture_crop';
import { showCustomToast } from '../../utils/toast_util';
import { showGetAlertDialog } from '../../widget/mavro_common_dialog';
import { showLoadingNoText } from '../../widget/mavro_loading_dialog';
import { MavroOperateBottomData, showMavroOperateBottomSheet } from '../../widget/mavro_operate_bottom_sheet';
import { ParamAnimationPage } from '../animation/model/param_animation_page';
import { ResultAnimationData } from '../animation/model/result_animtion_data';
import { ListDiyAnimationData } from '../diy_animation/model/list_diy_animation_data';
import { toPageAnimationOrPic } from '../pages';
import { DiyOperationType } from './diy_operation_type';
import { DiyPicState } from './diy_pic_state';

/** Quiet time after the last change before the drawing goes to the display. */
export const LIVE_DEBOUNCE_MS = 300;
/** Undo and redo taps closer than this to the last accepted one are ignored. */
export const UNDO_GUARD_MS = 300;
export const MIN_SCALE = 1.0;
export const MAX_SCALE = 3.0;
const SCALE_STEP = 0.5;
/** The live picture: shown fixed, at speed 10 and full brightness. */
const LIVE_EFFECT = 1;
const LIVE_SPEED = 10;
const LIVE_BRIGHTNESS = 100;
const LOADING_COLOR = 0xff6229ea;

/** The import sources of the source sheet. */
export enum DiyImportSource {
  library = 0,
  camera = 1,
  album = 2,
}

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
  maxWrite = 20;
  readonly transfer = new BleFileTransferUtil();
  /** One live picture on its way at a time; the newest waiting one replaces older waiting ones. */
  readonly sender = new SingleTransferQueue(this.transfer);
  /** The newest live file handed to the sender. */
  imgData: Uint8Array = new Uint8Array(0);
  debounceTimer: ReturnType<typeof setTimeout> | undefined;
  isImageUpdating = false;
  /** With a frame of the DIY animation editor: nothing is sent, saving closes with the id. */
  readonly frame: ListDiyAnimationData | null;
  private closed = false;

  constructor(route?: Pick<RouteEntry, 'args'>) {
    this.frame = frameArgument(route?.args);
    this.transfer.fileType = BleFileType.image;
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

  /**
   * The brightness a saved picture keeps: the device's latest report, read when it is saved (a
   * page opened before the device's first screen state would otherwise store the placeholder 1).
   */
  get deviceBrightness(): number {
    return globalLogic().brightness;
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
    clearTimeout(this.debounceTimer);
    this.debounceTimer = undefined;
    this.sender.dispose();
  }

  _initBluetoothListeners(): void {
    const g = globalLogic();
    this.maxWrite = g.maxWriteSize;
    this.sender.initBluetoothListeners({
      onSuccess: (fileId, ram) => logD(`DIY picture sent: file ${fileId}, free memory ${ram}`),
      onError: () => logD('DIY picture send failed'),
    });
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
    for (const c of cells) m._addOrUpdateDot(new MavroActiveDot(c.matrixIndex, c.row, c.col, c.color));
    m.saveToHistory();
    this.state.updateCount++;
  }

  // ---- importing

  /** The picture's cells at the drawing's size replace the drawing; an unreadable file changes nothing. */
  async convertImageToMatrix(
    path: string,
    { useIOSColorNormalization = true }: { useIOSColorNormalization?: boolean } = {},
  ): Promise<void> {
    const s = this.state;
    const cells = await DiyImageGenerator.convertImageToMatrix(path, s.matrixHeight, s.matrixWidth, {
      useIOSColorNormalization,
    });
    if (this.closed) return;
    if (cells.length === 0) logD(`nothing imported from ${path}`);
    this.setActiveDots(cells);
  }

  /** The import tool: with a drawing, the warning first. */
  onChooseImageTap(): void {
    if (!this.state.hasActiveDots) {
      this._showOperateBottomSheet();
      return;
    }
    showGetAlertDialog(tr('key_dialog_common_ok'), tr('key_diy_img_import_tips'), {
      btnCancelTitle: tr('key_dialog_common_cancel'),
      onOk: () => this._showOperateBottomSheet(),
    });
  }

  _showOperateBottomSheet(): void {
    showMavroOperateBottomSheet(
      [
        new MavroOperateBottomData(tr('key_app_gallery'), DiyImportSource.library),
        new MavroOperateBottomData(tr('key_camera'), DiyImportSource.camera),
        new MavroOperateBottomData(tr('key_phone_gallery'), DiyImportSource.album),
      ],
      (item) =>
        void this.importFrom(item.value).catch((e) => logE(`import from ${item.value}: ${String(e)}`)),
    );
  }

  async importFrom(source: DiyImportSource): Promise<void> {
    switch (source) {
      case DiyImportSource.library:
        await this._fromLibrary();
        break;
      case DiyImportSource.camera:
        permissionUtils().requestCameraPermission(
          () => void this._pick('camera'),
          tr('key_requires_camera_permission'),
        );
        break;
      case DiyImportSource.album:
        permissionUtils().requestMediaLibraryPermission(() => void this._pick('gallery'));
        break;
    }
  }

  /** The library as a chooser: a library picture by its file, or a saved DIY picture by its cells. */
  async _fromLibrary(): Promise<void> {
    const result = await toPageAnimationOrPic({ isChoose: true });
    logD(`library choice: ${result instanceof ResultAnimationData ? result.toJson() : String(result)}`);
    if (this.closed) return;
    if (result instanceof ResultAnimationData) {
      const row = await daoGifAndImage().getGifAndImageById(result.dataId);
      if (row?.filePath) await this.convertImageToMatrix(row.filePath, { useIOSColorNormalization: false });
      else logD(`library row ${result.dataId} has no file`);
    } else if (typeof result === 'number') {
      const row = await daoDiyImage().getDiyImageById(result);
      // A picture deleted meanwhile is not brought back.
      if (!row || row.isDelete) {
        logD(`DIY picture ${result} is gone`);
        return;
      }
      const data = await daoDiyImage().getDiyImageWithActiveDots(result);
      if (data && !this.closed) this.setActiveDots(data.activeDots);
    }
  }

  async _pick(source: ImageSource): Promise<void> {
    await this.cropImage(await pickPicture(source));
  }

  /** The picked picture cropped to the drawing's ratio, then imported. */
  async cropImage(path: string | null): Promise<void> {
    if (!path || this.closed) return;
    const cropped = await cropToRatio(path, this.state.matrixWidth, this.state.matrixHeight);
    if (!cropped) return;
    logD(`cropped picture: ${cropped}`);
    await this.convertImageToMatrix(cropped);
  }

  // ---- the live mirror

  _debounceImageUpdate(): void {
    clearTimeout(this.debounceTimer);
    this.debounceTimer = setTimeout(() => {
      this.debounceTimer = undefined;
      void this._updateImage();
    }, LIVE_DEBOUNCE_MS);
  }

  _getMatrixRgb565Data(): Uint8Array {
    const s = this.state;
    return s.matrixState.convertToRgb565DataV3(s.matrixWidth, s.matrixHeight);
  }

  async _updateImage(): Promise<void> {
    if (this.isImageUpdating) {
      logD('Image update already in progress, skipping...');
      return;
    }
    this.isImageUpdating = true;
    try {
      const s = this.state;
      const file = await MavroA5CmdUtils.getFullBmpDataV3(
        this._getMatrixRgb565Data(),
        s.matrixWidth,
        s.matrixHeight,
        LIVE_EFFECT,
        LIVE_SPEED,
        LIVE_BRIGHTNESS,
      );
      if (this.closed) return;
      if (sameBytes(file, this.imgData)) {
        logD('Image data unchanged, skipping update');
        return;
      }
      logD('Image data changed, updating...');
      this.imgData = file;
      const blocks = await MavroA5CmdUtils.getBlocksDataMap(file, this.maxWrite);
      if (this.closed) return;
      this._sendFilesToDevice(blocks);
    } catch (e) {
      logE(`Error in image update: ${String(e)}`);
    } finally {
      this.isImageUpdating = false;
    }
  }

  /** Hands the file to the sender: it starts now, or waits for the running transfer. */
  _sendFilesToDevice(blocks: ReadonlyMap<number, Uint8Array>): void {
    void this.sender
      .send({ fileType: BleFileType.image, blocks, size: this.imgData.length, fileId: 0 })
      .catch((e) => logE(`Error in image update: ${String(e)}`));
  }

  // ---- saving

  /** Stores the drawing with its preview; the new row id, or −1 when nothing was stored. */
  async saveDiyImage(): Promise<number> {
    const s = this.state;
    const cells = s.matrixState.activeDots;
    if (cells.length === 0) return -1;
    const effect = effectName(this.effectIndex);
    const path = await this._cacheDiyImageToFile(cells);
    if (path === null) {
      logD('saveDiyImage: no preview file, nothing stored');
      return -1;
    }
    return daoDiyImage().insertDiyImageWithActiveDots({
      activeDots: cells,
      effect,
      imagePath: path,
      lightness: this.deviceBrightness,
      matrixHeight: s.matrixHeight,
      matrixWidth: s.matrixWidth,
    });
  }

  async _cacheDiyImageToFile(cells: readonly ActiveDotFields[]): Promise<string | null> {
    if (cells.length === 0) {
      logD('_cacheDiyImageToFile: no cells');
      return null;
    }
    try {
      return await DiyImageGenerator.generateImagePath(
        cells,
        this.state.matrixWidth,
        this.state.matrixHeight,
      );
    } catch (e) {
      logE(`_cacheDiyImageToFile: ${String(e)}`);
      return null;
    }
  }

  /** "OK": save, then the library on its DIY tab (from the home tile) or back to the editor with the id. */
  async saveData(): Promise<void> {
    const loading = showLoadingNoText({ loadingColor: LOADING_COLOR });
    let id: number;
    try {
      id = await this.saveDiyImage();
    } catch (e) {
      logE(`saveDiyImage: ${String(e)}`);
      id = -1;
    } finally {
      loading.close();
    }
    if (id < 1) {
      showCustomToast(tr('key_save_failed_title'));
      return;
    }
    const nav = appNavigator();
    if (nav.current?.controller !== this) return;
    if (this.isFrameMode) {
      nav.popPage(id);
      return;
    }
    showCustomToast(tr('key_save_success_title'));
    void nav.offNamed(
      Routes.animation,
      new ParamAnimationPage(122, undefined, false, false, true, false, false, false, id),
    );
  }
}
