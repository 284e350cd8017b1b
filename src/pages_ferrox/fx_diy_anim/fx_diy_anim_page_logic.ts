// The Ferrox DIY animation editor: frames from the camera or the phone (several at once), ordered,
// turned and deleted, one frame time for all, a preview, and the GIF saved to the history and
// applied to the device (a GIF the device already stores is only switched to).
import { runInAction } from 'mobx';
import { appNavigator } from '../../config/app_navigator';
import { isDialogOpen } from '../../config/dialog_model';
import { tr } from '../../config/translations/translation';
import { getDiyAnimLongPressTip, writeDiyAnimLongPressTip } from '../../extensions/storage_extension';
import { type GlobalLogic, globalLogic } from '../../global_logic';
import { sameBytes } from '../../ground/bytes';
import { errorText } from '../../ground/error_text';
import { logD, logE } from '../../ground/log_util';
import type { Subscription } from '../../ground/stream_utils';
import { type DeviceDetails, type DeviceInfoSource, deviceInfo } from '../../platform/device_info';
import { type AppFiles, appFiles } from '../../platform/files';
import { type ImageCodec, imageCodec } from '../../platform/image';
import type { CropFrameShape } from '../../platform/image_cropper';
import { type SettingsStore, settingsStore } from '../../platform/settings';
import { type WorkerRunner, workerRunner } from '../../platform/worker';
import { AppInfo } from '../../utils/app_info_util';
import { type BleManager, bleManager } from '../../utils/ble/ble_manager';
import { MavroBluetoothState } from '../../utils/ble/mavro_bluetooth_state';
import { ClickUtils } from '../../utils/click_utils';
import { LoadingUtils } from '../../utils/loading_utils';
import { showCustomToast } from '../../utils/toast_util';
import { showAlertDialog } from '../../widget/mavro_common_dialog';
import { rotateQuarter } from '../fx_diy_pic/fx_diy_pic_page_logic';
import {
  historyFileName,
  historyFolderName,
  listHistory,
  placeOfGif,
  writeHistoryFile,
} from '../fx_transfer/fx_diy_history';
import type { FxEditorDeps } from '../fx_transfer/fx_editor_deps';
import { FxFrameIntake } from '../fx_transfer/fx_frame_intake';
import { isFrame } from '../fx_transfer/fx_frame_list';
import { synthesizeGif } from '../fx_transfer/fx_gif_synthesis';
import { FxDiyAnimLogic } from './fx_diy_anim_logic';
import {
  FRAME_EFFECT,
  type FxDiyAnimGifItemData,
  FxDiyAnimPageState,
  frameSlot,
} from './fx_diy_anim_page_state';
import { FxDiyAnimSources } from './fx_diy_anim_sources';

/**
 * In both tables a row's index equals its value, so `wheelPositionsOf` can use its results as rows
 * directly. The longest time that can be set is 5.9 s.
 */
export const SECONDS: readonly number[] = [0, 1, 2, 3, 4, 5];
export const TENTHS: readonly number[] = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9];
/**
 * Kept in capitals because `maxItemsFor` converts the model to upper case before looking it up; a
 * lower-case entry would never match.
 */
const SAMSUNG_A15 = new Set([
  'SM-A155F',
  'SM-A155M',
  'SM-A155U',
  'SM-A155U1',
  'SM-A155N',
  'SM-A155W',
  'SM-A155P',
]);
/**
 * Lower case, since `readPhone` lowers both names first. A part of the brand or of the
 * manufacturer is enough to match.
 */
const MULTI_SELECT_TIP_BRANDS = ['huawei', 'oppo', 'vivo'];
const HISTORY_DELAY_MS = 1500;
const APPLY_WAIT_MS = 500;

export type FxDiyAnimDeps = FxEditorDeps;

/** 10 on a Galaxy A15, else 31 (entries, the placeholder counted). */
export function maxItemsFor(info: DeviceDetails | null): number {
  // No details means the phone read failed, and the ordinary limit applies.
  if (!info) return 31;
  return info.manufacturer.toLowerCase().includes('samsung') && SAMSUNG_A15.has(info.model.toUpperCase())
    ? 10
    : 31;
}

