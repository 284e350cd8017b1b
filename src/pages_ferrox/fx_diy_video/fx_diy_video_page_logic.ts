// The Ferrox DIY video page: frames from a phone video, a GIF or pictures (fx_diy_video_sources),
// the clip length that sets every frame's time, editing and previewing the frames, the history
// GIFs, Save and Apply.
import { action } from 'mobx';
import { tr } from '../../config/translations/translation';
import { getDiyVideoLongPressTip, writeDiyVideoLongPressTip } from '../../extensions/storage_extension';
import { type GlobalLogic, globalLogic } from '../../global_logic';
import { sameBytes } from '../../ground/bytes';
import { errorText } from '../../ground/error_text';
import { logD, logE } from '../../ground/log_util';
import type { Subscription } from '../../ground/stream_utils';
import { type DeviceInfoSource, deviceInfo } from '../../platform/device_info';
import { type AppFiles, appFiles } from '../../platform/files';
import { type ImageCodec, imageCodec } from '../../platform/image';
import { type SettingsStore, settingsStore } from '../../platform/settings';
import { type WorkerRunner, workerRunner } from '../../platform/worker';
import { AppInfo } from '../../utils/app_info_util';
import { type BleManager, bleManager } from '../../utils/ble/ble_manager';
import { MavroBluetoothState } from '../../utils/ble/mavro_bluetooth_state';
import { LoadingUtils } from '../../utils/loading_utils';
import { showCustomToast } from '../../utils/toast_util';
import { showAlertDialog } from '../../widget/mavro_common_dialog';
import { closeAllDialogs } from '../fx_diy_pic/fx_diy_pic_page_logic';
import {
  type FxGifPlace,
  historyFileName,
  historyFolderName,
  listHistory,
  placeOfGif,
  writeHistoryFile,
} from '../fx_transfer/fx_diy_history';
import type { FxEditorDeps } from '../fx_transfer/fx_editor_deps';
import { FxFrameIntake } from '../fx_transfer/fx_frame_intake';
import { FX_DEFAULT_EFFECT, type FxFrameSlot, hasAddItem, roundHalfAway } from '../fx_transfer/fx_frame_list';
import { synthesizeGif } from '../fx_transfer/fx_gif_synthesis';
import { FxDiyVideoLogic } from './fx_diy_video_logic';
import {
  CLIP_SECONDS,
  type FxDiyVideoGifItemData,
  FxDiyVideoPageState,
  type FxDiyVideoPicItemData,
  frameLimitOf,
} from './fx_diy_video_page_state';
import { FxDiyVideoSources } from './fx_diy_video_sources';

const TAG = 'DIY视频';
/**
 * Kept in lower case because checkNeedMultSelTip lowers the phone's brand and manufacturer before
 * searching them for these strings.
 */
const MULTI_TIP_BRANDS = ['huawei', 'oppo', 'vivo'];

/**
 * Every field may be left out; the page then takes the app-wide instance. Tests or other callers
 * can swap single services without supplying the rest.
 */
export interface FxDiyVideoDeps extends FxEditorDeps {
  appVersion?: () => string;
}

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * Joins the frame list in `state`, the device transfer in `logic`, and the frame entry points in
 * `intake` and `sources`. Picking or reopening fills the list, the clip length gives the frames
 * their times, and Save and Apply both go through makeGifIfNeeded and placeOfGif before anything
 * is written or sent. Call onInit once before use and onClose when the page goes away, since the
 * connection listener lives between the two.
 */
export class FxDiyVideoPageLogic {
  readonly logic: FxDiyVideoLogic;
  readonly state: FxDiyVideoPageState;
  /**
   * Set in onInit, cancelled and cleared in onClose; null outside that span.
   */
  private stateSubscription: Subscription | null = null;
  /**
   * The services are held as functions and called at each use, so a value such as the screen size
   * is read at that moment and not frozen at construction.
   */
  private readonly global: () => GlobalLogic;
  private readonly manager: () => BleManager;
  private readonly appVersion: () => string;
  private readonly files: () => AppFiles;
  private readonly codec: () => ImageCodec;
  private readonly settings: () => SettingsStore;
  private readonly phone: () => DeviceInfoSource;
  private readonly worker: () => WorkerRunner;
  /** Where the frames come from: video, GIF, history, album, camera, crop. */
  readonly intake: FxFrameIntake;
  /** The pickers and conversions that fill the frame list. */
  readonly sources: FxDiyVideoSources;

