// Controller of the ride summary: loads each tab from the host, drops replies that a newer
// request of the same tab has overtaken, reloads on the host's notices, and holds the selected
// period and the scroll requests the tab views share.
import { runInAction } from 'mobx';
import type { Controller } from '../../config/dependency_registry';
import { tr } from '../../config/translations/translation';
import { logE } from '../../ground/log_util';
import { whenProvided } from '../../ground/registry';
import { DataSummaryCallbackApi, DataSummaryHostApi } from '../../message/host_apis';
import type { DataSummaryRecordData } from '../../message/host_records';
import type { Messenger } from '../../platform/messenger';
import { type NetworkImageCache, networkImageCache } from '../../platform/network_image';
import {
  NO_INSETS,
  type ScreenInsets,
  type ScreenMetrics,
  screenMetrics,
} from '../../platform/screen_metrics';
import { ClickUtils } from '../../utils/click_utils';
import { hostStatusBarHeightPx } from '../../utils/route_param_utils';
import { DataSummaryPlugin } from './channels/data_summary_plugin';
import { DataSummaryState, type PeriodViewState } from './data_summary_state';
import type { ChartDataType } from './model/chart_data_type';
import { DATA_SUMMARY_TIME_TYPES, DataSummaryTimeType } from './model/data_summary_time_type';
import { closedPeriodSheets, type DataSummaryPeriodSheets } from './model/period_sheets';
import { LoadStatus, pagedViewState, ScrollToYearMonth, ViewState } from './model/view_state';
import { DataSummaryTimeUtil } from './utils/data_summary_time_util';
import { DataSummaryUnitUtil, parseDistance } from './utils/data_summary_unit_util';

/**
 * Quiet time needed after the last change notice before the tab reloads. Each further notice
 * starts the wait again.
 */
export const RECORD_CHANGED_DEBOUNCE_MS = 300;
export const MAX_TOP_INSET = 40;

/**
 * The Record type demands a key for each tab, so adding a tab without a title does not compile.
 */
const TITLE_KEYS: Record<DataSummaryTimeType, string> = {
  [DataSummaryTimeType.recent]: 'key_data_summary_recent',
  [DataSummaryTimeType.week]: 'key_data_summary_week',
  [DataSummaryTimeType.month]: 'key_data_summary_month',
  [DataSummaryTimeType.year]: 'key_data_summary_year',
  [DataSummaryTimeType.all]: 'key_data_summary_all',
};

/**
 * These three tabs hold the same kind of state, a plain list of records, and so share loadPeriod.
 * The recent and all tabs keep other shapes and have loaders of their own.
 */
type PeriodTab = DataSummaryTimeType.week | DataSummaryTimeType.month | DataSummaryTimeType.year;
/**
 * The literal types kept by "as const" let the compiler see that a lookup by tab yields one of the
 * period fields and not just some string.
 */
const PERIOD_FIELDS = {
  [DataSummaryTimeType.week]: 'weekViewState',
  [DataSummaryTimeType.month]: 'monthViewState',
  [DataSummaryTimeType.year]: 'yearViewState',
} as const;

/** What the current tab's body shows. */
export type DataSummaryBody = 'loading' | 'data' | 'failed' | 'empty';

/** The page's top inset and the values it came from (the debug panel shows them all). */
export interface TopInsetInfo {
  devicePixelRatio: number;
  /** The platform's top view inset. */
  fromMediaQuery: number;
  /**
   * The host's value as given, before a zero or negative height is discarded.
   */
  statusBarHeightPx: number | undefined;
  /**
   * Undefined when the host gave no positive height. It is filled even when the platform inset
   * wins: 120 px at ratio 3 gives 40 here while the candidate is 0.
   */
  logical: number | undefined;
  candidate: number;
  topInset: number;
  padding: ScreenInsets;
  viewPadding: ScreenInsets;
}