/** The wheel rows of a frame time; a time beyond the wheels opens on the nearest real rows. */
export function wheelPositionsOf(ms: number): { second: number; tenth: number } {
  const t = Math.max(0, Math.trunc(ms));
  // Only the seconds are capped; the tenths come from the remainder. 7300 ms gives 5 and 3, and
  // 1250 ms gives 1 and 2, dropping the odd 50.
  return { second: Math.min(5, Math.floor(t / 1000)), tenth: Math.floor((t % 1000) / 100) };
}

/**
 * Joins the frame list in `state.list`, the sender in `logic` and the picture sources. Taps, drags
 * and picks change the list; save and apply first have it bring its GIF up to date, then look up
 * whether that GIF is new, already in the history or already on the device, and write, send or
 * switch accordingly. The frame time lives in both `logic` and `state` and changes through
 * `setFrameDuration`. `onInit` must run before use and `onClose` at the end, because reads still
 * under way check `closed` before touching the page.
 */
export class FxDiyAnimPageLogic {
  readonly logic: FxDiyAnimLogic;
  readonly state: FxDiyAnimPageState;
  readonly historyDir: string;
  readonly cropStyle: CropFrameShape;
  private stateSubscription: Subscription | null = null;
  private closed = false;
  /**
   * These are getters called at each use rather than stored objects, so an instance provided later
   * is picked up.
   */
  private readonly global: () => GlobalLogic;
  private readonly manager: () => BleManager;
  private readonly files: () => AppFiles;
  private readonly codec: () => ImageCodec;
  private readonly settings: () => SettingsStore;
  private readonly phone: () => DeviceInfoSource;
  private readonly worker: () => WorkerRunner;
  /** Where the frames come from: history, album, camera, crop. */
  readonly intake: FxFrameIntake;
  /** The pickers and conversions that add pictures to the frame list. */
  readonly sources: FxDiyAnimSources;

  constructor(deps: FxDiyAnimDeps = {}) {
    this.global = deps.global ?? globalLogic;
    this.manager = deps.manager ?? bleManager;
    this.files = deps.files ?? appFiles;
    this.codec = deps.codec ?? imageCodec;
    this.settings = deps.settings ?? settingsStore;
    this.phone = deps.phone ?? deviceInfo;
    this.worker = deps.worker ?? workerRunner;
    this.state = new FxDiyAnimPageState((frames) => synthesizeGif(frames, this.worker));
    // The order of the spread matters: `deps.intake` may replace the files, codec or worker given
    // above it, but never `global`, which comes last.
    this.intake = new FxFrameIntake('DIY动画', {
      files: this.files,
      codec: this.codec,
      worker: this.worker,
      ...deps.intake,
      global: this.global,
    });
    // `logic` isn't assigned yet when the sources receive the page, so they may use it only after
    // construction.
    this.sources = new FxDiyAnimSources(this);
    this.logic = new FxDiyAnimLogic({ global: this.global, manager: this.manager });
    const g = this.global();
    // Read once, like the crop shape below it: a different cid later doesn't move an open page to
    // another folder.
    this.historyDir = historyFolderName(g, 'anim');
    // 135 is 0x87, the KT10, the same value that switches off `rotate`.
    this.cropStyle = g.cid === 135 ? 'rectangle' : 'circle';
  }

  get list() {
    return this.state.list;
  }

  /** Square unless a KT10 reported a screen of unequal sides. */
  get isSquare(): boolean {
    const g = this.global();
    return g.cid !== 135 || g.ferroxWidth === g.ferroxHeight;
  }

  /** The preview's shape: the screen's W:H. */
  get previewAspect(): string {
    const g = this.global();
    return this.isSquare ? '1 / 1' : `${g.ferroxWidth} / ${g.ferroxHeight}`;
  }

  get frameDuration(): number {
    return this.logic.frameDuration;
  }

  /** The limit text: "key_max_support" + the most frames + "key_max_support_pic_suffix". */
  get limitText(): string {
    return `${tr('key_max_support')}${this.list.frameLimit}${tr('key_max_support_pic_suffix')}`;
  }

  /** Another frame fits in the list. */
  get frameFits(): boolean {
    return this.list.frameCount < this.list.frameLimit;
  }

  get showLongPressTip(): boolean {
    return !this.state.longPressTipDismissed && this.list.frames.length > 2;
  }

  get isPreviewPlaying(): boolean {
    return this.list.isPreviewPlaying;
  }

