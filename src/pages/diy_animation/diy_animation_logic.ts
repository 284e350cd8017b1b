// Controller of the DIY animation editor: the frame list and its sources, the preview, the GIF
// preview file and saving. It sends nothing to the display; the library's saved tab does after a save.
import { action, makeObservable } from 'mobx';
import { appNavigator } from '../../config/app_navigator';
import type { Controller } from '../../config/dependency_registry';
import { Routes } from '../../config/routes';
import { tr } from '../../config/translations/translation';
import { daoDiyAnimation, daoDiyImage, daoGifAndImage } from '../../db/database_util';
import { type DiyAnimationItemData, MavroDiyAnimationType } from '../../db/model/content_types';
import { logD, logE } from '../../ground/log_util';
import { type AppFiles, appFiles } from '../../platform/files';
import { type ImageCodec, imageCodec, type RgbaImage } from '../../platform/image';
import { decodeInWorker } from '../../platform/picture_tasks';
import { showCustomToast } from '../../utils/toast_util';
import { showGetAlertDialog } from '../../widget/mavro_common_dialog';
import { showLoadingNoText } from '../../widget/mavro_loading_dialog';
import { MavroOperateBottomData, showMavroOperateBottomSheet } from '../../widget/mavro_operate_bottom_sheet';
import { ParamAnimationPage } from '../animation/model/param_animation_page';
import { ResultAnimationData } from '../animation/model/result_animtion_data';
import { toPageAnimationOrPic } from '../pages';
import { DiyAnimationGif, type GifTimings } from './diy_animation_gif';
import { DiyAnimationState, startEntry } from './diy_animation_state';
import { ListDiyAnimationData } from './model/list_diy_animation_data';
import { importPhonePicture, pickPhonePicture } from './phone_picture_import';

/** The sources sheet's entries. */
export enum DiyAnimationSource {
  /**
   * These numbers travel through the sheet's entries and come back to onSource as the chosen
   * value.
   */
  animation = 0,
  gallery = 1,
  camera = 2,
  phoneGallery = 3,
}

const LOADING_COLOR = 0xff6229ea;

export { GIF_HEIGHT, GIF_WIDTH, type GifTimings, pixelate } from './diy_animation_gif';

/** The platform services the editor works with; the app's own where not given. */
export interface DiyAnimationDeps {
  /**
   * A getter rather than an instance, so a service provided after the controller was built still
   * takes effect.
   */
  files?: () => AppFiles;
  codec?: () => ImageCodec;
  /** Decodes a frame's picture (off the main thread in the browser). */
  decode?: (bytes: Uint8Array) => Promise<RgbaImage>;
}

/**
 * The start tile and blank tiles have no item. A frame whose file or row is missing does have one,
 * with an empty path at worst, and counts as a source.
 */
function hasSource(f: ListDiyAnimationData): f is ListDiyAnimationData & { item: DiyAnimationItemData } {
  return f.item !== undefined;
}

export class DiyAnimationLogic implements Controller {
  readonly state = new DiyAnimationState();
  readonly gif: DiyAnimationGif;
  /**
   * Set once on close and not reset. Async methods check it after an await, before they change the
   * list or navigate.
   */
  private closed = false;

  constructor(deps: DiyAnimationDeps = {}) {
    this.gif = new DiyAnimationGif({
      files: deps.files ?? appFiles,
      codec: deps.codec ?? imageCodec,
      decode: deps.decode ?? ((bytes) => decodeInWorker(bytes)),
    });
    // The async methods are not listed, because code after an await no longer runs inside the
    // action. They change the list through _append, _replaceAll and _putAt instead.
    makeObservable(this, {
      updateEdit: action,
      updateSelectedIndex: action,
      copyItem: action,
      deleteItem: action,
      deleteAll: action,
      updateFrequency: action,
      updateLightness: action,
      startPlay: action,
      stopPlay: action,
      _append: action,
      _replaceAll: action,
      _putAt: action,
    });
  }

  onInit(): void {}

  onClose(): void {
    this.closed = true;
  }