/** min(candidate, 40): nothing when the platform already keeps the status bar clear, else the host's height in logical px. */
export function computeTopInset(
  platformTop: number,
  statusBarHeightPx: number | undefined,
  devicePixelRatio: number,
): { logical: number | undefined; candidate: number; topInset: number } {
  // Zero and negative heights count as not given, so they cannot produce a negative inset.
  const px = statusBarHeightPx !== undefined && statusBarHeightPx > 0 ? statusBarHeightPx : undefined;
  const logical = px === undefined ? undefined : px / devicePixelRatio;
  // With no platform inset, 90 px at ratio 3 gives 30 and passes unchanged, while 150 px gives 50
  // and is cut to 40 below. A platform inset of 24 gives 0 whatever the host said.
  const candidate = platformTop > 0 ? 0 : (logical ?? 0);
  return { logical, candidate, topInset: Math.min(candidate, MAX_TOP_INSET) };
}

/**
 * The month counts from 1, so April 2024 becomes 202404. Callers holding a Date must add 1 to
 * getMonth first, or the index map and the lookups no longer agree.
 */
const monthKey = (year: number, month: number) => year * 100 + month;

/**
 * Each option falls back to the app's own service or to an inert default, so a controller can be
 * built with none of them.
 */
export interface DataSummaryLogicOptions {
  hostApi?: DataSummaryHostApi;
  /** Where the host callbacks are registered; the module's messenger by default. */
  messenger?: Messenger;
  /** The screen's metrics; none in a host without them. */
  screen?: () => ScreenMetrics | undefined;
  images?: () => NetworkImageCache;
  /** The status-bar height the host gave in the start route (physical px). */
  statusBarHeightPx?: () => number | undefined;
  /** The period pickers; the page's view hands in its sheets. */
  periodSheets?: DataSummaryPeriodSheets;
}

/**
 * Expected order: construct, onViewStart, then tab changes and host notices, and finally onClose.
 * State is written inside runInAction because many writes happen after an await or in a host
 * callback. The loaders catch and log their own failures, which is why callers may start them
 * without awaiting.
 */
export class DataSummaryLogic implements Controller {
  readonly state = new DataSummaryState();
  readonly hostApi: DataSummaryHostApi;
  /** year × 100 + month → first index of that month in the recent list. */
  readonly recentYearMonthIndexMap = new Map<number, number>();
  /**
   * One counter per tab, so a request on one tab never makes another tab's reply stale. The
   * counters only grow; a reply is accepted only if its number is still the current one.
   */
  readonly requestGenerations = new Map<DataSummaryTimeType, number>(
    DATA_SUMMARY_TIME_TYPES.map((t) => [t, 0]),
  );
  /**
   * Not null only while a reload after a change notice is waiting.
   */
  recordChangedTimer: ReturnType<typeof setTimeout> | null = null;
  /** The view's period pickers; none until the view supplies them. */
  periodSheets: DataSummaryPeriodSheets;
  /**
   * Never set back, so a second start of the same controller neither asks for the unit nor
   * registers the callbacks again.
   */
  private viewStarted = false;
  private readonly screen: () => ScreenMetrics | undefined;
  private readonly images: () => NetworkImageCache;

  constructor(private readonly options: DataSummaryLogicOptions = {}) {
    this.screen = options.screen ?? whenProvided(screenMetrics);
    this.images = options.images ?? networkImageCache;
    this.periodSheets = options.periodSheets ?? closedPeriodSheets;
    // A given hostApi is used as it is. The messenger then serves only for registering the
    // callbacks in onViewStart.
    this.hostApi = options.hostApi ?? new DataSummaryHostApi({ messenger: options.messenger });
  }

  onInit(): void {}

  onClose(): void {
    // Without this a waiting change notice would start a fresh load after the page has closed. The
    // invalidation below deals with requests already sent, whose replies then fail their check and
    // write nothing.
    this.cancelRecordChangedTimer();
    this._invalidateAllRequests();
  }

