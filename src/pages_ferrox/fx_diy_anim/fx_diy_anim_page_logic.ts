// The Ferrox DIY animation editor: frames from the camera or the phone (several at once), ordered,
// turned and deleted, one frame time for all, a preview, and the GIF saved to the history and
// applied to the device (a GIF the device already stores is only switched to).
import { runInAction } from 'mobx';
import { appNavigator } from '../../config/app_navigator';
import { isDialogOpen } from '../../config/dialog_model';
import { tr } from '../../config/translations/translation';
import { getDiyAnimLongPressTip, writeDiyAnimLongPressTip } from '../../extensions/storage_extension';
import { type GlobalLogic, globalLogic } from '../../global_logic';
import { logD, logE } from '../../ground/log_util';
import type { Subscription } from '../../ground/stream_utils';
import { DeviceIconCrop } from '../../pages/diy_pic/device_icon_crop';
import { filePicker } from '../../platform/file_picker';
import { appFiles } from '../../platform/files';
import { imageCodec } from '../../platform/image';
import { type CropFrameShape, imageCropper } from '../../platform/image_cropper';
import { imagePicker } from '../../platform/image_picker';
import { resizePngTask } from '../../platform/picture_tasks';
import { settingsStore } from '../../platform/settings';
import { workerRunner } from '../../platform/worker';
import { AppInfo } from '../../utils/app_info_util';
import { type BleManager, bleManager } from '../../utils/ble/ble_manager';
import { MavroBluetoothState } from '../../utils/ble/mavro_bluetooth_state';
import type { MavroNorvaneCmdUtils } from '../../utils/ble/mavro_norvane_cmd_utils';
import { ClickUtils } from '../../utils/click_utils';
import { LoadingUtils } from '../../utils/loading_utils';
import { permissionUtils } from '../../utils/permission_utils';
import { showCustomToast } from '../../utils/toast_util';
import { showAlertDialog } from '../../widget/mavro_common_dialog';
import { MavroOperateBottomData, showMavroOperateBottomSheet } from '../../widget/mavro_operate_bottom_sheet';
import { rotateQuarter } from '../fx_diy_pic/fx_diy_pic_page_logic';
import {
  hasNewFile,
  historyFileName,
  historyFolderName,
  listHistory,
  NO_FILE_ID,
  writeHistoryFile,
} from '../fx_transfer/fx_diy_history';
import { isStoredOnDevice, newFxFileId } from '../fx_transfer/fx_file_ids';
import { synthesizeGif } from '../fx_transfer/fx_gif_synthesis';
import { cropImageNew, type FxMultiplePickTarget } from '../fx_transfer/fx_multiple_pick';
import { FxDiyAnimLogic } from './fx_diy_anim_logic';
import {
  FRAME_EFFECT,
  type FxDiyAnimGifItemData,
  FxDiyAnimPageState,
  type FxDiyAnimPicItemData,
  frameSlot,
  isPlaceholder,
  placeholderSlot,
} from './fx_diy_anim_page_state';
import { defaultFxDiyAnimPlatform } from './fx_diy_anim_platform';

export const SECONDS: readonly number[] = [0, 1, 2, 3, 4, 5];
export const TENTHS: readonly number[] = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9];
const SAMSUNG_A15 = new Set([
  'SM-A155F',
  'SM-A155M',
  'SM-A155U',
  'SM-A155U1',
  'SM-A155N',
  'SM-A155W',
  'SM-A155P',
]);
const MULTI_SELECT_TIP_BRANDS = ['huawei', 'oppo', 'vivo'];
const HISTORY_DELAY_MS = 1500;
const MULTI_TIP_WAIT_MS = 800;
const APPLY_WAIT_MS = 500;

export interface PhoneInfo {
  readonly manufacturer: string;
  readonly model: string;
  readonly brand: string;
}

/** The platform services the editor uses beyond the shared ones. */
export interface FxDiyAnimPlatform {
  phoneInfo(): Promise<PhoneInfo>;
  /** Up to `limit` pictures from the phone's multiple picker (their paths), [] when none. */
  pickMultiple(limit: number): Promise<string[]>;
}

