// The month sheet: the months of one year, paged by year with the title bar's arrows.
import { observer } from 'mobx-react-lite';
import { tr } from '../../../../config/translations/translation';
import type { DataSummaryYearAndMonthData } from '../../../../message/host_records';
import { showSheetView } from '../../../../widget/show_modal';
import {
  DataSummaryBottomSheetTitle,
  DataSummarySheetPanel,
  PERIOD_GRID,
  periodCellStyle,
  yearSuffix,
} from './data_summary_bottom_sheet_title';
import {
  _completeYearAndMonthDataList,
  DataSummaryMonthSheetModel,
  dropInvalidMonths,
  type MonthSheetTexts,
} from './data_summary_month_bottom_sheet_logic';
import { monthList } from './month_list';

export interface DataSummaryMonthBottomSheetProps {
  model: DataSummaryMonthSheetModel;
  onSelected: (year: number, month: number) => void;
  close: () => void;
}

/**
 * Rendering reads the model's index and picked month through its getters; the observer wrapper
 * draws the sheet again when paging or a tap changes them.
 */
export const DataSummaryMonthBottomSheet = observer(function DataSummaryMonthBottomSheet({
  model,
  onSelected,
  close,
}: DataSummaryMonthBottomSheetProps) {
  const texts: MonthSheetTexts = {
    thisMonth: tr('key_data_summary_this_month'),
    monthNames: monthList(),
    yearSuffix: yearSuffix(),
  };
  // The grid height is four cells plus three gaps of 8. At 376px inside the panel a column is (376
  // - 16) / 3 = 120 wide and a cell 48 tall, so the grid is 4 × 48 + 24 = 216px.
  return (
    <DataSummarySheetPanel testId="period-sheet-month">
      <DataSummaryBottomSheetTitle
        title={model.title(texts)}
        showArrows
        canGoPrevious={model.canGoToPreviousYear}
        canGoNext={model.canGoToNextYear}
        onPrevious={() => model.onGoToPreviousYear()}
        onNext={() => model.onGoToNextYear()}
      />
      <div style={{ height: 20 }} />
      {/* Room for four rows whatever the year holds, so paging does not move the sheet. */}
      <div style={{ ...PERIOD_GRID, height: 'calc((100cqw - 16px) / 7.5 * 4 + 24px)' }}>
        {model.availableMonthList.map((month) => {
          const on = model.isMonthSelected(month);
          return (
            <button
              key={month}
              type="button"
              data-testid="month-cell"
              data-month={month}
              aria-pressed={on}
              style={periodCellStyle(on)}
              onClick={() => {
                // pick returns null only when no year is on show; otherwise the pair is spread
                // into year and month. The sheet closes in either case, after the callback has
                // run.
                const picked = model.pick(month);
                if (picked) onSelected(...picked);
                close();
              }}
            >
              {model.monthLabel(month, texts)}
            </button>
          );
        })}
      </div>
      <div style={{ height: 68 }} />
    </DataSummarySheetPanel>
  );
});

/** Opens the month sheet, completing the list only when asked; settles when it closes. */
export async function showDataSummaryMonthBottomSheet(options: {
  list: readonly DataSummaryYearAndMonthData[];
  complete: boolean;
  onSelected: (year: number, month: number) => void;
  initialMonth?: number | null;
  initialYear?: number | null;
}): Promise<void> {
  // Has to come before the completion, which takes the smallest and largest month as its bounds: a
  // stray 0 would otherwise start the first year at month 0.
  const valid = dropInvalidMonths(options.list);
  // Without completion the entries keep the order they came in, and that is the order the arrows
  // page through.
  const list = options.complete ? _completeYearAndMonthDataList(valid) : valid;
  const model = new DataSummaryMonthSheetModel(
    list,
    options.initialYear ?? null,
    options.initialMonth ?? null,
  );
  const entry = showSheetView((e) => (
    <DataSummaryMonthBottomSheet model={model} onSelected={options.onSelected} close={() => e.close()} />
  ));
  // The promise carries no value: a pick is reported through onSelected, and closing without one
  // looks the same to the awaiting caller.
  await entry.result;
}
