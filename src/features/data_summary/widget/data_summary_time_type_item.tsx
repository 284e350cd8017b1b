// One tab of the summary's tab bar.
import { observer } from 'mobx-react-lite';
import type { DataSummaryTimeType, DataSummaryTimeTypeModel } from '../model/data_summary_time_type';

/**
 * The tab keeps no selection of its own. It compares its model's type with the value passed in,
 * and a click only calls onTap, so the highlight moves once the parent passes another selected
 * value.
 */
export const DataSummaryTimeTypeItem = observer(function DataSummaryTimeTypeItem({
  model,
  onTap,
  selected,
}: {
  model: DataSummaryTimeTypeModel;
  onTap: () => void;
  selected: DataSummaryTimeType;
}) {
  // The pressed state, background and text colour all follow this one flag, so they stay in step.
  const isSelected = model.type === selected;
  return (
    <button
      type="button"
      data-testid={`summary-tab-${model.type}`}
      aria-pressed={isSelected}
      onClick={onTap}
      style={{
        flex: 1,
        minWidth: 0,
        border: 0,
        borderRadius: 8,
        padding: '6px 0',
        fontSize: 16,
        textAlign: 'center',
        background: isSelected ? '#FFFFFF' : 'transparent',
        color: isSelected ? '#0176E9' : '#000000',
      }}
    >
      {model.title}
    </button>
  );
});