  /** The view has started: ask the unit and register the host callbacks (once per page). */
  onViewStart(): void {
    if (this.viewStarted) return;
    this.viewStarted = true;
    // Not awaited, so the callbacks are registered without waiting for the answer. On failure the
    // unit simply stays as it was.
    this.hostApi
      .getIsImperialUnit()
      .then((imperial) => this.changeUnitImperial(imperial))
      .catch((e) => logE(`getIsImperialUnit error: ${String(e)}`));
    // No tab load starts in this method. The first one follows when the host calls onTabChanged
    // through these callbacks.
    DataSummaryCallbackApi.setUp(
      new DataSummaryPlugin({
        changeUnitImperial: (v) => this.changeUnitImperial(v),
        onRecordChanged: () => this.onRecordChanged(),
        onRecordDeleted: (t) => this.onRecordDeleted(t),
        onTabChanged: () => this.onTabChanged(),
      }),
      this.options.messenger,
    );
  }

  // ---- tabs

  setTimeType(type: DataSummaryTimeType): void {
    // Choosing the tab already shown does not reload it; refreshCurrentTab does that.
    if (this.state.timeType === type) return;
    runInAction(() => {
      this.state.timeType = type;
    });
    this.refreshCurrentTab({ timeType: type });
  }

  refreshCurrentTab(options: { timeType?: DataSummaryTimeType } = {}): void {
    // The promises can be dropped with void because each loader handles its own errors.
    switch (options.timeType ?? this.state.timeType) {
      case DataSummaryTimeType.recent:
        void this.loadRecentList();
        break;
      case DataSummaryTimeType.week:
        void this.loadWeekData();
        break;
      case DataSummaryTimeType.month:
        void this.loadMonthData();
        break;
      case DataSummaryTimeType.year:
        void this.loadYearData();
        break;
      case DataSummaryTimeType.all:
        void this.loadAllData();
        break;
    }
  }

  getTimeTypeTitle(type: DataSummaryTimeType): string {
    return tr(TITLE_KEYS[type]);
  }

  /** What the current tab's body shows, from its load state. */
  currentBody(): DataSummaryBody {
    const s = this.state;
    let status: LoadStatus;
    // These two flags are not always opposites: on the all tab a loaded object with zero rides is
    // neither nothing nor data, and ends as empty.
    let hasNothing: boolean;
    let hasData: boolean;
    if (s.timeType === DataSummaryTimeType.recent) {
      status = s.recentViewState.status;
      hasNothing = s.recentViewState.items.length === 0;
      hasData = !hasNothing;
    } else if (s.timeType === DataSummaryTimeType.all) {
      status = s.allViewState.status;
      hasNothing = s.allViewState.data === null;
      // A missing ride count is read as 0.
      hasData = (s.allViewState.data?.total.rideCount ?? 0) >= 1;
    } else {
      const v = this.periodState(s.timeType);
      status = v.status;
      hasNothing = (v.data?.length ?? 0) === 0;
      hasData = !hasNothing;
    }
    // The order of these checks matters. Loading shows only when there is nothing to keep on
    // screen, and data is tested before failure, so a failed reload with old cards still shows
    // them. With no items, failure reads failed and success reads empty.
    if ((status === LoadStatus.idle || status === LoadStatus.loading) && hasNothing) return 'loading';
    if (hasData) return 'data';
    return status === LoadStatus.failure ? 'failed' : 'empty';
  }

  // ---- loaders

  async loadRecentList(): Promise<void> {
    const type = DataSummaryTimeType.recent;
    // Taken before the state changes, so the cards on screen are carried through both the loading
    // and the failure state.
    const old = this.state.recentViewState.items;
    const n = this._beginRequest(type);
    runInAction(() => {
      this.state.recentViewState = pagedViewState(LoadStatus.loading, old);
    });
    try {
      const list = await this.hostApi.getRecentDataAll();
      // The await may have let a newer request, onTabChanged or onClose raise the counter. Without
      // this check a slow old reply would overwrite newer data.
      if (!this._isLatestRequest(type, n)) return;
      // The map is rebuilt before the list is published, so whatever reacts to the new items finds
      // indexes that fit them.
      this._rebuildRecentYearMonthIndexMap(list);
      runInAction(() => {
        this.state.recentViewState = pagedViewState(LoadStatus.success, list, DataSummaryTimeUtil.nowMs);
      });
    } catch (e) {
      // The failure of an overtaken request is dropped without a log entry, since a newer one now
      // decides what the tab shows.
      if (!this._isLatestRequest(type, n)) return;
      logE(`loadRecentList error: ${String(e)}`);
      runInAction(() => {
        this.state.recentViewState = pagedViewState(LoadStatus.failure, old);
      });
    }
  }

