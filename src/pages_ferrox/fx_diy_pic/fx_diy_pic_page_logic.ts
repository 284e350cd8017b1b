// The Ferrox DIY picture page: the picture of screen size, the history grid, rotate, delete and
// apply (switch to a stored picture, or send it under its old or a new id).

import { action, makeObservable, observable, observableRef } from 'mobx';
import { appNavigator } from '../../config/app_navigator';
import { tr } from '../../config/translations/translation';
import { type GlobalLogic, globalLogic } from '../../global_logic';
import { afterNextPaint } from '../../ground/after_paint';
import { sameBytes } from '../../ground/bytes';
import { logD, logE } from '../../ground/log_util';
import type { Subscription } from '../../ground/stream_utils';
import { type FilePicker, filePicker } from '../../platform/file_picker';
import { type AppFiles, appFiles } from '../../platform/files';
import { type ImageCodec, imageCodec } from '../../platform/image';
import type { CropFrameShape } from '../../platform/image_cropper';
import { type ImagePicker, imagePicker } from '../../platform/image_picker';
import { type BleManager, bleManager } from '../../utils/ble/ble_manager';
import { MavroBluetoothState } from '../../utils/ble/mavro_bluetooth_state';
import { ClickUtils } from '../../utils/click_utils';
import { permissionUtils } from '../../utils/permission_utils';
import { showCustomToast } from '../../utils/toast_util';
import { showAlertDialog } from '../../widget/mavro_common_dialog';
import { MavroOperateBottomData, showMavroOperateBottomSheet } from '../../widget/mavro_operate_bottom_sheet';
import {
  historyFileId,
  historyFileName,
  historyFolderName,
  listHistory,
  writeHistoryFile,
} from '../fx_transfer/fx_diy_history';
import { isStoredOnDevice, newFxFileId } from '../fx_transfer/fx_file_ids';
import { cropToScreen } from '../fx_transfer/fx_screen_crop';
import type { FxTransferDeps } from '../fx_transfer/fx_transfer_logic';
import { FxDiyPicLogic } from './fx_diy_pic_logic';

export interface FxDiyPicItemData {
  readonly file: string;
  selected: boolean;
}

const GALLERY_EXTENSIONS = ['jpg', 'jpeg', 'png', 'webp'];

/** The link and the platform services the page works with; the app's own where not given. */
export interface FxDiyPicPageDeps extends FxTransferDeps {
  files?: () => AppFiles;
  codec?: () => ImageCodec;
  imagePicker?: () => ImagePicker;
  filePicker?: () => FilePicker;
}

export class FxDiyPicPageLogic {
  readonly logic: FxDiyPicLogic;
  pictureBytes: Uint8Array | null = null;
  historyItems: FxDiyPicItemData[] = [];
  /** Bytes of each listed history file, for the grid. */
  thumbs = new Map<string, Uint8Array>();
  isConnected = false;
  disconnectAlertShown = false;
  historyDir: string;
  cropStyle: CropFrameShape = 'circle';
  private stateSubscription: Subscription | null = null;
  private readonly global: () => GlobalLogic;
  private readonly manager: () => BleManager;
  private readonly files: () => AppFiles;
  private readonly codec: () => ImageCodec;
  private readonly photos: () => ImagePicker;
  private readonly fileChooser: () => FilePicker;

  constructor(deps: FxDiyPicPageDeps = {}) {
    this.global = deps.global ?? globalLogic;
    this.manager = deps.manager ?? bleManager;
    this.files = deps.files ?? appFiles;
    this.codec = deps.codec ?? imageCodec;
    this.photos = deps.imagePicker ?? imagePicker;
    this.fileChooser = deps.filePicker ?? filePicker;
    this.logic = new FxDiyPicLogic(deps);
    const g = this.global();
    this.historyDir = historyFolderName(g, 'pic');
    if (g.cid === 135) this.cropStyle = 'rectangle';
    makeObservable<FxDiyPicPageLogic, 'showCropped'>(this, {
      pictureBytes: observableRef,
      historyItems: observable,
      thumbs: observableRef,
      setPicture: action,
      setHistory: action,
      showCropped: action,
      onPicItemClick: action,
    });
  }

