// One coloured card of the all tab's best rides: title, value and unit, and the route below.
import '@fontsource/oswald/600.css';
import { tr } from '../../../config/translations/translation';
import type { DataSummaryLatLng } from '../../../message/host_records';
import { argbToCss } from '../../../widget/color';
import { RecordRouteWidget } from './data_summary_record_route_widget';

/**
 * Texts arrive ready to show; the card neither converts units nor looks at the ride itself.
 */
export interface BestRecordCardProps {
  /**
   * Written to data-card, which tells the cards apart, since data-testid is the same on all of
   * them.
   */
  testId: string;
  title: string;
  value: string;
  unit: string;
  /** ARGB. */
  color: number;
  /**
   * Selects one of three previews: null shows a spinner with a loading text, an empty list a
   * pending text, and a list with points the drawn route.
   */
  route: readonly DataSummaryLatLng[] | null;
  /**
   * Called on every click, with or without a ride behind the card; the caller decides whether the
   * tap has an effect.
   */
  onTap: () => void;
}

/**
 * Centres a small text in the preview area, cut after two lines. The empty-object default lets
 * callers leave out the second argument, which means no spinner.
 */
function _buildPreviewStatus(text: string, { showProgress = false }: { showProgress?: boolean } = {}) {
  return (
    <div
      data-testid="route-preview-status"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {showProgress && (
        <>
          <span
            className="spinner"
            style={{ width: 14, height: 14, borderWidth: 1.5, borderTopColor: '#FFFFFF' }}
          />
          <div style={{ height: 4 }} />
        </>
      )}
      <div
        style={{
          color: 'rgba(255, 255, 255, 0.7)',
          fontSize: 9,
          textAlign: 'center',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {text}
      </div>
    </div>
  );
}

/**
 * The line is opaque white to stand out on the coloured card, and the card's own colour is handed
 * on as the marker colour.
 */
function _buildRoutePreview(route: readonly DataSummaryLatLng[] | null, color: number) {
  // Null has to be ruled out first, because the length test below would throw on it.
  if (route === null)
    return _buildPreviewStatus(tr('key_data_summary_track_preview_loading'), { showProgress: true });
  if (route.length === 0) return _buildPreviewStatus(tr('key_data_summary_track_preview_pending'));
  return (
    <RecordRouteWidget route={route} lineColor={0xffffffff} strokeWidth={2} inset={0} markerColor={color} />
  );
}

/**
 * Title, value row and gaps take their natural height and the preview gets the rest; its minHeight
 * of 0 lets it shrink below its content instead of pushing past the card. In the value row a long
 * value is cut with an ellipsis while the unit, which may not shrink, stays readable.
 */
export function BestRecordCard({ testId, title, value, unit, color, route, onTap }: BestRecordCardProps) {
  return (
    <button
      type="button"
      data-testid="best-record-card"
      data-card={testId}
      onClick={onTap}
      style={{
        boxSizing: 'border-box',
        height: '100%',
        background: argbToCss(color),
        borderRadius: 12,
        padding: '12px 10px',
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
        color: '#FFFFFF',
        width: '100%',
        border: 0,
        textAlign: 'start',
        font: 'inherit',
      }}
    >
      <div style={{ fontSize: 12, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {title}
      </div>
      <div style={{ height: 8, flex: 'none' }} />
      <div style={{ display: 'flex', alignItems: 'baseline', minWidth: 0 }}>
        <span
          data-testid="best-record-value"
          style={{
            fontFamily: 'Oswald, sans-serif',
            fontSize: 20,
            fontWeight: 600,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            flexShrink: 1,
            minWidth: 0,
          }}
        >
          {value}
        </span>
        <span style={{ width: 2, flex: 'none' }} />
        <span data-testid="best-record-unit" style={{ fontSize: 12, flex: 'none' }}>
          {unit}
        </span>
      </div>
      <div style={{ height: 6, flex: 'none' }} />
      <div style={{ flex: 1, minHeight: 0 }}>{_buildRoutePreview(route, color)}</div>
    </button>
  );
}
