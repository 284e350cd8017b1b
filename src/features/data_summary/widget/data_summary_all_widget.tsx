// The all tab: all-time totals over the five best rides' cards.
import { observer } from 'mobx-react-lite';
import { tr } from '../../../config/translations/translation';
import type { DataSummaryLogic } from '../data_summary_logic';
import { LoadStatus } from '../model/view_state';
import { _buildBestRecordCards, onBestRecordTap } from './data_summary_all_logic';
import { BestRecordCard } from './data_summary_best_record_card';
import { Spinner } from './data_summary_recent_widget';
import { headerData } from './data_summary_time_logic';
import { DataSummaryTimeHeaderWidget } from './data_summary_time_widget';

export interface DataSummaryAllWidgetProps {
  logic: DataSummaryLogic;
}

/**
 * State flows down from the logic into the header and the cards, and a tap flows back up through
 * onBestRecordTap. The grid cells keep a 0.75 width-to-height ratio, which gives the cards, styled
 * at full height, a definite height to fill.
 */
export const DataSummaryAllWidget = observer(function DataSummaryAllWidget({
  logic,
}: DataSummaryAllWidgetProps) {
  const s = logic.state;
  const v = s.allViewState;
  // Loading is the one status with a view of its own. With any other status the tab is drawn from
  // whatever data is there, null included: the header then receives null and the card values read
  // "--".
  if (v.status === LoadStatus.loading) return <Spinner />;
  const data = v.data;
  // Rebuilt on each render from the data and the unit flag, so texts and units can't drift apart
  // after a unit switch.
  const cards = _buildBestRecordCards(logic, data, s.isImperialUnit);
  return (
    <div data-testid="summary-body-all" style={{ height: '100%', overflowY: 'auto' }}>
      <div style={{ height: 16 }} />
      <DataSummaryTimeHeaderWidget {...headerData(data?.total ?? null, s.isImperialUnit)} />
      <div style={{ height: 24 }} />
      <div style={{ margin: '0 16px', color: '#000', fontSize: 18, fontWeight: 600 }}>
        {tr('key_data_summary_best_record')}
      </div>
      <div style={{ height: 16 }} />
      <div
        data-testid="best-record-grid"
        style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 6, margin: '0 16px' }}
      >
        {cards.map((c) => (
          <div key={c.id} style={{ aspectRatio: '0.75', minWidth: 0 }}>
            <BestRecordCard
              testId={c.id}
              title={c.title}
              value={c.value}
              unit={c.unit}
              color={c.color}
              route={c.route}
              onTap={() => onBestRecordTap(logic, c)}
            />
          </div>
        ))}
      </div>
      <div style={{ height: 16 }} />
    </div>
  );
});