  constructor(deps: FxDiyVideoDeps = {}) {
    this.global = deps.global ?? globalLogic;
    this.manager = deps.manager ?? bleManager;
    this.appVersion = deps.appVersion ?? (() => AppInfo.version);
    this.files = deps.files ?? appFiles;
    this.codec = deps.codec ?? imageCodec;
    this.settings = deps.settings ?? settingsStore;
    this.phone = deps.phone ?? deviceInfo;
    this.worker = deps.worker ?? workerRunner;
    // The order of the spread matters: `deps.intake` may replace the files, codec and worker
    // listed before it, but `global` comes after it, so the intake shares the page's own global.
    this.intake = new FxFrameIntake(TAG, {
      files: this.files,
      codec: this.codec,
      worker: this.worker,
      ...deps.intake,
      global: this.global,
    });
    // The page hands itself over here before `logic` and `state` are assigned, so the sources must
    // not read those two in their constructor. The callback lets them have the frame times worked
    // out again after they change the list.
    this.sources = new FxDiyVideoSources(this, () => this._getFrameDuration());
    this.logic = new FxDiyVideoLogic({ global: deps.global, manager: deps.manager });
    const g = this.global();
    // The history folder and the shape are chosen once from the `cid` at this moment; a device
    // change later does not alter them for this page instance.
    this.state = new FxDiyVideoPageState(
      historyFolderName(g, 'video'),
      g.cid === 135 ? 'rectangle' : 'circle',
      (frames) => synthesizeGif(frames, this.worker),
    );
  }

  private get list() {
    return this.state.list;
  }

  /** Square unless a KT10 reported a screen of unequal sides. */
  get isSquare(): boolean {
    const g = this.global();
    return g.cid !== 135 || g.ferroxWidth === g.ferroxHeight;
  }

  get width(): number {
    return this.global().ferroxWidth;
  }

  get height(): number {
    return this.global().ferroxHeight;
  }

  /** The reorder tip: while two frames exist and it was not closed for this app version. */
  get showReorderTip(): boolean {
    return this.list.frameCount >= 2 && !this.state.reorderTipClosed;
  }

  /**
   * The listener is attached before the first await, so a connection change during the slower
   * history listing is still seen. Reading the tip flag may fail without stopping the rest of the
   * set-up.
   */
  async onInit(): Promise<void> {
    this.logic.onInit();
    this.stateSubscription = this.manager().bleStateStream.listen((s) => this.onBleState(s));
    logD(`分辨率 ${this.width}_${this.height}`);
    try {
      if (getDiyVideoLongPressTip(this.settings(), this.appVersion())) this.state.closeReorderTip();
    } catch (e) {
      logE(`reorder tip flag: ${errorText(e)}`);
    }
    await this.initCacheGifPath();
    await this.checkDevice();
  }

  onClose(): void {
    this.list.stopPreview();
    this.stateSubscription?.cancel();
    this.stateSubscription = null;
    this.logic.onClose();
  }

  /**
   * Works on changes, comparing the new state with `state.isConnected`. Going from connected to
   * disconnected shows the alert and sets the flag; a repeated disconnect finds isConnected
   * already false and shows nothing. The next connect closes the alert, shows the toast and clears
   * the flag. A first connect with no alert before it is silent.
   */
  onBleState(s: MavroBluetoothState): void {
    logD(`${TAG}blueState is ${s}`);
    const connected = s === MavroBluetoothState.connected;
    if (this.state.isConnected && !connected) {
      this.logic.cancelDialog();
      closeAllDialogs();
      this.state.disconnectAlertShown = true;
      showAlertDialog(tr('key_dialog_common_ok'), tr('key_device_disconnected_tips'));
    }
    if (connected && this.state.disconnectAlertShown) {
      closeAllDialogs();
      showCustomToast(tr('key_device_connect_success'), {
        backgroundColor: 0xff000000,
        textColor: 0xffffffff,
      });
      this.state.disconnectAlertShown = false;
    }
    // Must stay last: the check at the top needs the previous value to recognise a lost
    // connection.
    this.state.isConnected = connected;
  }

  async checkDevice(): Promise<void> {
    this.state.needMultiSelectTip = await this.checkNeedMultSelTip();
  }

