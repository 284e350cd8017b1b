// The custom editor's controller: loads the ride from the host (three requests, merged once the
// share record is in), and every change of fields, background and stickers.
import { runInAction } from 'mobx';
import { tr } from '../../../config/translations/translation';
import { namedErrorText } from '../../../ground/error_text';
import { logD, trackDetailPerfLogD, trackDetailPerfLogE } from '../../../ground/log_util';
import { DataShareHostApi } from '../../../message/host_apis';
import { DataShareRecordData } from '../../../message/host_records';
import { showCustomToast } from '../../../utils/toast_util';
import { _getPreviewDataByType } from './data_share_record_data_extension';
import type { ShareCustomDataType } from './model/share_custom_data_type';
import { type Offset, ShareCustomStickerItemModel } from './model/share_custom_models';
import { ShareCustomState } from './share_custom_state';

/** Placed stickers of one picture at most. */
export const MAX_SAME_STICKERS = 3;
/** How far a duplicate lands from its source, on both axes. */
export const DUPLICATE_SHIFT = 20;

/**
 * Narrowed to the three calls in use, so a plain object with these methods can stand in for the
 * real host API.
 */
export type ShareHost = Pick<DataShareHostApi, 'getShareData' | 'getShareStatsData' | 'getShareRouteData'>;

export interface ShareCustomDeps {
  hostApi?: ShareHost;
  toast?: (text: string) => void;
}

function stopwatch(): () => number {
  const start = Date.now();
  return () => Date.now() - start;
}

/**
 * Each loader stores its reply in its own state slot and then asks for a merge, so replies may
 * come in any order. The selected sticker is kept as an index into stickerList, with -1 for none,
 * so code that inserts or removes stickers has to adjust it too.
 */
export class ShareCustomLogic {
  readonly state = new ShareCustomState();
  readonly hostApi: ShareHost;
  private readonly toast: (text: string) => void;

  constructor(deps: ShareCustomDeps = {}) {
    this.hostApi = deps.hostApi ?? new DataShareHostApi({ suffix: '' });
    this.toast = deps.toast ?? ((text) => showCustomToast(text));
  }

  onInit(): void {
    this.getRecordData();
  }

  getRecordData(): void {
    // The requests run side by side. Each loader catches its own errors, so the promises can be
    // dropped with void, and one failure does not stop the others.
    void this._loadShareBaseData();
    void this._loadShareStatsData();
    void this._loadShareRouteData();
  }

  // ---- the ride

  async _loadShareBaseData(): Promise<void> {
    const elapsed = stopwatch();
    trackDetailPerfLogD('[TrackDetailPerf] ShareCustom.getShareData start');
    try {
      const record = await this.hostApi.getShareData();
      // Code after an await no longer runs inside the caller's MobX action, so the write needs an
      // action of its own.
      runInAction(() => {
        this.state.baseRecord = record;
      });
      // This sits inside the try, so an error thrown while merging is logged as a failure of this
      // request as well.
      this._refreshRecordData();
      trackDetailPerfLogD(`[TrackDetailPerf] ShareCustom.getShareData cost=${elapsed()}ms reason=baseReady`);
    } catch (e) {
      trackDetailPerfLogE(
        `[TrackDetailPerf] ShareCustom.getShareData error cost=${elapsed()}ms error=${namedErrorText(e)}`,
      );
    }
  }

  async _loadShareStatsData(): Promise<void> {
    const elapsed = stopwatch();
    trackDetailPerfLogD('[TrackDetailPerf] ShareCustom.getShareStatsData start');
    try {
      const record = await this.hostApi.getShareStatsData();
      runInAction(() => {
        this.state.statsRecord = record;
      });
      // Before the share record is in, this changes nothing on screen; the stored stats are picked
      // up when that record arrives.
      this._refreshRecordData();
      trackDetailPerfLogD(
        `[TrackDetailPerf] ShareCustom.getShareStatsData cost=${elapsed()}ms avgHr=${record.avgHeartRate} avgCadence=${record.avgCadence}`,
      );
    } catch (e) {
      trackDetailPerfLogE(
        `[TrackDetailPerf] ShareCustom.getShareStatsData error cost=${elapsed()}ms error=${namedErrorText(e)}`,
      );
    }
  }