  get historyFiles(): string[] {
    return this.historyItems.map((i) => i.file);
  }

  /** The screen's size, W x H: what the picture is cut and scaled to. */
  get screenWidth(): number {
    return this.global().ferroxWidth;
  }

  get screenHeight(): number {
    return this.global().ferroxHeight;
  }

  /** Square unless a KT10 reported a screen of unequal sides. */
  get isSquare(): boolean {
    const g = this.global();
    return g.cid !== 135 || g.ferroxWidth === g.ferroxHeight;
  }

  onInit(): Promise<void> {
    this.logic.onInit();
    this.stateSubscription = this.manager().bleStateStream.listen((s) => this.onBleState(s));
    return this.getBmpImagesSafe();
  }

  onClose(): void {
    this.stateSubscription?.cancel();
    this.logic.onClose();
  }

  onBleState(state: MavroBluetoothState): void {
    const connected = state === MavroBluetoothState.connected;
    if (this.isConnected && !connected) {
      this.logic.cancelDialog();
      this.disconnectAlertShown = true;
      showAlertDialog(tr('key_dialog_common_ok'), tr('key_device_disconnected_tips'));
    }
    if (connected && this.disconnectAlertShown) {
      closeAllDialogs();
      showCustomToast(tr('key_device_connect_success'));
      this.disconnectAlertShown = false;
    }
    this.isConnected = connected;
  }

  setPicture(bytes: Uint8Array | null): void {
    this.pictureBytes = bytes;
  }

  /** Tapping the preview: the action sheet of camera (1) and gallery (2). */
  onPreviewTap(): void {
    showMavroOperateBottomSheet(
      [
        new MavroOperateBottomData(tr('key_camera'), 1),
        new MavroOperateBottomData(tr('key_phone_gallery'), 2),
      ],
      (item) => {
        if (item.value === 1)
          permissionUtils().requestCameraPermission(
            () => void this.pickPicture('camera'),
            tr('key_requires_camera_permission'),
          );
        else void this.pickPicture('gallery');
      },
    );
  }

  /** A photo, or one picture file of the gallery; its path goes to the crop. */
  async pickPicture(source: 'camera' | 'gallery'): Promise<void> {
    try {
      const path =
        source === 'camera'
          ? await this.photos().pickImage('camera')
          : ((await this.fileChooser().pickFiles({ extensions: GALLERY_EXTENSIONS, multiple: false }))?.[0]
              ?.path ?? null);
      if (path) await this.cropImage(path);
    } catch (e) {
      logE(`picker: ${e}`);
      showCustomToast(tr('key_audio_select_error'));
    }
  }

  setHistory(files: readonly string[], thumbs: Map<string, Uint8Array> = this.thumbs): void {
    this.historyItems = files.map((file) => ({ file, selected: false }));
    this.thumbs = thumbs;
  }

  /** The new picture from the crop: no history cell is selected any more. */
  private showCropped(png: Uint8Array): void {
    for (const i of this.historyItems) i.selected = false;
    this.historyItems = [...this.historyItems];
    this.setPicture(png);
  }

  async getBmpImagesSafe(): Promise<void> {
    const files = await listHistory(this.historyDir, '.bmp');
    if (files === null) return;
    const thumbs = new Map<string, Uint8Array>();
    for (const f of files) {
      try {
        thumbs.set(f, await this.files().readFile(f));
      } catch (e) {
        logE(`读取图片出错: ${e}`);
      }
    }
    this.setHistory(files, thumbs);
  }

  async onPicItemClick(item: FxDiyPicItemData): Promise<void> {
    const path = item.file.toLowerCase();
    for (const i of this.historyItems) i.selected = i.file.toLowerCase() === path;
    this.historyItems = [...this.historyItems];
    try {
      this.setPicture(await this.files().readFile(item.file));
    } catch (e) {
      logE(`history picture unreadable: ${e}`);
    }
  }

