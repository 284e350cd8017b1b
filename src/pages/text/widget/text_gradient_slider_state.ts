// The colour slider's arithmetic and state, apart from its view so that it runs in Node: a value
// along the stops gives a colour, a colour gives the value of its nearest stop.
import { makeAutoObservable } from 'mobx';
import { alphaOf, argb, blueOf, type Color, darken, greenOf, redOf } from '../../../ground/color_extension';

const TRANSPARENT: Color = 0x00000000;

export interface TextGradientSliderConfig {
  /** The stops, left to right. */
  readonly colors: readonly Color[];
  readonly min: number;
  readonly max: number;
  /** Where the thumb starts; a new one moves the thumb without reporting. */
  readonly initialColor: Color;
  /** When set, every reported colour is darkened (`darken`: lightness × 0.3). */
  readonly darkenAmount?: number;
}

export type GradientSliderCallback = (color: Color, isEnd: boolean) => void;

const lerp = (a: number, b: number, t: number) => Math.round(a + (b - a) * t);

function blend(a: Color, b: Color, t: number): Color {
  return argb(
    lerp(alphaOf(a), alphaOf(b), t),
    lerp(redOf(a), redOf(b), t),
    lerp(greenOf(a), greenOf(b), t),
    lerp(blueOf(a), blueOf(b), t),
  );
}

/** The colour at value `v` along the stops (darkened when the slider darkens). */
export function _calculateColor(v: number, config: Omit<TextGradientSliderConfig, 'initialColor'>): Color {
  const { colors, min, max } = config;
  let out: Color;
  if (colors.length === 0) out = TRANSPARENT;
  else if (colors.length === 1) out = colors[0]!;
  else {
    const n = colors.length;
    const t = max === min ? 0 : (v - min) / (max - min);
    const segment = 1 / (n - 1);
    const i = Math.floor(t / segment);
    if (i >= n - 1) out = colors[n - 1]!;
    else if (i < 0) out = colors[0]!;
    else out = blend(colors[i]!, colors[i + 1]!, (t - i * segment) / segment);
  }
  return config.darkenAmount !== undefined ? darken(out) : out;
}

/** Euclidean distance over red, green and blue as fractions of 1. */
export function _calculateColorDistance(a: Color, b: Color): number {
  const d = (x: number, y: number) => (x - y) / 255;
  return Math.hypot(d(redOf(a), redOf(b)), d(greenOf(a), greenOf(b)), d(blueOf(a), blueOf(b)));
}

/** The value of the stop nearest to `c`; of equally near stops the first. */
export function _getValueFromColor(
  c: Color,
  config: Pick<TextGradientSliderConfig, 'colors' | 'min' | 'max'>,
): number {
  const { colors, min, max } = config;
  if (colors.length < 2) return 0;
  let best = 0;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (const [i, stop] of colors.entries()) {
    const distance = _calculateColorDistance(c, stop);
    if (distance < bestDistance) {
      best = i;
      bestDistance = distance;
    }
  }
  return (best / (colors.length - 1)) * (max - min) + min;
}

export function _isColorEqual(a: Color, b: Color): boolean {
  return a >>> 0 === b >>> 0;
}

export class _TextGradientSliderState {
  value = 0;
  currentColor: Color = TRANSPARENT;
  /** While a new initial colour is taken over, slider events are ignored. */
  isUpdating = false;
  private endTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    public config: TextGradientSliderConfig,
    public onChanged: GradientSliderCallback,
  ) {
    makeAutoObservable<_TextGradientSliderState, 'endTimer'>(this, {
      config: false,
      onChanged: false,
      endTimer: false,
    });
    this.value = _getValueFromColor(config.initialColor, config);
    this.currentColor = config.initialColor;
  }

  onDrag(v: number): void {
    if (this.isUpdating) return;
    this.move(v);
    this.onChanged(this.currentColor, false);
  }

  /** The end is reported in a task of its own, after the drag's last redraw. */
  onDragEnd(v: number): void {
    if (this.isUpdating) return;
    this.move(v);
    const color = this.currentColor;
    clearTimeout(this.endTimer);
    this.endTimer = setTimeout(() => this.onChanged(color, true), 0);
  }

  /** A rebuild with a new configuration: the thumb follows a new initial colour, silently. */
  reconfigure(next: TextGradientSliderConfig): void {
    const old = this.config;
    this.config = next;
    if (_isColorEqual(old.initialColor, next.initialColor)) return;
    if (_isColorEqual(this.currentColor, next.initialColor)) return;
    this.isUpdating = true;
    this.value = _getValueFromColor(next.initialColor, next);
    this.currentColor = next.initialColor;
    this.isUpdating = false;
  }

  dispose(): void {
    clearTimeout(this.endTimer);
  }

  private move(v: number): void {
    this.value = v;
    this.currentColor = _calculateColor(v, this.config);
  }
}