  /**
   * A match in either the brand or the manufacturer is enough. If the phone's data can't be read
   * the answer is false, so the page simply goes without the tip.
   */
  async checkNeedMultSelTip(): Promise<boolean> {
    try {
      const d = await this.phone().read();
      const brand = d.brand.toLowerCase();
      const manufacturer = d.manufacturer.toLowerCase();
      logD(`${TAG} brand is ${brand} manufacturer is ${manufacturer}`);
      return MULTI_TIP_BRANDS.some((b) => brand.includes(b) || manufacturer.includes(b));
    } catch (e) {
      logE(`Error checkNeedMultSelTip: ${errorText(e)}`);
      return false;
    }
  }

  /**
   * The flag is stored under the current app version, the same key onInit asks for, so a new
   * version can show the tip again.
   */
  closeReorderTip(): void {
    logD(`${TAG} 点击了取消`);
    writeDiyVideoLongPressTip(this.settings(), this.appVersion());
    this.state.closeReorderTip();
  }

  /** A tap on the page that no control takes. */
  onBackgroundTap(): Promise<void> {
    return this.initCacheGifPath();
  }

  /** Nothing selected, then the history listed again. */
  async initCacheGifPath(): Promise<void> {
    this.list.clearSelection();
    await this.getAnimGifSafe();
  }

  async getAnimGifSafe(): Promise<void> {
    const files = await listHistory(this.state.historyDir, '.gif', this.files);
    // A null listing leaves the present thumbnails and items untouched; an empty one goes on and
    // clears them.
    if (files === null) return;
    const thumbs = new Map<string, Uint8Array>();
    for (const f of files) {
      try {
        // Files are read one by one, each with its own catch. An unreadable file stays in the
        // history list but has no thumbnail.
        thumbs.set(f, await this.files().readFile(f));
      } catch (e) {
        logE(`读取图片出错: ${errorText(e)}`);
      }
    }
    // One action, so observers never see new items beside old thumbnails. The items are built
    // afresh, all unselected, so objects held from an earlier listing no longer match by identity.
    action(() => {
      this.state.setThumbs(thumbs);
      this.list.setHistoryItems(files.map((file) => ({ file, selected: false })));
    })();
  }

  // ---- the frame grid

  _picItemClick(slot: FxDiyVideoPicItemData, position: number): void {
    // Slots with `checked` above 0 are pictures; a tap selects one and makes its effect the
    // current one. Any other slot counts as the add cell.
    if (slot.checked > 0) {
      this.list.selectFrame(position);
      this.logic.effectId = slot.effect;
      return;
    }
    if (this.list.frames.length < this.list.maxItems) this._showOperateBottomSheet();
  }

  /** Reopens a history GIF: its frames with their own times, the clip length that fits it. */
  async onPicItemClick(item: FxDiyVideoGifItemData, position: number): Promise<void> {
    const list = this.list;
    LoadingUtils.showLoadingDialog();
    list.stopPreview();
    // Kept so that a failed read or decode can put the old highlight back; the new one is shown
    // before the slow work starts.
    const before = list.historyItems;
    const path = item.file.toLowerCase();
    list.setHistoryItems(before.map((h) => ({ ...h, selected: h.file.toLowerCase() === path })));
    let bytes: Uint8Array;
    let slots: FxFrameSlot[];
    try {
      bytes = await this.files().readFile(item.file);
      const decoded = await this.intake.gifFramesOf(bytes);
      // Thrown on purpose, so a failed decode and a failed file read share the recovery below.
      if (decoded.refused === 'failed') throw decoded.error;
      logD(`${TAG} frames len is ${decoded.value.length}`);
      slots = decoded.value.map((f) => ({
        bytes: f.png,
        checked: 1,
        effect: FX_DEFAULT_EFFECT,
        duration: Math.trunc(f.durationMs),
        selected: false,
      }));
    } catch (e) {
      // The frames stay as they were.
      logE(`${TAG} history GIF unreadable: ${errorText(e)}`);
      list.setHistoryItems(before);
      LoadingUtils.hideLoading();
      return;
    }
    action(() => {
      // Stands in when the GIF yields no frames, giving 3 seconds.
      let total = 3000;
      if (slots.length > 0) {
        list.setFrames(slots);
        list.effectIds = slots.map(() => FX_DEFAULT_EFFECT);
        list.durations = slots.map((s) => s.duration);
        // The length is taken from the first frame's time multiplied by the count: 12 frames
        // starting with 250 ms give 3000 ms, so 3 seconds.
        total = slots[0]!.duration * slots.length;
      }
      const s = roundHalfAway(total / 1000);
      // 7 and 9 seconds go straight to index 4. Other values need an exact entry in CLIP_SECONDS;
      // without one the selected index stays as it was.
      if (s === 7 || s === 9) this.state.setSecondIndex(4);
      else {
        for (let i = 0; i < CLIP_SECONDS.length; i++) {
          logD(`${TAG} time is ${CLIP_SECONDS[i]! * 1000} totalTime is ${total}`);
          if (CLIP_SECONDS[i] === s) {
            this.state.setSecondIndex(i);
            break;
          }
        }
      }
      // Read only after the index is settled, because the limit depends on it. Below the limit the
      // list ends with an add cell; at or above it the list is cut to the limit and has none. With
      // a limit of 10, 8 frames become 9 entries and 14 become 10.
      const limit = frameLimitOf(this.state.selectedSecondIndex);
      list.update({ maxItems: limit + 1 });
      if (list.frames.length < limit) {
        if (!hasAddItem(list.frames)) list.setFrames([...list.frames, list.placeholder()]);
      } else list.setFrames(list.frames.slice(0, limit));
      this.logic.effectId = FX_DEFAULT_EFFECT;
      list.update({
        currentGif: bytes,
        previewFrame: list.frames[0]?.bytes ?? null,
        selectedFrameIndex: -1,
        selectedHistoryIndex: position,
        showingGif: true,
      });
    })();
    LoadingUtils.hideLoading();
  }

