// The period view's model: bars from the host's period records (gaps filled up to the current
// period), the header's record and texts, scrolling to a picked period, and the layout choice.
import { action, type IObservableValue, makeObservable, observable, reaction } from 'mobx';
import { tr } from '../../../config/translations/translation';
import { logD, logE } from '../../../ground/log_util';
import type { DataSummaryRecordData } from '../../../message/host_records';
import type { DataSummaryLogic } from '../data_summary_logic';
import type { PeriodViewState } from '../data_summary_state';
import { BarPoint } from '../model/bar_point';
import type { ChartDataType } from '../model/chart_data_type';
import { DataSummaryTimeType } from '../model/data_summary_time_type';
import { LoadStatus, type ScrollToYearMonth } from '../model/view_state';
import { DataSummaryTimeUtil } from '../utils/data_summary_time_util';
import { DataSummaryUnitUtil, parseDistance } from '../utils/data_summary_unit_util';
import { monthList } from './bottom_sheet/month_list';
import { browserFrames, type FrameScheduler } from './frame_scheduler';

export type PeriodTimeType = DataSummaryTimeType.week | DataSummaryTimeType.month | DataSummaryTimeType.year;

const PERIOD_STATE_FIELDS = {
  [DataSummaryTimeType.week]: 'weekViewState',
  [DataSummaryTimeType.month]: 'monthViewState',
  [DataSummaryTimeType.year]: 'yearViewState',
} as const;

export const HEADER_CHART_GAP = 16;
export const MIN_PANEL_HEIGHT = 150;
export const CHART_HEIGHT = 200;

/** Local midnight of the Monday of d's week, by calendar dates. */
function mondayOf(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() - ((d.getDay() + 6) % 7));
}

/** The start of the period holding d, at 00:00 local time. */
function periodStart(d: Date, type: PeriodTimeType): Date {
  switch (type) {
    case DataSummaryTimeType.week:
      return mondayOf(d);
    case DataSummaryTimeType.month:
      return new Date(d.getFullYear(), d.getMonth(), 1);
    case DataSummaryTimeType.year:
      return new Date(d.getFullYear(), 0, 1);
  }
}

/** yyyymmdd of the Monday, yyyymm of the month, or the year. */
function periodKey(start: Date, type: PeriodTimeType): number {
  const y = start.getFullYear();
  switch (type) {
    case DataSummaryTimeType.week:
      return y * 10000 + (start.getMonth() + 1) * 100 + start.getDate();
    case DataSummaryTimeType.month:
      return y * 100 + start.getMonth() + 1;
    case DataSummaryTimeType.year:
      return y;
  }
}

/** The next period's start: seven calendar dates on, the next month or the next year. */
function nextPeriod(start: Date, type: PeriodTimeType): Date {
  switch (type) {
    case DataSummaryTimeType.week:
      return new Date(start.getFullYear(), start.getMonth(), start.getDate() + 7);
    case DataSummaryTimeType.month:
      return new Date(start.getFullYear(), start.getMonth() + 1, 1);
    case DataSummaryTimeType.year:
      return new Date(start.getFullYear() + 1, 0, 1);
  }
}

/** The bar's label of the period starting at `start`; the current period has its own words. */
export function generateLabel(start: Date, type: PeriodTimeType, nowMs: number = DataSummaryTimeUtil.nowMs) {
  const now = new Date(nowMs);
  switch (type) {
    case DataSummaryTimeType.month:
      if (start.getFullYear() === now.getFullYear() && start.getMonth() === now.getMonth()) {
        return tr('key_data_summary_this_month');
      }
      return monthList()[start.getMonth()]!;
    case DataSummaryTimeType.week:
      if (mondayOf(start).getTime() === mondayOf(now).getTime()) return tr('key_data_summary_this_week');
      return DataSummaryTimeUtil.getWeekDayLabel(start);
    case DataSummaryTimeType.year:
      if (start.getFullYear() === now.getFullYear()) return tr('key_data_summary_this_year');
      return String(start.getFullYear());
  }
}

/**
 * One bar per period from the first record's through the current one (or a later record's),
 * ascending; a later record of the same period replaces an earlier one.
 */