  /**
   * The returned promise covers only the history listing. The phone read runs beside it, so
   * `maxItems` may change shortly after this resolves.
   */
  onInit(): Promise<void> {
    this.logic.onInit();
    this.stateSubscription = this.manager().bleStateStream.listen((s) => this.onBleState(s));
    const g = this.global();
    logD(`分辨率 ${g.ferroxWidth}_${g.ferroxHeight}`);
    this.list.clearSelection();
    runInAction(() => {
      this.state.longPressTipDismissed = getDiyAnimLongPressTip(this.settings(), appVersion());
    });
    void this.readPhone();
    return this.getAnimGifSafe();
  }

  onClose(): void {
    // Set before anything is torn down, so a file or phone read that finishes later leaves the
    // page alone.
    this.closed = true;
    this.list.stopPreview();
    this.stateSubscription?.cancel();
    this.stateSubscription = null;
    this.logic.onClose();
  }

  private async readPhone(): Promise<void> {
    let info: DeviceDetails | null = null;
    try {
      info = await this.phone().read();
    } catch (e) {
      logE(`phone info: ${errorText(e)}`);
    }
    // A failed read leaves `info` null, which means no tip and the ordinary entry limit.
    const tip =
      info !== null &&
      MULTI_SELECT_TIP_BRANDS.some(
        (b) => info.brand.toLowerCase().includes(b) || info.manufacturer.toLowerCase().includes(b),
      );
    // The page may have closed while the phone was being read.
    if (this.closed) return;
    this.list.update({ maxItems: maxItemsFor(info) });
    runInAction(() => {
      this.state.needMultiSelectTip = tip;
    });
  }

  onBleState(state: MavroBluetoothState): void {
    logD(`DIY动画blueState is ${state}`);
    const s = this.state;
    const connected = state === MavroBluetoothState.connected;
    // Only the step from connected to something else raises the alert. Further states without a
    // link find `isConnected` already false and don't stack more alerts.
    if (s.isConnected && !connected) {
      this.logic.cancelDialog();
      // Must come before the alert is shown, or it would close that as well.
      closeDialogs();
      runInAction(() => {
        s.disconnectAlertShown = true;
      });
      showAlertDialog(tr('key_dialog_common_ok'), tr('key_device_disconnected_tips'));
    }
    // The flag limits the toast to a link that returns after the alert; the first connection of a
    // page passes silently.
    if (connected && s.disconnectAlertShown) {
      closeDialogs();
      showCustomToast(tr('key_device_connect_success'));
      runInAction(() => {
        s.disconnectAlertShown = false;
      });
    }
    // Written last, because the check at the top needs the previous value to recognise a lost
    // link.
    runInAction(() => {
      s.isConnected = connected;
    });
  }

  /**
   * The sender and the preview use the value in `logic`, while `state` holds the observable copy.
   * Setting them together here keeps them equal.
   */
  private setFrameDuration(ms: number): void {
    this.logic.frameDuration = ms;
    runInAction(() => {
      this.state.frameDuration = ms;
    });
  }

  // ---- history

  async getAnimGifSafe(): Promise<void> {
    const files = await listHistory(this.historyDir, '.gif', this.files);
    // Null means there is no listing to show, so the current items stay as they are.
    if (files === null || this.closed) return;
    const thumbs = new Map<string, Uint8Array>();
    for (const f of files) {
      try {
        // A file that can't be read is logged and simply has no thumbnail; it still appears in the
        // list.
        thumbs.set(f, await this.files().readFile(f));
      } catch (e) {
        logE(`读取图片出错: ${errorText(e)}`);
      }
    }
    runInAction(() => {
      this.state.thumbs = thumbs;
    });
    // Listing again clears each item's selected mark, because the items are built anew.
    this.list.setHistoryItems(files.map((file) => ({ file, selected: false })));
  }

