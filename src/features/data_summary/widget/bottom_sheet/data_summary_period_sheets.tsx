// The page's period pickers on the overlay's bottom sheets.
import type { DataSummaryPeriodSheets } from '../../model/period_sheets';
import { showDataSummaryMonthBottomSheet } from './data_summary_month_bottom_sheet';
import { showDataSummaryWeekBottomSheet } from './data_summary_week_bottom_sheet';
import { showDataSummaryYearBottomSheet } from './data_summary_year_bottom_sheet';

export const dataSummaryPeriodSheets: DataSummaryPeriodSheets = {
  showYear: (years, selectedYear, onPick) =>
    showDataSummaryYearBottomSheet({ years, initialYear: selectedYear, onSelected: onPick }),
  // Only the month tab fills the gaps up to now; elsewhere the sheet offers just the valid months
  // in the list.
  showMonth: (list, isMonthTab, selectedYear, selectedMonth, onPick) =>
    showDataSummaryMonthBottomSheet({
      list,
      complete: isMonthTab,
      onSelected: onPick,
      initialMonth: selectedMonth,
      initialYear: selectedYear,
    }),
  // The week passed in is a number within the month, counted from 1, while onPick receives the
  // start of the picked week as a timestamp.
  showWeek: (weeks, year, month, week, onPick) =>
    showDataSummaryWeekBottomSheet({
      list: weeks,
      onSelected: onPick,
      initialMonth: month,
      initialWeekNumber: week,
      initialYear: year,
    }),
};