export function convertToBarPoints(
  records: readonly DataSummaryRecordData[] | null | undefined,
  type: PeriodTimeType,
  nowMs: number = DataSummaryTimeUtil.nowMs,
): BarPoint[] {
  if (!records || records.length === 0) return [];
  const byKey = new Map<number, BarPoint>();
  let first: Date | null = null;
  let last: Date | null = null;
  for (const r of records) {
    let d: Date;
    try {
      d = DataSummaryTimeUtil.toDateTime(r.time);
    } catch (e) {
      logE(`period record skipped: ${String(e)}`);
      continue;
    }
    const start = periodStart(d, type);
    byKey.set(
      periodKey(start, type),
      new BarPoint(
        generateLabel(start, type, nowMs),
        DataSummaryTimeUtil.toMs(r.time),
        parseDistance(r.distance),
        r.rideSeconds,
        r.calories ?? null,
      ),
    );
    if (!first || start < first) first = start;
    if (!last || start > last) last = start;
  }
  if (!first || !last) return [];
  const current = periodStart(new Date(nowMs), type);
  const end = current > last ? current : last;
  const bars: BarPoint[] = [];
  for (let p = first; p <= end; p = nextPeriod(p, type)) {
    bars.push(byKey.get(periodKey(p, type)) ?? new BarPoint(generateLabel(p, type, nowMs), p.getTime()));
  }
  return bars;
}

/** The record the header shows: the first one until a period is selected, then an exact match. */
export function headerRecord(
  view: PeriodViewState,
  selectedTime: number | null,
): DataSummaryRecordData | null {
  if (view.status !== LoadStatus.success || !view.data) return null;
  if (selectedTime === null) return view.data[0] ?? null;
  return view.data.find((r) => DataSummaryTimeUtil.toMs(r.time) === selectedTime) ?? null;
}

/** What `DataSummaryTimeHeaderWidget` shows; a missing number shows as 0. */
export interface DataSummaryTimeHeaderData {
  distance?: number;
  rideSeconds?: number;
  avgSpeed?: number;
  calories?: number;
  maxSpeed?: number;
  rideCount?: number;
  rideDays?: number;
  isImperial?: boolean;
}

export function headerData(
  record: DataSummaryRecordData | null,
  isImperial: boolean,
): DataSummaryTimeHeaderData {
  if (!record) return { isImperial };
  return {
    distance: parseDistance(record.distance),
    rideSeconds: record.rideSeconds,
    avgSpeed: record.avgSpeed ?? 0,
    calories: record.calories ?? 0,
    maxSpeed: record.maxSpeed ?? 0,
    rideCount: record.rideCount ?? 0,
    rideDays: record.rideDays ?? 0,
    isImperial,
  };
}

export interface HeaderTile {
  readonly id: string;
  readonly label: string;
  /** Shown in parentheses after the label; Chinese only. */
  readonly unit: string | null;
  readonly value: string;
  readonly valueUnit: string | null;
}

export interface HeaderTexts {
  readonly distance: string;
  readonly distanceUnit: string;
  readonly tiles: readonly HeaderTile[];
}

const CALORIES_SPLIT = 100_000;

export function headerTexts(h: DataSummaryTimeHeaderData, chinese: boolean): HeaderTexts {
  const imperial = h.isImperial ?? false;
  const speed = (v: number | undefined) =>
    DataSummaryUnitUtil.getSpeedData(false, imperial, v ?? 0).toFixed(1);
  const speedUnit = imperial ? 'mph' : 'km/h';
  const calories = Math.trunc(h.calories ?? 0);
  const big = calories >= CALORIES_SPLIT;
  const tile = (id: string, key: string, unit: string, value: string, valueUnit: string | null = null) => ({
    id,
    label: tr(key),
    unit: chinese ? unit : null,
    value,
    valueUnit,
  });
  return {
    distance: DataSummaryUnitUtil.getDistanceDataString(false, imperial, h.distance ?? 0),
    distanceUnit: imperial ? 'mi' : 'km',
    tiles: [
      tile(
        'time',
        'key_data_summary_total_ride_time',
        tr('key_data_summary_total_ride_time_unit'),
        DataSummaryTimeUtil.formatSecondsToHours(h.rideSeconds ?? 0),
      ),
      tile('avg-speed', 'key_data_summary_avg_speed', speedUnit, speed(h.avgSpeed)),
      tile(
        'calories',
        'key_data_summary_calories',
        'kcal',
        big ? (calories / 10_000).toFixed(2) : String(calories),
        big ? tr('key_data_summary_calories_over') : null,
      ),
      tile('max-speed', 'key_data_summary_max_speed', speedUnit, speed(h.maxSpeed)),
      tile(
        'times',
        'key_data_summary_times',
        tr('key_data_summary_times_unit'),
        String(Math.trunc(h.rideCount ?? 0)),
      ),
      tile(
        'days',
        'key_data_summary_days',
        tr('key_data_summary_days_unit'),
        String(Math.trunc(h.rideDays ?? 0)),
      ),
    ],
  };
}

