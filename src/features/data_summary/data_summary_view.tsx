// The ride summary page: the host opens it as the initial route and starts each activation with
// `onTabChanged`; until then the body shows the spinner.
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { tr } from '../../config/translations/translation';
import { MavroAppBar } from '../../widget/mavro_appbar';
import { MavroNoDataWidget } from '../../widget/mavro_no_data_widget';
import { definePage, type PageProps } from '../../widget/page';
import { DataSummaryLogic } from './data_summary_logic';
import {
  DATA_SUMMARY_TIME_TYPES,
  DataSummaryTimeType,
  DataSummaryTimeTypeModel,
} from './model/data_summary_time_type';
import { dataSummaryPeriodSheets } from './widget/bottom_sheet/data_summary_period_sheets';
import { DataSummaryAllWidget } from './widget/data_summary_all_widget';
import { DataSummaryRecentWidget, Spinner } from './widget/data_summary_recent_widget';
import { DataSummaryTimeTypeItem } from './widget/data_summary_time_type_item';
import { DataSummaryTimeWidget } from './widget/data_summary_time_widget';

/**
 * Used for a failed load as well as for an empty one; only the text under it differs.
 */
const NO_DATA_PICTURE = 'assets/0077/pellar_cid_0x0077_119_code_table_record_no_data_ic.webp';

/**
 * An observer of its own, so what it reads re-renders this panel and not the whole page through
 * it.
 */
const DebugPanel = observer(function DebugPanel({ logic }: { logic: DataSummaryLogic }) {
  // Read once per render, so all the lines describe the same measurement.
  const i = logic.topInset();
  const ins = (p: typeof i.padding) => `l=${p.left}, t=${p.top}, r=${p.right}, b=${p.bottom}`;
  // The `??` fallback applies to null and undefined only, so a measured 0 still prints as 0. The
  // lines are joined with line breaks, which `pre-wrap` below keeps visible.
  const lines = [
    'DataSummary Debug',
    `devicePixelRatio: ${i.devicePixelRatio}`,
    `fromMediaQuery(viewPadding.top): ${i.fromMediaQuery}`,
    `statusBarHeightPx: ${i.statusBarHeightPx ?? 'null'}`,
    `logical(px/dpr): ${i.logical ?? 'null'}`,
    `candidate: ${i.candidate}`,
    `topInset: ${i.topInset}`,
    `mq.padding: ${ins(i.padding)}`,
    `mq.viewPadding: ${ins(i.viewPadding)}`,
  ];
  return (
    <div
      data-testid="summary-debug"
      style={{
        display: 'flex',
        margin: '0 14px',
        padding: '10px 8px',
        background: '#F6F6F6',
        border: '1px solid #E0E0E0',
        borderRadius: 8,
        color: 'rgba(0,0,0,0.87)',
        fontSize: 12,
        lineHeight: 1.25,
      }}
    >
      <div style={{ flex: 1, whiteSpace: 'pre-wrap' }}>{lines.join('\n')}</div>
      <button
        type="button"
        onClick={() => logic.closeDebugPanel()}
        style={{ border: 0, background: 'none', color: '#0176E9', fontSize: 12 }}
      >
        Close
      </button>
    </div>
  );
});

/**
 * Opens the period picker of the current tab and shows the chosen period. The arrow turns with
 * `isBottomSheetOpen`, and because that flag is read here, opening a sheet does not re-render the
 * page or the body through it.
 */
const PeriodRow = observer(function PeriodRow({ logic }: { logic: DataSummaryLogic }) {
  const s = logic.state;
  // The tab for all rides has no period to pick: the button is disabled, the arrow is left out,
  // and a fixed title replaces `timeText`.
  const all = s.timeType === DataSummaryTimeType.all;
  // The click handler does not wait for the sheet. The empty `catch` keeps a rejected promise from
  // surfacing as an unhandled rejection.
  return (
    <button
      type="button"
      data-testid="summary-period"
      disabled={all}
      onClick={() => void logic.showDataSummaryBottomSheet().catch(() => {})}
      style={{
        display: 'flex',
        alignItems: 'center',
        border: 0,
        background: 'none',
        padding: '8px 0 8px 14px',
        color: '#000',
        fontSize: 12,
        textAlign: 'left',
      }}
    >
      <span data-testid="summary-period-text">{all ? tr('key_data_summary_all_title') : s.timeText}</span>
      {!all && (
        <svg
          aria-hidden
          viewBox="0 0 24 24"
          width={18}
          height={18}
          style={{
            transition: 'transform 300ms',
            transform: s.isBottomSheetOpen ? 'rotate(180deg)' : undefined,
          }}
        >
          <path d="M7 10l5 5 5-5z" fill="#000" />
        </svg>
      )}
    </button>
  );
});