  loadWeekData(): Promise<void> {
    return this.loadPeriod(
      DataSummaryTimeType.week,
      () => this.hostApi.getWeekData(),
      'loadWeekData error: ',
    );
  }

  loadMonthData(): Promise<void> {
    return this.loadPeriod(
      DataSummaryTimeType.month,
      () => this.hostApi.getMonthData(),
      'loadMonthData error: ',
    );
  }

  loadYearData(): Promise<void> {
    return this.loadPeriod(
      DataSummaryTimeType.year,
      () => this.hostApi.getYearData(),
      'loadYearData error: ',
    );
  }

  async loadAllData(): Promise<void> {
    const type = DataSummaryTimeType.all;
    const prev = this.state.allViewState;
    // Judged before the request begins. With a success on screen, neither the loading nor the
    // failure state replaces it.
    const hadData = prev.status === LoadStatus.success && prev.data !== null;
    const n = this._beginRequest(type);
    if (!hadData) runInAction(() => (this.state.allViewState = ViewState.loading()));
    try {
      const data = await this.hostApi.getAllData();
      if (!this._isLatestRequest(type, n)) return;
      runInAction(() => (this.state.allViewState = ViewState.success(data, DataSummaryTimeUtil.nowMs)));
    } catch (e) {
      if (!this._isLatestRequest(type, n)) return;
      logE(`loadAllData error: ${String(e)}`);
      if (!hadData) runInAction(() => (this.state.allViewState = ViewState.failure(e)));
    }
  }

  private periodState(type: PeriodTab): PeriodViewState {
    return this.state[PERIOD_FIELDS[type]];
  }

  private setPeriodState(type: PeriodTab, value: PeriodViewState): void {
    runInAction(() => {
      this.state[PERIOD_FIELDS[type]] = value;
    });
  }

  /** A success shown before stays on screen through a reload and a failed one. */
  private async loadPeriod(
    type: PeriodTab,
    call: () => Promise<DataSummaryRecordData[]>,
    errorText: string,
  ): Promise<void> {
    // The state from before this request decides both branches below. Reading it again after the
    // await would give the loading state set here instead.
    const prev = this.periodState(type);
    const n = this._beginRequest(type);
    if (prev.status !== LoadStatus.success) this.setPeriodState(type, ViewState.loading());
    try {
      // The request is passed in as a function so that it is sent only after the number is taken
      // and the loading state is set. An error thrown while sending also ends in the catch.
      const list = await call();
      if (!this._isLatestRequest(type, n)) return;
      this.setPeriodState(type, ViewState.success(list, DataSummaryTimeUtil.nowMs));
    } catch (e) {
      if (!this._isLatestRequest(type, n)) return;
      logE(`${errorText}${String(e)}`);
      // After an earlier success nothing is written, so the old list stays and the failure appears
      // only in the log.
      if (prev.status !== LoadStatus.success) this.setPeriodState(type, ViewState.failure(e));
    }
  }

  // ---- request generations

  _beginRequest(type: DataSummaryTimeType): number {
    // Must run before the host call, as the number marks this request as the newest of its tab.
    // The first request gets 1, the next 2, and from then on the reply to 1 is stale.
    const n = (this.requestGenerations.get(type) ?? 0) + 1;
    this.requestGenerations.set(type, n);
    return n;
  }

  _isLatestRequest(type: DataSummaryTimeType, n: number): boolean {
    return this.requestGenerations.get(type) === n;
  }

  _invalidateAllRequests(): void {
    // Counters are raised and never set back to 0. After a reset the next request would again get
    // number 1 and an old reply carrying 1 would pass as current.
    for (const t of DATA_SUMMARY_TIME_TYPES)
      this.requestGenerations.set(t, (this.requestGenerations.get(t) ?? 0) + 1);
  }

