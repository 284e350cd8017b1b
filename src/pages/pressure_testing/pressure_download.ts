// The download phase of a pressure test: every picture and animation that the material library
// offers for the device's types, page after page, stored as the library pages store them. A pause
// holds it between materials; the page's close stops it.
import type { MaterialProvider } from '../../api/material_provider';
import { ReqMaterialList, ReqMaterialResolution, ReqMaterialType } from '../../api/req/req_material';
import type { MaterialListItem, MaterialTypeItem } from '../../api/resp/resp_material';
import { getTypeName } from '../../extensions/material_type_extension';
import { globalLogic } from '../../global_logic';
import { logE } from '../../ground/log_util';
import { MaterialAssetProcessor } from '../../utils/material_asset_processor';
import { type PressureLog, stackOf } from './pressure_log';
import { errorText, PressureTexts as T } from './pressure_texts';

/** How often a paused download phase looks again. */
export const PAUSE_POLL_MS = 200;
/** The speed every downloaded material is encoded with. */
const MATERIAL_SPEED = 10;
const KIND_IMAGE = '图片';
const KIND_GIF = '动画';

/** Height first: "16x64" for a display 64 wide and 16 tall. */
export function _buildResolutionString(width: number, height: number): string {
  return `${height}x${width}`;
}

const typeDisplayName = (t: MaterialTypeItem): string => getTypeName(t, 'zh-cn');
const isOk = (status: number | undefined): boolean => status !== undefined && status >= 200 && status < 300;
const statusTextOf = (status: number | undefined): string => (status === undefined ? 'null' : String(status));

export class PressureDownload {
  constructor(
    private readonly log: PressureLog,
    private readonly provider: () => MaterialProvider,
    /** The page has closed. */
    private readonly isCancelled: () => boolean,
  ) {}

  private get state() {
    return this.log.state;
  }

  /** Loads the device's types and downloads each; false when there was nothing to send or it was cancelled. */
  async downloadAll(cid: number, width: number, height: number): Promise<boolean> {
    const resolution = _buildResolutionString(width, height);
    await this._loadMaterialTypes(cid);
    if (this.state.materialTypes.length === 0) {
      this.log.append('未获取到素材类型');
      return false;
    }
    return this._downloadTypes(cid, height, width, resolution);
  }

  /** Every type's pictures then animations; false when the phase was cancelled. */
  private async _downloadTypes(
    cid: number,
    height: number,
    width: number,
    resolution: string,
  ): Promise<boolean> {
    const cancelled = () => {
      this.log.append('检测到取消请求，停止下载');
      return false;
    };
    for (const type of [...this.state.materialTypes]) {
      if (this.isCancelled()) return cancelled();
      const name = typeDisplayName(type);
      this.log.update((s) => {
        s.statusText = `下载图片类型: ${name}`;
      });
      await this._downloadType(cid, false, height, width, resolution, type);
      if (this.isCancelled()) return cancelled();
      this.log.update((s) => {
        s.statusText = `下载动画类型: ${name}`;
      });
      await this._downloadType(cid, true, height, width, resolution, type);
      if (this.isCancelled()) return cancelled();
    }
    if (this.isCancelled()) {
      this.log.append('下载阶段被取消，终止任务');
      return false;
    }
    return true;
  }

  /** Always asks the cloud: the material caches are neither read nor written here. */
  async _loadMaterialTypes(cid: number): Promise<void> {
    try {
      const resp = await this.provider().getMaterialType(new ReqMaterialType(cid));
      if (isOk(resp.status)) {
        const list = resp.body?.data ?? [];
        this.log.update((s) => {
          s.materialTypes = list;
        });
        this.log.append(`加载素材类型成功: ${list.length} 项`);
      } else {
        this.log.append(`加载素材类型失败: ${statusTextOf(resp.status)}`);
      }
    } catch (e) {
      logE(`${T.logPrefix}_loadMaterialTypes error: ${errorText(e)}\n${stackOf(e)}`);
      this.log.append(`加载素材类型异常: ${errorText(e)}`);
    }
  }

  async _resolveResolutionId(cid: number, resolution: string): Promise<number | null> {
    if (resolution === '') return null;
    try {
      const resp = await this.provider().getMaterialResolution(new ReqMaterialResolution(cid, resolution));
      const first = resp.body?.data?.[0];
      return isOk(resp.status) && first ? first.id : null;
    } catch (e) {
      logE(`${T.logPrefix}_resolveResolutionId error: ${errorText(e)}\n${stackOf(e)}`);
      this.log.append(`获取分辨率ID异常: ${errorText(e)}`);
      return null;
    }
  }

