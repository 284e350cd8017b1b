// The all-time view comes with its own piece of work; until then the tab shows what it loaded in
// one line, so the tab is usable and testable.
import { observer } from 'mobx-react-lite';
import type { DataSummaryLogic } from '../data_summary_logic';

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
