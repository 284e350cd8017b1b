/*
 * Checks the bar strip and grid painters in two ways. The recorder tests paint into a fake context
 * and compare the logged calls with coordinates worked out from the shared slot width and height.
 * Each logged call carries the style in force at that moment, so a shape can be matched to its
 * colour. Nothing is rasterised there, so the last test paints on a real canvas and reads pixels
 * back.
 */
import { describe, expect, test } from 'vitest';
import type { Context2D } from '../../../platform/canvas';
import { createNodeCanvasFactory } from '../../../platform/canvas/node';
import { MvBarChartItem } from './mv_scrollable_bar_chart_logic';
import { paintBarStrip, paintGrid } from './mv_scrollable_bar_chart_painter';

interface Op {
  op: string;
  args: number[] | string[];
  fill: string;
  stroke: string;
  dash: number[];
  width: number;
}

/** A context that records every call with the style it was made in. */
function recorder() {
  const ops: Op[] = [];
  const state = { fillStyle: '', strokeStyle: '', lineWidth: 1, dash: [] as number[] };
  const ctx = new Proxy(state as unknown as Context2D, {
    get(target, key) {
      // Style properties read back as plain values; any other name becomes a logging method, so
      // new drawing calls are recorded without changes here.
      if (key in target) return (target as unknown as Record<string | symbol, unknown>)[key];
      if (key === 'setLineDash') return (d: number[]) => (state.dash = [...d]);
      // A fixed 5 px per character makes label positions exact: "May" is 15 wide, so it starts 7.5
      // left of its slot's centre.
      if (key === 'measureText') return (t: string) => ({ width: t.length * 5 });
      return (...args: number[]) =>
        ops.push({
          op: String(key),
          args,
          fill: state.fillStyle,
          stroke: state.strokeStyle,
          dash: state.dash,
          width: state.lineWidth,
        });
    },
    set(target, key, value) {
      (target as unknown as Record<string | symbol, unknown>)[key] = value;
      return true;
    },
  });
  return { ctx, ops };
}

/**
 * Reads the last component of an rgba() string; a colour without one fails the match and throws.
 */
const alpha = (css: string) => Number(css.match(/,\s*([\d.]+)\)$/)![1]);

/**
 * A strip 5 * 60 + 8 = 308 wide gives slots of 60, and the bar area is 200 − 36 = 164 high.
 */
const S = 60;
const H = 200;
const A = H - 36;

describe('bars', () => {
  // With two empty slots in front by default, highlighted slot 2 is the first item.
  const frame = (items: MvBarChartItem[], offset = 0) => {
    const { ctx, ops } = recorder();
    paintBarStrip(ctx, {
      items,
      slotWidth: S,
      height: H,
      offset,
      viewportWidth: 5 * S + 8,
      highlightedIndex: 2,
      maxValue: 10,
    });
    return ops;
  };

  test('bar rectangles, fades, guide line and labels', () => {
    const ops = frame([new MvBarChartItem('May', 10), new MvBarChartItem('Jun', 5)]);
    const fills = ops.filter((o) => o.op === 'fill');
    expect(fills).toHaveLength(2);
    // Each bar's outline: from x + 0.4 s to x + 0.6 s, from A − h to A, x = 4 + slot × s.
    const outline = (slot: number, h: number) => {
      const x = 4 + slot * S;
      // The stroke style is still empty only until the first bar's guide line is drawn, so this
      // keeps that bar's outline and drops the second's.
      const path = ops.filter((o) => ['moveTo', 'lineTo', 'arcTo'].includes(o.op) && o.stroke === '');
      // The radius of arcTo, its fifth argument, also lands in xs, so xs is only checked for
      // membership.
      const xs = path.flatMap((o) => (o.args as number[]).filter((_, i) => i % 2 === 0));
      const ys = path.flatMap((o) => (o.args as number[]).filter((_, i) => i % 2 === 1 && i < 4));
      return { x, h, xs, ys };
    };
    const first = outline(2, 0.93 * A);
    expect(first.xs).toContain(first.x + 0.4 * S);
    expect(first.xs).toContain(first.x + 0.6 * S);
    expect(first.ys).toContain(A);
    expect(Math.min(...first.ys)).toBeCloseTo(A - 0.93 * A, 6);
    expect(alpha(fills[0]!.fill)).toBe(1);
    expect(alpha(fills[1]!.fill)).toBeCloseTo(0.3, 2);
    // Bar outlines start at the base line, so a moveTo at y = 0 can only be the guide line.
    const at = ops.findIndex((o) => o.op === 'moveTo' && o.args[1] === 0);
    const line = ops.slice(at, at + 3);
    expect(line.map((o) => [o.op, ...o.args])).toEqual([
      ['moveTo', 4 + 2 * S + S / 2, 0],
      ['lineTo', 4 + 2 * S + S / 2, A],
      ['stroke'],
    ]);
    expect(line[2]!.width).toBe(0.5);
    expect(alpha(line[0]!.stroke)).toBeCloseTo(0.6, 2);
    const labels = ops.filter((o) => o.op === 'fillText');
    expect(labels.map((o) => o.args)).toEqual([
      ['May', 4 + 2 * S + S / 2 - 7.5, H - 24],
      ['Jun', 4 + 3 * S + S / 2 - 7.5, H - 24],
    ]);
    expect(labels[0]!.fill).toBe('rgba(2, 126, 255, 1)');
    expect(labels[1]!.fill).toBe('rgba(153, 153, 153, 1)');
  });

  test.each([0, -3, Number.NaN])('a value of %d draws no bar, only its label', (v) => {
    const ops = frame([new MvBarChartItem('a', v), new MvBarChartItem('b', v)]);
    expect(ops.filter((o) => o.op === 'fill')).toHaveLength(0);
    expect(ops.filter((o) => o.op === 'fillText')).toHaveLength(2);
  });

  test('only the slots near the visible strip are painted, at their scrolled place', () => {
    const items = Array.from({ length: 520 }, (_, i) => new MvBarChartItem(`w${i}`, 1 + (i % 7)));
    const ops = frame(items, 300 * S);
    const labels = ops.filter((o) => o.op === 'fillText').map((o) => o.args[0]);
    // Offset 18000 paints slots 298 to 307, ten in all, including one spare slot or so each side
    // for overhanging labels.
    expect(labels.length).toBeLessThanOrEqual(10);
    expect(labels).toContain('w300');
    const x = ops.find((o) => o.args[0] === 'w300')!.args[1] as number;
    expect(x).toBeCloseTo(4 + 302 * S - 300 * S + S / 2 - 10, 6);
  });
});