  /** Reopens a history GIF: its frames, each at its own delay; the frame time is the first one's. */
  async onPicItemClick(item: FxDiyAnimGifItemData, position: number): Promise<void> {
    const list = this.list;
    LoadingUtils.showLoadingDialog();
    try {
      list.stopPreview();
      const path = item.file.toLowerCase();
      list.setHistoryItems(list.historyItems.map((h) => ({ ...h, selected: h.file.toLowerCase() === path })));
      const bytes = await this.files().readFile(item.file);
      const read = await this.intake.gifFramesOf(bytes);
      // Thrown to the catch below before any frame is replaced, so the old frames survive a file
      // that can't be decoded.
      if (read.refused === 'failed') throw read.error;
      const decoded = read.value;
      logD(`frames len is ${decoded.length}`);
      // Used only when decoding gives no frames at all: the frame list is then left alone and the
      // wheels go to 0 and 5.
      let frameTime = 500;
      if (decoded.length > 0) {
        frameTime = decoded[0]!.durationMs;
        runInAction(() => {
          // These two arrays run parallel, one entry for each decoded frame, and `apply` later
          // hands them over together with the GIF.
          list.effectIds = decoded.map(() => FRAME_EFFECT);
          list.durations = decoded.map((f) => f.durationMs);
        });
        list.setFrames(decoded.map((f) => frameSlot(f.png, FRAME_EFFECT, f.durationMs)));
        list.finishList();
      }
      this.logic.effectId = FRAME_EFFECT;
      this.setFrameDuration(frameTime);
      const wheel = wheelPositionsOf(frameTime);
      runInAction(() => {
        this.state.secondIndex = wheel.second;
        this.state.tenthIndex = wheel.tenth;
      });
      // The file's own bytes become the current GIF. The frame index is cleared because `onDelete`
      // treats a chosen frame and a chosen history item as separate cases.
      list.update({
        currentGif: bytes,
        previewFrame: list.frames[0]?.bytes ?? null,
        selectedFrameIndex: -1,
        selectedHistoryIndex: position,
        showingGif: true,
      });
    } catch (e) {
      // An unreadable file leaves the frames as they are.
      logE(`history GIF not readable: ${errorText(e)}`);
    } finally {
      LoadingUtils.hideLoading();
    }
  }

  // ---- adding pictures

  limitToast(): void {
    showCustomToast(this.limitText);
  }

  /** The preview tap: the add sheet while a frame fits, else the limit toast. */
  onPreviewTap(): void {
    logD('弹框添加图片');
    if (!this.frameFits) {
      this.limitToast();
      return;
    }
    if (this.list.frames.length < this.list.maxItems) this.showAddSheet();
  }

  /** The add sheet: the camera or several album pictures. */
  showAddSheet(): void {
    this.sources.showAddSheet();
  }

  // ---- frame taps, rotate, delete, drag

  /** The view's tap on a cell of the frame grid. */
  onFrameTap(index: number): void {
    this._picItemClick(index);
  }

  _picItemClick(index: number): void {
    const list = this.list;
    const entry = list.frames[index];
    if (!entry) return;
    // The placeholder isn't selectable: tapping it asks for a new picture.
    if (!isFrame(entry)) {
      if (list.frames.length < list.maxItems) this.showAddSheet();
      return;
    }
    // The sender's effect follows the tapped frame.
    this.logic.effectId = entry.effect;
    list.selectFrame(index);
  }

  /** A tap outside the controls: no selection, the history listed again. */
  onBackgroundTap(): void {
    this.list.clearSelection();
    void this.getAnimGifSafe();
  }

  async rotate(): Promise<void> {
    const list = this.list;
    const index = list.selectedFrameIndex;
    const input = list.previewFrame;
    // A preview picture alone isn't enough: during playback or with a history GIF shown there may
    // be one without a selected frame.
    if (input === null || index < 0 || !isFrame(list.frames[index])) {
      showCustomToast(tr('key_select_pic_first_tips'));
      return;
    }
    if (this.global().cid === 135) return;
    const codec = this.codec();
    const out = codec.encodePng(rotateQuarter(await codec.decode(input)));
    logD('刷新图片');
    // A turn can leave the bytes unchanged, for instance with a square of one colour. The frames
    // then don't count as edited and the existing GIF stays usable.
    if (!sameBytes(out, input)) list.update({ framesEdited: true });
    list.update({ selectedHistoryIndex: -1, showingGif: false, previewFrame: out });
    list.setFrames(list.frames.map((f, i) => (i === index ? { ...f, bytes: out } : f)));
  }

