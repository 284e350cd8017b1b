// The rounded bar with an icon, a thin slider with a round thumb and, optionally, the percent.
// Disabled, it is drawn half-transparent and takes no input.
//
// Usage (brightness 0.01 to 1 with percent):
//   <MavroSimpleSlider enabled={connected} value={state.brightness} min={0.01} max={1} showPercent
//     icon="assets/…/brightness_ic.webp" iconSize={20} activeTrackColor={0xff6229ea}
//     onChange={(v) => logic.preview(v)} onChangeEnd={(v) => logic.sendBrightness(v)} />
import { argbToCss } from './color';
import { valueFraction } from './mavro_slide_track_shape';
import { SliderArea } from './slider_input';
import { TintedIcon } from './tinted_icon';

/**
 * Sets the other sizes: INSET becomes 16, the SliderArea is 32 high and the thumb starts 16 - 8 =
 * 8 from its top. That centres it on the 6 high bar, which starts at 16 - 3 = 13.
 */
const THUMB_RADIUS = 8;
/** The track's inset: the thumb's preferred width. */
const INSET = THUMB_RADIUS * 2;
const TRACK = 6;
/**
 * The alpha is the top byte, so 0x80 is about half. When disabled, this replaces the caller's
 * iconColor as well, and the violet below replaces activeTrackColor.
 */
const HALF_WHITE = 0x80ffffff;
const HALF_VIOLET = 0x7f6229ea;

/**
 * Holds no value of its own: fill, thumb and percent are all drawn from `value`, so the thumb
 * moves only when the owner stores what onChange reports and passes it back in.
 */
export function MavroSimpleSlider({
  enabled,
  value,
  onChange,
  onChangeEnd,
  showPercent = false,
  icon,
  iconSize,
  min,
  max,
  iconColor = 0xffffffff,
  activeTrackColor,
  label,
}: {
  enabled: boolean;
  value: number;
  onChange?: (value: number) => void;
  onChangeEnd?: (value: number) => void;
  /**
   * The text is value * 100 rounded, not the place between min and max: with value and min both
   * 0.01 the thumb is at the left end and the text says 1%. It suits values on a 0 to 1 scale.
   */
  showPercent?: boolean;
  icon: string;
  iconSize: number;
  min: number;
  max: number;
  iconColor?: number;
  activeTrackColor: number;
  label?: string;
}) {
  // Clamped to 0 to 1, and 0 when max is not above min, so the thumb stays on the bar. In an area
  // 200 wide, t = 0.5 gives a fill of (200 - 32) * 0.5 = 84; the thumb starts at 8 + 84 = 92 and
  // its centre, 100, is where the fill ends (16 + 84).
  const t = valueFraction(value, min, max);
  const fg = enabled ? 0xffffffff : HALF_WHITE;
  return (
    <div
      data-testid="simple-slider"
      style={{
        display: 'flex',
        alignItems: 'center',
        height: 58,
        borderRadius: 29,
        padding: '0 16px',
        background: '#2b2b2b',
      }}
    >
      <TintedIcon path={icon} color={enabled ? iconColor : HALF_WHITE} size={iconSize} />
      <SliderArea
        {...{ value, min, max, enabled, onChange, onChangeEnd, label }}
        inset={INSET}
        testId="simple-slider-track"
        style={{ position: 'relative', flex: 1, height: 2 * INSET, cursor: enabled ? 'pointer' : 'default' }}
      >
        <div
          style={{
            position: 'absolute',
            left: INSET,
            right: INSET,
            top: INSET - TRACK / 2,
            height: TRACK,
            borderRadius: TRACK / 2,
            background: argbToCss(0xff4a4a4a),
          }}
        />
        <div
          style={{
            position: 'absolute',
            left: INSET,
            top: INSET - TRACK / 2,
            height: TRACK,
            width: `calc((100% - ${2 * INSET}px) * ${t})`,
            borderRadius: TRACK / 2,
            background: argbToCss(enabled ? activeTrackColor : HALF_VIOLET),
          }}
        />
        <div
          data-testid="simple-slider-thumb"
          style={{
            position: 'absolute',
            top: INSET - THUMB_RADIUS,
            left: `calc(${INSET - THUMB_RADIUS}px + (100% - ${2 * INSET}px) * ${t})`,
            width: 2 * THUMB_RADIUS,
            height: 2 * THUMB_RADIUS,
            borderRadius: THUMB_RADIUS,
            background: argbToCss(fg),
          }}
        />
      </SliderArea>
      {showPercent && (
        <span
          data-testid="simple-slider-percent"
          style={{ width: 34, fontSize: 12, textAlign: 'end', color: argbToCss(fg) }}
        >
          {Math.round(value * 100)}%
        </span>
      )}
    </div>
  );
}
