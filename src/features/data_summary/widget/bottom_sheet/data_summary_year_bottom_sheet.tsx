// The year sheet: a grid of the years from the first ride up to now.
import { observer } from 'mobx-react-lite';
import { tr } from '../../../../config/translations/translation';
import { showSheetView } from '../../../../widget/show_modal';
import {
  DataSummaryBottomSheetTitle,
  DataSummarySheetPanel,
  PERIOD_GRID,
  periodCellStyle,
  yearSuffix,
} from './data_summary_bottom_sheet_title';
import { _completeYearList, DataSummaryYearSheetModel } from './data_summary_year_bottom_sheet_logic';

/**
 * The sheet keeps no state of its own: the highlight lives in the model, and a choice leaves
 * through the two callbacks.
 */
export interface DataSummaryYearBottomSheetProps {
  model: DataSummaryYearSheetModel;
  onSelected: (year: number) => void;
  close: () => void;
}

/**
 * isSelected reads the observable pickedIndex while this renders, so a pick redraws the highlight
 * through the observer wrapper.
 */
export const DataSummaryYearBottomSheet = observer(function DataSummaryYearBottomSheet({
  model,
  onSelected,
  close,
}: DataSummaryYearBottomSheetProps) {
  // The label shows thisYear in place of the number for the current year; yearSuffix goes after
  // the other years when it is not null.
  const texts = { thisYear: tr('key_data_summary_this_year'), yearSuffix: yearSuffix() };
  return (
    <DataSummarySheetPanel testId="period-sheet-year">
      <DataSummaryBottomSheetTitle
        title={tr('key_data_summary_select_year')}
        showArrows={false}
        canGoPrevious={false}
        canGoNext={false}
      />
      <div style={{ height: 20 }} />
      <div style={PERIOD_GRID}>
        {model.years.map((year, i) => {
          const on = model.isSelected(i);
          return (
            <button
              key={year}
              type="button"
              data-testid="year-cell"
              data-year={year}
              aria-pressed={on}
              style={periodCellStyle(on)}
              onClick={() => {
                // pick moves the highlight and returns the year, so the callback gets a year and
                // not an index, and it runs before the sheet is asked to close.
                onSelected(model.pick(i));
                close();
              }}
            >
              {model.yearLabel(year, texts)}
            </button>
          );
        })}
      </div>
      <div style={{ height: 68 }} />
    </DataSummarySheetPanel>
  );
});

/** Opens the year sheet; settles when it closes, with or without a pick. */
export async function showDataSummaryYearBottomSheet(options: {
  /**
   * Order and gaps don't matter: [2023, 2021] opened in 2025 shows 2021 to 2025. An empty list
   * gives an empty grid.
   */
  years: readonly number[];
  /**
   * Without it, or with a year that is not in the completed list, the sheet opens with no cell
   * highlighted.
   */
  initialYear?: number | null;
  onSelected: (year: number) => void;
}): Promise<void> {
  // Built once per opening and outside the render function, so the picked index survives redraws.
  const model = new DataSummaryYearSheetModel(_completeYearList(options.years), options.initialYear ?? null);
  const entry = showSheetView((e) => (
    <DataSummaryYearBottomSheet model={model} onSelected={options.onSelected} close={() => e.close()} />
  ));
  await entry.result;
}