  get selectedIndex(): number {
    return this.state.selectedIndex;
  }
  get hasData(): boolean {
    return this.state.frames.some(hasSource);
  }
  /**
   * Counts sources, not readable files. Two frames with missing files pass here, and saveData then
   * reports that no GIF could be made.
   */
  get canSave(): boolean {
    return this.state.frames.filter(hasSource).length >= 2;
  }

  /**
   * Entering and leaving edit mode both drop the selection; -1 means nothing is selected.
   */
  updateEdit(value: boolean): void {
    this.state.selectedIndex = -1;
    this.state.isEdit = value;
  }

  updateSelectedIndex(index: number): void {
    this.state.selectedIndex = index;
  }

  /**
   * Appends at the end, not next to the original, and shares its item object. An index without a
   * tile, such as -1, does nothing.
   */
  copyItem(index: number): void {
    const f = this.state.frames[index];
    if (!f) return;
    this.stopPlay();
    this.state.frames = [...this.state.frames, new ListDiyAnimationData(f.item, false)];
  }

  /**
   * Later tiles move down by one, so the old selection would point at the wrong tile and is
   * cleared. The list does not end up empty: the last removal leaves a start tile.
   */
  deleteItem(index: number): void {
    const s = this.state;
    if (index < 0 || index >= s.frames.length) return;
    const rest = s.frames.filter((_, i) => i !== index);
    s.selectedIndex = -1;
    this.stopPlay();
    s.frames = rest.length === 0 ? [startEntry()] : rest;
  }

  deleteAll(): void {
    this.stopPlay();
    this.state.frames = [startEntry()];
  }

  /**
   * Two values are kept: the live one follows every call, the applied one changes only when isEnd
   * is true and is what saveData stores. Fractions are cut off, so 40.9 becomes 40.
   */
  updateFrequency(value: number, isEnd: boolean): void {
    const v = Math.trunc(value);
    this.state.frequency = v;
    if (isEnd) this.state.appliedFrequency = v;
    logD(`updateFrequency: ${value}, isEnd: ${isEnd}`);
  }

  updateLightness(value: number, isEnd: boolean): void {
    const v = Math.trunc(value);
    this.state.lightness = v;
    if (isEnd) this.state.appliedLightness = v;
    logD(`updateLightness: ${value}, isEnd: ${isEnd}`);
  }

  /**
   * Takes a snapshot of the paths, which later list changes do not reach. That is why the methods
   * that add, copy or delete frames stop the preview.
   */
  startPlay(): void {
    const paths = this.state.frames.filter(hasSource).map((f) => f.item.path);
    if (paths.length < 2) {
      showCustomToast(tr('key_diy_animation_preview_tips'));
      return;
    }
    this.state.previewPaths = paths;
  }

  stopPlay(): void {
    // Leaves an already empty list alone, since a new array would look like a change to observers.
    if (this.state.previewPaths.length > 0) this.state.previewPaths = [];
  }

  /**
   * Like the other list changes, it assigns a new array and leaves the old one untouched.
   */
  _append(entries: readonly ListDiyAnimationData[]): void {
    this.state.frames = [...this.state.frames, ...entries];
  }

  _replaceAll(entries: readonly ListDiyAnimationData[]): void {
    this.state.frames = [...entries];
  }

  _putAt(index: number, entry: ListDiyAnimationData): void {
    // The index was chosen before a page visit and a database read, and the list may have become
    // shorter since.
    if (index < 0 || index >= this.state.frames.length) return;
    const next = [...this.state.frames];
    next[index] = entry;
    this.state.frames = next;
  }

  // ---- adding frames

