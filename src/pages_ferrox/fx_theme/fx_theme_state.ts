// The material half of the Ferrox theme page's state: the cloud's theme types of one cid and the
// pages of themes of the current type, with the settings-store caches in front of the service.
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { MaterialProvider } from '../../api/material_provider';
import { ReqMaterialList, ReqMaterialResolution, ReqMaterialType } from '../../api/req/req_material';
import type { MaterialListItem, MaterialTypeItem } from '../../api/resp/resp_material';
import { type GlobalLogic, globalLogic } from '../../global_logic';
import { logD } from '../../ground/log_util';
import { type MaterialCacheManager, materialCacheManager } from '../../utils/material_cache_manager';

/** The Ferrox family's themes are listed for this screen size, whatever the device reports. */
export const THEME_RESOLUTION = '240x240';
/** Themes are animated materials. */
const ANIMATED = true;

const isDelivered = (status: number | undefined) => status !== undefined && status >= 200 && status <= 299;

export interface FxThemeStateDeps {
  provider?: MaterialProvider;
  cache?: MaterialCacheManager;
  global?: () => GlobalLogic;
}

export class FxThemeState {
  /** In the service's order; one tab each. */
  materialTypeList: MaterialTypeItem[] = [];
  /** Pages appended in order. */
  materialList: MaterialListItem[] = [];
  selectedIndex: number | null = null;
  materialTypeId: number | null = null;
  isRepeatClick = false;
  /** The last page delivered. */
  currentPage = 1;
  hasMore = false;
  readonly materialProvider: MaterialProvider;
  readonly materialCacheManager: MaterialCacheManager;
  private readonly global: () => GlobalLogic;

  constructor(deps: FxThemeStateDeps = {}) {
    this.materialProvider = deps.provider ?? new MaterialProvider();
    this.materialCacheManager = deps.cache ?? materialCacheManager();
    this.global = deps.global ?? globalLogic;
    makeObservable(this, {
      materialTypeList: observableRef,
      materialList: observableRef,
      selectedIndex: observable,
      materialTypeId: observable,
      isRepeatClick: observable,
      currentPage: observable,
      hasMore: observable,
    });
  }

  /** vid and pid of the host's device record (absent = 0): part of the list requests and cache keys. */
  private vidPid(): { vid: number; pid: number } {
    const d = this.global().deviceModel;
    return { vid: d.vid ?? 0, pid: d.pid ?? 0 };
  }

  /** The cached first page of a type, or null (a cache of the wrong kind is a miss). */
  cachedFirstPage(cid: number, typeId: number | null) {
    return this.materialCacheManager.getCachedMaterialList(
      cid,
      ANIMATED,
      THEME_RESOLUTION,
      typeId,
      this.vidPid(),
    );
  }

  /** The types from the 60-minute cache, else from the service; a refusal raises. */
  async getMaterialType(cid: number): Promise<void> {
    const cached = await this.materialCacheManager.getCachedMaterialType(cid);
    if (cached) {
      this.setTypes(cached);
      return;
    }
    const response = await this.materialProvider.getMaterialType(new ReqMaterialType(cid));
    if (!isDelivered(response.status)) return;
    const list = response.body?.data ?? [];
    this.setTypes(list);
    await this.materialCacheManager.cacheMaterialType(cid, list);
  }

  private setTypes(list: MaterialTypeItem[]): void {
    runInAction(() => {
      this.materialTypeList = list;
      this.materialTypeId = list[0]?.id ?? null;
    });
  }

  /**
   * One page of the current type; the result is whether more pages follow. `currentPage` moves only
   * with a delivered answer, and an answer (or cache hit) for a type that is no longer current
   * leaves the grid alone.
   */
  async getMaterialList(cid: number, page: number, useCache: boolean, language: string): Promise<boolean> {
    const typeId = this.materialTypeId;
    const isCurrent = () => this.materialTypeId === typeId;
    const { vid, pid } = this.vidPid();
    if (page === 1 && useCache) {
      const cached = await this.cachedFirstPage(cid, typeId);
      if (cached) {
        if (!isCurrent()) return this.hasMore;
        runInAction(() => {
          this.materialList = cached.list;
          this.hasMore = cached.hasMore;
          this.currentPage = 1;
        });
        return cached.hasMore;
      }
    }
    const resolutionId = await this.resolutionId(cid);
    const response = await this.materialProvider.getMaterialList(
      new ReqMaterialList({
        cid,
        vid,
        pid,
        resolutionId,
        typeId,
        staticStatus: 1,
        language,
        sortColumns: null,
        start: page,
      }),
    );
    if (!isDelivered(response.status)) return this.hasMore;
    const envelope = response.body?.data ?? null;
    const items = envelope?.list ?? [];
    const more = envelope?.hasMore(page) ?? false;
    if (page === 1) {
      await this.materialCacheManager.cacheMaterialList(
        cid,
        items,
        more,
        ANIMATED,
        THEME_RESOLUTION,
        typeId,
        {
          vid,
          pid,
        },
      );
    }
    if (!isCurrent()) {
      logD(`themes of type ${typeId} arrived after a switch to ${this.materialTypeId}: not shown`);
      return this.hasMore;
    }
    runInAction(() => {
      this.materialList = page === 1 ? items : [...this.materialList, ...items];
      this.hasMore = more;
      this.currentPage = page;
    });
    return more;
  }

  initialLoadMaterialList(cid: number, language: string): Promise<boolean> {
    return this.getMaterialList(cid, 1, true, language);
  }

  switchMaterialType(
    cid: number,
    typeId: number | null,
    useCache: boolean,
    language: string,
  ): Promise<boolean> {
    runInAction(() => {
      this.materialTypeId = typeId;
    });
    return this.getMaterialList(cid, 1, useCache, language);
  }

  private async resolutionId(cid: number): Promise<number | null> {
    const r = await this.materialProvider.getMaterialResolution(
      new ReqMaterialResolution(cid, THEME_RESOLUTION),
    );
    if (!isDelivered(r.status)) return null;
    return r.body?.data?.[0]?.id ?? null;
  }
}