  onDelete(): void {
    const list = this.list;
    const frameIndex = list.selectedFrameIndex;
    const historyIndex = list.selectedHistoryIndex;
    // Three separate cases: a selected frame, a selected history item, or neither, which offers to
    // clear the whole list if it holds more than one entry.
    if (frameIndex >= 0 && historyIndex < 0) {
      this.confirm('key_delete_pic_text', () => list.deleteSelectedFrame());
    } else if (historyIndex >= 0 && frameIndex < 0) {
      const item = list.historyItems[historyIndex];
      if (item) this.confirm('key_del_this_his_record_text', () => void this.deleteHistory(item));
    } else if (list.frames.length > 1) {
      list.stopPreview();
      this.confirm('key_clear_cur_edit_content_text', () => list.resetToPlaceholder());
    }
    // Set at once, without waiting for the dialog's answer, and also when no dialog was shown.
    list.update({ framesEdited: true });
  }

  private async deleteHistory(item: FxDiyAnimGifItemData): Promise<void> {
    logD(`delete path is  ${item.file}`);
    try {
      await this.files().remove(item.file);
    } catch (e) {
      logE(`history delete: ${errorText(e)}`);
    }
    // The item leaves the list even if removing the file failed. The listing at the end reads the
    // folder again, so a file that is still there comes back.
    this.list.setHistoryItems(this.list.historyItems.filter((h) => h.file !== item.file));
    this.list.resetToPlaceholder();
    await this.getAnimGifSafe();
  }

  private confirm(key: string, onOk: () => void): void {
    showAlertDialog(tr('key_dialog_common_ok'), tr(key), {
      btnCancelTitle: tr('key_dialog_common_cancel'),
      onOk,
    });
  }

  onDragStart(index: number): void {
    // While one drag is running, a second start is ignored and the dragged index stays.
    if (!this.list.isDragging) this.list.beginDrag(index);
  }

  onDragMove(overDeleteZone: boolean): void {
    this.list.setOverDeleteZone(overDeleteZone);
  }

  onDrop(oldIndex: number, newIndex: number): void {
    this.list.drop(oldIndex, newIndex);
  }

  // ---- preview playback

  onPlayTap(): void {
    // Three entries are two frames and the placeholder, the least that can animate. `save` and
    // `apply` test the same number.
    if (this.list.frames.length < 3) {
      showCustomToast(tr('key_less_than_two_pic_text'));
      return;
    }
    if (this.logic.checkDebounce()) this.startPreview();
    else showCustomToast(tr('key_click_quickly_tips'));
  }

  /** The first frame at once, the second at the first tick. */
  startPreview(): void {
    this.list.startPreview(this.logic.frameDuration, 1);
  }

  // ---- frame time

  /** The rows the frame-time dialog opens on. */
  get wheelPositions(): { second: number; tenth: number } {
    return { second: this.state.secondIndex, tenth: this.state.tenthIndex };
  }

  onFrameTimeOk(second: number, tenth: number): void {
    logD(`secondIndex is ${second} millSecondIndex is ${tenth}`);
    const list = this.list;
    // A row outside its table counts as 0. Rows 1 and 2 give 1000 + 200 = 1200 ms.
    const ms = (SECONDS[second] ?? 0) * 1000 + (TENTHS[tenth] ?? 0) * 100;
    if (ms !== this.logic.frameDuration) {
      list.update({ framesEdited: true });
      this.setFrameDuration(ms);
      // Restarts the preview at the new time, since a running one would keep its old interval.
      if (list.frames.length >= 3) this.startPreview();
    }
    runInAction(() => {
      this.state.secondIndex = second;
      this.state.tenthIndex = tenth;
    });
    // Done even when the time is unchanged: frames of a reopened GIF can each have their own
    // delay, and OK makes them all equal. It follows `setFrameDuration`, so it reads the new
    // value.
    if (list.frames.length >= 2) list.setAllDurations(this.logic.frameDuration);
  }

  // ---- long-press hint, hidden apply

  async dismissLongPressTip(): Promise<void> {
    logD('DIY动画 点击了取消');
    runInAction(() => {
      // Hidden at once, before the write finishes. `onInit` reads the stored mark back with the
      // same version text.
      this.state.longPressTipDismissed = true;
    });
    await writeDiyAnimLongPressTip(this.settings(), appVersion());
  }

  onTitleTap(): void {
    ClickUtils.doThreeTimesClick(() => this.logic.state.setShow16BitApply(!this.logic.state.show16BitApply));
  }

  // ---- save and apply

