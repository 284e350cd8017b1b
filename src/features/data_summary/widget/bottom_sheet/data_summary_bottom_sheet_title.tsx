// The title bar of the period sheets, and the white panel they sit on.
import type { CSSProperties, ReactNode } from 'react';
import { currentTextLocale, tr } from '../../../../config/translations/translation';
import { LocaleExtension } from '../../../../extensions/locale_extension';

/** "年" after year numbers in Chinese; nothing elsewhere. */
export function yearSuffix(): string | null {
  const l = currentTextLocale();
  // An unknown locale counts as not Chinese, so callers get null and the titles show the bare
  // number.
  return l !== null && LocaleExtension.isChinese(l) ? tr('key_data_summary_year') : null;
}

export interface DataSummaryBottomSheetTitleProps {
  title: string;
  /**
   * False leaves both arrows out, whereas canGoPrevious and canGoNext only grey an arrow and stop
   * its taps.
   */
  showArrows: boolean;
  canGoPrevious: boolean;
  canGoNext: boolean;
  onPrevious?: () => void;
  onNext?: () => void;
}

/** The chevrons' shapes are not symmetric about their boxes: nudged right to look centred. */
function _opticalCenterOffsetForIcon(forward: boolean): number {
  return forward ? 0.3 : 0.1;
}

/**
 * One colour serves border and chevron, so both turn grey together when there is nowhere to page
 * to.
 */
function ArrowButton({
  forward,
  enabled,
  onTap,
}: {
  forward: boolean;
  enabled: boolean;
  onTap?: () => void;
}) {
  const color = enabled ? '#3C3C3C' : '#999999';
  return (
    <button
      type="button"
      data-testid={forward ? 'sheet-next' : 'sheet-prev'}
      aria-disabled={!enabled}
      onClick={() => {
        // The button carries aria-disabled, not disabled, so the browser still delivers clicks;
        // this check is what stops them.
        if (enabled) onTap?.();
      }}
      style={{
        flex: 'none',
        boxSizing: 'border-box',
        width: 32,
        height: 32,
        padding: 8,
        border: `0.3px solid ${color}`,
        borderRadius: 4,
        background: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <svg
        aria-hidden
        viewBox="0 0 16 16"
        width={16}
        height={16}
        style={{ transform: `translateX(${_opticalCenterOffsetForIcon(forward)}px)` }}
      >
        <path
          d={forward ? 'M6 3l5 5-5 5' : 'M10 3L5 8l5 5'}
          fill="none"
          stroke={color}
          strokeWidth={1.6}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </svg>
    </button>
  );
}

export function DataSummaryBottomSheetTitle(props: DataSummaryBottomSheetTitleProps) {
  return (
    <div style={{ display: 'flex', alignItems: 'center' }}>
      {props.showArrows && (
        <ArrowButton forward={false} enabled={props.canGoPrevious} onTap={props.onPrevious} />
      )}
      <div
        data-testid="sheet-title"
        style={{ flex: 1, textAlign: 'center', color: '#000', fontSize: 16, fontWeight: 700 }}
      >
        {props.title}
      </div>
      {props.showArrows && <ArrowButton forward enabled={props.canGoNext} onTap={props.onNext} />}
    </div>
  );
}

/** The sheets' white panel: rounded top corners, 16 inside, the content's height. */
export function DataSummarySheetPanel({ testId, children }: { testId: string; children: ReactNode }) {
  // The inline-size container is what the month and week grids measure with cqw: 100cqw is the
  // panel's width inside its padding. Without it their fixed heights would be computed from
  // another width.
  return (
    <div
      data-testid={testId}
      role="dialog"
      style={{
        boxSizing: 'border-box',
        width: '100%',
        padding: 16,
        background: '#FFFFFF',
        borderRadius: '16px 16px 0 0',
        display: 'flex',
        flexDirection: 'column',
        containerType: 'inline-size',
      }}
    >
      {children}
    </div>
  );
}

/** A year or month button: the highlighted one in the blue gradient. */
export function periodCellStyle(highlighted: boolean): CSSProperties {
  // The month sheet's fixed grid height relies on the 2.5 ratio: a cell is as tall as its width
  // divided by 2.5, and with three columns that gives the 7.5 in its formula. Change them
  // together.
  return {
    aspectRatio: '2.5',
    border: 0,
    borderRadius: 8,
    fontSize: 16,
    textAlign: 'center',
    padding: 0,
    background: highlighted ? 'linear-gradient(to right, #477DFF, #0048FE)' : '#F4F8FF',
    color: highlighted ? '#FFFFFF' : '#000000',
  };
}

/**
 * Three columns leave two gaps of 8, the 16px in the month sheet's height. Aligning to the start
 * keeps the rows at the top, with unused room below, when a year has fewer than four rows.
 */
export const PERIOD_GRID: CSSProperties = {
  display: 'grid',
  gridTemplateColumns: 'repeat(3, 1fr)',
  gap: 8,
  alignContent: 'start',
};
