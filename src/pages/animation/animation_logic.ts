// Controller of the animation and picture library. It wires the page to the parts that do the
// work: the material types and pages (material_catalog), the device files (library_files) and
// the tap guards (library_tap_guards); it keeps the selection, the item action of each mode and
// the send with its dialog. Opened by another page it is a chooser: it prepares the tapped item
// and closes with a record naming its table row.
import { runInAction } from 'mobx';
import { MaterialProvider } from '../../api/material_provider';
import type { MaterialListItem } from '../../api/resp/resp_material';
import { appNavigator } from '../../config/app_navigator';
import type { Controller } from '../../config/dependency_registry';
import type { RouteEntry } from '../../config/navigator';
import { Routes } from '../../config/routes';
import { tr } from '../../config/translations/translation';
import { globalLogic } from '../../global_logic';
import { errorText } from '../../ground/error_text';
import { logD, logE } from '../../ground/log_util';
import { MavroCarouselType } from '../../model/mavro_carousel_type';
import type { ActiveDotFields } from '../../model/mavro_diy_image_data';
import { LANGUAGE_LOCALES } from '../../model/mavro_language_type';
import { MavroPicAndTextItemType } from '../../model/mavro_pic_and_text_item_type';
import { BleFileTransferUtil } from '../../utils/ble/ble_file_transfer_util';
import { type BleManager, bleManager } from '../../utils/ble/ble_manager';
import { BleFileType } from '../../utils/ble/mavro_reply_records';
import { SingleTransferQueue } from '../../utils/ble/single_transfer_queue';
import { type MaterialCacheManager, materialCacheManager } from '../../utils/material_cache_manager';
import { showCustomToast, showErrorToast } from '../../utils/toast_util';
import {
  MavroCountdownDialog,
  type MavroCountdownDialogController,
} from '../../widget/mavro_countdown_dialog';
import { showLoadingNoText } from '../../widget/mavro_loading_dialog';
import { RefreshController } from '../../widget/refresh_controller';
import { animationPageToResult, resultToCarouselList, resultToPicAndTextList } from '../pages';
import { AnimationState } from './animation_state';
import { LibraryFiles } from './library_files';
import { LibraryTapGuards } from './library_tap_guards';
import { type ListOutcome, MaterialCatalog } from './material_catalog';
import { AnimationPageMode, animationPageMode, ParamAnimationPage } from './model/param_animation_page';

export { CELL_GUARD_MS, TAP_GUARD_MS, TITLE_TAP_PAUSE_MS } from './library_tap_guards';
export { LIBRARY_CID, type ListOutcome, TYPE_RETRY_MS } from './material_catalog';

export const ACCENT = 0xff6229ea;
const HALF_ACCENT = 0x7f6229ea;

/** What the page works with; the app's own where not given. */
export interface AnimationLogicDeps {
  provider?: MaterialProvider;
  cache?: MaterialCacheManager;
  /** The device link, read at each use. */
  manager?: () => BleManager;
}

/** "16x64": the display's height, "x", its width. */
export const resolutionOf = (width: number, height: number) => `${height}x${width}`;

export class AnimationLogic implements Controller {
  readonly state = new AnimationState();
  readonly fileTransferUtil = new BleFileTransferUtil();
  /** One file on its way at a time: a newer send waits (only the newest), never mixes with the running one. */
  readonly sender = new SingleTransferQueue(this.fileTransferUtil);
  readonly refreshController = new RefreshController();
  readonly pageParam: ParamAnimationPage;
  readonly mode: AnimationPageMode;
  readonly width: number;
  readonly height: number;
  /** The app language as a lower-case tag such as "zh-cn", for the type names. */
  readonly currentLanguageStr: string;
  readonly materialProvider: MaterialProvider;
  readonly cacheManager: MaterialCacheManager;
  readonly catalog: MaterialCatalog;
  readonly files: LibraryFiles;
  readonly guards: LibraryTapGuards;
  speed = 10;
  countdownController: MavroCountdownDialogController | null = null;
  private readonly manager: () => BleManager;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /** The page's requests and downloads end with it. */
  private readonly lifetime = new AbortController();
  private closed = false;