  /** The GIF rule: made again when there is none or the frames changed; false when that gave nothing. */
  private async applyGifRule(): Promise<boolean> {
    const outcome = await this.list.ensureGif();
    if (outcome.kind === 'error') logE(`GIF synthesis: ${errorText(outcome.error)}`);
    // These two outcomes leave no GIF to work with. Any other returns true, which is why the
    // callers may read `currentGif` as not null.
    if (outcome.kind === 'none' || outcome.kind === 'error') return false;
    // Only a newly made GIF clears the selections and shows itself; one that is still valid leaves
    // the page as the user sees it.
    if (outcome.kind === 'made') {
      this.list.update({ selectedFrameIndex: -1, selectedHistoryIndex: -1, showingGif: true });
      await this.getAnimGifSafe();
    }
    return true;
  }

  private wait(ms: number): Promise<void> {
    return new Promise((r) => setTimeout(r, ms));
  }

  /** The history file of `id`, written with the GIF of that moment 1500 ms later. */
  private writeHistoryLater(id: number, then?: () => void): Promise<void> {
    return this.wait(HISTORY_DELAY_MS).then(async () => {
      const gif = this.list.currentGif;
      if (gif !== null) {
        try {
          await writeHistoryFile(this.historyDir, historyFileName(Date.now(), id, '.gif'), gif, this.files);
        } catch (e) {
          logE(`history write: ${errorText(e)}`);
        }
        // Closing the page doesn't stop the file from being written, only the listing after it.
        if (!this.closed) await this.getAnimGifSafe();
      }
      // Runs even when there was no GIF or the write failed, so the loading indicator opened by
      // `save` is closed in each case.
      then?.();
    });
  }

  async save(): Promise<void> {
    const list = this.list;
    if (list.frames.length < 3) {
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
    const place = await placeOfGif(this.global(), this.state.historyFiles, list.currentGif!, this.files);
    if (place.kind === 'new') {
      // The loading indicator stays up through the 1500 ms delay and the write. A GIF that already
      // has a place gets no second file, just the toast.
      await this.writeHistoryLater(place.id, () => {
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
    const list = this.list;
    if (!this.manager().isConnected) {
      showCustomToast(tr('key_connect_device_first'));
      return;
    }
    if (list.frames.length < 3) {
      showCustomToast(tr('key_less_than_two_pic_text'));
      return;
    }
    const logic = this.logic;
    if (!sixteen) logic.sender.setProgress(0);
    logic.startTimer();
    // Opened before the GIF is made, so the failure path below has to cancel it again.
    logic.showProgressDialogNew();
    // The hidden apply goes on without this pause.
    if (!sixteen) await this.wait(APPLY_WAIT_MS);
    if (!(await this.applyGifRule())) {
      showCustomToast(tr('key_error_generate_gif_data_failed'));
      logic.cancelDialog();
      return;
    }
    const g = this.global();
    const gif = list.currentGif!;
    const place = await placeOfGif(g, this.state.historyFiles, gif, this.files);
    if (place.kind === 'new') {
      await logic.processGifData(gif, list.effectIds, list.durations, place.id);
      // Not awaited: `apply` returns when the transfer call does, and the history file follows
      // about 1500 ms later. The device is asked for its saved id only after that.
      void this.writeHistoryLater(place.id, () => {
        void this.manager().ferroxCommands.getFerroxSaveFileResId(0);
      });
      return;
    }
    // The device already stores this animation, so no file is sent. The progress jumps to full,
    // the dialogs close and the device is told to show the id.
    if (place.kind === 'onDevice') {
      if (!sixteen) logic.sender.setProgress(1);
      if (isDialogOpen()) logic.cancelDialog();
      closeDialogs();
      await this.manager().ferroxCommands.changeFerroxShow(place.id);
      return;
    }
    // The GIF is in the history but not on the device: it is sent under the id it already has, and
    // no further history file is written.
    await logic.processGifData(gif, list.effectIds, list.durations, place.id);
  }
}

function appVersion(): string {
  // The version getter may throw; catching that here keeps `onInit` from failing over a hint.
  try {
    return AppInfo.version;
  } catch {
    return '';
  }
}

/** Closes the open dialogs (not sheets), the newest first. */
function closeDialogs(): void {
  const overlay = appNavigator().overlay;
  // Works on a copy, because closing a dialog can change the overlay's own list during the loop.
  for (const m of [...overlay.modals].reverse()) if (m.kind !== 'sheet') m.close();
}