  async _loadShareRouteData(): Promise<void> {
    const elapsed = stopwatch();
    trackDetailPerfLogD('[TrackDetailPerf] ShareCustom.getShareRouteData start');
    try {
      const record = await this.hostApi.getShareRouteData();
      runInAction(() => {
        this.state.routeRecord = record;
      });
      this._refreshRecordData();
      trackDetailPerfLogD(
        `[TrackDetailPerf] ShareCustom.getShareRouteData cost=${elapsed()}ms latLngSize=${record.route.length}`,
      );
    } catch (e) {
      // routeRecord keeps what it had, so after a failed first load the merge falls back to the
      // share record's total time and an empty route.
      trackDetailPerfLogE(
        `[TrackDetailPerf] ShareCustom.getShareRouteData error cost=${elapsed()}ms error=${namedErrorText(e)}`,
      );
    }
  }

  /** The merged record; waits for the share record, so earlier stats and route replies wait too. */
  _refreshRecordData(): void {
    const s = this.state;
    const base = s.baseRecord;
    if (!base) return;
    const stats = s.statsRecord;
    const route = s.routeRecord;
    // Built anew from the stored replies on each call instead of patching the last result, so
    // merging again after a later reply is harmless. The total time depends on whether a route
    // reply exists, not on its value: 5000 from the route replaces 4000 from the share record, and
    // a 0 would too.
    const merged = new DataShareRecordData({
      avatarPath: base.avatarPath,
      nickname: base.nickname,
      startTime: base.startTime,
      distance: base.distance,
      rideSeconds: base.rideSeconds,
      avgSpeed: base.avgSpeed,
      calories: base.calories,
      altitude: base.altitude,
      climb: base.climb,
      // The share record's own heart rate and cadence are never shown.
      avgHeartRate: stats?.avgHeartRate ?? null,
      avgCadence: stats?.avgCadence ?? null,
      isImperialUnit: base.isImperialUnit,
      showImperialUnit: base.showImperialUnit,
      totalTime: route ? route.totalTime : base.totalTime,
      route: route ? route.route : [],
    });
    runInAction(() => {
      s.recordData = merged;
    });
    // Must follow the write above, because the preview list is computed from s.recordData.
    this._refreshPreviewDataList();
  }

  _refreshPreviewDataList(): void {
    const s = this.state;
    // Keeps the order in which the fields were selected. While recordData is null, the fields show
    // "--".
    const list = s.selectedDataTypes.map((t) => _getPreviewDataByType(t, s.recordData));
    runInAction(() => {
      s.previewDataList = list;
    });
  }

  // ---- fields and background

  updateSelectedDataType(type: ShareCustomDataType): void {
    const s = this.state;
    runInAction(() => {
      // A toggle: a selected field is taken out, any other goes to the end. Switching a field off
      // and on therefore moves it behind the rest.
      const i = s.selectedDataTypes.indexOf(type);
      if (i < 0) s.selectedDataTypes.push(type);
      else s.selectedDataTypes.splice(i, 1);
    });
    this._refreshPreviewDataList();
  }

  updateSelectedBackground(path: string): void {
    // Choosing the current picture again writes nothing.
    if (path === this.state.selectedBackgroundImage) return;
    runInAction(() => {
      this.state.selectedBackgroundImage = path;
    });
  }

  // ---- stickers

  private countOf(path: string): number {
    return this.state.stickerList.filter((s) => s.imagePath === path).length;
  }

  /**
   * The counter only goes up and removals do not lower it, so an id is not given out twice by this
   * controller.
   */
  private nextId(): string {
    this.state.stickerIdCounter += 1;
    return `s_${this.state.stickerIdCounter}`;
  }

