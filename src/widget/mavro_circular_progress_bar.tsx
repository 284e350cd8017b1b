// A ring of 48 ticks lit clockwise from the top as the progress grows.
//
// Usage: <MavroCircularProgressBar progress={0.4} lastColor={0xff6229ea} />

import { type TickOptions, ticks } from './circular_ticks';
import { argbToCss } from './color';

/**
 * Stateless: `ticks` turns the progress and options into line segments, each with its own colour
 * and index. `progress` is a fraction, so 0.4 is announced as 40; it is not clamped here, and
 * callers must keep it between 0 and 1.
 */
export function MavroCircularProgressBar({ progress, ...options }: { progress: number } & TickOptions) {
  // Sizes only the svg and its viewBox. `ticks` gets the options as passed, so without a size this
  // 240 must agree with the default used there.
  const size = options.size ?? 240;
  const stroke = options.strokeWidth ?? 1.5;
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(progress * 100)}
      data-testid="circular-progress"
    >
      {ticks(progress, options).map((t) => (
        <line
          key={t.index}
          x1={t.x1}
          y1={t.y1}
          x2={t.x2}
          y2={t.y2}
          stroke={argbToCss(t.color)}
          strokeWidth={stroke}
        />
      ))}
    </svg>
  );
}
