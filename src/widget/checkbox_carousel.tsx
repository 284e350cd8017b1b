// The square check box of the selectable lists. It keeps no state: every tap anywhere in its area
// (at least 48 x 48) asks the caller for the opposite of `value`, and the box shows `value` until
// the caller changes it.
import { argbToCss } from './color';

/** The box's side before `scale`. */
const BOX = 18;
const MIN_AREA = 48;

export interface CheckboxCarouselProps {
  value: boolean;
  onChanged?: (value: boolean) => void;
  /** Fill of the ticked box. */
  activeColor: number;
  scale: number;
  /** Space around the tap area (CSS padding), none unless given. */
  insets?: string;
  borderRadius: number;
  /** Outline while unticked; a ticked box has none. */
  borderColor: number;
  testId?: string;
}

export function CheckboxCarousel({
  value,
  onChanged,
  activeColor,
  scale,
  insets,
  borderRadius,
  borderColor,
  testId = 'checkbox-carousel',
}: CheckboxCarouselProps) {
  const side = Math.max(MIN_AREA, BOX * scale);
  return (
    <div style={{ padding: insets, display: 'inline-block' }}>
      <button
        type="button"
        aria-pressed={value}
        data-testid={testId}
        onClick={() => onChanged?.(!value)}
        style={{
          padding: 0,
          border: 0,
          background: 'transparent',
          width: side,
          height: side,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
        }}
      >
        <div
          data-testid={`${testId}-box`}
          style={{
            width: BOX,
            height: BOX,
            boxSizing: 'border-box',
            transform: `scale(${scale})`,
            borderRadius,
            border: `1px solid ${value ? 'transparent' : argbToCss(borderColor)}`,
            background: value ? argbToCss(activeColor) : 'transparent',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {value && (
            <svg width={12} height={12} viewBox="0 0 12 12" aria-hidden="true">
              <path d="M2 6.2 4.8 9 10 3" fill="none" stroke="#fff" strokeWidth={1.8} />
            </svg>
          )}
        </div>
      </button>
    </div>
  );
}
