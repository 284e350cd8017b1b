// The week sheet: a month calendar whose rows are the weeks; any day of an available week picks it.
import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import { tr } from '../../../../config/translations/translation';
import type { DataSummaryYearAndMonthWeekData } from '../../../../message/host_records';
import { showSheetView } from '../../../../widget/show_modal';
import {
  DataSummaryBottomSheetTitle,
  DataSummarySheetPanel,
  yearSuffix,
} from './data_summary_bottom_sheet_title';
import {
  _completeYearMonthWeekDataList,
  DataSummaryWeekSheetModel,
  dropInvalidWeekMonths,
  type WeekDayCell,
} from './data_summary_week_bottom_sheet_logic';
import { monthList } from './month_list';

/**
 * Monday first, to match the cells, whose column 0 is Monday; another order would put the names
 * over the wrong days.
 */
const WEEK_DAY_KEYS = [
  'key_data_summary_monday',
  'key_data_summary_tuesday',
  'key_data_summary_wednesday',
  'key_data_summary_thursday',
  'key_data_summary_friday',
  'key_data_summary_saturday',
  'key_data_summary_sunday',
] as const;

/**
 * Shared by the weekday names and the calendar below, so that their columns line up.
 */
const COLUMNS: CSSProperties = { display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)' };

/** Monday's cells round their left corners, Sunday's their right: a week reads as one bar. */
function corners(column: number): string {
  if (column === 0) return '4px 0 0 4px';
  if (column === 6) return '0 4px 4px 0';
  return '0';
}

function _buildWeekItem(cell: WeekDayCell, todayText: string, onTap: () => void) {
  // Highlighted is tested first, so a selected week is drawn as selected whether or not it is
  // available. Both colours and data-state use the same order.
  const background = cell.highlighted ? '#0176E9' : cell.available ? '#F4F8FF' : 'transparent';
  const color = cell.highlighted ? '#FFFFFF' : cell.available ? '#000000' : '#9099AF';
  return (
    <button
      type="button"
      data-testid="week-day"
      data-day={cell.day ?? ''}
      data-week={cell.weekStart ?? ''}
      data-state={cell.highlighted ? 'highlighted' : cell.available ? 'available' : 'other'}
      onClick={onTap}
      style={{
        aspectRatio: '1.2',
        border: 0,
        padding: 0,
        borderRadius: corners(cell.column),
        background,
        color,
        fontSize: 14,
        fontWeight: 700,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
      }}
    >
      {cell.isToday ? todayText : cell.day}
    </button>
  );
}

/**
 * Holds the place of a blank day with the same ratio as a button, so the days after it stay under
 * their weekday.
 */
function _buildUnTapWeekItem(column: number) {
  return <div aria-hidden style={{ aspectRatio: '1.2', borderRadius: corners(column) }} />;
}

export interface DataSummaryWeekBottomSheetProps {
  model: DataSummaryWeekSheetModel;
  /**
   * Receives the Monday's local midnight in milliseconds, even when that Monday lies in the month
   * before the one on show.
   */
  onSelected: (weekStart: number) => void;
  close: () => void;
}

export const DataSummaryWeekBottomSheet = observer(function DataSummaryWeekBottomSheet({
  model,
  onSelected,
  close,
}: DataSummaryWeekBottomSheetProps) {
  const texts = { today: tr('key_data_summary_today'), monthNames: monthList(), yearSuffix: yearSuffix() };
  const cells = model.cells;
  // The calendar height is six rows plus five gaps of 8. The 8.4 is seven columns times the cells'
  // 1.2 ratio: at 336px inside the panel a cell is 48 wide and 40 tall, giving 6 × 40 + 40 =
  // 280px. A month such as June 2025 needs all six rows.
  return (
    <DataSummarySheetPanel testId="period-sheet-week">
      <DataSummaryBottomSheetTitle
        title={model.title(texts)}
        showArrows
        canGoPrevious={model.canGoToPreviousMonth}
        canGoNext={model.canGoToNextMonth}
        onPrevious={() => model.onGoToPreviousMonth()}
        onNext={() => model.onGoToNextMonth()}
      />
      <div style={{ height: 16 }} />
      <div style={COLUMNS}>
        {WEEK_DAY_KEYS.map((k) => (
          <div
            key={k}
            style={{
              aspectRatio: '1.2',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              color: '#9099AF',
              fontSize: 14,
            }}
          >
            {tr(k)}
          </div>
        ))}
      </div>
      <div style={{ height: 8 }} />
      {/* Room for six weeks, so paging does not move the sheet. */}
      <div
        data-testid="week-calendar"
        style={{ ...COLUMNS, rowGap: 8, alignContent: 'start', height: 'calc(100cqw / 8.4 * 6 + 40px)' }}
      >
        {cells.map((cell, i) =>
          cell.day === null ? (
            // biome-ignore lint/suspicious/noArrayIndexKey: cells are positions of the calendar
            <div key={i}>{_buildUnTapWeekItem(cell.column)}</div>
          ) : (
            // biome-ignore lint/suspicious/noArrayIndexKey: cells are positions of the calendar
            <div key={i} style={{ display: 'grid' }}>
              {_buildWeekItem(cell, texts.today, () => {
                // Null means the day's week is not available: the tap does nothing and the sheet
                // stays open, unlike the month sheet, which closes on each cell tap.
                const week = model.tap(cell);
                if (week === null) return;
                onSelected(week);
                close();
              })}
            </div>
          ),
        )}
      </div>
      <div style={{ height: 68 }} />
    </DataSummarySheetPanel>
  );
});

/** Opens the week sheet on the completed list; settles when it closes, with or without a pick. */
export async function showDataSummaryWeekBottomSheet(options: {
  list: readonly DataSummaryYearAndMonthWeekData[];
  onSelected: (weekStart: number) => void;
  initialMonth?: number | null;
  initialWeekNumber?: number | null;
  initialYear?: number | null;
}): Promise<void> {
  // Invalid months go first, so that the completion works on real calendar months only. It is
  // applied on every opening; there is no switch for it as in the month sheet.
  const list = _completeYearMonthWeekDataList(dropInvalidWeekMonths(options.list));
  // The week number may be missing: the model then starts on the last listed week. A number the
  // month does not have falls back to that month's first week.
  const model = new DataSummaryWeekSheetModel(
    list,
    options.initialYear ?? null,
    options.initialMonth ?? null,
    options.initialWeekNumber ?? null,
  );
  // The model is made once per opening, outside the render function, so paging and the selection
  // survive redraws and start afresh next time.
  const entry = showSheetView((e) => (
    <DataSummaryWeekBottomSheet model={model} onSelected={options.onSelected} close={() => e.close()} />
  ));
  await entry.result;
}