  constructor(route?: Pick<RouteEntry, 'args'>, deps: AnimationLogicDeps = {}) {
    const g = globalLogic();
    this.width = g.screenWidth;
    this.height = g.screenHeight;
    const locale = LANGUAGE_LOCALES.get(g.currentLanguageType) ?? 'en_US';
    this.currentLanguageStr = locale.replace('_', '-').toLowerCase();
    const args = route?.args;
    if (args !== undefined && !(args instanceof ParamAnimationPage)) {
      logD(`AnimationPage: the argument is not a ParamAnimationPage, using the defaults`);
    }
    this.pageParam = ParamAnimationPage.forPage(args, resolutionOf(this.width, this.height));
    this.mode = animationPageMode(this.pageParam);
    this.materialProvider = deps.provider ?? new MaterialProvider({ signal: this.lifetime.signal });
    this.cacheManager = deps.cache ?? materialCacheManager();
    this.manager = deps.manager ?? bleManager;
    this.catalog = new MaterialCatalog({
      state: this.state,
      provider: this.materialProvider,
      cache: this.cacheManager,
      refreshController: this.refreshController,
      isGif: this.isGif,
      resolution: this.resolution,
      pageCid: this.pageParam.cid,
      isClosed: () => this.closed,
      wait: (ms) => new Promise((resolve) => this.later(ms, resolve)),
    });
    this.files = new LibraryFiles({
      brightness: () => globalLogic().reportedBrightness(),
      maxWriteSize: () => this.maxWriteSize,
      speed: () => this.speed,
      showLoading: () => showLoadingNoText({ loadingColor: ACCENT }),
      showError: showErrorToast,
      signal: this.lifetime.signal,
    });
    this.guards = new LibraryTapGuards(this.state, (ms, run) => this.later(ms, run));
    this.refreshController.setHandlers({
      onRefresh: () => void this.catalog.onRefresh(),
      onLoad: () => void this.catalog.onLoadMore(),
    });
  }

  /**
   * The write size of prepared library files: the device's latest report, read when a file is
   * built (as the brightness is). A page opened right after connecting would otherwise keep the
   * placeholder it found before the device's replies arrived: blocks of 9 bytes.
   */
  get maxWriteSize(): number {
    return globalLogic().maxWriteSize;
  }

  get isGif(): boolean {
    return this.pageParam.isGif;
  }

  get resolution(): string {
    return this.pageParam.resolution ?? '';
  }

  get isAddMode(): boolean {
    return this.mode === AnimationPageMode.addCarousel || this.mode === AnimationPageMode.addPicAndText;
  }

  /** The device file last prepared on this page, and its blocks. */
  get fileData(): Uint8Array {
    return this.files.fileData;
  }

  get fileBlocks(): ReadonlyMap<number, Uint8Array> {
    return this.files.fileBlocks;
  }

  onInit(): void {
    logD(`AnimationPage cid: ${this.pageParam.cid}, isGif: ${this.isGif}, mode: ${this.mode}`);
    this.sender.initBluetoothListeners({
      onSuccess: () => this._closeCountdownDialog(),
      onError: () => this._closeCountdownDialog(),
    });
    void this._loadTypeAndInitTabs();
  }

  onClose(): void {
    this.closed = true;
    this.lifetime.abort();
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.refreshController.dispose();
    this._closeCountdownDialog();
    this.sender.dispose();
  }

