// The week, month and year tabs' body: the selected period's totals over the chart panel, on one
// screen when both fit, else in a scrolling column.
import '@fontsource/oswald/400.css';
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { currentTextLocale, tr } from '../../../config/translations/translation';
import { LocaleExtension } from '../../../extensions/locale_extension';
import type { DataSummaryLogic } from '../data_summary_logic';
import { LoadStatus } from '../model/view_state';
import { DataSummaryChartWidget } from './data_summary_chart_widget';
import {
  bodyLayout,
  CHART_HEIGHT,
  type DataSummaryTimeHeaderData,
  DataSummaryTimeWidgetModel,
  HEADER_CHART_GAP,
  headerTexts,
  type PeriodTimeType,
} from './data_summary_time_logic';

const OSWALD = 'Oswald, sans-serif';

/**
 * A null locale counts as not Chinese, so headerTexts gets a plain true or false in either case.
 */
function isChinese(): boolean {
  const l = currentTextLocale();
  return l !== null && LocaleExtension.isChinese(l);
}

/** The totals of one period; also the all-time tab's header. */
export function DataSummaryTimeHeaderWidget(props: DataSummaryTimeHeaderData) {
  // All formatting happens in headerTexts, from the totals in the props; the markup below places
  // the finished strings and leaves out a tile's unit where it is null.
  const t = headerTexts(props, isChinese());
  return (
    <div data-testid="summary-header" style={{ display: 'flex', flexDirection: 'column' }}>
      <div style={{ color: '#999999', fontSize: 12, paddingLeft: 16 }}>
        {tr('key_data_summary_total_distance')}
      </div>
      <div style={{ display: 'flex', alignItems: 'baseline', paddingLeft: 18, gap: 4 }}>
        <span data-testid="header-distance" style={{ fontFamily: OSWALD, fontSize: 28, color: '#000' }}>
          {t.distance}
        </span>
        <span style={{ fontSize: 12, color: '#000' }}>{t.distanceUnit}</span>
      </div>
      <div style={{ height: 8 }} />
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 8, padding: '0 14px' }}>
        {t.tiles.map((tile) => (
          <div
            key={tile.id}
            data-testid={`header-tile-${tile.id}`}
            style={{
              aspectRatio: '1.68',
              background: '#F2F2F2',
              borderRadius: 8,
              padding: 8,
              boxSizing: 'border-box',
              display: 'flex',
              flexDirection: 'column',
              justifyContent: 'space-between',
              overflow: 'hidden',
            }}
          >
            <div style={{ fontSize: 12, whiteSpace: 'nowrap' }}>
              <span style={{ color: '#999999' }}>{tile.label}</span>
              {tile.unit !== null && <span style={{ color: '#000' }}>({tile.unit})</span>}
            </div>
            <div style={{ display: 'flex', alignItems: 'baseline', gap: 2 }}>
              <span
                data-testid="header-tile-value"
                style={{ fontFamily: OSWALD, fontSize: 20, color: '#000' }}
              >
                {tile.value}
              </span>
              {tile.valueUnit !== null && (
                <span style={{ fontSize: 12, color: '#000' }}>{tile.valueUnit}</span>
              )}
            </div>
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * Reads model.header inside its own observer, so new totals render the header again without the
 * measuring widget around it. DataSummaryTimeHeaderWidget is a plain component and tracks nothing;
 * the tracked read has to stay here.
 */
const PeriodHeader = observer(function PeriodHeader({ model }: { model: DataSummaryTimeWidgetModel }) {
  return <DataSummaryTimeHeaderWidget {...model.header} />;
});

const PeriodChart = observer(function PeriodChart({
  model,
  fill,
}: {
  model: DataSummaryTimeWidgetModel;
  /**
   * True in the one-screen layout, where the chart's box takes the height left under the header.
   */
  fill: boolean;
}) {
  const s = model.logic.state;
  const v = model.viewState;
  switch (v.status) {
    case LoadStatus.loading:
      // The spinner and the failure text both take CHART_HEIGHT, so the panel keeps its height
      // when a load ends in a failure or is started again.
      return (
        <div
          style={{ display: 'flex', height: CHART_HEIGHT, alignItems: 'center', justifyContent: 'center' }}
        >
          <span className="spinner" style={{ borderTopColor: '#0176E9' }} />
        </div>
      );
    case LoadStatus.failure:
      return (
        <div
          data-testid="chart-failed"
          style={{
            display: 'flex',
            height: CHART_HEIGHT,
            alignItems: 'center',
            justifyContent: 'center',
            color: 'red',
          }}
        >
          {`${tr('key_load_failed_text')}: ${String(v.error)}`}
        </div>
      );
    case LoadStatus.success:
      // A success that carries no data draws nothing, not an empty chart.
      if (!v.data) return null;
      // setDataType and onBarSelected are handed over as bare functions, so they must work without
      // being called on the model.
      return (
        <DataSummaryChartWidget
          bars={model.bars}
          dataType={s.chartDataType}
          isImperial={s.isImperialUnit}
          chartHeight={CHART_HEIGHT}
          onDataTypeChanged={model.setDataType}
          onBarSelected={model.onBarSelected}
          scrollToIndex={model.scrollToIndex}
          fill={fill}
        />
      );
    default:
      return null;
  }
});

export interface DataSummaryTimeWidgetProps {
  logic: DataSummaryLogic;
  timeType: PeriodTimeType;
}

export const DataSummaryTimeWidget = observer(function DataSummaryTimeWidget({
  logic,
  timeType,
}: DataSummaryTimeWidgetProps) {
  // The initializer runs once per mount, so the model keeps the first logic and timeType. To show
  // another period the parent has to mount a new widget, for example under another key.
  const [model] = useState(() => new DataSummaryTimeWidgetModel(logic, timeType));
  const rootRef = useRef<HTMLDivElement>(null);
  const headerRef = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState(0);

  // The model is started after mounting, not while rendering, and disposed on unmount, so a render
  // that is never committed starts nothing.
  useEffect(() => {
    model.start();
    return () => model.dispose();
  }, [model]);

  // A layout effect measures before the browser paints, so the first visible frame is laid out
  // with the real height instead of the initial 0. The observer then follows later changes of the
  // root's size.
  useLayoutEffect(() => {
    const root = rootRef.current;
    if (!root) return;
    const measure = () => setHeight(root.clientHeight);
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(root);
    return () => ro.disconnect();
  }, []);

  // The header's height, once, after it has been laid out.
  const headerHeight = model.headerHeight;
  // Runs until the model holds a height. The stored height renders the widget again, the cleanup
  // disconnects the observer, and the next run returns at the first line; setting the height back
  // to null starts the measuring again.
  useEffect(() => {
    if (headerHeight !== null) return;
    const header = headerRef.current;
    if (!header) {
      model.setHeaderHeight(null);
      return;
    }
    // A height of 0, as in a box that is not displayed, is passed on as null. It is then not taken
    // for the header's height, and the observer stays connected until a real one arrives.
    const ro = new ResizeObserver(() => model.setHeaderHeight(header.getBoundingClientRect().height || null));
    ro.observe(header);
    return () => ro.disconnect();
  }, [model, headerHeight]);

  // Before measuring, the inputs are 0 and null. The result decides three things together: whether
  // the root scrolls, whether the chart's box stretches, and whether the chart fills it. In
  // one-screen mode the box has minHeight 0, since a flex item would otherwise not shrink below
  // its content.
  const layout = bodyLayout(height, headerHeight);
  return (
    <div
      ref={rootRef}
      data-testid={`summary-body-${timeType}`}
      data-layout={layout.oneScreen ? 'one-screen' : 'scrolling'}
      style={{
        height: '100%',
        overflowY: layout.oneScreen ? 'hidden' : 'auto',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div ref={headerRef} style={{ flex: 'none' }}>
        <PeriodHeader model={model} />
      </div>
      <div style={{ height: HEADER_CHART_GAP, flex: 'none' }} />
      <div style={layout.oneScreen ? { flex: 1, minHeight: 0 } : { flex: 'none' }}>
        <PeriodChart model={model} fill={layout.oneScreen} />
      </div>
    </div>
  );
});