/**
 * Chooses between spinner, message and tab content from `currentBody()`. The tab bar lives outside
 * it, in the page, so the user can still switch tabs while one is loading or has failed.
 */
const Body = observer(function Body({ logic }: { logic: DataSummaryLogic }) {
  const s = logic.state;
  const body = logic.currentBody();
  if (body === 'loading') return <Spinner />;
  // Whatever is neither loading nor data ends here: 'failed' gets the load-failed text and any
  // other value the no-data text. In both cases a tap asks for the current tab again.
  if (body !== 'data') {
    return (
      <MavroNoDataWidget
        picture={NO_DATA_PICTURE}
        widthFactor={0.26}
        aspectRatio={1}
        gap={12}
        text={tr(body === 'failed' ? 'key_load_failed_text' : 'key_no_data_new')}
        onTap={() => logic.refreshCurrentTab()}
      />
    );
  }
  // Week, month and year share one component, so it is keyed by the tab type: going from week to
  // month mounts a new instance rather than carrying the old one's local state over. `minHeight:
  // 0` lets the content area shrink below its content's height, so that content can scroll inside
  // it instead of stretching the page.
  const type = s.timeType;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <PeriodRow logic={logic} />
      <div style={{ height: 2 }} />
      <div style={{ height: 0.5, background: '#DCDCDC' }} />
      <div style={{ flex: 1, minHeight: 0 }}>
        {type === DataSummaryTimeType.recent ? (
          <DataSummaryRecentWidget logic={logic} />
        ) : type === DataSummaryTimeType.all ? (
          <DataSummaryAllWidget logic={logic} />
        ) : (
          <DataSummaryTimeWidget key={type} logic={logic} timeType={type} />
        )}
      </div>
    </div>
  );
});

/**
 * Stacks the top inset, app bar, optional debug panel, tabs, body and bottom inset. Only the body
 * takes the remaining height; the spacers with `flex: 'none'` keep their size when room is short.
 */
export const DataSummaryPage = observer(function DataSummaryPage({ logic }: PageProps<DataSummaryLogic>) {
  // Runs after the first render is committed, and again if `logic` is replaced. The arrow passes
  // on the result of `onViewStart`, so a function returned from it becomes React's cleanup on
  // unmount or before the next run.
  useEffect(() => logic.onViewStart(), [logic]);
  const s = logic.state;
  const inset = logic.topInset().topInset;
  // The tap handler sits on a wrapper around the app bar, so clicks that bubble up from the bar's
  // own content reach it too. Every tab gets the same `selected` value and its own type in the
  // model.
  return (
    <div
      data-testid="data-summary-page"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#FFFFFF' }}
    >
      <div data-testid="summary-top-inset" style={{ height: inset, flex: 'none' }} />
      <div onClick={() => logic.onAppBarTap()} role="presentation">
        <MavroAppBar
          backgroundColor={0xffffffff}
          titleView={
            <h1 data-testid="page-title" style={{ margin: 0, fontSize: 20, fontWeight: 400, color: '#000' }}>
              {tr('key_text_record')}
            </h1>
          }
          showBack={false}
        />
      </div>
      {s.showDebugPanel && <DebugPanel logic={logic} />}
      <div
        data-testid="summary-tabs"
        style={{ display: 'flex', margin: '0 14px', padding: 4, background: '#F2F2F2', borderRadius: 8 }}
      >
        {DATA_SUMMARY_TIME_TYPES.map((t) => (
          <DataSummaryTimeTypeItem
            key={t}
            model={new DataSummaryTimeTypeModel(t, logic.getTimeTypeTitle(t))}
            selected={s.timeType}
            onTap={() => logic.setTimeType(t)}
          />
        ))}
      </div>
      <div style={{ height: 8, flex: 'none' }} />
      <div style={{ flex: 1, minHeight: 0 }}>
        <Body logic={logic} />
      </div>
      <div style={{ height: logic.bottomInset(), flex: 'none' }} />
    </div>
  );
});

/**
 * The spread comes first, so the title given here wins over one that `definePage` might return.
 * The factory is where the real period sheets are handed to the logic, which keeps the logic free
 * of an import of the sheet widgets from this page.
 */
export const dataSummaryPage = {
  ...definePage(DataSummaryPage, () => new DataSummaryLogic({ periodSheets: dataSummaryPeriodSheets })),
  title: 'DataSummaryPage',
};
