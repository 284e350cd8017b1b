// Controller of the animation and picture library: material types and pages from the cloud
// (cached), the selection, the tap guards, the preparation of device files and the send. Opened
// by another page it is a chooser: it prepares the tapped item and closes with a record naming
// its table row.
import { runInAction } from 'mobx';
import { MaterialProvider } from '../../api/material_provider';
import { ReqMaterialList, ReqMaterialResolution, ReqMaterialType } from '../../api/req/req_material';
import type { MaterialListItem, MaterialTypeItem } from '../../api/resp/resp_material';
import { appNavigator } from '../../config/app_navigator';
import type { Controller } from '../../config/dependency_registry';
import type { RouteEntry } from '../../config/navigator';
import { Routes } from '../../config/routes';
import { tr } from '../../config/translations/translation';
import { MavroActiveDot, MavroMatrixState } from '../../drawing/mavro_matrix_state';
import { globalLogic } from '../../global_logic';
import { errorText } from '../../ground/error_text';
import { logD, logE } from '../../ground/log_util';
import { MavroCarouselType } from '../../model/mavro_carousel_type';
import type { ActiveDotFields } from '../../model/mavro_diy_image_data';
import { LANGUAGE_LOCALES } from '../../model/mavro_language_type';
import { MavroPicAndTextItemType } from '../../model/mavro_pic_and_text_item_type';
import { pixelPayloads } from '../../utils/ble/a5/pixel_payloads';
import { BleFileTransferUtil } from '../../utils/ble/ble_file_transfer_util';
import { bleManager } from '../../utils/ble/ble_manager';
import { MavroA5CmdUtils } from '../../utils/ble/mavro_a5_cmd_utils';
import { MavroBluetoothState } from '../../utils/ble/mavro_bluetooth_state';
import { BleFileType } from '../../utils/ble/mavro_reply_records';
import { SingleTransferQueue } from '../../utils/ble/single_transfer_queue';
import { DiyGifDataProcessUtil } from '../../utils/diy_gif_data_process_util';
import { MaterialAssetProcessor } from '../../utils/material_asset_processor';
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
import { AnimationPageMode, animationPageMode, ParamAnimationPage } from './model/param_animation_page';

/** The cloud knows the pixel display's materials under this device type, whatever the argument says. */
export const LIBRARY_CID = 122;
export const ACCENT = 0xff6229ea;
const HALF_ACCENT = 0x7f6229ea;
export const TAP_GUARD_MS = 300;
export const CELL_GUARD_MS = 200;
export const TITLE_TAP_PAUSE_MS = 500;
export const TYPE_RETRY_MS = 300;
const TYPE_ATTEMPTS = 3;
/** Every material request sorts the newest first only for the animation library's first type. */
const NEWEST_FIRST = 'createTime desc';

/** What a list request did: more pages follow; `current` false when its type is no longer shown. */
export interface ListOutcome {
  readonly hasMore: boolean;
  readonly current: boolean;
}

export interface AnimationLogicDeps {
  provider?: MaterialProvider;
  cache?: MaterialCacheManager;
}

interface CellGuard {
  lastTap: number | null;
  processing: boolean;
}

