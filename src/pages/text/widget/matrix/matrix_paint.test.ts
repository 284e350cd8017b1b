/*
 * Checks the matrix painter without a real canvas: the layout arithmetic, the squares drawn and
 * the decision to repaint. Frames built by a small helper go into a painter, which draws on a fake
 * context that logs its calls, and the assertions read that log. Expected values assume a grid of
 * 64 by 16 cells, mostly in a 256 by 64 area.
 */
import { describe, expect, test } from 'vitest';
import {
  ContentAlignment as A,
  cssColor,
  MatrixPainter,
  matrixGeometry,
  type PaintContext,
} from './matrix_paint';

/** Records what the painter draws: the colour of every cell square, and each fill's size. */
function recorder() {
  // Closure state shared by the fake's methods. A rect is logged as a cell only between clip and
  // restore, so the painter has to clip before it draws cells; rects outside the clip only add to
  // the path count.
  const cells: { color: string; x: number; y: number; size: number }[] = [];
  const fills: number[] = [];
  let pathRects = 0;
  let clipped = false;
  const ctx: PaintContext & { cells: typeof cells; fills: number[]; styleSets: number } = {
    cells,
    fills,
    styleSets: 0,
    _fill: '',
    get fillStyle() {
      return this._fill;
    },
    // Counts each assignment, even of an unchanged colour, so needless style changes show up in
    // the total. strokeStyle is a plain field and is not counted.
    set fillStyle(v: string) {
      this._fill = v;
      this.styleSets++;
    },
    strokeStyle: '',
    lineWidth: 1,
    fillRect() {},
    beginPath() {
      pathRects = 0;
    },
    rect(x: number, y: number, w: number) {
      pathRects++;
      if (clipped) cells.push({ color: this._fill, x, y, size: w });
    },
    moveTo() {},
    lineTo() {},
    fill() {
      fills.push(pathRects);
    },
    stroke() {},
    clip() {
      clipped = true;
    },
    save() {},
    restore() {
      clipped = false;
    },
  } as PaintContext & { cells: typeof cells; fills: number[]; styleSets: number; _fill: string };
  return ctx;
}

/**
 * The frame is indexed row first, frame[i][j], while the colour callback takes the column first.
 */
const frame = (cols: number, color: (j: number, i: number) => number, rows = 16) =>
  Array.from({ length: rows }, (_, i) => Array.from({ length: cols }, (_, j) => color(j, i)));

describe('geometry', () => {
  // 63 gaps of 0.5 take 31.5 of the width, leaving 224.5 / 64 = 3.5078125 a cell. The height is 16
  // cells plus 15 gaps, 56.125 + 7.5 = 63.625, and half of the remaining 0.375 is the top. These
  // fractions are exact in binary, so toBe works.
  test('a 256 x 64 area: cells of 3.5078125 with 0.5 gaps, grid 256 x 63.625 centred', () => {
    const g = matrixGeometry(256, 64, [], A.center);
    expect(g.spacing).toBe(0.5);
    expect(g.pointSize).toBe(3.5078125);
    expect(g.gridW).toBe(256);
    expect(g.gridH).toBe(63.625);
    expect(g.left).toBe(0);
    expect(g.top).toBe(0.1875);
  });

  test('a tiny area shrinks the gaps and never gives a negative cell', () => {
    // The 15 gaps between rows share the height of 2, which leaves nothing for the cells.
    const g = matrixGeometry(10, 2, [], A.center);
    expect(g.spacing).toBeCloseTo(2 / 15);
    expect(g.pointSize).toBe(0);
  });

  // Four columns too many: left drops them at the end, right at the start, center two on each
  // side. The end index is exclusive.
  test.each([
    [A.left, 0, 64],
    [A.right, 4, 68],
    [A.center, 2, 66],
  ])('a 68-column frame under alignment %i shows columns %i to %i', (alignment, start, end) => {
    const g = matrixGeometry(
      256,
      64,
      frame(68, () => 0),
      alignment,
    );
    expect([g.windowStart, g.windowEnd]).toEqual([start, end]);
    expect(g.x0).toBe(g.left);
  });

  test('an 8-column frame is centred in the area, or starts at the grid edge under left', () => {
    const f = frame(8, () => 0);
    const c = matrixGeometry(256, 64, f, A.center);
    // 8 cells and 7 gaps make 31.5625, so the frame starts at 112.21875 when centred and at
    // 224.4375 under right.
    const cw = 8 * c.pointSize + 7 * 0.5;
    expect(c.x0).toBeCloseTo((256 - cw) / 2);
    expect(matrixGeometry(256, 64, f, A.left).x0).toBe(0);
    expect(matrixGeometry(256, 64, f, A.right).x0).toBeCloseTo(256 - cw);
  });
});