  // ---- the three buttons

  async rotate(): Promise<void> {
    const list = this.list;
    const index = list.selectedFrameIndex;
    const before = list.previewFrame;
    if (index === -1 || !before) {
      showCustomToast(tr('key_select_pic_first_tips'));
      return;
    }
    // On this `cid` a frame is never turned; the tap ends without a message.
    if (this.global().cid === 135) return;
    const codec = this.codec();
    const turned = codec.encodePng(codec.rotate90(await codec.decode(before)));
    action(() => {
      list.framesEdited = !sameBytes(turned, before);
      list.update({ selectedHistoryIndex: -1, showingGif: false, previewFrame: turned });
      // Decoding is asynchronous, so the list may have shrunk since `index` was read; the slot is
      // checked again before it is replaced.
      const slot = list.frames[index];
      if (slot) list.setFrames(list.frames.map((f, i) => (i === index ? { ...f, bytes: turned } : f)));
    })();
    logD('刷新图片');
  }

  play(): void {
    // The count includes the add cell: two pictures plus that cell make 3 entries, the smallest
    // list that plays. Save and Apply use the same test.
    if (this.list.frames.length < 3) {
      showCustomToast(tr('key_less_than_two_pic_text'));
      return;
    }
    if (!this.logic.checkDebounce()) {
      showCustomToast(tr('key_click_quickly_tips'));
      return;
    }
    this.startPreview();
  }

  startPreview(): void {
    this.list.startPreview(this.logic.frameDuration);
  }

  /** The delete button: the selected frame, the selected history GIF, or everything. */
  deleteTap(): void {
    const list = this.list;
    list.update({ framesEdited: true });
    const cancel = tr('key_dialog_common_cancel');
    const ok = tr('key_dialog_common_ok');
    // Each of the first two branches needs its own selection set and the other empty. With neither
    // set, the tap falls through to clearing the whole edit.
    if (list.selectedFrameIndex !== -1 && list.selectedHistoryIndex === -1) {
      showAlertDialog(ok, tr('key_delete_pic_text'), {
        btnCancelTitle: cancel,
        onOk: () => list.deleteSelectedFrame(),
      });
      return;
    }
    if (list.selectedHistoryIndex !== -1 && list.selectedFrameIndex === -1) {
      const item = list.historyItems[list.selectedHistoryIndex];
      showAlertDialog(ok, tr('key_del_this_his_record_text'), {
        btnCancelTitle: cancel,
        onOk: () => void this.deleteHistoryItem(item),
      });
      return;
    }
    // A lone add cell is one entry, so there is nothing to clear. The preview stops before the
    // question is asked and stays stopped if the user cancels.
    if (list.frames.length >= 2) {
      list.stopPreview();
      showAlertDialog(ok, tr('key_clear_cur_edit_content_text'), {
        btnCancelTitle: cancel,
        onOk: () => list.resetToPlaceholder(),
      });
    }
  }

