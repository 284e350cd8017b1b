// Multi-tap detectors that open hidden functions. Each detector's history is shared by every
// place that uses it.

let timesHistory: number[] | undefined;
let threeTimesHistory: number[] | undefined;

/** Records a tap; true (and the history dropped) when the last `slots` taps span at most `window`. */
function tap(
  history: number[] | undefined,
  slots: number,
  windowMs: number,
): [number[] | undefined, boolean] {
  const h = history ?? new Array<number>(slots).fill(0);
  const now = Date.now();
  h.shift();
  h.push(now);
  if (now - h[0] <= windowMs) return [undefined, true];
  return [h, false];
}

export class ClickUtils {
  /** Runs the callback on the fifth of five taps that fall within `duration` ms. */
  static doTimesClick(callback: () => void, options: { duration?: number } = {}): void {
    const [h, fire] = tap(timesHistory, 5, options.duration ?? 1000);
    timesHistory = h;
    if (fire) callback();
  }

  /** Runs the callback on the third of three taps that fall within 1500 ms. */
  static doThreeTimesClick(callback: () => void): void {
    const [h, fire] = tap(threeTimesHistory, 3, 1500);
    threeTimesHistory = h;
    if (fire) callback();
  }

  /** Forgets both histories (tests). */
  static reset(): void {
    timesHistory = undefined;
    threeTimesHistory = undefined;
  }
}