  /** Frames from a chooser result; a blank frame without one. */
  async addItem(result?: ResultAnimationData): Promise<void> {
    logD(`addItem: ${result ? result.toJson() : 'null'}`);
    // Runs before the first await, so the old preview does not go on while rows are being read.
    this.stopPlay();
    if (!result) {
      this._append([new ListDiyAnimationData(undefined, false)]);
      return;
    }
    // A missing row or a null path becomes an empty path. The frame is still added and keeps its
    // id.
    const entry = (type: MavroDiyAnimationType, path: string | null | undefined, itemId: number) =>
      new ListDiyAnimationData({ type, path: path ?? '', itemId }, false);
    // Two flags pick the source: isDiy selects the tables to read, isGif decides between replacing
    // the whole list and appending one frame.
    if (!result.isDiy) {
      if (result.isGif) {
        // Clears the list before the read, so the old frames are gone while the new ones load. If
        // the GIF has no stored frames, the list stays empty.
        this._replaceAll([]);
        const frames = await daoDiyAnimation().getGifFramesByParentId(result.dataId);
        if (this.closed) return;
        // The item id is that of the single frame row, not of the library GIF in result.dataId.
        this._replaceAll(frames.map((f) => entry(MavroDiyAnimationType.gif, f.filePath, f.id)));
      } else {
        const row = await daoGifAndImage().getGifAndImageById(result.dataId);
        if (this.closed) return;
        this._append([entry(MavroDiyAnimationType.image, row?.filePath, result.dataId)]);
      }
      return;
    }
    if (result.isGif) {
      this._replaceAll([]);
      const items = await daoDiyAnimation().getDiyAnimationItemsByParentId(result.dataId);
      logD(`DIY animation ${result.dataId}: ${items.length} frames`);
      if (this.closed) return;
      // A saved animation may mix sources, so each item brings its own type, path and id instead
      // of one type for the whole list.
      this._replaceAll(items.map((i) => entry(i.type, i.path, i.itemId)));
    } else {
      const row = await daoDiyImage().getDiyImageById(result.dataId);
      if (this.closed) return;
      this._append([entry(MavroDiyAnimationType.diyImage, row?.imagePath, result.dataId)]);
    }
  }

  /** A cropped phone picture becomes a local frame; an unreadable one adds nothing. */
  async addPathItem(path: string): Promise<void> {
    this.stopPlay();
    // The import stores the picture first and returns its id and path. If the page closes
    // meanwhile, the list is left alone.
    const local = await importPhonePicture(path);
    if (!local) return;
    if (this.closed) return;
    this._append([
      new ListDiyAnimationData({ type: MavroDiyAnimationType.local, path: local.path, itemId: local.id }),
    ]);
  }

  /** The frame drawn in the DIY picture editor; the preview keeps running. */
  async updateItem(index: number, id: number): Promise<void> {
    // Unlike addItem, this does not stop the preview, which goes on with the paths it was started
    // with.
    const row = await daoDiyImage().getDiyImageById(id);
    if (this.closed) return;
    this._putAt(
      index,
      new ListDiyAnimationData({
        type: MavroDiyAnimationType.diyImage,
        path: row?.imagePath ?? '',
        itemId: id,
      }),
    );
  }

  // ---- the sources sheet, the tiles and the pickers

  showSourcesSheet(): void {
    const S = DiyAnimationSource;
    showMavroOperateBottomSheet(
      [
        new MavroOperateBottomData(tr('key_app_animation'), S.animation),
        new MavroOperateBottomData(tr('key_app_gallery'), S.gallery),
        new MavroOperateBottomData(tr('key_camera'), S.camera),
        new MavroOperateBottomData(tr('key_phone_gallery'), S.phoneGallery),
      ],
      (item) => void this.onSource(item.value).catch((e) => logE(`source ${item.value}: ${String(e)}`)),
    );
  }

  /**
   * Resolving does not mean that a frame was added. With the confirmation open, or for camera and
   * phone gallery, it returns while the user is still choosing.
   */
  async onSource(source: DiyAnimationSource): Promise<void> {
    switch (source) {
      case DiyAnimationSource.animation:
        // Asks first only when pictures would be lost; a list of blank tiles is replaced without a
        // question.
        if (this.hasData) {
          showGetAlertDialog(tr('key_dialog_common_ok'), tr('key_diy_img_import_tips'), {
            btnCancelTitle: tr('key_dialog_common_cancel'),
            onOk: () => void this._choose(true),
          });
          return;
        }
        await this._choose(true);
        break;
      case DiyAnimationSource.gallery:
        await this._choose(false);
        break;
      case DiyAnimationSource.camera:
        // The cropped file arrives through the callback, so addPathItem runs after this method has
        // returned.
        pickPhonePicture('camera', (path) => this.addPathItem(path));
        break;
      case DiyAnimationSource.phoneGallery:
        pickPhonePicture('gallery', (path) => this.addPathItem(path));
        break;
    }
  }

