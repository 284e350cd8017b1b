// The ring of ticks of the circular progress: 48 ticks from the top, clockwise; the lit ones
// blend from the first-tick colour towards the last-tick colour.

export interface Tick {
  /** 0 at the top, clockwise. */
  readonly index: number;
  readonly x1: number;
  readonly y1: number;
  readonly x2: number;
  readonly y2: number;
  readonly color: number;
}

export interface TickOptions {
  size?: number;
  strokeWidth?: number;
  tickCount?: number;
  tickLength?: number;
  unlitColor?: number;
  firstColor?: number;
  lastColor: number;
}

export const UNLIT_TICK = 0xffd6d6d6;
/** White at 54 % opacity. */
export const FIRST_TICK = 0x8affffff;

/** Linear blend of two ARGB colours, channel by channel. */
export function lerpArgb(a: number, b: number, t: number): number {
  const ch = (shift: number) => {
    const x = (a >>> shift) & 0xff;
    const y = (b >>> shift) & 0xff;
    return Math.min(255, Math.max(0, Math.round(x + (y - x) * t)));
  };
  return ((ch(24) << 24) | (ch(16) << 16) | (ch(8) << 8) | ch(0)) >>> 0;
}

export function ticks(progress: number, options: TickOptions): Tick[] {
  const size = options.size ?? 240;
  const stroke = options.strokeWidth ?? 1.5;
  const count = options.tickCount ?? 48;
  const length = options.tickLength ?? 12;
  const first = options.firstColor ?? FIRST_TICK;
  const unlit = options.unlitColor ?? UNLIT_TICK;
  const c = size / 2;
  const r = c - stroke / 2;
  const lit = progress * count;
  const out: Tick[] = [];
  for (let k = 0; k < count; k++) {
    const a = (k * 2 * Math.PI) / count - Math.PI / 2;
    const cos = Math.cos(a);
    const sin = Math.sin(a);
    out.push({
      index: k,
      x1: c + r * cos,
      y1: c + r * sin,
      x2: c + (r - length) * cos,
      y2: c + (r - length) * sin,
      color: lit > k ? lerpArgb(first, options.lastColor, k / lit) : unlit,
    });
  }
  return out;
}