  /** The id of the oldest history file with the picture's bytes and a two-part name, or -1. */
  async _hasFileId(): Promise<number> {
    const bytes = this.pictureBytes;
    let id = -1;
    if (!bytes) return id;
    for (const item of this.historyItems) {
      if (!sameBytes(await this.files().readFile(item.file), bytes)) continue;
      const found = historyFileId(item.file);
      if (found !== null) id = found;
    }
    return id;
  }

  /** True unless the oldest history file holding these bytes has a two-part name. */
  async _isNewFile(): Promise<boolean> {
    const bytes = this.pictureBytes;
    if (!bytes) return true;
    let isNew = true;
    for (const item of this.historyItems) {
      if (sameBytes(await this.files().readFile(item.file), bytes)) isNew = historyFileId(item.file) === null;
    }
    return isNew;
  }

  /** Crops the picture to the screen's shape and size; another size or an unreadable one keeps the current picture. */
  async cropImage(path: string): Promise<void> {
    const g = this.global();
    const w = g.ferroxWidth;
    const h = g.ferroxHeight;
    await cropToScreen(path, {
      width: w,
      height: h,
      frameShape: this.cropStyle,
      onPicture: (png) => this.showCropped(png),
      failureLog: (e) => `picture not loaded: ${e}`,
    });
  }

  /** The rotate button. */
  onRotateTap(): Promise<void> {
    return this._rotateImage();
  }

  /** A quarter turn clockwise, not on the KT10. */
  async _rotateImage(): Promise<void> {
    if (!this.pictureBytes || this.global().cid === 135) return;
    const codec = this.codec();
    this.setPicture(codec.encodePng(rotateQuarter(await codec.decode(this.pictureBytes))));
  }

  async deletePicture(): Promise<void> {
    if (!this.pictureBytes) return;
    const selected = this.historyItems.filter((i) => i.selected).pop();
    if (selected) await this.files().remove(selected.file);
    this.setPicture(null);
    await this.getBmpImagesSafe();
  }

  toggle16Bit(): void {
    ClickUtils.doThreeTimesClick(() => this.logic.state.setShow16BitApply(!this.logic.state.show16BitApply));
  }

  async apply(sixteen = false): Promise<void> {
    const bytes = this.pictureBytes;
    if (!this.manager().isConnected || !bytes) return;
    const g = this.global();
    let id = await this._hasFileId();
    logD(`DIY图片 fileId is ${id}`);
    if (id >= 0 && isStoredOnDevice(g, id)) {
      await this.manager().ferroxCommands.changeFerroxShow(id);
      return;
    }
    if (id < 1_000_000_000) id = newFxFileId(g, 'picture');
    const isNew = await this._isNewFile();
    this.logic.startTimer();
    this.logic.showProgressDialog();
    // The box is drawn before the payload is built, which holds the main thread a while.
    await afterNextPaint();
    if (sixteen) await this.logic.processImageDataNew16(bytes, id);
    else await this.logic.processImageDataNew(bytes, id);
    if (!isNew) return;
    await new Promise<void>((r) => setTimeout(r, 50));
    await writeHistoryFile(this.historyDir, historyFileName(Date.now(), id, '.bmp'), bytes);
    await this.getBmpImagesSafe();
  }
}

/** (x, y) goes to (h − 1 − y, x): a quarter turn clockwise. */
export function rotateQuarter(img: { width: number; height: number; data: Uint8Array }) {
  const { width: w, height: h, data } = img;
  const out = new Uint8Array(data.length);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      const nx = h - 1 - y;
      const ny = x;
      out.set(data.subarray((y * w + x) * 4, (y * w + x) * 4 + 4), (ny * h + nx) * 4);
    }
  return { width: h, height: w, data: out };
}

export function closeAllDialogs(): void {
  const overlay = appNavigator().overlay;
  for (const m of [...overlay.modals].reverse()) if (m.kind !== 'sheet') m.close();
}