  async _choose(isGif: boolean): Promise<void> {
    const result = await toPageAnimationOrPic({ isGif, isChoose: true, isAddDiyAnimation: true });
    // Leaving the chooser without a choice gives no ResultAnimationData. Passing that on to
    // addItem would append a blank frame.
    if (this.closed || !(result instanceof ResultAnimationData)) return;
    if (!isGif) logD(`选择图片: ${result.dataId}, ${result.isDiy}`);
    await this.addItem(result);
  }

  /** A tile outside edit mode: the DIY picture editor for that frame. */
  async editFrame(index: number): Promise<void> {
    const f = this.state.frames[index];
    if (!f) return;
    const result = await appNavigator().toNamed(Routes.diyPic, f);
    // A number is the id of the drawn picture; with another result, such as leaving without
    // saving, the tile stays as it was.
    if (typeof result === 'number' && !this.closed) await this.updateItem(index, result);
  }

  // ---- saving

  /** The app bar's "OK". */
  onSaveTap(): Promise<void> {
    return this._saveData();
  }

  /** "OK": save, then the library on its saved tab with the new animation. */
  async _saveData(): Promise<void> {
    // Checked before the loading overlay appears, so a refused save shows just the toast.
    if (!this.canSave) {
      showCustomToast('至少包含两帧图片');
      return;
    }
    const loading = showLoadingNoText({ loadingColor: LOADING_COLOR });
    let id = 0;
    try {
      id = await this.saveData();
    } finally {
      // Closes the overlay on failure too, and before the navigation below.
      loading.close();
    }
    // An id of 0 means nothing was stored and saveData has already shown why. After a close the
    // animation stays saved, but no page is opened.
    if (id <= 0 || this.closed) return;
    const nav = appNavigator();
    // Avoids opening the library a second time when it is already the current page.
    if (nav.current?.name === Routes.animation) return;
    // Takes the editor's place, so going back from the library leads to the page that opened the
    // editor.
    void nav.offNamed(
      Routes.animation,
      new ParamAnimationPage(122, undefined, true, false, true, false, false, false, id),
    );
  }

  /** The new animation's id, 0 when nothing was stored. */
  async saveData(): Promise<number> {
    const s = this.state;
    try {
      // The same filtered list feeds the GIF and the stored items, which keeps their order equal.
      // A frame with an unreadable file drops out of the GIF but is still stored as an item.
      const sources = s.frames.filter(hasSource).map((f) => f.item);
      // Has to come first, because the row records the path of the finished file.
      const path = await this._generateGifAnimation(sources);
      if (path === null) {
        showCustomToast('生成动画失败');
        return 0;
      }
      const id = await daoDiyAnimation().saveDiyAnimation(
        s.appliedFrequency,
        s.appliedLightness,
        path,
        sources,
      );
      // Ids start at 1, so a smaller value is treated as a failed insert.
      if (id < 1) {
        showCustomToast(tr('key_save_failed_title'));
        return 0;
      }
      showCustomToast(tr('key_save_success_title'));
      logD(`DIY动画保存成功，ID: ${id}, 路径: ${path}`);
      return id;
    } catch (e) {
      // Shows the bare message for an Error, as in ": disk I/O error", and the text form of
      // whatever else was thrown.
      showCustomToast(`${tr('key_save_failed_title')}: ${e instanceof Error ? e.message : String(e)}`);
      return 0;
    }
  }

  /** Time spent in each step of the last GIF, for the benchmark. */
  get lastGifTimings(): GifTimings {
    return this.gif.lastGifTimings;
  }

  /** The GIF preview file of the frames at the applied frequency and lightness; null when none was made. */
  _generateGifAnimation(sources: readonly DiyAnimationItemData[]): Promise<string | null> {
    return this.gif.generate(sources, this.state);
  }
}
