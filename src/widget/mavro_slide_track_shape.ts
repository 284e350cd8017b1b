// Geometry of the sliders' track: an inactive bar between the insets and the active part from
// the left end to the thumb, both with fully curved ends. Always fills from the left.

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface TrackGeometry {
  readonly inactive: Rect;
  readonly active: Rect;
  /** Corner radius of both bars. */
  readonly radius: number;
}

/**
 * The inset from each end: the shape's own when given, else the thumb's preferred width, else 8.
 */
export function trackInset(inset?: number, thumbWidth?: number): number {
  return inset ?? thumbWidth ?? 8;
}

/** The bars of a slider of `width` x `height` at (x, y) with the thumb centre at `thumbX`. */
export function trackGeometry(
  box: Rect,
  thumbX: number,
  options: { inset?: number; thumbWidth?: number; trackHeight?: number } = {},
): TrackGeometry {
  const i = trackInset(options.inset, options.thumbWidth);
  const h = options.trackHeight ?? 4;
  const top = box.top + box.height / 2 - h / 2;
  const left = box.left + i;
  const right = box.left + box.width - i;
  const end = Math.min(Math.max(thumbX, left), right);
  return {
    inactive: { left, top, width: Math.max(0, right - left), height: h },
    active: { left, top, width: Math.max(0, end - left), height: h },
    radius: h / 2,
  };
}

/** Where a value lies between min (0) and max (1), clamped. */
export function valueFraction(value: number, min: number, max: number): number {
  const span = max - min;
  return span > 0 ? (clamp(value, min, max) - min) / span : 0;
}

/** The thumb's centre for a value: min at the left inset, max at the right inset. */
export function thumbPosition(value: number, min: number, max: number, width: number, inset: number): number {
  return inset + valueFraction(value, min, max) * Math.max(0, width - 2 * inset);
}

/** The value under a pointer `x` pixels from the slider's left edge. */
export function valueAtPosition(x: number, min: number, max: number, width: number, inset: number): number {
  const usable = width - 2 * inset;
  if (usable <= 0) return min;
  return min + clamp((x - inset) / usable, 0, 1) * (max - min);
}

/** The value after a key press: arrows move 1 % of the range, page keys 10 %, Home/End the ends. */
export function valueAfterKey(key: string, value: number, min: number, max: number): number | undefined {
  const step = (max - min) / 100;
  switch (key) {
    case 'ArrowRight':
    case 'ArrowUp':
      return clamp(value + step, min, max);
    case 'ArrowLeft':
    case 'ArrowDown':
      return clamp(value - step, min, max);
    case 'PageUp':
      return clamp(value + step * 10, min, max);
    case 'PageDown':
      return clamp(value - step * 10, min, max);
    case 'Home':
      return min;
    case 'End':
      return max;
    default:
      return undefined;
  }
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(Math.max(v, lo), hi);
}
