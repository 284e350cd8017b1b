// What the ride summary shows; every change re-renders the views that read it.
import { makeAutoObservable, observableRef } from 'mobx';
import type { DataSummaryAllData, DataSummaryRecordData } from '../../message/host_records';
import { ChartDataType } from './model/chart_data_type';
import { DataSummaryTimeType } from './model/data_summary_time_type';
import {
  LoadStatus,
  type PagedViewState,
  pagedViewState,
  type ScrollToYearMonth,
  ViewState,
} from './model/view_state';

/**
 * Shared by week, month and year. A successful load with no rides holds an empty list, while idle,
 * loading and failure hold null.
 */
export type PeriodViewState = ViewState<readonly DataSummaryRecordData[]>;

/**
 * Each start value below is written a second time in `resetForHostActivation`, so a new field that
 * must not survive an activation belongs in both places.
 */
export class DataSummaryState {
  timeType = DataSummaryTimeType.recent;
  timeText = '';
  isBottomSheetOpen = false;
  isImperialUnit = false;
  recentViewState: PagedViewState<DataSummaryRecordData> = pagedViewState(LoadStatus.idle);
  weekViewState: PeriodViewState = ViewState.idle();
  monthViewState: PeriodViewState = ViewState.idle();
  yearViewState: PeriodViewState = ViewState.idle();
  allViewState: ViewState<DataSummaryAllData> = ViewState.idle();
  /** Milliseconds. */
  selectedTime: number | null = null;
  chartDataType = ChartDataType.distance;
  scrollTarget: ScrollToYearMonth | null = null;
  showDebugPanel = false;

  /**
   * Runs after the field initialisers, so every field already exists when MobX wraps it. With
   * reference observation, changing a record or list in place notifies no one; assign a new record
   * instead.
   */
  constructor() {
    // The records are immutable and replaced whole: no deep observation of ride lists.
    makeAutoObservable(this, {
      recentViewState: observableRef,
      weekViewState: observableRef,
      monthViewState: observableRef,
      yearViewState: observableRef,
      allViewState: observableRef,
      scrollTarget: observableRef,
    });
  }

  /** The start values again, except the unit and the debug panel. */
  resetForHostActivation(): void {
    // MobX makes this method an action, so the views see all these assignments as one change and
    // never a half-reset state.
    this.timeType = DataSummaryTimeType.recent;
    this.timeText = '';
    this.isBottomSheetOpen = false;
    this.recentViewState = pagedViewState(LoadStatus.idle);
    this.weekViewState = ViewState.idle();
    this.monthViewState = ViewState.idle();
    this.yearViewState = ViewState.idle();
    this.allViewState = ViewState.idle();
    this.selectedTime = null;
    this.chartDataType = ChartDataType.distance;
    this.scrollTarget = null;
  }
}
