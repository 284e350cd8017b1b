// The chart panel: the selected bar's value and unit, the scrollable bar chart and the three
// buttons that choose what the bars show.
import '@fontsource/oswald/500.css';
import type { IObservableValue } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { tr } from '../../../config/translations/translation';
import type { BarPoint } from '../model/bar_point';
import type { ChartDataType } from '../model/chart_data_type';
import {
  CHART_DATA_TYPE_KEYS,
  CHART_DATA_TYPES,
  convertToChartItems,
  DataSummaryChartModel,
} from './data_summary_chart_logic';
import { browserFrames } from './frame_scheduler';
import { MvScrollableBarChart } from './mv_scrollable_bar_chart';

/**
 * `chartHeight` sets the chart's height when `fill` is off. The empty placeholder uses it in both
 * modes.
 */
export interface DataSummaryChartWidgetProps {
  bars: readonly BarPoint[];
  dataType: ChartDataType;
  onDataTypeChanged: (type: ChartDataType) => void;
  onBarSelected: (bar: BarPoint) => void;
  scrollToIndex: IObservableValue<number | null>;
  isImperial: boolean;
  chartHeight?: number;
  /** The panel has a bounded height taller than the chart: the chart takes what is left. */
  fill?: boolean;
}

/**
 * Keeps no state of its own: a tap only calls `onTap`, and the highlight moves once the owner
 * passes the new type back as `current`.
 */
function DataTypeButtons({ current, onTap }: { current: ChartDataType; onTap: (t: ChartDataType) => void }) {
  return (
    <div
      style={{
        display: 'grid',
        gridTemplateColumns: 'repeat(3, 1fr)',
        gap: 8,
        padding: '8px 14px',
        background: '#F1F5F8',
        flex: 'none',
      }}
    >
      {CHART_DATA_TYPES.map((t) => {
        const on = t === current;
        return (
          <button
            key={t}
            type="button"
            data-testid={`chart-type-${t}`}
            aria-pressed={on}
            onClick={() => onTap(t)}
            style={{
              aspectRatio: '1.8',
              border: 0,
              borderRadius: 8,
              background: on ? '#027EFF' : '#FFFFFF',
              color: on ? '#FFFFFF' : '#787878',
              fontSize: 16,
              padding: 0,
            }}
          >
            {tr(CHART_DATA_TYPE_KEYS[t])}
          </button>
        );
      })}
    </div>
  );
}

/**
 * Has to be an observer because the value line reads the model's texts, which change on a chart
 * report without any change of props.
 */
export const DataSummaryChartWidget = observer(function DataSummaryChartWidget(
  props: DataSummaryChartWidgetProps,
) {
  const { bars, dataType, isImperial, onDataTypeChanged, onBarSelected, scrollToIndex } = props;
  const chartHeight = props.chartHeight ?? 200;
  const inputs = { bars, dataType, isImperial, onDataTypeChanged, onBarSelected };
  // The initialiser runs for the first render only, so one model keeps the selection across
  // renders. Inputs of later renders reach it through the layout effect below.
  const [model] = useState(() => new DataSummaryChartModel(inputs, browserFrames.afterFrame));
  // A layout effect runs before the browser paints, so the value line is brought in step with a
  // new type or unit before the user sees the old number beside the new label. The fields are
  // listed one by one because `inputs` is a new object on each render. If the owner passes fresh
  // callbacks every time, the effect runs again, but with unchanged bars, type and units the model
  // just stores them.
  useLayoutEffect(() => {
    model.update({ bars, dataType, isImperial, onDataTypeChanged, onBarSelected });
  }, [model, bars, dataType, isImperial, onDataTypeChanged, onBarSelected]);
  // Makes a report still waiting for its frame do nothing once the panel has gone.
  useEffect(() => () => model.dispose(), [model]);
  // A chart report re-renders this component through the value line. The memo keeps the same
  // `items` array then, so the chart is not given new data because of its own report.
  const items = useMemo(() => convertToChartItems(bars, dataType), [bars, dataType]);

  // This return must stay below the hooks. Bars may go from empty to loaded while the component is
  // mounted, and React needs the same hooks in the same order on each render.
  if (bars.length === 0) return <div data-testid="chart-panel-empty" style={{ height: chartHeight }} />;
  return (
    <div
      data-testid="chart-panel"
      style={{ display: 'flex', flexDirection: 'column', height: props.fill ? '100%' : undefined }}
    >
      <div style={{ height: 6, flex: 'none' }} />
      <div
        style={{ display: 'flex', justifyContent: 'center', alignItems: 'baseline', gap: 4, flex: 'none' }}
      >
        <span
          data-testid="chart-value"
          style={{ color: '#027EFF', fontFamily: 'Oswald, sans-serif', fontSize: 28, fontWeight: 500 }}
        >
          {model.valueText}
        </span>
        <span data-testid="chart-unit" style={{ color: '#787878', fontSize: 12 }}>
          {model.unitText}
        </span>
      </div>
      <div style={{ height: 6, flex: 'none' }} />
      <div style={props.fill ? { flex: 1, minHeight: 0 } : { height: chartHeight }}>
        <MvScrollableBarChart
          items={items}
          onBarSelected={(i, item) => model.barSelected(i, item)}
          scrollToIndex={scrollToIndex}
        />
      </div>
      <DataTypeButtons current={dataType} onTap={(t) => model.onDataTypeTap(t)} />
    </div>
  );
});