  updateSelectedSticker(path: string): void {
    // Checked before nextId, so a refused add uses up no number.
    if (this.countOf(path) >= MAX_SAME_STICKERS) {
      this.toast(tr('key_data_share_sticker_max_3'));
      return;
    }
    // A size of 300 x 580 gives the centre (150, 290). With no size, or a width of 0, the sticker
    // is stored at (0, 0).
    const size = this.state.previewSize;
    // Without a size the preview places it at its first layout.
    const centre: Offset =
      size && size.width > 0 ? { x: size.width / 2, y: size.height / 2 } : { x: 0, y: 0 };
    const sticker = new ShareCustomStickerItemModel(this.nextId(), path, centre, 1.0, 0.0);
    runInAction(() => {
      this.state.stickerList.push(sticker);
      this.state.selectedStickerIndex = this.state.stickerList.length - 1;
    });
  }

  duplicateSticker(index: number): void {
    const list = this.state.stickerList;
    logD(`[Logic] duplicateSticker index=${index}, listLen=${list.length}`);
    if (index < 0 || index >= list.length) return;
    const source = list[index];
    // The number is used up even when the copy is refused.
    const id = this.nextId();
    if (this.countOf(source.imagePath) >= MAX_SAME_STICKERS) {
      this.toast(tr('key_data_share_sticker_max_3'));
      return;
    }
    // Scale and rotation carry over from the source; a source at (100, 200) puts the copy at (120,
    // 220).
    const copy = source.copyWith(
      { x: source.offset.x + DUPLICATE_SHIFT, y: source.offset.y + DUPLICATE_SHIFT },
      { id },
    );
    runInAction(() => {
      // Placed directly behind the source in the list, which shifts later stickers up by one; the
      // selection then moves to the copy.
      list.splice(index + 1, 0, copy);
      this.state.selectedStickerIndex = index + 1;
    });
  }

  removeSticker(index: number): void {
    const s = this.state;
    if (index < 0 || index >= s.stickerList.length) return;
    runInAction(() => {
      s.stickerList.splice(index, 1);
      // The selection follows its sticker: with 2 selected, removing 0 makes it 1, removing 2
      // clears it, and removing a later one leaves it alone.
      if (s.selectedStickerIndex === index) s.selectedStickerIndex = -1;
      else if (index < s.selectedStickerIndex) s.selectedStickerIndex -= 1;
    });
  }

  selectSticker(index: number): void {
    logD(`[Logic] selectSticker index=${index}`);
    runInAction(() => {
      // The index is stored as given, so callers pass a position in stickerList.
      this.state.selectedStickerIndex = index;
    });
  }

  clearStickerSelection(): void {
    logD('[Logic] clearStickerSelection');
    runInAction(() => {
      this.state.selectedStickerIndex = -1;
    });
  }

  updateStickerTransform(
    index: number,
    offset: Offset,
    scale: number,
    options: { rotation?: number } = {},
  ): void {
    const list = this.state.stickerList;
    if (index < 0 || index >= list.length) return;
    // Leaving out the rotation stores 0 instead of keeping the old angle, so a caller that only
    // moves or scales a sticker has to pass its current rotation. Sticker fields are read-only,
    // hence the new object in place of the old.
    const next = list[index].copyWith(offset, { scale, rotation: options.rotation ?? 0 });
    runInAction(() => {
      list[index] = next;
    });
  }

  /** The preview's sticker layer size, stored when it differs. */
  updatePreviewSize(size: { width: number; height: number }): void {
    // Compares the numbers, not the objects, so a repeated layout of the same size does not notify
    // observers.
    const old = this.state.previewSize;
    if (old && old.width === size.width && old.height === size.height) return;
    runInAction(() => {
      // Stores a copy, so later changes to the caller's object do not reach the state.
      this.state.previewSize = { width: size.width, height: size.height };
    });
  }
}
