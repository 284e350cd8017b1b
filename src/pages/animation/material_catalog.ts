// The library's material types and pages from the cloud, through the type and page cache: the
// types on opening (with retries after empty answers), the first page of a type, the type tabs,
// the online tab's pull-down and pull-up.
import { runInAction } from 'mobx';
import type { MaterialProvider } from '../../api/material_provider';
import { ReqMaterialList, ReqMaterialResolution, ReqMaterialType } from '../../api/req/req_material';
import type { MaterialTypeItem } from '../../api/resp/resp_material';
import { errorText } from '../../ground/error_text';
import { logD, logE } from '../../ground/log_util';
import type { MaterialCacheManager } from '../../utils/material_cache_manager';
import type { RefreshController } from '../../widget/refresh_controller';
import type { AnimationState } from './animation_state';

/** The cloud knows the pixel display's materials under this device type, whatever the argument says. */
export const LIBRARY_CID = 122;
export const TYPE_RETRY_MS = 300;
const TYPE_ATTEMPTS = 3;
/** Every material request sorts the newest first only for the animation library's first type. */
const NEWEST_FIRST = 'createTime desc';

/** What a list request did: more pages follow; `current` false when its type is no longer shown. */
export interface ListOutcome {
  readonly hasMore: boolean;
  readonly current: boolean;
}

/** What the catalog works with, handed in by the page. */
export interface MaterialCatalogDeps {
  readonly state: AnimationState;
  readonly provider: MaterialProvider;
  readonly cache: MaterialCacheManager;
  readonly refreshController: RefreshController;
  /** The animation library (true) or the picture library. */
  readonly isGif: boolean;
  readonly resolution: string;
  /** The device type the page was opened for, as its log names it. */
  readonly pageCid: number;
  /** The page was closed: answers that come later change nothing. */
  readonly isClosed: () => boolean;
  /** Resolves after `ms`, or never once the page is closed. */
  readonly wait: (ms: number) => Promise<void>;
}

const isDelivered = (status: number | undefined) => status !== undefined && status >= 200 && status <= 299;

export class MaterialCatalog {
  private readonly state: AnimationState;
  private readonly provider: MaterialProvider;
  private readonly cache: MaterialCacheManager;
  private readonly rc: RefreshController;
  private readonly isGif: boolean;
  private readonly resolution: string;
  private readonly pageCid: number;
  private readonly closed: () => boolean;
  private readonly wait: (ms: number) => Promise<void>;

  constructor(deps: MaterialCatalogDeps) {
    this.state = deps.state;
    this.provider = deps.provider;
    this.cache = deps.cache;
    this.rc = deps.refreshController;
    this.isGif = deps.isGif;
    this.resolution = deps.resolution;
    this.pageCid = deps.pageCid;
    this.closed = deps.isClosed;
    this.wait = deps.wait;
  }

  /** On opening: the types, then the first page of the first type. */
  async start(): Promise<void> {
    await this.getMaterialType();
    if (this.closed()) return;
    logD('刷新tab 初始化加载');
    if (this.state.materialTypeId !== null) void this._loadInitialData();
  }

  /** A type's tab was tapped: its first page from the cache, else from the cloud. */
  onTypeTap(index: number): void {
    const type = this.state.materialTypeList[index];
    if (!type) return;
    if (this.updateMaterialId(type.id)) void this._switchMaterialType(type.id);
  }

  // ---- material types

  /** The types: from the cache (first attempt), else up to three requests after empty answers. */
  async getMaterialType(useCache = true, attempt = 0): Promise<void> {
    if (useCache && attempt === 0) {
      const cached = await this.cache.getCachedMaterialType(LIBRARY_CID);
      if (cached && cached.length > 0) {
        this.setTypes(cached);
        logD(`使用缓存的素材类型数据，数据量: ${cached.length}`);
        return;
      }
    }
    let response: Awaited<ReturnType<MaterialProvider['getMaterialType']>>;
    try {
      response = await this.provider.getMaterialType(new ReqMaterialType(LIBRARY_CID));
    } catch (e) {
      // The service answered and refused: no retry.
      logE(`getMaterialType failed: ${errorText(e)}`);
      return;
    }
    if (this.closed()) return;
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
      if (useCache) await this.cache.cacheMaterialType(LIBRARY_CID, list);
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

  updateMaterialId(typeId: number | null): boolean {
    if (typeId === this.state.materialTypeId) return false;
    runInAction(() => {
      this.state.materialTypeId = typeId;
    });
    return true;
  }

  // ---- material pages

  async _checkIfHasCache(): Promise<boolean> {
    try {
      const cached = await this.cache.getCachedMaterialList(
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
      this.rc.requestRefresh();
      return;
    }
    logD('检测到缓存，直接加载数据');
    try {
      const r = await this.initialLoadMaterialList(this.isGif, typeId, this.resolution);
      if (r.current) this.setFooter(r.hasMore);
    } catch (e) {
      logE(`初始加载失败: ${errorText(e)}`);
      this.rc.requestRefresh();
    }
  }

  private setFooter(hasMore: boolean): void {
    this.rc.resetNoData();
    if (!hasMore) this.rc.finishLoadWithNoMoreData();
  }

  async _switchMaterialType(typeId: number): Promise<void> {
    logD(
      `切换MaterialType: ${typeId}, cid: ${this.pageCid}, resolution: ${this.resolution}, isGif: ${this.isGif}`,
    );
    try {
      const cached = await this.cache.getCachedMaterialList(LIBRARY_CID, this.isGif, this.resolution, typeId);
      // Another tab was tapped while the cache was read.
      if (this.closed() || this.state.materialTypeId !== typeId) return;
      if (cached === null) {
        logD('切换MaterialType，无缓存，显示加载状态并异步加载数据');
        this.rc.requestRefresh();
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
      this.rc.requestRefresh();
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
    return this.requestPage(isGif, typeId, 1, resolution, true);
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
    return this.requestPage(isGif, typeId, 1, resolution, useCache);
  }

  getMaterialList(
    isGif: boolean,
    typeId: number | null,
    page: number,
    resolution: string,
  ): Promise<ListOutcome> {
    this.updateMaterialId(typeId);
    this.clearSelectedIndex();
    return this.requestPage(isGif, typeId, page, resolution, false);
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
  private async requestPage(
    isGif: boolean,
    typeId: number | null,
    page: number,
    resolution: string,
    useCache: boolean,
  ): Promise<ListOutcome> {
    const s = this.state;
    const isCurrent = () => !this.closed() && s.materialTypeId === typeId;
    if (page === 1 && useCache) {
      logD(
        `尝试从缓存获取数据: cid=${LIBRARY_CID}, resolution=${resolution}, typeId=${typeId}, isGif=${isGif}`,
      );
      const cached = await this.cache.getCachedMaterialList(LIBRARY_CID, isGif, resolution, typeId, {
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
    const response = await this.provider.getMaterialList(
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
      await this.cache.cacheMaterialList(LIBRARY_CID, items, more, isGif, resolution, typeId);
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
    const r = await this.provider.getMaterialResolution(new ReqMaterialResolution(LIBRARY_CID, resolution));
    logD(`resolution is ${resolution}`);
    logD(`resolutionResponse: ${JSON.stringify(r.body?.toJson() ?? null)}`);
    if (!isDelivered(r.status)) return null;
    return r.body?.data?.[0]?.id ?? null;
  }

  // ---- the online tab's list

  /** Pull-down, or started by the page. */
  async onRefresh(): Promise<void> {
    const rc = this.rc;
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
    const rc = this.rc;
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
}
