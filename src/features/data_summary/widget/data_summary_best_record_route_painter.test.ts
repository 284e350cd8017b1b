import { describe, expect, test } from 'vitest';
import type { Context2D } from '../../../platform/canvas';
import { createNodeCanvasFactory } from '../../../platform/canvas/node';
import {
  BestRecordRoutePainter,
  projectRoute,
  type RoutePoint,
  separateMarkers,
} from './data_summary_best_record_route_painter';

const pt = (latitude: number, longitude: number): RoutePoint => ({ latitude, longitude });

describe('projection', () => {
  // x is worked out from the scaleX that the projection returns, which ties the points to the
  // reported scale. Latitudes 31.2, 31.25 and 31.3 land at y 150, 75 and 0, since canvas y grows
  // downward.
  test('a route due north is a vertical line at (W − 0.01 × scaleX) / 2 over the full height', () => {
    const p = projectRoute([pt(31.2, 121.4), pt(31.25, 121.4), pt(31.3, 121.4)], 200, 150)!;
    const x = (200 - 0.01 * p.scaleX) / 2;
    for (const q of p.points) expect(q.x).toBeCloseTo(x, 9);
    expect(p.points.map((q) => q.y)).toEqual([150, expect.closeTo(75, 9), expect.closeTo(0, 9)]);
  });

  // box lists the expected bounds as min x, max x, min y, max y.
  test.each([
    // Around 60° a degree of longitude is half a degree of latitude on the ground: 0.02 × 0.01 is square.
    { name: 'a square around 60°', w: 120, h: 120, lng: 0.02, lat: 0.01, box: [0, 120, 0, 120] },
    // The same square in a wide box touches top and bottom and is centred across.
    { name: 'the square in a wide box', w: 200, h: 100, lng: 0.02, lat: 0.01, box: [50, 150, 0, 100] },
    // Twice as wide on the ground in a square box: touches the sides, centred vertically.
    { name: 'a wide route in a square box', w: 100, h: 100, lng: 0.04, lat: 0.01, box: [0, 100, 25, 75] },
  ])('$name fills its area', ({ w, h, lng, lat, box }) => {
    // Places the route evenly around 60°: a height of 0.01 runs from 59.995 to 60.005.
    const lat0 = 60 - lat / 2;
    const p = projectRoute([pt(lat0, 10), pt(lat0 + lat, 10 + lng)], w, h)!;
    const xs = p.points.map((q) => q.x);
    const ys = p.points.map((q) => q.y);
    const got = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
    expect(got).toEqual(box.map((v) => expect.closeTo(v, 3)));
    // North is up: the northern end has the smaller y.
    expect(p.points[1].y).toBeLessThan(p.points[0].y);
  });

  test('fewer than two points or an empty area project nothing', () => {
    expect(projectRoute([pt(1, 1)], 100, 100)).toBeNull();
    expect(projectRoute([pt(1, 1), pt(2, 2)], 0, 100)).toBeNull();
  });
});

describe('markers', () => {
  // want holds start x, start y, end x, end y. In the second row both ends move outward along the
  // line joining them, so a gap of 5 px grows to 5.6875; in the third the gap is 11 px, past the
  // limit.
  test.each([
    { name: 'ends at one point stay', end: { x: 10, y: 10 }, want: [10, 10, 10, 10] },
    {
      name: 'ends 5 px apart move 0.34375 px each',
      end: { x: 15, y: 10 },
      want: [9.65625, 10, 15.34375, 10],
    },
    { name: 'ends farther than 10.5 px stay', end: { x: 10, y: 21 }, want: [10, 10, 10, 21] },
  ])('at r = 2, $name', ({ end, want }) => {
    const [s, e] = separateMarkers({ x: 10, y: 10 }, end, 2);
    expect([s.x, s.y, e.x, e.y]).toEqual(want.map((v) => expect.closeTo(v, 9)));
  });
});

/** Records path calls, with the fill style of each fill and stroke. */
function recorder() {
  const ops: { op: string; args: number[] }[] = [];
  const state: Record<string, unknown> = {};
  // Properties that were assigned read back from state; reading any other key yields a function
  // that logs its name and arguments. Assignments themselves don't appear in ops, only method
  // calls do.
  const ctx = new Proxy(state, {
    get(target, key) {
      if (key in target) return target[key as string];
      return (...args: number[]) => ops.push({ op: String(key), args });
    },
    set(target, key, value) {
      target[key as string] = value;
      // A set trap has to return true, or the assignment throws in strict-mode module code.
      return true;
    },
  }) as unknown as Context2D;
  return { ctx, ops };
}

