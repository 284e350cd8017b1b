// The chart panel's model: the selected bar's index and value, the value line's texts, and how a
// rebuild with new bars, type or units carries the selection over.
import { action, makeObservable, observable, observableRef } from 'mobx';
import type { BarPoint } from '../model/bar_point';
import { ChartDataType } from '../model/chart_data_type';
import { DataSummaryTimeUtil } from '../utils/data_summary_time_util';
import { DataSummaryUnitUtil } from '../utils/data_summary_unit_util';
import { MvBarChartItem } from './mv_scrollable_bar_chart_logic';

/**
 * The order here is the order of the buttons in the panel, left to right.
 */
export const CHART_DATA_TYPES: readonly ChartDataType[] = [
  ChartDataType.distance,
  ChartDataType.time,
  ChartDataType.calories,
];

/**
 * Translation keys for the button captions. Being a `Record` over the enum, it fails to compile
 * when a new type has no key.
 */
export const CHART_DATA_TYPE_KEYS: Record<ChartDataType, string> = {
  [ChartDataType.distance]: 'key_data_summary_distance',
  [ChartDataType.time]: 'key_data_summary_time',
  [ChartDataType.calories]: 'key_data_summary_calories',
};

/** The bar's value for the type; bar heights are kilometres also when miles are shown. */
export function getBarValue(bar: BarPoint, type: ChartDataType): number {
  switch (type) {
    case ChartDataType.distance:
      // `??` replaces only a missing value, so a bar without data is drawn with height 0 instead
      // of breaking the chart.
      return bar.distance ?? 0;
    case ChartDataType.time:
      return bar.rideSeconds ?? 0;
    case ChartDataType.calories:
      return bar.calories ?? 0;
  }
}

/**
 * Null means that no bar has been reported yet and is shown as zero, such as 0.00 for distance.
 * The value is always in the base unit of its type: kilometres, seconds or kilocalories.
 */
export function formatValue(value: number | null, type: ChartDataType, isImperial: boolean): string {
  const v = value ?? 0;
  switch (type) {
    case ChartDataType.calories:
      return v.toFixed(0);
    case ChartDataType.time:
      return DataSummaryTimeUtil.formatSecondsToHours(Math.trunc(v));
    case ChartDataType.distance:
      // The conversion to miles happens only here, at display time: 16.09 km reads 10.00 when
      // `isImperial` is set.
      return DataSummaryUnitUtil.getDistanceDataString(false, isImperial, v);
  }
}

export function formatUnit(type: ChartDataType, isImperial: boolean): string {
  switch (type) {
    case ChartDataType.calories:
      return 'kcal';
    case ChartDataType.time:
      return 'h';
    case ChartDataType.distance:
      return isImperial ? 'mi' : 'km';
  }
}

/**
 * Gives one item per bar in the same order, so an index reported by the chart can be used directly
 * on the bars.
 */
export function convertToChartItems(bars: readonly BarPoint[], type: ChartDataType): MvBarChartItem[] {
  return bars.map((b) => new MvBarChartItem(b.label, getBarValue(b, type)));
}

export interface DataSummaryChartInputs {
  bars: readonly BarPoint[];
  dataType: ChartDataType;
  isImperial: boolean;
  onDataTypeChanged: (type: ChartDataType) => void;
  onBarSelected: (bar: BarPoint) => void;
}

/**
 * The value is stored beside the index instead of being looked up on demand, so the value line
 * keeps its number when a reload leaves fewer bars than the index. Both text getters combine that
 * raw value with the current inputs, so `update` must refresh it whenever the type changes;
 * otherwise seconds would be formatted as kilometres.
 */
export class DataSummaryChartModel {
  _selectedBarIndex: number | null = null;
  _selectedBarValue: number | null = null;
  private shown = true;

  constructor(
    private inputs: DataSummaryChartInputs,
    /** Runs `fn` after the frame being built. */
    private readonly afterFrame: (fn: () => void) => void = (fn) => void setTimeout(fn, 0),
  ) {
    // `inputs` is tracked by reference: replacing the object notifies observers, changing a field
    // inside it would not. The type argument names it because it is private.
    makeObservable<DataSummaryChartModel, 'inputs'>(this, {
      inputs: observableRef,
      _selectedBarIndex: observable,
      _selectedBarValue: observable,
      _onBarSelected: action,
      update: action,
    });
  }

  get bars(): readonly BarPoint[] {
    return this.inputs.bars;
  }

  get valueText(): string {
    return formatValue(this._selectedBarValue, this.inputs.dataType, this.inputs.isImperial);
  }

  get unitText(): string {
    return formatUnit(this.inputs.dataType, this.inputs.isImperial);
  }

  /** The chart's report of the bar in its middle. */
  barSelected(index: number, item: MvBarChartItem): void {
    this._onBarSelected(index, item);
  }

  _onBarSelected(index: number, item: MvBarChartItem): void {
    // Index and value are stored even when no bar is found at the index; only the callback to the
    // page depends on one.
    this._selectedBarIndex = index;
    this._selectedBarValue = item.value;
    const bar = this.inputs.bars[index];
    if (index >= 0 && bar) this.inputs.onBarSelected(bar);
  }

  onDataTypeTap(type: ChartDataType): void {
    this.inputs.onDataTypeChanged(type);
  }

  /** The owner rebuilt the panel. */
  update(next: DataSummaryChartInputs): void {
    // Both sets of inputs are needed below: the old ones to detect what changed, the new ones to
    // be in place before the value is recomputed.
    const old = this.inputs;
    this.inputs = next;
    const i = this._selectedBarIndex;
    // False when nothing is selected or the new list is too short. The selection is then left
    // untouched until the chart reports again.
    const inNew = i !== null && i >= 0 && i < next.bars.length;
    if (
      inNew &&
      (old.dataType !== next.dataType ||
        old.isImperial !== next.isImperial ||
        DataSummaryChartModel._isBarsDataChanged(old.bars, next.bars, i))
    ) {
      this._selectedBarValue = getBarValue(next.bars[i]!, next.dataType);
    }
    // If the old list had no bar at this index there is nothing to compare with, so no report is
    // queued.
    if (!inNew || i >= old.bars.length) return;
    const before = old.bars[i]!;
    const now = next.bars[i]!;
    // Label and timestamp identify the bar's period. When both match, only the numbers can differ
    // and the page's selected time is still right.
    if (before.label === now.label && before.timestamp === now.timestamp) return;
    // The page's selected time follows the bar now at the selected place.
    this.afterFrame(() => {
      // Read again when the callback runs, because another `update` may have replaced the bars or
      // the type since it was queued.
      const bars = this.inputs.bars;
      if (!this.shown || i >= bars.length) return;
      this._onBarSelected(i, new MvBarChartItem(bars[i]!.label, getBarValue(bars[i]!, this.inputs.dataType)));
    });
  }

  /**
   * Looks at the three values of one bar only. A different list length counts as a change whatever
   * the index, and changes in other bars do not count. Label and timestamp are left to `update`,
   * which uses them for a different decision.
   */
  static _isBarsDataChanged(a: readonly BarPoint[], b: readonly BarPoint[], index: number | null): boolean {
    if (a.length !== b.length) return true;
    if (index === null || index < 0 || index >= a.length) return false;
    const x = a[index]!;
    const y = b[index]!;
    return x.distance !== y.distance || x.rideSeconds !== y.rideSeconds || x.calories !== y.calories;
  }

  /**
   * Only the deferred report checks this flag; a direct report from the chart would still be
   * passed on.
   */
  dispose(): void {
    this.shown = false;
  }
}