export interface FxDiyAnimDeps {
  global?: () => GlobalLogic;
  manager?: () => BleManager;
  platform?: FxDiyAnimPlatform;
}

/** 10 on a Galaxy A15, else 31 (entries, the placeholder counted). */
export function maxItemsFor(info: PhoneInfo | null): number {
  if (!info) return 31;
  return info.manufacturer.toLowerCase().includes('samsung') && SAMSUNG_A15.has(info.model.toUpperCase())
    ? 10
    : 31;
}

/** The wheel rows of a frame time; a time beyond the wheels opens on the nearest real rows. */
export function wheelPositionsOf(ms: number): { second: number; tenth: number } {
  const t = Math.max(0, Math.trunc(ms));
  return { second: Math.min(5, Math.floor(t / 1000)), tenth: Math.floor((t % 1000) / 100) };
}

const sameBytes = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((v, i) => v === b[i]);

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export class FxDiyAnimPageLogic {
  readonly logic: FxDiyAnimLogic;
  readonly state = new FxDiyAnimPageState();
  readonly historyDir: string;
  readonly cropStyle: CropFrameShape;
  private previewTimer: ReturnType<typeof setInterval> | null = null;
  private stateSubscription: Subscription | null = null;
  private closed = false;
  private readonly global: () => GlobalLogic;
  private readonly manager: () => BleManager;
  private readonly platform: FxDiyAnimPlatform;

  constructor(deps: FxDiyAnimDeps = {}) {
    this.global = deps.global ?? globalLogic;
    this.manager = deps.manager ?? bleManager;
    this.platform = deps.platform ?? defaultFxDiyAnimPlatform;
    this.logic = new FxDiyAnimLogic({ global: this.global, manager: this.manager });
    const g = this.global();
    this.historyDir = historyFolderName(g, 'anim');
    this.cropStyle = g.cid === 135 ? 'rectangle' : 'circle';
  }

  /** Square unless a KT10 reported a screen of unequal sides. */
  get isSquare(): boolean {
    const g = this.global();
    return g.cid !== 135 || g.ferroxWidth === g.ferroxHeight;
  }

  get frameDuration(): number {
    return this.logic.frameDuration;
  }

  /** The limit text: "key_max_support" + the most frames + "key_max_support_pic_suffix". */
  get limitText(): string {
    return `${tr('key_max_support')}${this.state.maxItems - 1}${tr('key_max_support_pic_suffix')}`;
  }

  /** Another frame fits in the list. */
  get frameFits(): boolean {
    return this.state.frameCount < this.state.maxItems - 1;
  }

  get showLongPressTip(): boolean {
    return !this.state.longPressTipDismissed && this.state.frames.length > 2;
  }

  onInit(): Promise<void> {
    this.logic.onInit();
    this.stateSubscription = this.manager().bleStateStream.listen((s) => this.onBleState(s));
    const g = this.global();
    logD(`分辨率 ${g.ferroxWidth}_${g.ferroxHeight}`);
    runInAction(() => {
      this.state.longPressTipDismissed = getDiyAnimLongPressTip(settingsStore(), appVersion());
    });
    void this.readPhone();
    return this.getAnimGifSafe();
  }

  onClose(): void {
    this.closed = true;
    this.stopPreview();
    this.stateSubscription?.cancel();
    this.stateSubscription = null;
    this.logic.onClose();
  }

  private async readPhone(): Promise<void> {
    let info: PhoneInfo | null = null;
    try {
      info = await this.platform.phoneInfo();
    } catch (e) {
      logE(`phone info: ${errorText(e)}`);
    }
    const maxItems = maxItemsFor(info);
    const tip =
      info !== null &&
      MULTI_SELECT_TIP_BRANDS.some(
        (b) => info.brand.toLowerCase().includes(b) || info.manufacturer.toLowerCase().includes(b),
      );
    if (this.closed) return;
    runInAction(() => {
      this.state.maxItems = maxItems;
      this.state.needMultiSelectTip = tip;
    });
  }

  onBleState(state: MavroBluetoothState): void {
    logD(`DIY动画blueState is ${state}`);
    const s = this.state;
    const connected = state === MavroBluetoothState.connected;
    if (s.isConnected && !connected) {
      this.logic.cancelDialog();
      closeDialogs();
      runInAction(() => {
        s.disconnectAlertShown = true;
      });
      showAlertDialog(tr('key_dialog_common_ok'), tr('key_device_disconnected_tips'));
    }
    if (connected && s.disconnectAlertShown) {
      closeDialogs();
      showCustomToast(tr('key_device_connect_success'));
      runInAction(() => {
        s.disconnectAlertShown = false;
      });
    }
    runInAction(() => {
      s.isConnected = connected;
    });
  }

  // ---- frame list helpers

  private setFrames(frames: FxDiyAnimPicItemData[]): void {
    runInAction(() => {
      this.state.frames = frames;
    });
  }

  /** The list with a placeholder appended when another frame fits and none ends it. */
  private withPlaceholder(frames: FxDiyAnimPicItemData[]): FxDiyAnimPicItemData[] {
    if (frames.length < this.state.maxItems - 1 && !isPlaceholder(frames[frames.length - 1]))
      return [...frames, placeholderSlot()];
    return frames;
  }

  private clearSelections(): void {
    runInAction(() => {
      const s = this.state;
      s.frames = s.frames.map((f) => (f.selected ? { ...f, selected: false } : f));
      s.historyItems = s.historyItems.map((h) => (h.selected ? { ...h, selected: false } : h));
    });
  }

  private resetEditor(): void {
    runInAction(() => {
      const s = this.state;
      s.selectedFrameIndex = -1;
      s.selectedHistoryIndex = -1;
      s.frames = [placeholderSlot()];
      s.currentGif = null;
      s.showingGif = false;
      s.previewFrame = null;
    });
  }

  private setFrameDuration(ms: number): void {
    this.logic.frameDuration = ms;
    runInAction(() => {
      this.state.frameDuration = ms;
    });
  }

  // ---- history

  async getAnimGifSafe(): Promise<void> {
    const files = await listHistory(this.historyDir, '.gif');
    if (files === null || this.closed) return;
    const thumbs = new Map<string, Uint8Array>();
    for (const f of files) {
      try {
        thumbs.set(f, await appFiles().readFile(f));
      } catch (e) {
        logE(`读取图片出错: ${errorText(e)}`);
      }
    }
    runInAction(() => {
      this.state.thumbs = thumbs;
      this.state.historyItems = files.map((file) => ({ file, selected: false }));
    });
  }

  /** Reopens a history GIF: its frames, each at its own delay; the frame time is the first one's. */
  async onPicItemClick(item: FxDiyAnimGifItemData, position: number): Promise<void> {
    LoadingUtils.showLoadingDialog();
    try {
      this.stopPreview();
      const path = item.file.toLowerCase();
      runInAction(() => {
        this.state.historyItems = this.state.historyItems.map((h) => ({
          ...h,
          selected: h.file.toLowerCase() === path,
        }));
      });
      const bytes = await appFiles().readFile(item.file);
      const codec = imageCodec();
      const decoded = await codec.decodeFrames(bytes);
      logD(`frames len is ${decoded.length}`);
      let frameTime = 500;
      if (decoded.length > 0) {
        const frames = decoded.map((f) => frameSlot(codec.encodePng(f.image), FRAME_EFFECT, f.durationMs));
        frameTime = decoded[0]!.durationMs;
        runInAction(() => {
          this.state.effectIds = decoded.map(() => FRAME_EFFECT);
          this.state.durations = decoded.map((f) => f.durationMs);
        });
        this.setFrames(this.withPlaceholder(frames));
      }
      this.logic.effectId = FRAME_EFFECT;
      this.setFrameDuration(frameTime);
      const wheel = wheelPositionsOf(frameTime);
      runInAction(() => {
        const s = this.state;
        s.secondIndex = wheel.second;
        s.tenthIndex = wheel.tenth;
        s.currentGif = bytes;
        s.previewFrame = s.frames[0]?.bytes ?? null;
        s.selectedFrameIndex = -1;
        s.selectedHistoryIndex = position;
        s.showingGif = true;
      });
    } catch (e) {
      // An unreadable file leaves the frames as they are.
      logE(`history GIF not readable: ${errorText(e)}`);
    } finally {
      LoadingUtils.hideLoading();
    }
  }

  // ---- adding pictures

  private limitToast(): void {
    showCustomToast(this.limitText);
  }

  /** The preview tap: the add sheet while a frame fits, else the limit toast. */
  onPreviewTap(): void {
    logD('弹框添加图片');
    if (!this.frameFits) {
      this.limitToast();
      return;
    }
    if (this.state.frames.length < this.state.maxItems) this.showAddSheet();
  }

  showAddSheet(): void {
    showMavroOperateBottomSheet(
      [
        new MavroOperateBottomData(tr('key_camera'), 1),
        new MavroOperateBottomData(tr('key_phone_gallery'), 2, tr('key_support_multiple_pic')),
      ],
      (item) => {
        if (!this.frameFits) {
          this.limitToast();
          return;
        }
        if (item.value === 1)
          permissionUtils().requestCameraPermission(
            () => void this.takePhoto(),
            tr('key_requires_camera_permission_by_diy_anim'),
          );
        else if (item.value === 2)
          permissionUtils().requestMediaLibraryPermission(() => void this._toMultipleGallery());
      },
    );
  }

  async takePhoto(): Promise<void> {
    try {
      const path = await imagePicker().pickImage('camera');
      if (path) await this.cropImage(path);
    } catch (e) {
      logE(`camera: ${errorText(e)}`);
      showCustomToast(tr('key_audio_select_error'));
    }
  }

  async _toMultipleGallery(): Promise<void> {
    const s = this.state;
    const limit = Math.max(0, s.maxItems - s.frames.length);
    logD(`DIY动画 _toMultipleGallery limit is ${limit}`);
    try {
      if (limit <= 1) {
        const picked = await filePicker().pickFiles({
          extensions: ['jpg', 'jpeg', 'png', 'webp'],
          multiple: false,
        });
        const path = picked?.[0]?.path;
        if (path) await this.cropImage(path);
        return;
      }
      if (s.needMultiSelectTip) {
        showCustomToast(tr('key_long_press_multiple_sel_pic'));
        await new Promise<void>((r) => setTimeout(r, MULTI_TIP_WAIT_MS));
      }
      LoadingUtils.showLoadingDialog();
      let paths = await this.platform.pickMultiple(limit);
      if (paths.length === 0) {
        LoadingUtils.hideLoading();
        return;
      }
      if (paths.length > limit) {
        paths = paths.slice(0, limit);
        this.limitToast();
      }
      let failed = 0;
      let last: Uint8Array | null = null;
      for (const [i, path] of paths.entries()) {
        try {
          const bytes = await this.cropImageNew(path, i);
          if (bytes) last = bytes;
          else failed++;
        } catch (e) {
          failed++;
          logE(`DIY动画 _toMultipleGallery 单张处理失败 i=${i} path=${path} err=${errorText(e)}`);
        }
      }
      const frames = s.frames;
      if (
        frames.length < s.maxItems - 1 &&
        (frames.length === 0 || !isPlaceholder(frames[frames.length - 1]))
      )
        this.setFrames([...frames, placeholderSlot()]);
      if (last !== null) {
        const shown = last;
        runInAction(() => {
          s.selectedHistoryIndex = -1;
          s.showingGif = false;
          s.framesEdited = true;
          s.previewFrame = shown;
        });
      }
      if (failed > 0) showCustomToast(`${tr('key_partial_image_process_failed')} (${failed})`);
      LoadingUtils.hideLoading();
    } catch (e) {
      showCustomToast(tr('key_audio_select_error'));
      LoadingUtils.hideLoading();
      logE(`DIY动画 _toMultipleGallery: ${errorText(e)}`);
    }
  }

  /** One picture of a multiple pick as a frame of the device size, appended to the list. */
  cropImageNew(path: string, position: number): Promise<Uint8Array | null> {
    const s = this.state;
    const target: FxMultiplePickTarget = {
      get frameCount() {
        return s.frames.length;
      },
      beginMultiplePick: () => {
        runInAction(() => {
          s.selectedFrameIndex = -1;
        });
        const frames = s.frames.map((f) => (f.selected ? { ...f, selected: false } : f));
        this.setFrames(isPlaceholder(frames[frames.length - 1]) ? frames.slice(0, -1) : frames);
      },
      appendFrame: (slot) => this.setFrames([...s.frames, frameSlot(slot.bytes, slot.effect, slot.duration)]),
      effectId: this.logic.effectId,
      frameDuration: this.logic.frameDuration,
    };
    return cropImageNew(path, position, target, { global: this.global() });
  }

  /** Crops a photographed or singly picked picture to the screen's shape and size. */
  async cropImage(path: string): Promise<void> {
    if (!path || path === 'null') return;
    this.stopPreview();
    const g = this.global();
    const w = g.ferroxWidth;
    const h = g.ferroxHeight;
    const preset = new DeviceIconCrop(w, h);
    const cropped = await imageCropper().crop({
      sourcePath: path,
      presets: [preset],
      initialPreset: preset,
      lockAspectRatio: true,
      hideBottomControls: true,
      frameShape: this.cropStyle,
      texts: {
        title: tr('key_crop'),
        done: tr('key_dialog_common_ok'),
        cancel: tr('key_dialog_common_cancel'),
      },
      format: 'png',
      quality: 100,
    });
    if (!cropped) return;
    logD(`cropImage: ${cropped}`);
    LoadingUtils.showLoadingDialog();
    try {
      const bytes = await appFiles().readFile(cropped);
      const resized = await workerRunner().run(resizePngTask, { bytes, width: w, height: h });
      const img = await imageCodec().decode(resized);
      if (img.width !== w || img.height !== h) {
        showCustomToast(tr('key_pic_resolution_small_tips'));
        return;
      }
      this._loadInitialImage(resized);
    } catch (e) {
      logE(`图片文件读取失败 ${errorText(e)}`);
    } finally {
      LoadingUtils.hideLoading();
    }
  }

  _loadInitialImage(bytes: Uint8Array): void {
    const s = this.state;
    if (s.frames.length > 1) {
      runInAction(() => {
        s.selectedFrameIndex = -1;
      });
      this.clearSelections();
    }
    logD(`帧播放时间 logic.frameDuration is ${this.logic.frameDuration}`);
    // A full list has no placeholder: its last frame stays.
    const frames = isPlaceholder(s.frames[s.frames.length - 1]) ? s.frames.slice(0, -1) : [...s.frames];
    if (frames.length >= s.maxItems - 1) {
      this.limitToast();
      return;
    }
    frames.push(frameSlot(bytes, this.logic.effectId, this.logic.frameDuration));
    runInAction(() => {
      s.selectedHistoryIndex = -1;
      s.showingGif = false;
      s.framesEdited = true;
      s.previewFrame = bytes;
      s.frames = frames.length < s.maxItems - 1 ? [...frames, placeholderSlot()] : frames;
    });
  }

  // ---- frame taps, rotate, delete, drag

  _picItemClick(index: number): void {
    const s = this.state;
    const entry = s.frames[index];
    if (!entry) return;
    if (isPlaceholder(entry)) {
      if (s.frames.length < s.maxItems) this.showAddSheet();
      return;
    }
    this.stopPreview();
    this.logic.effectId = entry.effect;
    runInAction(() => {
      s.frames = s.frames.map((f, i) => ({ ...f, selected: i === index }));
      s.previewFrame = entry.bytes;
      s.historyItems = s.historyItems.map((h) => (h.selected ? { ...h, selected: false } : h));
      s.selectedFrameIndex = index;
      s.selectedHistoryIndex = -1;
      s.showingGif = false;
    });
  }

  /** A tap outside the controls: no selection, the history listed again. */
  onBackgroundTap(): void {
    runInAction(() => {
      this.state.selectedFrameIndex = -1;
      this.state.selectedHistoryIndex = -1;
    });
    this.clearSelections();
    void this.getAnimGifSafe();
  }

  async rotate(): Promise<void> {
    const s = this.state;
    const index = s.selectedFrameIndex;
    const input = s.previewFrame;
    if (input === null || index < 0 || !s.frames[index]?.bytes) {
      showCustomToast(tr('key_select_pic_first_tips'));
      return;
    }
    if (this.global().cid === 135) return;
    const codec = imageCodec();
    const out = codec.encodePng(rotateQuarter(await codec.decode(input)));
    logD('刷新图片');
    runInAction(() => {
      if (!sameBytes(out, input)) s.framesEdited = true;
      s.selectedHistoryIndex = -1;
      s.showingGif = false;
      s.previewFrame = out;
      s.frames = s.frames.map((f, i) => (i === index ? { ...f, bytes: out } : f));
    });
  }

  private afterFrameDelete(): void {
    const s = this.state;
    runInAction(() => {
      s.selectedFrameIndex = -1;
      s.selectedHistoryIndex = -1;
      s.currentGif = null;
      s.showingGif = false;
      s.previewFrame = null;
      s.frames = this.withPlaceholder(s.frames);
    });
  }

  onDelete(): void {
    const s = this.state;
    const frameIndex = s.selectedFrameIndex;
    const historyIndex = s.selectedHistoryIndex;
    if (frameIndex >= 0 && historyIndex < 0) {
      this.confirm('key_delete_pic_text', () => {
        this.setFrames(s.frames.filter((_, i) => i !== frameIndex));
        this.afterFrameDelete();
      });
    } else if (historyIndex >= 0 && frameIndex < 0) {
      const item = s.historyItems[historyIndex];
      if (item)
        this.confirm('key_del_this_his_record_text', () => {
          void this.deleteHistory(item);
        });
    } else if (s.frames.length > 1) {
      this.stopPreview();
      this.confirm('key_clear_cur_edit_content_text', () => {
        this.stopPreview();
        this.resetEditor();
      });
    }
    runInAction(() => {
      s.framesEdited = true;
    });
  }

  private async deleteHistory(item: FxDiyAnimGifItemData): Promise<void> {
    logD(`delete path is  ${item.file}`);
    try {
      await appFiles().remove(item.file);
    } catch (e) {
      logE(`history delete: ${errorText(e)}`);
    }
    runInAction(() => {
      this.state.historyItems = this.state.historyItems.filter((h) => h.file !== item.file);
    });
    this.resetEditor();
    await this.getAnimGifSafe();
  }

  private confirm(key: string, onOk: () => void): void {
    showAlertDialog(tr('key_dialog_common_ok'), tr(key), {
      btnCancelTitle: tr('key_dialog_common_cancel'),
      onOk,
    });
  }

  onDragStart(index: number): void {
    const s = this.state;
    if (s.isDragging || isPlaceholder(s.frames[index]) || !s.frames[index]) return;
    runInAction(() => {
      s.isDragging = true;
      s.draggedIndex = index;
    });
  }

  onDragMove(overDeleteZone: boolean): void {
    if (this.state.overDeleteZone === overDeleteZone) return;
    runInAction(() => {
      this.state.overDeleteZone = overDeleteZone;
    });
  }

  onDrop(oldIndex: number, newIndex: number): void {
    const s = this.state;
    const dragged = s.draggedIndex;
    const end = () =>
      runInAction(() => {
        s.isDragging = false;
        s.draggedIndex = null;
        s.overDeleteZone = false;
      });
    if (s.overDeleteZone && dragged !== null && s.frames[dragged] && !isPlaceholder(s.frames[dragged])) {
      runInAction(() => {
        s.framesEdited = true;
      });
      this.setFrames(s.frames.filter((_, i) => i !== dragged));
      end();
      this.afterFrameDelete();
      return;
    }
    const from = s.frames[oldIndex];
    const to = s.frames[newIndex];
    if (!from || !to || isPlaceholder(from) || isPlaceholder(to)) {
      end();
      return;
    }
    const frames = [...s.frames];
    frames.splice(oldIndex, 1);
    frames.splice(newIndex, 0, from);
    runInAction(() => {
      s.framesEdited = true;
    });
    this.setFrames(frames);
    end();
  }

  // ---- preview playback

  onPlayTap(): void {
    if (this.state.frames.length < 3) {
      showCustomToast(tr('key_less_than_two_pic_text'));
      return;
    }
    if (this.logic.checkDebounce()) this.startPreview();
    else showCustomToast(tr('key_click_quickly_tips'));
  }

  startPreview(): void {
    const s = this.state;
    this.clearSelections();
    runInAction(() => {
      s.selectedFrameIndex = -1;
      s.selectedHistoryIndex = -1;
      s.showingGif = false;
      s.previewFrame = s.frames[0]?.bytes ?? null;
    });
    this.stopPreview();
    const count = isPlaceholder(s.frames[s.frames.length - 1]) ? s.frames.length - 1 : s.maxItems - 1;
    let next = 1;
    this.previewTimer = setInterval(() => {
      const bytes = s.frames[next]?.bytes;
      if (bytes) {
        runInAction(() => {
          s.previewFrame = bytes;
        });
        next += 1;
      }
      if (next >= count) next = 0;
    }, this.logic.frameDuration);
  }

  stopPreview(): void {
    if (this.previewTimer !== null) clearInterval(this.previewTimer);
    this.previewTimer = null;
  }

  get isPreviewPlaying(): boolean {
    return this.previewTimer !== null;
  }

  // ---- frame time

  /** The rows the frame-time dialog opens on. */
  get wheelPositions(): { second: number; tenth: number } {
    return { second: this.state.secondIndex, tenth: this.state.tenthIndex };
  }

  onFrameTimeOk(second: number, tenth: number): void {
    logD(`secondIndex is ${second} millSecondIndex is ${tenth}`);
    const s = this.state;
    const ms = (SECONDS[second] ?? 0) * 1000 + (TENTHS[tenth] ?? 0) * 100;
    if (ms !== this.logic.frameDuration) {
      runInAction(() => {
        s.framesEdited = true;
      });
      this.setFrameDuration(ms);
      if (s.frames.length >= 3) this.startPreview();
    }
    runInAction(() => {
      s.secondIndex = second;
      s.tenthIndex = tenth;
    });
    if (s.frames.length >= 2) {
      const d = this.logic.frameDuration;
      this.setFrames(s.frames.map((f) => ({ ...f, duration: d })));
    }
  }

  // ---- long-press hint, hidden apply

  async dismissLongPressTip(): Promise<void> {
    logD('DIY动画 点击了取消');
    runInAction(() => {
      this.state.longPressTipDismissed = true;
    });
    await writeDiyAnimLongPressTip(settingsStore(), appVersion());
  }

  onTitleTap(): void {
    ClickUtils.doThreeTimesClick(() => this.logic.state.setShow16BitApply(!this.logic.state.show16BitApply));
  }

  // ---- save and apply

  /** Synthesises a GIF when there is none or the frames changed; false when that gave nothing. */
  private async applyGifRule(): Promise<boolean> {
    const s = this.state;
    if (s.currentGif !== null && !s.framesEdited) return true;
    runInAction(() => {
      s.framesEdited = false;
    });
    const made = await synthesizeGif(s.frames);
    if (made === null) return false;
    runInAction(() => {
      s.currentGif = made.gif;
      s.effectIds = made.effectIds;
      s.durations = made.durations;
      s.selectedFrameIndex = -1;
      s.selectedHistoryIndex = -1;
      s.showingGif = true;
    });
    await this.getAnimGifSafe();
    return true;
  }

  private wait(ms: number): Promise<void> {
    return new Promise((r) => setTimeout(r, ms));
  }

  /** The history file of `id`, written with the GIF of that moment 1500 ms later. */
  private writeHistoryLater(id: number, then?: () => void): Promise<void> {
    return this.wait(HISTORY_DELAY_MS).then(async () => {
      const gif = this.state.currentGif;
      if (gif === null) return;
      try {
        await writeHistoryFile(this.historyDir, historyFileName(Date.now(), id, '.gif'), gif);
      } catch (e) {
        logE(`history write: ${errorText(e)}`);
      }
      if (!this.closed) await this.getAnimGifSafe();
      then?.();
    });
  }

  async save(): Promise<void> {
    const s = this.state;
    if (s.frames.length < 3) {
      showCustomToast(tr('key_less_than_two_pic_text'));
      return;
    }
    logD('DIY动画 开始保存');
    LoadingUtils.showLoadingDialog();
    await this.wait(APPLY_WAIT_MS);
    if (!(await this.applyGifRule())) {
      LoadingUtils.hideLoading();
      showCustomToast(tr('key_error_generate_gif_data_failed'));
      return;
    }
    const id = newFxFileId(this.global(), 'animation');
    const found = await hasNewFile(s.historyFiles, s.currentGif!);
    if (found === NO_FILE_ID) {
      await this.writeHistoryLater(id, () => {
        logD('DIY动画 结束保存');
        LoadingUtils.hideLoading();
      });
      return;
    }
    logD('DIY动画 结束保存');
    LoadingUtils.hideLoading();
    showCustomToast(tr('key_same_data_exist'));
  }

  /** "Apply", or with `sixteen` the hidden "16bit" apply, which keeps `progress` as it is. */
  async apply(sixteen = false): Promise<void> {
    const s = this.state;
    if (this.manager()._bleState !== MavroBluetoothState.connected) {
      showCustomToast(tr('key_connect_device_first'));
      return;
    }
    if (s.frames.length < 3) {
      showCustomToast(tr('key_less_than_two_pic_text'));
      return;
    }
    const logic = this.logic;
    if (!sixteen) logic.sender.setProgress(0);
    logic.startTimer();
    logic.showProgressDialogNew();
    if (!sixteen) await this.wait(APPLY_WAIT_MS);
    if (!(await this.applyGifRule())) {
      showCustomToast(tr('key_error_generate_gif_data_failed'));
      logic.cancelDialog();
      return;
    }
    const g = this.global();
    const gif = s.currentGif!;
    const id = newFxFileId(g, 'animation');
    const found = await hasNewFile(s.historyFiles, gif);
    if (found === NO_FILE_ID) {
      await logic.processGifData(gif, s.effectIds, s.durations, id);
      void this.writeHistoryLater(id, () => {
        void (this.manager().cmdUtils as MavroNorvaneCmdUtils).getFerroxSaveFileResId(0);
      });
      return;
    }
    if (isStoredOnDevice(g, found)) {
      if (!sixteen) logic.sender.setProgress(1);
      if (isDialogOpen()) logic.cancelDialog();
      closeDialogs();
      await (this.manager().cmdUtils as MavroNorvaneCmdUtils).changeFerroxShow(found);
      return;
    }
    await logic.processGifData(gif, s.effectIds, s.durations, found);
  }
}

function appVersion(): string {
  try {
    return AppInfo.version;
  } catch {
    return '';
  }
}

/** Closes the open dialogs (not sheets), the newest first. */
function closeDialogs(): void {
  const overlay = appNavigator().overlay;
  for (const m of [...overlay.modals].reverse()) if (m.kind !== 'sheet') m.close();
}