describe('path', () => {
  test('two points: a curve whose control is its start, then a straight line, and both markers', () => {
    const { ctx, ops } = recorder();
    new BestRecordRoutePainter({
      route: [pt(0, 0), pt(0.01, 0.01)],
      lineColor: 0xffffffff,
      strokeWidth: 2,
      inset: 0,
      markerColor: 0xff3d7fff,
    }).paint(ctx, { width: 100, height: 100 });
    // Calls before the first moveTo are skipped, so setup work in the painter can change without
    // breaking this test.
    const i = ops.findIndex((o) => o.op === 'moveTo');
    const [move, curve, line, stroke] = ops.slice(i, i + 4);
    // The route runs north-east from its first point, which therefore sits in the bottom left
    // corner at (0, 100).
    expect(move.args).toEqual([expect.closeTo(0, 6), expect.closeTo(100, 6)]);
    expect(curve.op).toBe('quadraticCurveTo');
    expect(curve.args.slice(0, 2)).toEqual(move.args);
    expect(line.op).toBe('lineTo');
    expect(stroke.op).toBe('stroke');
    // The start ring, the head ring: two arcs of radius r stroked after the route.
    const rings = ops.slice(i + 4).filter((o) => o.op === 'arc' && o.args[2] === 2);
    // A lower bound, so further arcs of the same radius don't fail the test.
    expect(rings.length).toBeGreaterThanOrEqual(2);
  });

  test('one point draws nothing', () => {
    const { ctx, ops } = recorder();
    new BestRecordRoutePainter({
      route: [pt(1, 1)],
      lineColor: -1,
      strokeWidth: 2,
      inset: 0,
      markerColor: null,
    }).paint(ctx, { width: 50, height: 50 });
    // An empty log means no canvas method was called at all.
    expect(ops).toEqual([]);
  });

  test('repaints for another route list or marker colour only', () => {
    const route = [pt(0, 0), pt(1, 1)];
    const a = new BestRecordRoutePainter({ route, lineColor: -1, strokeWidth: 2, inset: 0, markerColor: 1 });
    expect(new BestRecordRoutePainter({ ...a.options, lineColor: 5 }).shouldRepaint(a)).toBe(false);
    // A copy with equal points still repaints, so routes are compared by reference: a changed
    // route needs a new list to be noticed.
    expect(new BestRecordRoutePainter({ ...a.options, route: [...route] }).shouldRepaint(a)).toBe(true);
    expect(new BestRecordRoutePainter({ ...a.options, markerColor: null }).shouldRepaint(a)).toBe(true);
  });
});

describe('painted pixels', () => {
  const RATIO = 3;
  const W = 100;
  const H = 60;
  // South down the west side, then east along the bottom: in a 100 × 60 box the square route
  // runs from (20, 0) to (20, 60) to (80, 60), with the end pin's head at (80, 53).
  const route = [pt(0.01, 0), pt(0.005, 0), pt(0, 0), pt(0, 0.005), pt(0, 0.01)];

  // Paints over mid-grey, against which both the white line and a darker shadow can be told apart.
  function paint(markerColor: number | null) {
    const surface = createNodeCanvasFactory().create(W * RATIO, H * RATIO);
    const ctx = surface.context;
    ctx.fillStyle = 'rgb(128, 128, 128)';
    // Filled before the transform is set, so the size here is in device pixels, 300 × 180.
    ctx.fillRect(0, 0, surface.width, surface.height);
    ctx.setTransform(RATIO, 0, 0, RATIO, 0, 0);
    new BestRecordRoutePainter({ route, lineColor: 0xffffffff, strokeWidth: 2, inset: 0, markerColor }).paint(
      ctx,
      { width: W, height: H },
      RATIO,
    );
    const data = ctx.getImageData(0, 0, surface.width, surface.height).data;
    // Takes logical units and returns red, green and blue: (20.3, 30) reads column 61 of row 90.
    const at = (x: number, y: number) => {
      const o = (Math.round(y * RATIO) * surface.width + Math.round(x * RATIO)) * 4;
      return [data[o], data[o + 1], data[o + 2]];
    };
    let blue = 0;
    // Counts pixels near the marker colour, whose red is 61 and blue 255. Grey at 128 fails both
    // limits, and white fails on red.
    for (let o = 0; o < data.length; o += 4) if (data[o + 2] > 180 && data[o] < 110) blue++;
    return { at, blue };
  }

  test('white along the route; the marker colour only where it is set', () => {
    const coloured = paint(0xff3d7fff);
    // The west leg is centred on x = 20 and 2 wide, so 20.3 lies well inside it. The bottom leg
    // runs along the canvas edge with just its upper half visible; 59.7 samples the last pixel
    // row, where 60 would fall outside the image.
    expect(coloured.at(20.3, 30)).toEqual([255, 255, 255]);
    expect(coloured.at(50, 59.7)).toEqual([255, 255, 255]);
    expect(coloured.blue).toBeGreaterThan(20);
    const plain = paint(null);
    expect(plain.at(20.3, 30)).toEqual([255, 255, 255]);
    expect(plain.blue).toBe(0);
  });

  test('the markers cast a soft shadow: darker just outside the head ring, fading further out', () => {
    const { at } = paint(null);
    // The ring ends 2.8 px from the head's centre (80, 53); the shadow reaches past it.
    const near = at(76.5, 53)[0];
    // 8 px from the centre the background must be untouched, exactly 128, while 3.5 px away it is
    // darkened but not black.
    const far = at(72, 53)[0];
    expect(near).toBeLessThan(126);
    expect(near).toBeGreaterThan(100);
    expect(far).toBe(128);
  });
});