const isDelivered = (status: number | undefined) => status !== undefined && status >= 200 && status <= 299;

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
  /** The device file last prepared on this page, and its blocks. */
  fileData: Uint8Array = new Uint8Array(0);
  fileBlocks: ReadonlyMap<number, Uint8Array> = new Map();
  speed = 10;
  countdownController: MavroCountdownDialogController | null = null;
  private readonly cellGuards = new Map<string, CellGuard>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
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
    this.materialProvider = deps.provider ?? new MaterialProvider();
    this.cacheManager = deps.cache ?? materialCacheManager();
    this.refreshController.setHandlers({
      onRefresh: () => void this.onRefresh(),
      onLoad: () => void this.onLoadMore(),
    });
  }

  /**
   * The brightness byte of prepared library files and their write size: the device's latest
   * reports, read when a file is built. A page opened right after connecting would otherwise keep
   * the placeholders it found before the device's replies arrived: brightness 1, a nearly black
   * picture, and blocks of 9 bytes.
   */
  get brightness(): number {
    return globalLogic().brightness;
  }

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
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.refreshController.dispose();
    this._closeCountdownDialog();
    this.sender.dispose();
  }

  private later(ms: number, run: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (!this.closed) run();
    }, ms);
    this.timers.add(t);
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => this.later(ms, resolve));
  }

  // ---- material types

  async _loadTypeAndInitTabs(): Promise<void> {
    await this.getMaterialType();
    if (this.closed) return;
    logD('刷新tab 初始化加载');
    if (this.state.materialTypeId !== null) void this._loadInitialData();
  }

  /** The types: from the cache (first attempt), else up to three requests after empty answers. */
  async getMaterialType(useCache = true, attempt = 0): Promise<void> {
    if (useCache && attempt === 0) {
      const cached = await this.cacheManager.getCachedMaterialType(LIBRARY_CID);
      if (cached && cached.length > 0) {
        this.setTypes(cached);
        logD(`使用缓存的素材类型数据，数据量: ${cached.length}`);
        return;
      }
    }
    let response: Awaited<ReturnType<MaterialProvider['getMaterialType']>>;
    try {
      response = await this.materialProvider.getMaterialType(new ReqMaterialType(LIBRARY_CID));
    } catch (e) {
      // The service answered and refused: no retry.
      logE(`getMaterialType failed: ${errorText(e)}`);
      return;
    }
    if (this.closed) return;
    logD(`getMaterialType attempt ${attempt + 1}: ${response.body?.toString() ?? ''}`);
    if (response.status === undefined) {
      logD('getMaterialType connection error, stop retry');
      return;
    }
    if (isDelivered(response.status)) {
      const list = response.body?.data ?? [];
      if (list.length === 0 && attempt < TYPE_ATTEMPTS - 1) {
        logD('getMaterialType empty data, retrying...');
        await this.wait(TYPE_RETRY_MS);
        return this.getMaterialType(useCache, attempt + 1);
      }
      this.setTypes(list);
      logD(`final material type data count: ${list.length}`);
      if (useCache) await this.cacheManager.cacheMaterialType(LIBRARY_CID, list);
      return;
    }
    if (attempt < TYPE_ATTEMPTS - 1) {
      await this.wait(TYPE_RETRY_MS);
      return this.getMaterialType(useCache, attempt + 1);
    }
  }

  private setTypes(list: MaterialTypeItem[]): void {
    runInAction(() => {
      this.state.materialTypeList = list;
      this.state.materialTypeId = list[0]?.id ?? null;
    });
  }

  /** The tab of a type was tapped. */
  onTypeTap(index: number): void {
    const type = this.state.materialTypeList[index];
    if (!type) return;
    if (this.updateMaterialId(type.id)) void this._switchMaterialType(type.id);
  }

  updateMaterialId(typeId: number | null): boolean {
    if (typeId === this.state.materialTypeId) return false;
    runInAction(() => {
      this.state.materialTypeId = typeId;
    });
    return true;
  }

  /** The position of the current type's tab (0 while none). */
  get selectedTypeIndex(): number {
    const i = this.state.materialTypeList.findIndex((t) => t.id === this.state.materialTypeId);
    return Math.max(0, i);
  }

  // ---- material pages

  async _checkIfHasCache(): Promise<boolean> {
    try {
      const cached = await this.cacheManager.getCachedMaterialList(
        LIBRARY_CID,
        this.isGif,
        this.resolution,
        this.state.materialTypeId,
      );
      return cached !== null;
    } catch (e) {
      logE(`检查缓存失败: ${errorText(e)}`);
      return false;
    }
  }

  async _loadInitialData(): Promise<void> {
    const typeId = this.state.materialTypeId;
    if (!(await this._checkIfHasCache())) {
      logD('无缓存，触发下拉刷新动画');
      this.refreshController.requestRefresh();
      return;
    }
    logD('检测到缓存，直接加载数据');
    try {
      const r = await this.initialLoadMaterialList(this.isGif, typeId, this.resolution);
      if (r.current) this.setFooter(r.hasMore);
    } catch (e) {
      logE(`初始加载失败: ${errorText(e)}`);
      this.refreshController.requestRefresh();
    }
  }

  private setFooter(hasMore: boolean): void {
    this.refreshController.resetNoData();
    if (!hasMore) this.refreshController.finishLoadWithNoMoreData();
  }

  async _switchMaterialType(typeId: number): Promise<void> {
    logD(
      `切换MaterialType: ${typeId}, cid: ${this.pageParam.cid}, resolution: ${this.resolution}, isGif: ${this.isGif}`,
    );
    try {
      const cached = await this.cacheManager.getCachedMaterialList(
        LIBRARY_CID,
        this.isGif,
        this.resolution,
        typeId,
      );
      // Another tab was tapped while the cache was read.
      if (this.closed || this.state.materialTypeId !== typeId) return;
      if (cached === null) {
        logD('切换MaterialType，无缓存，显示加载状态并异步加载数据');
        this.refreshController.requestRefresh();
        void this._loadMaterialTypeDataAsync(typeId);
        return;
      }
      logD('切换MaterialType，检测到缓存，直接替换数据');
      runInAction(() => {
        const s = this.state;
        s.selectedIndex = null;
        s.materialList = cached.list;
        s.hasMore = cached.hasMore;
        s.page = 1;
      });
      this.setFooter(cached.hasMore);
    } catch (e) {
      logE(`切换MaterialType失败: ${errorText(e)}`);
      this.refreshController.requestRefresh();
    }
  }

  async _loadMaterialTypeDataAsync(typeId: number): Promise<void> {
    logD(`异步加载MaterialType ${typeId} 的数据并缓存`);
    try {
      const r = await this.switchMaterialType(this.isGif, typeId, this.resolution, true);
      logD(`MaterialType ${typeId} 数据异步加载完成，已缓存`);
      if (r.current) this.setFooter(r.hasMore);
    } catch (e) {
      logE(`异步加载MaterialType ${typeId} 失败: ${errorText(e)}`);
    }
  }

  initialLoadMaterialList(isGif: boolean, typeId: number | null, resolution: string): Promise<ListOutcome> {
    this.updateMaterialId(typeId);
    this.clearSelectedIndex();
    return this._requestMaterialList(isGif, typeId, 1, resolution, true);
  }

  switchMaterialType(
    isGif: boolean,
    typeId: number | null,
    resolution: string,
    useCache: boolean,
  ): Promise<ListOutcome> {
    this.clearSelectedIndex();
    runInAction(() => {
      this.state.materialTypeId = typeId;
    });
    return this._requestMaterialList(isGif, typeId, 1, resolution, useCache);
  }

  getMaterialList(
    isGif: boolean,
    typeId: number | null,
    page: number,
    resolution: string,
  ): Promise<ListOutcome> {
    this.updateMaterialId(typeId);
    this.clearSelectedIndex();
    return this._requestMaterialList(isGif, typeId, page, resolution, false);
  }

  private clearSelectedIndex(): void {
    runInAction(() => {
      this.state.selectedIndex = null;
    });
  }

  /**
   * One page of a type. `page` moves only with a delivered answer, and an answer for a type that
   * is no longer current changes nothing shown (a page 1 asked with the cache allowed is still
   * stored under its own type).
   */
  async _requestMaterialList(
    isGif: boolean,
    typeId: number | null,
    page: number,
    resolution: string,
    useCache: boolean,
  ): Promise<ListOutcome> {
    const s = this.state;
    const isCurrent = () => !this.closed && s.materialTypeId === typeId;
    if (page === 1 && useCache) {
      logD(
        `尝试从缓存获取数据: cid=${LIBRARY_CID}, resolution=${resolution}, typeId=${typeId}, isGif=${isGif}`,
      );
      const cached = await this.cacheManager.getCachedMaterialList(LIBRARY_CID, isGif, resolution, typeId, {
        vid: 0,
        pid: 0,
      });
      if (cached) {
        logD(`使用缓存数据，数据量: ${cached.list.length}, hasMore: ${cached.hasMore}`);
        if (!isCurrent()) return { hasMore: s.hasMore, current: false };
        runInAction(() => {
          s.materialList = cached.list;
          s.hasMore = cached.hasMore;
          s.page = 1;
        });
        return { hasMore: cached.hasMore, current: true };
      }
      logD('缓存未命中，将进行网络请求');
    }
    const resolutionId = await this.resolutionId(resolution);
    const response = await this.materialProvider.getMaterialList(
      new ReqMaterialList({
        cid: LIBRARY_CID,
        pid: 0,
        vid: 0,
        resolutionId,
        start: page,
        staticStatus: isGif ? 1 : 0,
        typeId,
        sortColumns: isGif && typeId === 1 ? NEWEST_FIRST : null,
      }),
    );
    logD(`response: ${JSON.stringify(response.body?.toJson() ?? null)}`);
    // An answer that did not arrive leaves everything as it was.
    if (!isDelivered(response.status)) return { hasMore: s.hasMore, current: isCurrent() };
    const envelope = response.body?.data ?? null;
    const items = envelope?.list ?? [];
    const more = envelope?.hasMore(page) ?? false;
    if (page === 1 && useCache) {
      logD(`缓存第一页数据: ${more}`);
      await this.cacheManager.cacheMaterialList(LIBRARY_CID, items, more, isGif, resolution, typeId);
    }
    if (!isCurrent()) return { hasMore: s.hasMore, current: false };
    runInAction(() => {
      s.materialList = page === 1 ? items : [...s.materialList, ...items];
      s.hasMore = more;
      s.page = page;
    });
    return { hasMore: more, current: true };
  }

  private async resolutionId(resolution: string): Promise<number | null> {
    if (resolution === '') return null;
    const r = await this.materialProvider.getMaterialResolution(
      new ReqMaterialResolution(LIBRARY_CID, resolution),
    );
    logD(`resolution is ${resolution}`);
    logD(`resolutionResponse: ${JSON.stringify(r.body?.toJson() ?? null)}`);
    if (!isDelivered(r.status)) return null;
    return r.body?.data?.[0]?.id ?? null;
  }

  // ---- the online tab's list

  /** Pull-down, or started by the page. */
  async onRefresh(): Promise<void> {
    const rc = this.refreshController;
    const typeId = this.state.materialTypeId;
    if (typeId === null) {
      rc.refreshFailed();
      return;
    }
    let r: ListOutcome;
    try {
      if (this.state.materialList.length > 0) {
        logD(`MaterialType切换或用户下拉刷新: materialTypeId = ${typeId}`);
        r = await this.switchMaterialType(this.isGif, typeId, this.resolution, false);
      } else {
        logD(`初始化加载: materialTypeId = ${typeId}`);
        r = await this.initialLoadMaterialList(this.isGif, typeId, this.resolution);
      }
    } catch (e) {
      logE(`refresh failed: ${errorText(e)}`);
      rc.refreshFailed();
      return;
    }
    rc.refreshCompleted();
    if (r.current && r.hasMore) rc.resetNoData();
  }

  /** Pull-up. */
  async onLoadMore(): Promise<void> {
    const rc = this.refreshController;
    const s = this.state;
    if (s.materialTypeId === null) {
      rc.finishLoad(false);
      return;
    }
    try {
      const r = await this.getMaterialList(this.isGif, s.materialTypeId, s.page + 1, this.resolution);
      if (r.current && !r.hasMore) rc.finishLoadWithNoMoreData();
      else rc.finishLoad(true);
    } catch (e) {
      logE(`load more failed: ${errorText(e)}`);
      rc.finishLoad(false);
    }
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
    const now = Date.now();
    runInAction(() => {
      const s = this.state;
      if (s.lastTitleTapTime !== null && now - s.lastTitleTapTime > TITLE_TAP_PAUSE_MS) s.titleTapCount = 0;
      s.lastTitleTapTime = now;
      s.titleTapCount += 1;
    });
    if (this.state.titleTapCount > 4) open();
  }

  /** The page-wide tap guard: one item action per 300 ms, and none while the window is open. */
  checkDebounce(): boolean {
    const s = this.state;
    const now = Date.now();
    if (s.lastTapTime !== null && now - s.lastTapTime < TAP_GUARD_MS) return false;
    if (s.isTapBusy) return false;
    runInAction(() => {
      s.lastTapTime = now;
      s.isTapBusy = true;
    });
    this.later(TAP_GUARD_MS, () =>
      runInAction(() => {
        s.isTapBusy = false;
      }),
    );
    return true;
  }

  /** A cell's own guard (200 ms and its processing flag), then the item action. */
  onCellTap(item: MaterialListItem, position: number): void {
    const key = `${item.id}_${item.fileUrl}`;
    let guard = this.cellGuards.get(key);
    if (!guard) {
      guard = { lastTap: null, processing: false };
      this.cellGuards.set(key, guard);
    }
    const now = Date.now();
    if ((guard.lastTap !== null && now - guard.lastTap < CELL_GUARD_MS) || guard.processing) return;
    guard.lastTap = now;
    guard.processing = true;
    const g = guard;
    void this.onDataItemClick(item, position).catch((e) => logE(`item tap: ${errorText(e)}`));
    this.later(CELL_GUARD_MS, () => {
      g.processing = false;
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
    const manager = bleManager();
    if (manager.deviceStream.lastValue == null) {
      showCustomToast(tr('key_connect_device_first'));
      return;
    }
    if (manager._bleState !== MavroBluetoothState.connected) return;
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

  private async keepFile(file: Uint8Array): Promise<void> {
    this.fileData = file;
    this.fileBlocks = await MavroA5CmdUtils.getBlocksDataMap(file, this.maxWriteSize);
  }

  async processGifData(item: MaterialListItem, width: number, height: number): Promise<number> {
    const loading = showLoadingNoText({ loadingColor: ACCENT });
    try {
      if (item.fileUrl === '') throw new Error(tr('key_error_gif_url_empty'));
      if (width < 1 || height < 1)
        throw new Error(`${tr('key_error_invalid_pixel_size')}: ${width}x${height}`);
      const r = await MaterialAssetProcessor.processGif(item, this.brightness, height, width, this.speed);
      if (r.payload.length === 0) throw new Error(tr('key_error_image_data_empty'));
      await this.keepFile(r.payload);
      logD('图片数据已更新到传输工具');
      loading.close();
      return r.id;
    } catch (e) {
      logE(`processGifData处理失败: ${errorText(e)}`);
      loading.close();
      showErrorToast(`${tr('key_error_process_gif_failed')}: ${errorText(e)}`);
      throw e;
    }
  }

  /** No dialog and no message: a failure goes to the caller. */
  async processImageData(item: MaterialListItem, width: number, height: number): Promise<number> {
    const r = await MaterialAssetProcessor.processImage(item, this.brightness, height, width, this.speed);
    await this.keepFile(r.payload);
    return r.id;
  }

  async processDiyImageData(cells: readonly ActiveDotFields[], width: number, height: number): Promise<void> {
    try {
      const matrix = new MavroMatrixState();
      for (const c of cells) matrix._addOrUpdateDot(new MavroActiveDot(c.matrixIndex, c.row, c.col, c.color));
      const picture = matrix.convertToRgb565DataV3(width, height);
      const file = await pixelPayloads.getFullBmpDataV3(picture, width, height, 1, this.speed, 100);
      await this.keepFile(file);
      logD(`DIY数据处理成功: ${cells.length} 个激活点`);
    } catch (e) {
      logE(`DIY数据处理失败: ${errorText(e)}`);
      throw e;
    }
  }

  async processDiyAnimationData(id: number, width: number, height: number): Promise<void> {
    const file = await DiyGifDataProcessUtil.processDiyGifData(id, width, height);
    this.fileData = file;
    if (file.length > 0) this.fileBlocks = await MavroA5CmdUtils.getBlocksDataMap(file, this.maxWriteSize);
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