describe('painting', () => {
  test('cells are grouped by colour, transparent ones skipped, at most 100 squares a fill', () => {
    const RED = 0xffff0000;
    // Alpha comes first in the number but last in the CSS string, hence #0000ff80 below.
    const BLUE = 0x800000ff;
    // 16 rows: columns 0-9 red, 10-19 blue, the rest transparent (alpha 0 with colour bits set).
    const f = frame(64, (j) => (j < 10 ? RED : j < 20 ? BLUE : 0x00ffffff));
    const ctx = recorder();
    new MatrixPainter({ matrix: f, backgroundColor: 0xff000000, alignment: A.center }).paint(ctx, 256, 64);
    expect(ctx.cells).toHaveLength(320);
    expect(ctx.cells.filter((c) => c.color === cssColor(RED))).toHaveLength(160);
    expect(ctx.cells.filter((c) => c.color === '#0000ff80')).toHaveLength(160);
    // Background, grid, then one colour change per distinct colour.
    expect(ctx.styleSets).toBe(3);
    // Each colour has 160 squares, so it needs at least two fills.
    expect(Math.max(...ctx.fills)).toBeLessThanOrEqual(100);
    const p = 3.5078125;
    const first = ctx.cells.find((c) => c.color === cssColor(RED))!;
    expect(first).toEqual({ color: '#ff0000ff', x: 0, y: (64 - (16 * p + 15 * 0.5)) / 2, size: p });
  });

  test('a move-right frame wider than the grid draws its last 64 columns', () => {
    // Columns 4 to 67 stay visible: the green ones fall outside, and red column 67 lands in grid
    // column 63.
    const f = frame(68, (j) => (j < 4 ? 0xff00ff00 : j === 67 ? 0xffff0000 : 0), 1);
    const ctx = recorder();
    new MatrixPainter({ matrix: f, backgroundColor: 0, alignment: A.right }).paint(ctx, 256, 64);
    expect(ctx.cells.map((c) => c.color)).toEqual(['#ff0000ff']);
    expect(ctx.cells[0].x).toBeCloseTo(63 * (3.5078125 + 0.5));
  });

  test('an empty frame draws only the background and the grid', () => {
    const ctx = recorder();
    new MatrixPainter({ matrix: [], backgroundColor: 0xff123456, alignment: A.center }).paint(ctx, 256, 64);
    expect(ctx.cells).toHaveLength(0);
    // The one change is the background's; the grid sets no fill colour.
    expect(ctx.styleSets).toBe(1);
  });
});

describe('repainting', () => {
  const f1 = frame(64, () => 0);
  // Same content as f1 but another array: a repaint depends on identity, not on equal cells. Two
  // separate empty arrays still count as unchanged.
  const f2 = frame(64, () => 0);
  const p = (matrix: number[][], bg = 0, alignment = A.center) =>
    new MatrixPainter({ matrix, backgroundColor: bg, alignment });
  test.each([
    ['the same frame', p(f1), p(f1), false],
    ['a new frame', p(f1), p(f2), true],
    ['a new background', p(f1), p(f1, 1), true],
    ['a new alignment', p(f1), p(f1, 0, A.left), true],
    ['two empty frames', p([]), p([]), false],
    ['a frame of another height', p(f1), p(f1.slice(1)), true],
  ])('%s', (_name, old, next, expected) => {
    expect(next.shouldRepaint(old)).toBe(expected);
  });
});