  // ---- recent index map

  _rebuildRecentYearMonthIndexMap(list: readonly DataSummaryRecordData[]): void {
    this.recentYearMonthIndexMap.clear();
    list.forEach((r, i) => {
      const d = DataSummaryTimeUtil.toDateTime(r.time);
      const key = monthKey(d.getFullYear(), d.getMonth() + 1);
      // Only the first ride of a month is recorded. Rides from May, April, April and February give
      // 202405 at 0, 202404 at 1 and 202402 at 3, so scrolling lands on the top of the month.
      if (!this.recentYearMonthIndexMap.has(key)) this.recentYearMonthIndexMap.set(key, i);
    });
  }

  _findIndexInData(list: readonly DataSummaryRecordData[], year: number, month: number): number | null {
    // Applies the same local year and month rule as the map, so both give the same index. A miss
    // becomes null and not -1, which callers test for.
    const i = list.findIndex((r) => {
      const d = DataSummaryTimeUtil.toDateTime(r.time);
      return d.getFullYear() === year && d.getMonth() + 1 === month;
    });
    return i < 0 ? null : i;
  }

  // ---- selection and scrolling

  setSelectedTimeRange(time: number): void {
    // The selection is stored in milliseconds whichever unit came in, so later users such as the
    // period picker need not ask.
    const ms = DataSummaryTimeUtil.toMs(time);
    let text: string;
    switch (this.state.timeType) {
      case DataSummaryTimeType.all:
        text = tr('key_data_summary_all_title');
        break;
      case DataSummaryTimeType.year:
        text = DataSummaryTimeUtil.formatYear(time);
        break;
      case DataSummaryTimeType.week: {
        // For 6 March 2024 the range is Monday to Sunday and reads 2024.03.04 - 2024.03.10.
        const [start, end] = DataSummaryTimeUtil.weekRange(time);
        text = `${DataSummaryTimeUtil.formatYearMonthDay(start)} - ${DataSummaryTimeUtil.formatYearMonthDay(end)}`;
        break;
      }
      // The recent and month tabs both end here, for example with 2024.03.
      default:
        text = DataSummaryTimeUtil.formatYearMonth(time);
    }
    runInAction(() => {
      this.state.selectedTime = ms;
      this.state.timeText = text;
    });
  }

  async scrollToYearMonth(year: number, month: number): Promise<void> {
    const set = (t: ScrollToYearMonth | null) => runInAction(() => (this.state.scrollTarget = t));
    try {
      switch (this.state.timeType) {
        case DataSummaryTimeType.month:
          set(new ScrollToYearMonth(year, month));
          return;
        case DataSummaryTimeType.year:
          // The year tab has no months to aim at, so the target is fixed to month 1 whatever was
          // asked.
          set(new ScrollToYearMonth(year, 1));
          return;
        case DataSummaryTimeType.week:
        // Weeks are reached through scrollToWeek, and the all tab has no periods, so both leave
        // the current target alone.
        case DataSummaryTimeType.all:
          return;
        case DataSummaryTimeType.recent: {
          set(new ScrollToYearMonth(year, month));
          const key = monthKey(year, month);
          // Compared with null below and not tested for truth, because 0 is a valid index: the
          // newest month usually starts there.
          let index = this.recentYearMonthIndexMap.get(key) ?? null;
          if (index === null) {
            // The map may have been cleared while the list is still there, so the list is searched
            // and a hit is remembered for the next request.
            index = this._findIndexInData(this.state.recentViewState.items, year, month);
            if (index !== null) this.recentYearMonthIndexMap.set(key, index);
          }
          // A month without rides clears the target set a few steps above, so no view is left with
          // a request it cannot serve.
          set(index === null ? null : new ScrollToYearMonth(year, month, index));
          return;
        }
      }
    } catch (e) {
      logE(`scrollToYearMonth error: ${String(e)}`);
      set(null);
    }
  }

  /** A scroll request has been served (or dropped), so the same period can be asked again. */
  clearScrollTarget(): void {
    runInAction(() => {
      this.state.scrollTarget = null;
    });
  }

