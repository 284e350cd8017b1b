// The period pickers the page opens from its period row. The view supplies them; each call
// resolves when its sheet has closed, whichever way.
import type {
  DataSummaryYearAndMonthData,
  DataSummaryYearAndMonthWeekData,
} from '../../../message/host_records';

export interface DataSummaryPeriodSheets {
  showYear(
    years: readonly number[],
    selectedYear: number | null,
    onPick: (year: number) => void,
  ): Promise<void>;
  showMonth(
    list: readonly DataSummaryYearAndMonthData[],
    isMonthTab: boolean,
    selectedYear: number | null,
    selectedMonth: number | null,
    onPick: (year: number, month: number) => void,
  ): Promise<void>;
  showWeek(
    weeks: readonly DataSummaryYearAndMonthWeekData[],
    year: number | null,
    month: number | null,
    week: number | null,
    onPick: (weekTime: number) => void,
  ): Promise<void>;
}

/** Sheets that close at once without a pick (the controller's default, for tests). */
export const closedPeriodSheets: DataSummaryPeriodSheets = {
  showYear: () => Promise.resolve(),
  showMonth: () => Promise.resolve(),
  showWeek: () => Promise.resolve(),
};