  private later(ms: number, run: () => void): void {
    // Work that ends after the close (a type request, say) schedules nothing more.
    if (this.closed) return;
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (!this.closed) run();
    }, ms);
    this.timers.add(t);
  }

  // ---- material types and pages

  /** The types, then the first page of the first type. */
  _loadTypeAndInitTabs(): Promise<void> {
    return this.catalog.start();
  }

  getMaterialType(): Promise<void> {
    return this.catalog.getMaterialType();
  }

  /** The tab of a type was tapped. */
  onTypeTap(index: number): void {
    this.catalog.onTypeTap(index);
  }

  updateMaterialId(typeId: number | null): boolean {
    return this.catalog.updateMaterialId(typeId);
  }

  /** The position of the current type's tab (0 while none). */
  get selectedTypeIndex(): number {
    const i = this.state.materialTypeList.findIndex((t) => t.id === this.state.materialTypeId);
    return Math.max(0, i);
  }

  initialLoadMaterialList(isGif: boolean, typeId: number | null, resolution: string): Promise<ListOutcome> {
    return this.catalog.initialLoadMaterialList(isGif, typeId, resolution);
  }

  switchMaterialType(
    isGif: boolean,
    typeId: number | null,
    resolution: string,
    useCache: boolean,
  ): Promise<ListOutcome> {
    return this.catalog.switchMaterialType(isGif, typeId, resolution, useCache);
  }

  getMaterialList(
    isGif: boolean,
    typeId: number | null,
    page: number,
    resolution: string,
  ): Promise<ListOutcome> {
    return this.catalog.getMaterialList(isGif, typeId, page, resolution);
  }

  // ---- selection

  updateSelectedIndex(index: number | null): void {
    runInAction(() => {
      this.state.selectedIndex = index;
    });
  }

  /** Tapping the selected item again clears the selection; another item becomes the only one selected. */
  updateDataSelected(index: number): void {
    runInAction(() => {
      const s = this.state;
      if (index === s.selectedIndex) {
        s.materialList = s.materialList.map((m) => m.copyWith(false));
        s.selectedIndex = null;
      } else {
        s.selectedIndex = index;
        s.materialList = s.materialList.map((m, i) => m.copyWith(i === index));
      }
    });
  }

  get hasSelectedItem(): boolean {
    return this.selectedItem !== undefined;
  }

  get selectedItem(): MaterialListItem | undefined {
    return this.state.materialList.find((m) => m.selected);
  }

  get dataLength(): number {
    return this.state.materialList.length;
  }

  /** The add button's colours: full with a selection, half opacity without. */
  get btnBgColor(): [number, number] {
    return this.hasSelectedItem ? [ACCENT, ACCENT] : [HALF_ACCENT, HALF_ACCENT];
  }

  get isDiy(): boolean {
    return this.state.isDiy;
  }

  updateIsDiy(value: boolean): void {
    if (value === this.state.isDiy) return;
    runInAction(() => {
      this.state.isDiy = value;
    });
  }

  get frequency(): number {
    return this.state.frequency;
  }

  updateFrequency(x: number): void {
    logD(`updateFrequency frequency: ${x}`);
    runInAction(() => {
      this.state.frequency = x;
    });
    this.speed = Math.trunc(x);
  }

  // ---- guards

  /** The hidden entry: more than four taps, each within 500 ms of the last (animation library only). */
  onTitleTap(open: () => void = () => void appNavigator().toNamed(Routes.pressureTesting)): void {
    if (!this.isGif) return;
    if (this.guards.titleTap()) open();
  }

  /** The page-wide tap guard: one item action per 300 ms, and none while the window is open. */
  checkDebounce(): boolean {
    return this.guards.checkDebounce();
  }

  /** A cell's own guard (200 ms and its processing flag), then the item action. */
  onCellTap(item: MaterialListItem, position: number): void {
    this.guards.cellTap(`${item.id}_${item.fileUrl}`, () => {
      void this.onDataItemClick(item, position).catch((e) => logE(`item tap: ${errorText(e)}`));
    });
  }

  // ---- the item action

  /** What a tap on an online item does in the page's mode. */
  async onDataItemClick(item: MaterialListItem, position: number): Promise<void> {
    if (!this.checkDebounce()) return;
    this.updateDataSelected(position);
    if (!this.hasSelectedItem) return;
    if (this.isAddMode) return;
    const choosing = this.mode === AnimationPageMode.choose;
    const loading = choosing ? showLoadingNoText({ loadingColor: ACCENT }) : null;
    let id: number;
    try {
      id = await this.prepare(item);
    } catch (e) {
      logE(`prepare failed: ${errorText(e)}`);
      loading?.close();
      return;
    }
    if (this.closed) return;
    if (choosing) {
      loading?.close();
      animationPageToResult(id, this.isGif);
      return;
    }
    const manager = this.manager();
    if (manager.deviceStream.lastValue == null) {
      showCustomToast(tr('key_connect_device_first'));
      return;
    }
    if (!manager.isConnected) return;
    const sending = this.sendFilesToDevice(this.isGif);
    this.showProgressDialog();
    await sending;
  }

  private prepare(item: MaterialListItem): Promise<number> {
    return this.isGif
      ? this.processGifData(item, this.width, this.height)
      : this.processImageData(item, this.width, this.height);
  }

  /** The add button of the add-to-carousel mode. */
  async addToCarouselList(): Promise<void> {
    const item = this.selectedItem;
    if (!item) return;
    const loading = showLoadingNoText({ loadingColor: ACCENT });
    const type = this.isGif ? MavroCarouselType.gif : MavroCarouselType.image;
    let id: number;
    try {
      id = await this.prepare(item);
    } catch (e) {
      logE(`addToCarouselList: ${errorText(e)}`);
      loading.close();
      return;
    }
    loading.close();
    if (!this.closed) resultToCarouselList(id, type);
  }

  /** The add button of the add-to-picture-and-text mode: pictures only. */
  async addToPicAndTextList(): Promise<void> {
    const item = this.selectedItem;
    if (!item || this.isGif) return;
    const loading = showLoadingNoText({ loadingColor: ACCENT });
    let id: number;
    try {
      id = await this.processImageData(item, this.width, this.height);
    } catch (e) {
      logE(`addToPicAndTextList: ${errorText(e)}`);
      loading.close();
      return;
    }
    loading.close();
    if (!this.closed) resultToPicAndTextList(id, MavroPicAndTextItemType.image);
  }

  onAddTap(): void {
    if (this.mode === AnimationPageMode.addCarousel) void this.addToCarouselList();
    else if (this.mode === AnimationPageMode.addPicAndText) void this.addToPicAndTextList();
  }

  // ---- preparing device files

  processGifData(item: MaterialListItem, width: number, height: number): Promise<number> {
    return this.files.processGifData(item, width, height);
  }

  /** No dialog and no message: a failure goes to the caller. */
  processImageData(item: MaterialListItem, width: number, height: number): Promise<number> {
    return this.files.processImageData(item, width, height);
  }

  processDiyImageData(cells: readonly ActiveDotFields[], width: number, height: number): Promise<void> {
    return this.files.processDiyImageData(cells, width, height);
  }

  processDiyAnimationData(id: number, width: number, height: number): Promise<void> {
    return this.files.processDiyAnimationData(id, width, height);
  }

  // ---- sending

  /** Hands the prepared file to the sender: now, or after the running transfer. */
  async sendFilesToDevice(isGif: boolean): Promise<void> {
    await this.sender.send({
      fileType: isGif ? BleFileType.gif : BleFileType.image,
      blocks: this.fileBlocks,
      size: this.fileData.length,
      fileId: 0,
    });
  }

  showProgressDialog(): void {
    // A newer send's dialog replaces the older one's.
    this._closeCountdownDialog();
    this.countdownController = MavroCountdownDialog.show();
  }

  _closeCountdownDialog(): void {
    this.countdownController?.stop();
    this.countdownController = null;
  }
}