  /**
   * A failed removal is only logged. The item leaves the list at once, then the folder is listed
   * again, so the grid ends up showing what is really on disk. Without an item, only the reset and
   * the new listing happen.
   */
  private async deleteHistoryItem(item: FxDiyVideoGifItemData | undefined): Promise<void> {
    const list = this.list;
    if (item) {
      logD(`delete path is  ${item.file}`);
      try {
        await this.files().remove(item.file);
      } catch (e) {
        logE(`delete history: ${errorText(e)}`);
      }
      list.setHistoryItems(list.historyItems.filter((h) => h !== item));
    }
    list.resetToPlaceholder();
    await this.getAnimGifSafe();
  }

  // ---- the drag

  beginDrag(index: number): boolean {
    return this.list.beginDrag(index);
  }

  drop(oldIndex: number, newIndex: number): void {
    this.list.drop(oldIndex, newIndex);
  }

  // ---- clip length and frame time

  /** OK of the clip-length wheel. */
  onClipLength(i: number): void {
    const list = this.list;
    logD(`selectedIndex is ${i}`);
    action(() => {
      // Compared before setSecondIndex below, which overwrites the old index. Confirming the same
      // length does not count as an edit here.
      if (i !== this.state.selectedSecondIndex) list.framesEdited = true;
      const limit = frameLimitOf(i);
      list.maxItems = limit + 1;
      if (list.frames.length < limit) {
        if (!hasAddItem(list.frames)) list.setFrames([...list.frames, list.placeholder()]);
      } else list.setFrames(list.frames.slice(0, limit));
      this.state.setSecondIndex(i);
    })();
    // With one entry or none there is no set of frames to time, and the division below is not
    // reached.
    if (list.frames.length <= 1) return;
    // Uses the seconds of the index just stored: 5 seconds over 12 frames is 416.67, rounded to
    // 417 ms.
    const ms = roundHalfAway((this.state.seconds * 1000) / list.frameCount);
    if (ms !== this.logic.frameDuration) {
      list.update({ framesEdited: true });
      this.logic.frameDuration = ms;
      if (list.frames.length >= 3) this.startPreview();
    }
    // Runs even when the time is unchanged, because frames from a history GIF may still carry
    // their own differing times.
    list.setAllDurations(this.logic.frameDuration);
  }

  /** Every frame's time from the clip length: round(s × 1000 / n), at least 100 ms. */
  _getFrameDuration(): void {
    const n = this.list.frameCount;
    // An empty list would divide by zero; the previous frame time is kept instead.
    if (n === 0) return;
    let ms = roundHalfAway((this.state.seconds * 1000) / n);
    // The floor can stretch the clip: 3 seconds over 40 frames gives 75 ms, raised to 100, so the
    // clip runs 4 seconds. With 7 frames it is 429 ms and the floor plays no part.
    if (ms < 100) ms = 100;
    this.logic.frameDuration = ms;
    logD(`${TAG} _getFrameDuration duration is ${ms} frameNum is ${n}`);
    this.list.setAllDurations(ms);
  }

  // ---- Save and Apply

  async save(): Promise<void> {
    const list = this.list;
    if (list.frames.length < 3) {
      showCustomToast(tr('key_less_than_two_pic_text'));
      return;
    }
    logD(`${TAG} 开始保存`);
    LoadingUtils.showLoadingDialog();
    await wait(500);
    // On false the helper has already closed the loading dialog. On true `currentGif` is expected
    // to be set, which the assertion on the next line relies on.
    if (!(await this.makeGifIfNeeded('save'))) return;
    const gif = list.currentGif!;
    let place: FxGifPlace;
    try {
      place = await placeOfGif(this.global(), this.state.historyFiles, gif, this.files);
    } catch (e) {
      logE(`${TAG} 结束保存 ${errorText(e)}`);
      LoadingUtils.hideLoading();
      return;
    }
    const id = place.id;
    // Only a GIF the history does not hold yet is written; for every other kind the user is told
    // the data exists.
    if (place.kind !== 'new') {
      logD(`${TAG} 结束保存`);
      LoadingUtils.hideLoading();
      showCustomToast(tr('key_same_data_exist'));
      return;
    }
    // save() returns before this runs, so the loading dialog stays up until the write and the new
    // listing end, whether they succeed or not. Errors are caught inside because nobody awaits the
    // timer.
    setTimeout(() => {
      void (async () => {
        try {
          await this.writeHistory(id, gif);
          await this.getAnimGifSafe();
        } catch (e) {
          logE(`${TAG} history write: ${errorText(e)}`);
        }
        logD(`${TAG} 结束保存`);
        LoadingUtils.hideLoading();
      })();
    }, 1500);
  }

