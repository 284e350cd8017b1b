// A one-line strip for choosing one of the nine text and picture effects, with arrows on both sides.
import { useEffect, useRef, useState } from 'react';
import { logD } from '../../ground/log_util';
import {
  ALL_SPECIAL_EFFECTS,
  effectTitle,
  type MavroSpecialEffects,
} from '../../model/mavro_special_effects';
import { assetUrl } from './asset_url';

/**
 * The picture points right; the left arrow shows the same file turned by 180 degrees.
 */
const ARROW = 'assets/007a/norvane_0_007a_112_pic_right_arrow_ic.webp';
const LAST = ALL_SPECIAL_EFFECTS.length - 1;

export interface MavroEffectsTabProps {
  onEffectChanged: (effect: MavroSpecialEffects) => void;
}

/**
 * A disabled arrow is marked with `aria-disabled` only, so the button still receives clicks and
 * the handler itself must check `enabled`. That check keeps the index passed on within the list.
 */
function Arrow({ left, enabled, onTap }: { left: boolean; enabled: boolean; onTap: () => void }) {
  return (
    <button
      aria-label={left ? 'previous effect' : 'next effect'}
      aria-disabled={!enabled}
      data-testid={left ? 'effects-tab-left' : 'effects-tab-right'}
      onClick={() => enabled && onTap()}
      style={{
        padding: '15px 16px',
        border: 0,
        background: 'transparent',
        cursor: enabled ? 'pointer' : 'default',
        opacity: enabled ? 1 : 0.38,
        flex: 'none',
        lineHeight: 0,
      }}
    >
      <img
        src={assetUrl(ARROW)}
        alt=""
        width={18}
        height={18}
        style={{ transform: left ? 'rotate(180deg)' : undefined }}
      />
    </button>
  );
}

/**
 * The selection lives here and starts at the first effect. The owner hears of changes only, not of
 * this initial choice.
 */
export function MavroEffectsTab({ onEffectChanged }: MavroEffectsTabProps) {
  const [selectedIndex, setSelectedIndex] = useState(0);
  const tabs = useRef<Array<HTMLButtonElement | null>>([]);
  // The tab an arrow has just selected, waiting to be scrolled into view, or null. As a ref it can
  // be set and cleared without causing another render.
  const scrollTo = useRef<number | null>(null);

  // `index` must name an existing effect. A tapped tab is not scrolled, and tapping the selected
  // one reports it again.
  const onTabChange = (index: number, isTapBar = false) => {
    logD(`_onTabChange index: ${index}, ${isTapBar}`);
    setSelectedIndex(index);
    if (!isTapBar) scrollTo.current = index;
    onEffectChanged(ALL_SPECIAL_EFFECTS[index]!);
  };

  // Without a dependency list this runs after every render, when the tab elements are in place;
  // the null check makes most runs do nothing.
  useEffect(() => {
    const i = scrollTo.current;
    if (i === null) return;
    // Cleared before scrolling, so that a later render for another reason does not pull the strip
    // back.
    scrollTo.current = null;
    tabs.current[i]?.scrollIntoView({ behavior: 'smooth', block: 'nearest', inline: 'center' });
  });

  return (
    <div data-testid="effects-tab" style={{ display: 'flex', alignItems: 'center', width: '100%' }}>
      <Arrow left enabled={selectedIndex >= 1} onTap={() => onTabChange(selectedIndex - 1)} />
      <div
        role="tablist"
        style={{ flex: 1, display: 'flex', overflowX: 'auto', scrollbarWidth: 'none', minWidth: 0 }}
      >
        {ALL_SPECIAL_EFFECTS.map((effect, i) => (
          <button
            key={effect}
            ref={(el) => {
              // React passes null when the element goes away, hence the optional call when
              // scrolling.
              tabs.current[i] = el;
            }}
            role="tab"
            aria-selected={i === selectedIndex}
            onClick={() => onTabChange(i, true)}
            style={{
              flex: 'none',
              padding: '12px 16px',
              border: 0,
              background: 'transparent',
              color: '#fff',
              opacity: i === selectedIndex ? 1 : 0.6,
              font: 'inherit',
              fontSize: 14,
              whiteSpace: 'nowrap',
              cursor: 'pointer',
            }}
          >
            {effectTitle(effect)}
          </button>
        ))}
      </div>
      <Arrow left={false} enabled={selectedIndex < LAST} onTap={() => onTabChange(selectedIndex + 1)} />
    </div>
  );
}
