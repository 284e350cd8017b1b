// Drawing helpers: the app's colours, pictograms as SVG path layers on a unit grid, pixel grids.
import { Path2D } from '@napi-rs/canvas';
import { uniformFloat64 } from 'pure-rand/distribution/uniformFloat64';
import { xoroshiro128plus } from 'pure-rand/generator/xoroshiro128plus';
import type { Ctx, Draw } from '../entry';

export const C = {
  violet: '#6229EA',
  orange: '#F58200',
  blue: '#0176E9',
  blue2: '#027EFF',
  white: '#FFFFFF',
  black: '#000000',
  dark: '#3C3C3C',
  grey: '#787878',
  lightGrey: '#B4B4B4',
  paleGrey: '#E7E7E7',
  red: '#E5342B',
  green: '#21B35A',
  yellow: '#FFC400',
  paleViolet: '#E9E1FD',
  paleBlue: '#DCEBFD',
} as const;

/** Layer colours by role: `ink` is the pictogram's colour, `accent` its second colour. */
export type Paint = 'ink' | 'accent' | 'knock' | (string & {});

export interface Layer {
  readonly d: string;
  readonly fill?: Paint;
  readonly stroke?: Paint;
  /** Stroke width in grid units; default 2. */
  readonly w?: number;
  readonly evenOdd?: boolean;
}

export interface Colors {
  ink: string;
  accent: string;
  /** The colour of cut-outs; 'clear' erases them to transparency. */
  knock: string;
}

export const circle = (cx: number, cy: number, r: number) =>
  `M${cx + r} ${cy}A${r} ${r} 0 1 1 ${cx - r} ${cy}A${r} ${r} 0 1 1 ${cx + r} ${cy}Z`;

export const rect = (x: number, y: number, w: number, h: number, r = 0) =>
  r === 0
    ? `M${x} ${y}H${x + w}V${y + h}H${x}Z`
    : `M${x + r} ${y}H${x + w - r}A${r} ${r} 0 0 1 ${x + w} ${y + r}V${y + h - r}A${r} ${r} 0 0 1 ${x + w - r} ${y + h}H${x + r}A${r} ${r} 0 0 1 ${x} ${y + h - r}V${y + r}A${r} ${r} 0 0 1 ${x + r} ${y}Z`;

/** A closed polygon through points given as [x, y] pairs. */
export const polygon = (points: readonly (readonly [number, number])[]) =>
  `M${points.map(([x, y]) => `${x.toFixed(3)} ${y.toFixed(3)}`).join('L')}Z`;

/** A regular star or gear outline: `n` points alternating between radius r1 and r2. */
export function star(cx: number, cy: number, n: number, r1: number, r2: number, turn = -Math.PI / 2) {
  const pts: [number, number][] = [];
  for (let i = 0; i < n * 2; i++) {
    const a = turn + (i * Math.PI) / n;
    const r = i % 2 === 0 ? r1 : r2;
    pts.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  return polygon(pts);
}

const resolve = (p: Paint, colors: Colors) =>
  p === 'ink' ? colors.ink : p === 'accent' ? colors.accent : p === 'knock' ? colors.knock : p;

export function paintLayers(g: Ctx, layers: readonly Layer[], colors: Colors): void {
  g.lineCap = 'round';
  g.lineJoin = 'round';
  for (const l of layers) {
    const path = new Path2D(l.d);
    const color = resolve(l.fill ?? l.stroke ?? 'ink', colors);
    g.globalCompositeOperation = color === 'clear' ? 'destination-out' : 'source-over';
    if (l.fill) {
      g.fillStyle = color === 'clear' ? '#000' : color;
      g.fill(path, l.evenOdd ? 'evenodd' : 'nonzero');
    }
    if (l.stroke) {
      const c = resolve(l.stroke, colors);
      g.strokeStyle = c === 'clear' ? '#000' : c;
      g.lineWidth = l.w ?? 2;
      g.stroke(path);
    }
  }
  g.globalCompositeOperation = 'source-over';
}

/** A filled circle of `bg` with the pictogram in `ink` inside it, cut-outs in `bg`. */
export function badge(glyph: readonly Layer[], bg: string, ink = C.white): Draw {
  return (g, w, h) =>
    inBox(g, { x: 0, y: 0, w, h }, 24, 24, () => {
      g.fillStyle = bg;
      g.fill(new Path2D(circle(12, 12, 12)));
      g.translate(5, 5);
      g.scale(14 / 24, 14 / 24);
      paintLayers(g, glyph, { ink, accent: ink, knock: bg });
    });
}

/** Runs `body` with the canvas mapped to a `uw` x `uh` grid centred in the box at (x, y, w, h). */
export function inBox(
  g: Ctx,
  box: { x: number; y: number; w: number; h: number },
  uw: number,
  uh: number,
  body: () => void,
): void {
  const s = Math.min(box.w / uw, box.h / uh);
  g.save();
  g.translate(box.x + (box.w - uw * s) / 2, box.y + (box.h - uh * s) / 2);
  g.scale(s, s);
  body();
  g.restore();
}

/** A pictogram filling the whole picture. */
export function pictogram(
  layers: readonly Layer[],
  colors: Partial<Colors>,
  units: [number, number] = [24, 24],
): Draw {
  const full: Colors = {
    ink: colors.ink ?? C.white,
    accent: colors.accent ?? colors.ink ?? C.white,
    knock: colors.knock ?? 'clear',
  };
  return (g, w, h) => inBox(g, { x: 0, y: 0, w, h }, units[0], units[1], () => paintLayers(g, layers, full));
}

/** Deterministic pseudo-random numbers in [0, 1) from a seed. */
export function random(seed: number): () => number {
  const rng = xoroshiro128plus(seed);
  return () => uniformFloat64(rng);
}

export const hsl = (h: number, s: number, l: number, a = 1) =>
  `hsla(${((h % 360) + 360) % 360}, ${s}%, ${l}%, ${a})`;

/** A linear gradient filling the picture, from `from` to `to` (fractions of width and height). */
export function linear(
  g: Ctx,
  w: number,
  h: number,
  stops: readonly string[],
  from: [number, number] = [0, 0],
  to: [number, number] = [0, 1],
) {
  const gr = g.createLinearGradient(from[0] * w, from[1] * h, to[0] * w, to[1] * h);
  for (const [i, c] of stops.entries()) gr.addColorStop(stops.length === 1 ? 0 : i / (stops.length - 1), c);
  return gr;
}
