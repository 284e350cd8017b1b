// The thick slider without a thumb (speed, brightness): active part white from the left end,
// the icon drawn near both ends over the track.
//
// Usage:
//   <MavroSlider icon="assets/…/speed_ic.webp" value={state.speed} min={1} trackHeight={36} sideMargin={16}
//     iconInset={12} onChange={(v) => logic.previewSpeed(v)} onChangeEnd={(v) => logic.sendSpeed(v)} />
import { argbToCss } from './color';
import { valueFraction } from './mavro_slide_track_shape';
import { SliderArea } from './slider_input';
import { TintedIcon } from './tinted_icon';

/**
 * Stateless: the white part follows `value`, so the owner has to feed back what onChange reports
 * for the bar to move under the finger.
 */
export function MavroSlider({
  icon,
  iconColor = 0xff9e9e9e,
  sideMargin = 0,
  value,
  onChange,
  onChangeEnd,
  trackHeight,
  min = 0,
  max = 100,
  iconInset = 8,
  label,
}: {
  icon: string;
  iconColor?: number;
  sideMargin?: number;
  value: number;
  onChange?: (value: number) => void;
  onChangeEnd?: (value: number) => void;
  trackHeight: number;
  /**
   * The fill is relative to this range: with min 1 and max 100, value 1 leaves no white at all and
   * 50.5 fills half.
   */
  min?: number;
  max?: number;
  iconInset?: number;
  /** The accessible name. */
  label?: string;
}) {
  // Half the height at each end, 18 for a trackHeight of 36. Both bars are drawn inside it and
  // SliderArea gets the same number; changing it for one alone would part the fill from the
  // pointer.
  const inset = trackHeight / 2;
  const t = valueFraction(value, min, max);
  const radius = trackHeight / 2;
  // Measured from the area's edge, so the bar's own inset is added: 12 + 18 = 30 puts the icon 12
  // inside the bar. Without pointerEvents 'none' the icons would be the target of presses meant
  // for the slider. `as const` keeps the literal types that the style prop demands.
  const iconStyle = (side: 'left' | 'right') =>
    ({
      position: 'absolute',
      top: '50%',
      [side]: iconInset + inset,
      transform: 'translateY(-50%)',
      display: 'flex',
      pointerEvents: 'none',
    }) as const;
  return (
    <div style={{ margin: `0 ${sideMargin}px` }}>
      <SliderArea
        {...{ value, min, max, inset, onChange, onChangeEnd, label }}
        testId="mavro-slider"
        style={{ position: 'relative', height: trackHeight, cursor: 'pointer' }}
      >
        <div
          style={{
            position: 'absolute',
            inset: `0 ${inset}px`,
            borderRadius: radius,
            background: argbToCss(0xff3a3a3a),
          }}
        />
        <div
          data-testid="mavro-slider-active"
          style={{
            position: 'absolute',
            left: inset,
            top: 0,
            bottom: 0,
            width: `calc((100% - ${2 * inset}px) * ${t})`,
            borderRadius: radius,
            background: '#fff',
          }}
        />
        <span style={iconStyle('left')}>
          <TintedIcon path={icon} color={iconColor} size={16} />
        </span>
        <span style={iconStyle('right')}>
          <TintedIcon path={icon} color={iconColor} size={16} />
        </span>
      </SliderArea>
    </div>
  );
}