test('grid: four dashed lines 4 on, 4 off over the bar area, the base line solid', () => {
  const { ctx, ops } = recorder();
  paintGrid(ctx, 30, H);
  const segments = ops.filter((o) => o.op === 'moveTo' || o.op === 'lineTo').map((o) => o.args as number[]);
  const byY = new Map<number, number[][]>();
  for (let i = 0; i < segments.length; i += 2) {
    const y = segments[i]![1]!;
    byY.set(y, [...(byY.get(y) ?? []), [segments[i]![0]!, segments[i + 1]![0]!]]);
  }
  const ys = [1, 0.75, 0.5, 0.25].map((f) => A - 0.93 * A * f);
  // Keys are compared exactly, so ys must use the same order of arithmetic as the painter.
  expect([...byY.keys()]).toEqual([...ys, A]);
  for (const y of ys) {
    expect(byY.get(y)).toEqual([
      [0, 4],
      [8, 12],
      [16, 20],
      [24, 28],
    ]);
  }
  expect(byY.get(A)).toEqual([[0, 30]]);
  const strokes = ops.filter((o) => o.op === 'stroke');
  expect(strokes).toHaveLength(5);
  // 0.502 is 128/255 to three decimals: half opacity held in eight bits.
  expect(strokes.every((o) => o.width === 0.5 && alpha(o.stroke) === 0.502)).toBe(true);
});

test('on the canvas layer: the selected bar is solid blue, the faded one light, above them nothing', async () => {
  const surface = createNodeCanvasFactory().create(5 * S + 8, H);
  const ctx = surface.context;
  paintGrid(ctx, surface.width, H);
  // Painting the strip clears the canvas first, so the pixels below show bars without the grid.
  paintBarStrip(ctx, {
    items: [new MvBarChartItem('a', 10), new MvBarChartItem('b', 10)],
    slotWidth: S,
    height: H,
    offset: 0,
    viewportWidth: surface.width,
    highlightedIndex: 2,
    maxValue: 10,
  });
  const px = (x: number, y: number) => [...ctx.getImageData(x, y, 1, 1).data];
  // 0.45 of a slot is inside the bar (0.4 to 0.6) yet 3 px left of the guide line at 0.5.
  const selected = 4 + 2 * S + 0.45 * S;
  const faded = 4 + 3 * S + 0.45 * S;
  expect(px(selected, A - 10)).toEqual([2, 126, 255, 255]);
  const light = px(faded, A - 10);
  // On a transparent canvas an opacity of 0.3 leaves alpha near 76; the range allows for rounding.
  expect(light[3]).toBeGreaterThan(60);
  expect(light[3]).toBeLessThan(95);
  // The top corners are rounded: the bar's corner pixel stays empty.
  expect(px(4 + 2 * S + 0.4 * S, A - 0.93 * A)[3]).toBe(0);
  expect(px(selected, 2)[3]).toBe(0);
  const png = await surface.encodePng();
  // Bytes 1 to 3 of a PNG file spell "PNG".
  expect([...png.subarray(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
});