/** The first bar of the picked period; -1 when none is. */
export function findScrollTargetIndex(
  bars: readonly BarPoint[],
  target: ScrollToYearMonth,
  type: PeriodTimeType,
): number {
  logD(
    `scrollTarget year=${target.year} month=${target.month} weekTime=${target.weekTime} type=${type} bars=${bars.length}`,
  );
  let matches: (d: Date, bar: BarPoint, i: number) => boolean;
  switch (type) {
    case DataSummaryTimeType.year:
      matches = (d) => d.getFullYear() === target.year;
      break;
    case DataSummaryTimeType.month:
      matches = (d) => d.getFullYear() === target.year && d.getMonth() + 1 === target.month;
      break;
    case DataSummaryTimeType.week: {
      if (target.weekTime === null) {
        logD('scrollTarget: a week target without weekTime matches nothing');
        return -1;
      }
      const want = DataSummaryTimeUtil.weekRange(target.weekTime)[0];
      matches = (_d, bar, i) => {
        const start = DataSummaryTimeUtil.weekRange(bar.timestamp)[0];
        if (i < 5) logD(`scrollTarget week compare [${i}] bar=${start} target=${want}`);
        return start === want;
      };
      break;
    }
  }
  let found = -1;
  for (let i = 0; i < bars.length; i++) {
    const bar = bars[i]!;
    if (matches(new Date(bar.timestamp), bar, i)) {
      logD(`scrollTarget match [${i}] ${bar.label} ${bar.timestamp}`);
      found = i;
      break;
    }
  }
  logD(`scrollTarget index=${found}`);
  return found;
}

export interface BodyLayout {
  /** One screen: the body exactly H high, the panel taking the rest; else a scrolling column. */
  readonly oneScreen: boolean;
  readonly needed: number | null;
}

export function bodyLayout(height: number, headerHeight: number | null): BodyLayout {
  const needed =
    headerHeight === null ? null : headerHeight + HEADER_CHART_GAP + MIN_PANEL_HEIGHT + CHART_HEIGHT;
  const oneScreen = needed !== null && height >= needed;
  logD(
    `DataSummaryTimeWidget layout H=${height} headerHeight=${headerHeight} needed=${needed} oneScreen=${oneScreen}`,
  );
  return { oneScreen, needed };
}

export class DataSummaryTimeWidgetModel {
  /** The bars last built. */
  _bars: readonly BarPoint[] = [];
  readonly _scrollToIndexNotifier = observable.box<number | null>(null);
  _headerHeight: number | null = null;
  private _scrollToYearMonthWorker: (() => void) | null = null;
  private builtFrom: PeriodViewState | null = null;
  private shown = false;

  constructor(
    readonly logic: DataSummaryLogic,
    readonly timeType: PeriodTimeType,
    private readonly frames: FrameScheduler = browserFrames,
  ) {
    makeObservable<DataSummaryTimeWidgetModel>(this, {
      _headerHeight: observable,
      setHeaderHeight: action,
    });
  }

  /** The bar the chart is asked to scroll to; null when none is asked. */
  get scrollToIndex(): IObservableValue<number | null> {
    return this._scrollToIndexNotifier;
  }

  /** The header's measured height; null until it is laid out. */
  get headerHeight(): number | null {
    return this._headerHeight;
  }

  get viewState(): PeriodViewState {
    return this.logic.state[PERIOD_STATE_FIELDS[this.timeType]];
  }

  /** The bars of the current load, built again only when the load state changed. */
  get bars(): readonly BarPoint[] {
    const v = this.viewState;
    if (v !== this.builtFrom) {
      this.builtFrom = v;
      this._bars = v.status === LoadStatus.success ? convertToBarPoints(v.data, this.timeType) : [];
    }
    return this._bars;
  }

  get header(): DataSummaryTimeHeaderData {
    const s = this.logic.state;
    return headerData(headerRecord(this.viewState, s.selectedTime), s.isImperialUnit);
  }

  start(): void {
    this.shown = true;
    this._scrollToYearMonthWorker = reaction(
      () => this.logic.state.scrollTarget,
      (target) => {
        if (target) this._onScrollTarget(target);
      },
    );
  }

  _onScrollTarget(target: ScrollToYearMonth): void {
    // Build from the current load, so a target that came with new data finds its bar.
    const index = findScrollTargetIndex(this.bars, target, this.timeType);
    if (index >= 0) {
      this.frames.afterFrame(() => {
        if (this.shown) this._scrollToIndexNotifier.set(index);
      });
    }
    this.logic.clearScrollTarget();
  }

  /** The header's measured height; null when it has not been laid out yet (asked again next build). */
  setHeaderHeight(height: number | null): void {
    if (this._headerHeight !== null || !this.shown) return;
    if (height === null || !(height > 0)) {
      logD('DataSummaryTimeWidget: header not laid out yet');
      return;
    }
    this._headerHeight = height;
  }

  setDataType = (type: ChartDataType) => this.logic.setChartDataType(type);

  onBarSelected = (bar: BarPoint) => this.logic.setSelectedTimeRange(bar.timestamp);

  dispose(): void {
    this.shown = false;
    this._scrollToYearMonthWorker?.();
    this._scrollToYearMonthWorker = null;
    this._scrollToIndexNotifier.set(null);
  }
}