  /** One kind of one type, page after page; a failure ends only this kind. */
  async _downloadType(
    cid: number,
    isGif: boolean,
    height: number,
    width: number,
    resolution: string,
    type: MaterialTypeItem,
  ): Promise<void> {
    const kind = isGif ? KIND_GIF : KIND_IMAGE;
    const name = typeDisplayName(type);
    try {
      const resolutionId = await this._resolveResolutionId(cid, resolution);
      let page = 1;
      let more = true;
      while (more) {
        if (!(await this._waitWhilePausedOrCancelled())) return;
        const resp = await this.provider().getMaterialList(
          new ReqMaterialList({
            cid,
            vid: 0,
            pid: 0,
            resolutionId,
            typeId: type.id,
            staticStatus: isGif ? 1 : 0,
            start: page,
            sortColumns: isGif && type.id === 1 ? 'createTime desc' : null,
          }),
        );
        if (!isOk(resp.status)) {
          this.log.append(`请求${kind}列表失败: ${statusTextOf(resp.status)}`);
          return;
        }
        const data = resp.body?.data;
        const list: readonly MaterialListItem[] = data?.list ?? [];
        more = data != null && list.length > 0 && page < (data.pages ?? 0);
        if (list.length === 0) {
          if (page === 1) this.log.append(`类型 ${name} 的${kind}列表为空`);
          return;
        }
        this.log.update((s) => {
          s.downloadTotal += list.length;
        });
        for (const item of list) {
          await this._handleMaterialItem(item, kind, height, width);
          if (!(await this._waitWhilePausedOrCancelled())) return;
        }
        page++;
      }
    } catch (e) {
      logE(`${T.logPrefix}_downloadType error: ${errorText(e)}\n${stackOf(e)}`);
      this.log.append(`下载${name}的${kind}数据异常: ${errorText(e)}`);
    }
  }

  /** Stores one material's payload; a failure is logged and counted as done. */
  async _handleMaterialItem(
    item: MaterialListItem,
    kind: string,
    height: number,
    width: number,
  ): Promise<void> {
    try {
      const isNew =
        kind === KIND_GIF
          ? await this._processGifItem(item, height, width)
          : await this._processImageItem(item, height, width);
      this.log.append(`${isNew ? '下载成功' : '已下载'}: ${item.fileUrl}`);
    } catch (e) {
      logE(`${T.logPrefix}_handleMaterialItem error: ${errorText(e)}\n${stackOf(e)}`);
      this.log.append(`下载失败: ${item.fileUrl}, 错误: ${errorText(e)}`);
    }
    this.log.update((s) => {
      s.downloadDone++;
    });
    this._updateProgress();
  }

  async _processImageItem(item: MaterialListItem, height: number, width: number): Promise<boolean> {
    const r = await MaterialAssetProcessor.processImage(
      item,
      await globalLogic().reportedBrightness(),
      height,
      width,
      MATERIAL_SPEED,
    );
    return r.isNew;
  }

  async _processGifItem(item: MaterialListItem, height: number, width: number): Promise<boolean> {
    const r = await MaterialAssetProcessor.processGif(
      item,
      await globalLogic().reportedBrightness(),
      height,
      width,
      MATERIAL_SPEED,
      {
        persistFrames: false,
      },
    );
    return r.isNew;
  }

  /** Holds while paused; whether the phase may go on. */
  async _waitWhilePausedOrCancelled(): Promise<boolean> {
    while (this.state.isPaused && !this.isCancelled()) {
      await new Promise<void>((resolve) => setTimeout(resolve, PAUSE_POLL_MS));
    }
    return !this.isCancelled();
  }

  /** The download bar full: every material of the phase was handled. */
  finishProgress(): void {
    this._updateProgress(true);
  }

  private _updateProgress(forceComplete = false): void {
    this.log.update((s) => {
      if (forceComplete) s.downloadProgress = 1;
      else if (s.downloadTotal === 0) s.downloadProgress = 0;
      else s.downloadProgress = clamp01(s.downloadDone / s.downloadTotal);
    });
  }
}

function clamp01(x: number): number {
  return Math.max(0, Math.min(1, x));
}
