// The online / saved switch: two equal segments, a phone icon (online) and "DIY" (saved).
import { AssetImage } from '../../../widget/tinted_icon';

export const PHONE_ICON = 'assets/007a/norvane_0_007a_112_pic_phone_ic.webp';

export function AnimationSubtypeWidget({
  isDiy,
  onSelect,
}: {
  isDiy: boolean;
  onSelect: (page: 0 | 1) => void;
}) {
  const segment = (page: 0 | 1, selected: boolean, content: React.ReactNode) => (
    <button
      type="button"
      data-testid={`animation-subtype-${page}`}
      aria-pressed={selected}
      onClick={() => onSelect(page)}
      style={{
        flex: 1,
        height: 36,
        border: 0,
        borderRadius: 18,
        // The icon is drawn in the accent colour: the shown segment is lifted in white.
        background: selected ? '#fff' : 'transparent',
        boxShadow: selected ? '0 1px 3px rgba(98, 41, 234, 0.35)' : 'none',
        color: selected ? '#6229ea' : '#8d86a8',
        opacity: selected ? 1 : 0.7,
        fontWeight: 600,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
    >
      {content}
    </button>
  );
  return (
    <div
      data-testid="animation-subtype"
      style={{
        display: 'flex',
        gap: 4,
        padding: 3,
        margin: '8px 16px',
        borderRadius: 21,
        background: '#eeeaf9',
      }}
    >
      {segment(0, !isDiy, <AssetImage path={PHONE_ICON} width={20} height={20} />)}
      {segment(1, isDiy, 'DIY')}
    </div>
  );
}