  setChartDataType(type: ChartDataType): void {
    runInAction(() => {
      this.state.chartDataType = type;
    });
  }

  scrollToWeek(weekTime: number): void {
    // The target carries the week's time in place of an index, which only the week tab's requests
    // do, so calls on other tabs are ignored.
    if (this.state.timeType !== DataSummaryTimeType.week) return;
    const d = DataSummaryTimeUtil.toDateTime(weekTime);
    runInAction(() => {
      this.state.scrollTarget = new ScrollToYearMonth(d.getFullYear(), d.getMonth() + 1, null, weekTime);
    });
  }

  /**
   * The period row was tapped: open the tab's picker, telling the host around it. Whatever
   * happens, even a period list that fails before a sheet opens, the flag and the host's notice
   * are reset at the end, so neither the arrow nor the host's screen stays blocked.
   */
  async showDataSummaryBottomSheet(): Promise<void> {
    const s = this.state;
    // The all tab has no period to pick. Leaving here also keeps the flag and the host untouched.
    if (s.timeType === DataSummaryTimeType.all) return;
    runInAction(() => (s.isBottomSheetOpen = true));
    this.tellHostSheet(true);
    try {
      // Waits for the list and then for the picker's promise. A picker must therefore resolve only
      // when its sheet is closed, or the host is told too early.
      await this.openPeriodSheet(s.timeType);
    } catch (e) {
      logE(`showDataSummaryBottomSheet error: ${String(e)}`);
    } finally {
      runInAction(() => (s.isBottomSheetOpen = false));
      this.tellHostSheet(false);
    }
  }

  private async openPeriodSheet(type: Exclude<DataSummaryTimeType, DataSummaryTimeType.all>): Promise<void> {
    const s = this.state;
    // Null while nothing is selected; the pickers then get null for year and month.
    const ym = DataSummaryTimeUtil.getYearMonthDay(s.selectedTime);
    switch (type) {
      case DataSummaryTimeType.year: {
        // As in the cases below, the list is awaited before the picker is called, so a failing
        // list throws while no sheet is open.
        const years = await this.getYearTimes();
        await this.periodSheets.showYear(
          years,
          ym?.year ?? null,
          (year) => void this.scrollToYearMonth(year, 1),
        );
        return;
      }
      case DataSummaryTimeType.month:
      case DataSummaryTimeType.recent: {
        const list = await this.getYearMonthData();
        await this.periodSheets.showMonth(
          list,
          type === DataSummaryTimeType.month,
          ym?.year ?? null,
          ym?.month ?? null,
          (year, month) => void this.scrollToYearMonth(year, month),
        );
        return;
      }
      case DataSummaryTimeType.week: {
        const weeks = await this.getWeekTimes();
        let year: number | null = null;
        let month: number | null = null;
        let week: number | null = null;
        if (s.selectedTime !== null) {
          // The week is filed under the month of its Monday. For Thursday 1 August 2024 the Monday
          // is 29 July, so the picker gets 2024 and month 7.
          const monday = new Date(DataSummaryTimeUtil.weekRange(s.selectedTime)[0]);
          year = monday.getFullYear();
          month = monday.getMonth() + 1;
          week = DataSummaryTimeUtil.getWeekNumberInMonth(year, month, monday);
        }
        // With nothing selected, the picker starts at the year and month of the last listed week
        // and gets no week number. An empty list leaves all three null.
        const last = weeks[weeks.length - 1];
        year ??= last?.year ?? null;
        month ??= last?.month ?? null;
        await this.periodSheets.showWeek(weeks, year, month, week, (t) => this.scrollToWeek(t));
        return;
      }
    }
  }

  private tellHostSheet(open: boolean): void {
    // Not awaited, so a slow or failing notice does not hold up the sheet.
    this.hostApi
      .onBottomSheetStatusChange(open)
      .catch((e) => logE(`onBottomSheetStatusChange error: ${String(e)}`));
  }

  getYearTimes(): Promise<number[]> {
    return this.hostApi.getYearTimes();
  }

  getYearMonthData() {
    return this.hostApi.getYearAndMonthData();
  }

