// The colour slider: a rounded bar of the colour stops and a round thumb in the chosen colour.
// It reports during a drag and at its end (in a task queued right after), and follows a new
// initial colour without reporting it.
//
// Usage:
//   <TextGradientSlider colors={state.sliderColors} min={0} max={100} height={16}
//     initialColor={color} onChanged={(c, isEnd) => isEnd && logic.pick(c)} />
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import type { Color } from '../../../ground/color_extension';
import { argbToCss } from '../../../widget/color';
import { useSliderInput } from '../../../widget/slider_input';
import {
  _TextGradientSliderState,
  type GradientSliderCallback,
  type TextGradientSliderConfig,
} from './text_gradient_slider_state';

/**
 * Also the side of the thumb's `viewBox`, so one SVG unit is one pixel; a new size here scales the
 * drawing without touching its circles.
 */
const THUMB = 30;
/**
 * Gap in pixels between the bar's end and the thumb's edge at either extreme.
 */
const INSET = 3;

export interface TextGradientSliderProps extends TextGradientSliderConfig {
  height: number;
  onChanged: GradientSliderCallback;
  label?: string;
  testId?: string;
}

/** The thumb: a white disc with a dot of the current colour. */
export function TextGradientSliderThumb({ color }: { color: Color }) {
  return (
    <svg width={THUMB} height={THUMB} viewBox="0 0 30 30" aria-hidden style={{ display: 'block' }}>
      <circle cx={15} cy={15} r={15} fill="#fff" />
      <circle cx={15} cy={15} r={5} fill={argbToCss(color)} />
    </svg>
  );
}

export const TextGradientSlider = observer(function TextGradientSlider(props: TextGradientSliderProps) {
  const { height, onChanged, label, testId, ...config } = props;
  // Built once from the first props; later configurations reach it through `reconfigure`.
  const [state] = useState(() => new _TextGradientSliderState(config, onChanged));
  // Refreshed at every render, because the queued end report reads the callback only when it runs
  // and must find the current one. The field is not observable, so writing it while rendering
  // triggers no redraw.
  state.onChanged = onChanged;
  const previous = useRef(config);
  // Runs after every render. The rest pattern builds a new `config` each time, so the check skips
  // the mount but passes after a re-render; `reconfigure` itself compares the colours and leaves
  // the thumb alone when they match.
  useEffect(() => {
    if (previous.current !== config) state.reconfigure(config);
    previous.current = config;
  });
  // Unmounting clears the timer, so an end report still queued at that moment is dropped.
  useEffect(() => () => state.dispose(), [state]);
  // The inset of 3 + 15 = 18 px is where the thumb's centre sits at either extreme. It has to
  // agree with the `left` formula below, or the thumb would drift away from the finger.
  const input = useSliderInput({
    value: state.value,
    min: config.min,
    max: config.max,
    inset: INSET + THUMB / 2,
    onChange: (v) => state.onDrag(v),
    onChangeEnd: (v) => state.onDragEnd(v),
  });
  // An empty range gives 0 instead of a division by zero. At value 50 of 0 to 100, t is 0.5: on a
  // 336 px bar `left` is 3 + 300 * 0.5 = 153 px, which puts the thumb's centre at 168, the middle.
  const t = config.max === config.min ? 0 : (state.value - config.min) / (config.max - config.min);
  // A CSS gradient needs two stops, so a single colour is doubled.
  const stops = config.colors.length === 1 ? [config.colors[0]!, config.colors[0]!] : config.colors;
  // In `data-color` the unsigned shift matters when a colour arrives as a signed integer: opaque
  // red would otherwise print as -10000 instead of ffff0000.
  return (
    <div
      role="slider"
      tabIndex={0}
      aria-label={label}
      aria-valuemin={config.min}
      aria-valuemax={config.max}
      aria-valuenow={Math.round(state.value)}
      data-testid={testId}
      data-color={(state.currentColor >>> 0).toString(16)}
      className="text-gradient-slider"
      ref={input.ref}
      style={{
        position: 'relative',
        height: Math.max(height, THUMB),
        touchAction: 'none',
        cursor: 'pointer',
      }}
      onPointerDown={input.onPointerDown}
      onPointerMove={input.onPointerMove}
      onPointerUp={input.onPointerUp}
      onPointerCancel={input.onPointerCancel}
      onKeyDown={input.onKeyDown}
    >
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: '50%',
          height,
          transform: 'translateY(-50%)',
          borderRadius: 15,
          background: `linear-gradient(to right, ${stops.map(argbToCss).join(', ')})`,
        }}
      />
      <div
        style={{
          position: 'absolute',
          top: '50%',
          left: `calc(${INSET}px + (100% - ${2 * INSET + THUMB}px) * ${t})`,
          transform: 'translateY(-50%)',
          filter: 'drop-shadow(0 1px 2px rgba(0,0,0,0.4))',
          pointerEvents: 'none',
        }}
      >
        <TextGradientSliderThumb color={state.currentColor} />
      </div>
    </div>
  );
});
