// A bar of equal type chips, the selected one filled orange. It does not change the selection
// itself: the change action gets the tapped index and the caller draws it again with it.
// Arrow keys move the choice to the neighbouring chip.
//
// Usage:
//   <MavroTypeCheckedWidget items={types} selectedIndex={state.type} onChange={(i) => logic.setType(i)} />
import { type CSSProperties, type KeyboardEvent, useRef } from 'react';
import { argbToCss } from '../color';
import { TintedIcon } from '../tinted_icon';
import type { MavroTypeCheckedData } from './mavro_type_checked_data';

export const SELECTED_ORANGE = 0xfff58200;

/**
 * The caller holds the selection, so a tap or an arrow key shows no new choice until
 * `selectedIndex` changes.
 */
export function MavroTypeCheckedWidget({
  items,
  selectedIndex,
  height = 42,
  onChange,
  textStyle,
  iconColor = 0xffffffff,
  iconSize = 22,
}: {
  /**
   * The icon and title together form the React key, so no two items may share both.
   */
  items: readonly MavroTypeCheckedData[];
  selectedIndex: number;
  /**
   * Half of it is the corner radius of the bar and of each chip: 42 gives 21, fully round ends.
   */
  height?: number;
  /**
   * A tap on the chip that is already selected calls this as well.
   */
  onChange: (index: number) => void;
  textStyle?: CSSProperties;
  iconColor?: number;
  iconSize?: number;
}) {
  // The chips' buttons by position, kept so that an arrow key can move the focus to a neighbour.
  const refs = useRef<(HTMLButtonElement | null)[]>([]);
  // `index` is the chip that has the focus, and the step is counted from it rather than from
  // `selectedIndex`.
  const onKey = (e: KeyboardEvent, index: number) => {
    const step = e.key === 'ArrowRight' ? 1 : e.key === 'ArrowLeft' ? -1 : 0;
    if (step === 0) return;
    e.preventDefault();
    const next = index + step;
    // The ends don't wrap: with three chips, ArrowRight on index 2 gives 3 and stops here. The
    // key's default action is already cancelled by then, so it won't scroll the page either.
    if (next < 0 || next >= items.length) return;
    refs.current[next]?.focus();
    onChange(next);
  };
  return (
    <div
      role="tablist"
      data-testid="type-chips"
      style={{
        display: 'flex',
        height,
        borderRadius: height / 2,
        background: '#2b2b2b',
        overflow: 'hidden',
      }}
    >
      {items.map((item, i) => {
        // With a negative `selectedIndex` no chip is selected, and the first one takes the tab
        // stop so that the keyboard can still enter the bar. Otherwise the selected chip is the
        // tab stop and the arrows reach the others.
        const selected = i === selectedIndex;
        return (
          <button
            key={`${item.icon}|${item.title}`}
            ref={(el) => {
              // React passes null when the button is removed, hence the optional call in `onKey`.
              refs.current[i] = el;
            }}
            type="button"
            role="tab"
            aria-selected={selected}
            tabIndex={selected || (selectedIndex < 0 && i === 0) ? 0 : -1}
            onClick={() => onChange(i)}
            onKeyDown={(e) => onKey(e, i)}
            style={{
              flex: '1 1 0',
              minWidth: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 4,
              border: 0,
              borderRadius: height / 2,
              background: selected ? argbToCss(SELECTED_ORANGE) : 'transparent',
              color: '#fff',
              fontSize: 14,
              cursor: 'pointer',
              ...textStyle,
            }}
          >
            <TintedIcon path={item.icon} color={iconColor} size={iconSize} />
            <span style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {item.title}
            </span>
          </button>
        );
      })}
    </div>
  );
}