  getWeekTimes() {
    return this.hostApi.getWeekTimes();
  }

  /** Opens the host's detail page of a ride, with its id and time as received. */
  toRecordDetail(record: DataSummaryRecordData): void {
    this.hostApi
      .toRecordDetail(record.id, record.time)
      .catch((e) => logE(`toRecordDetail error: ${String(e)}`));
  }

  // ---- units

  getDistanceData(isImperial: boolean, distance: string): string {
    return DataSummaryUnitUtil.getDistanceDataString(false, isImperial, parseDistance(distance));
  }

  getAltitudeData(isImperial: boolean, metres: number | null | undefined): string {
    // A missing altitude is shown as 0.
    return String(DataSummaryUnitUtil.getAltitudeData(false, isImperial, metres ?? 0));
  }

  changeUnitImperial(imperial: boolean): void {
    runInAction(() => {
      this.state.isImperialUnit = imperial;
    });
  }

  // ---- host notices

  onRecordChanged(): void {
    // Restarts the wait: notices at 0 and 250 ms cause one reload at 550 ms.
    this.cancelRecordChangedTimer();
    this.recordChangedTimer = setTimeout(() => {
      this.recordChangedTimer = null;
      // Reads the tab now, so a switch made during the wait reloads the new tab.
      this.refreshCurrentTab();
    }, RECORD_CHANGED_DEBOUNCE_MS);
  }

  /** On the recent tab only a listed ride reloads; the times compare after the seconds rule. */
  onRecordDeleted(time: number): void {
    if (this.state.timeType === DataSummaryTimeType.recent) {
      const ms = DataSummaryTimeUtil.toMs(time);
      // A ride that is not listed, or an empty list, causes no request.
      if (this.state.recentViewState.items.some((r) => DataSummaryTimeUtil.toMs(r.time) === ms)) {
        this.refreshCurrentTab();
      }
      return;
    }
    // Other tabs have no such check and reload on each deletion, without the delay used for change
    // notices.
    this.refreshCurrentTab();
  }

  /** The host shows the summary (again): start over on the recent tab. */
  onTabChanged(): void {
    // The order matters. The waiting timer goes first so it cannot add a second load, and old
    // requests are invalidated so their replies cannot fill the fresh state. The reset must come
    // before the refresh, which reads the tab from the state.
    this.cancelRecordChangedTimer();
    this._invalidateAllRequests();
    this.recentYearMonthIndexMap.clear();
    runInAction(() => this.state.resetForHostActivation());
    this.refreshCurrentTab();
  }

  private cancelRecordChangedTimer(): void {
    if (this.recordChangedTimer !== null) clearTimeout(this.recordChangedTimer);
    this.recordChangedTimer = null;
  }

  // ---- page frame

  topInset(): TopInsetInfo {
    // Without screen metrics the ratio is 1 and the insets are none, so the host's height counts
    // as logical pixels.
    const screen = this.screen();
    const ratio = screen?.devicePixelRatio() ?? 1;
    const padding = screen?.padding() ?? NO_INSETS;
    const viewPadding = screen?.viewPadding() ?? NO_INSETS;
    const px = (this.options.statusBarHeightPx ?? (() => hostStatusBarHeightPx))();
    // The decision uses the top of viewPadding, not of padding. Both are returned, but only this
    // one affects the result.
    const computed = computeTopInset(viewPadding.top, px, ratio);
    return {
      devicePixelRatio: ratio,
      fromMediaQuery: viewPadding.top,
      statusBarHeightPx: px,
      ...computed,
      padding,
      viewPadding,
    };
  }

  /** The picture cache of the ride cards. */
  imageCache(): NetworkImageCache {
    return this.images();
  }

  bottomInset(): number {
    return this.screen()?.padding().bottom ?? 0;
  }

  /** Five taps on the app bar within a second show the layout debug panel. */
  onAppBarTap(): void {
    ClickUtils.doTimesClick(() => runInAction(() => (this.state.showDebugPanel = true)));
  }

  closeDebugPanel(): void {
    runInAction(() => (this.state.showDebugPanel = false));
  }
}