  async apply(): Promise<void> {
    const list = this.list;
    if (!this.manager().isConnected) {
      showCustomToast(tr('key_connect_device_first'));
      return;
    }
    if (list.frames.length < 3) {
      showCustomToast(tr('key_less_than_two_pic_text'));
      return;
    }
    // Reset before the dialog opens, so it does not start at the progress of an earlier transfer.
    this.logic.sender.setProgress(0);
    this.logic.startTimer();
    this.logic.showProgressDialogNew();
    await wait(500);
    if (!(await this.makeGifIfNeeded('apply'))) return;
    const gif = list.currentGif!;
    const g = this.global();
    // Without an id or a readable history nothing is sent; the transfer's time-out closes the dialog.
    let place: FxGifPlace;
    try {
      place = await placeOfGif(g, this.state.historyFiles, gif, this.files);
    } catch (e) {
      logE(`${TAG} apply id: ${errorText(e)}`);
      return;
    }
    const id = place.id;
    try {
      // Three cases: a new GIF is sent and then added to the history, one already on the device is
      // only switched to, and any other known GIF is sent again under its existing id with no
      // second history file.
      if (place.kind === 'new') {
        await this.logic.processGifData(gif, list.effectIds, list.durations, id);
        // Scheduled only after processGifData has resolved; if that throws, no history file is
        // written. A failed write also skips the new listing and the device command after it.
        setTimeout(() => {
          void (async () => {
            try {
              await this.writeHistory(id, gif);
              await this.getAnimGifSafe();
              await this.manager().ferroxCommands.getFerroxSaveFileResId(0);
            } catch (e) {
              logE(`${TAG} history write: ${errorText(e)}`);
            }
          })();
        }, 1500);
        return;
      }
      if (place.kind === 'onDevice') {
        // Nothing is transferred in this case, so progress is set to full and the dialogs are
        // closed by hand before the device is told to show the id.
        this.logic.sender.setProgress(1);
        this.logic.cancelDialog();
        closeAllDialogs();
        await this.manager().ferroxCommands.changeFerroxShow(id);
        return;
      }
      await this.logic.processGifData(gif, list.effectIds, list.durations, id);
    } catch (e) {
      logE(`${TAG} apply: ${errorText(e)}`);
      showCustomToast(errorText(e));
    }
  }

  private writeHistory(id: number, gif: Uint8Array): Promise<string> {
    return writeHistoryFile(this.state.historyDir, historyFileName(Date.now(), id, '.gif'), gif, this.files);
  }

  /** The GIF rule of Save and Apply; false when it ended the action (its dialogs closed). */
  private async makeGifIfNeeded(kind: 'save' | 'apply'): Promise<boolean> {
    const list = this.list;
    const outcome = await list.ensureGif();
    // The existing GIF still fits the frames, so the selection and the history listing are left
    // alone.
    if (outcome.kind === 'kept') return true;
    // Save put up the loading dialog and Apply the progress dialog, so each has its own way to
    // close.
    const close = () => (kind === 'save' ? LoadingUtils.hideLoading() : this.logic.cancelDialog());
    if (outcome.kind === 'none') {
      close();
      showCustomToast(tr('key_error_generate_gif_data_failed'));
      return false;
    }
    if (outcome.kind === 'error') {
      logE(`${TAG} 结束保存 ${errorText(outcome.error)}`);
      close();
      // Only Apply tells the user the reason; a failed Save just closes its dialog and logs.
      if (kind === 'apply') showCustomToast(errorText(outcome.error));
      return false;
    }
    // The history is listed again before the caller compares the new GIF with
    // `state.historyFiles`. It also clears the selection, so the update that marks the GIF as
    // showing has to follow it.
    await this.initCacheGifPath();
    list.update({ selectedHistoryIndex: -1, selectedFrameIndex: -1, showingGif: true });
    return true;
  }

  // ---- frame sources (the view's and the grid's entries)

  /** The view's tap on the preview. */
  onPreviewTap(): void {
    this._showOperateBottomSheetVideo();
  }

  /** The view's tap on a cell of the frame grid. */
  onFrameTap(slot: FxDiyVideoPicItemData, position: number): void {
    this._picItemClick(slot, position);
  }

  /** A tap on the preview: a phone video or a phone GIF. */
  _showOperateBottomSheetVideo(): void {
    this.sources.chooseVideoOrGif();
  }

  /** A tap on the placeholder: the camera or several album pictures. */
  _showOperateBottomSheet(): void {
    this.sources.chooseCameraOrAlbum();
  }
}
