// The all-time view and the period view of weeks, months and years come with their own pieces
// of work; until then each tab shows what it loaded in one line, so the tab is usable and testable.
import { observer } from 'mobx-react-lite';
import type { DataSummaryLogic } from '../data_summary_logic';
import type { DataSummaryTimeType } from '../model/data_summary_time_type';

/** Props the all-time view will take. */
export interface DataSummaryAllWidgetProps {
  logic: DataSummaryLogic;
}

export const DataSummaryAllWidget = observer(function DataSummaryAllWidget({
  logic,
}: DataSummaryAllWidgetProps) {
  const total = logic.state.allViewState.data?.total;
  return (
    <div data-testid="summary-body-all" style={{ padding: 14, color: '#999999', fontSize: 12 }}>
      {total ? `${total.rideCount ?? 0} · ${total.distance}` : ''}
    </div>
  );
});

/** Props the period view (bars and totals of weeks, months or years) will take. */
export interface DataSummaryTimeWidgetProps {
  logic: DataSummaryLogic;
  timeType: DataSummaryTimeType.week | DataSummaryTimeType.month | DataSummaryTimeType.year;
}

export const DataSummaryTimeWidget = observer(function DataSummaryTimeWidget({
  logic,
  timeType,
}: DataSummaryTimeWidgetProps) {
  const field = `${timeType}ViewState` as const;
  const count = logic.state[field].data?.length ?? 0;
  return (
    <div data-testid={`summary-body-${timeType}`} style={{ padding: 14, color: '#999999', fontSize: 12 }}>
      {count}
    </div>
  );
});
