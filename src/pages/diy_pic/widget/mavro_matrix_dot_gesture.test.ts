/*
 * Checks the pixel editor's grid geometry and the gesture handling on top of it, using a real
 * MavroMatrixState instead of a fake model. Geometry and most brush cases call the pure functions
 * directly, while the rest send press and pan events to a MavroMatrixDotGesture built by editor().
 * The gesture answers through spied callbacks that change the model and then hand the new cells
 * back with setInputs, the loop a page would run. Results are read from the painted cell keys, the
 * number of callback calls and the history index. Positions are given as picture columns 0 to 63
 * and turned into pixels, so a test can cross from one half into the other.
 */
import { describe, expect, test, vi } from 'vitest';
import { MavroActiveDot, MavroMatrixState } from '../../../drawing/mavro_matrix_state';
import { brushCells, cellAt, matrixGeometry, ZERO_OFFSET } from './mavro_matrix_dot_geometry';
import { MavroMatrixDotGesture, type MavroMatrixDotInputs } from './mavro_matrix_dot_gesture';

/**
 * The picture is two halves of 32 columns side by side: picture column 40 is column 8 of half 1.
 */
const W = 64;
const H = 16;
/** A view 640 wide: the width bounds the cell size, 0.8 · 640 ÷ 64 = 8 px per cell. */
const VIEW_W = 640;
/**
 * Allows 400 ÷ 16 = 25 px per cell, more than the 8 the width allows, so the width decides.
 */
const VIEW_H = 400;
const CELL = 8;
/**
 * Works out to 64, and TOP to 136. Both hold only at zoom 1 with no frame offset; tests that
 * change either must use the x0 and y0 of the geometry.
 */
const LEFT = (VIEW_W - 64 * CELL) / 2;
const TOP = (VIEW_H - 16 * CELL) / 2;

/** The centre of picture column `x` (0 to 63), row `y`. */
const at = (x: number, y: number): [number, number] => [LEFT + (x + 0.5) * CELL, TOP + (y + 0.5) * CELL];

/** The DIY picture page in miniature: a model, callbacks that change it and rebuild the view. */
function editor(options: Partial<MavroMatrixDotInputs> = {}, setup?: (m: MavroMatrixState) => void) {
  const model = new MavroMatrixState();
  model.initializeHistory();
  model.penColor = 0xff03fffc;
  // Runs before the view gets its first inputs, so cells painted here are already present when a
  // gesture begins.
  setup?.(model);
  const spies = {
    activateDot: vi.fn((m: number, r: number, c: number) => {
      // Three times −1 is not a cell but the request to record an undo step. The tests therefore
      // count activateDot calls to count steps.
      if (m === -1 && r === -1 && c === -1) model.saveToHistory();
      else model.activateDot(m, r, c, W, H);
      rebuild();
    }),
    activateDotWithoutHistory: vi.fn((m: number, r: number, c: number) => {
      model.activateDotWithoutHistory(m, r, c, W, H);
      rebuild();
    }),
    eraseDotWithoutHistory: vi.fn((m: number, r: number, c: number) => {
      model.eraseDotWithoutHistory(m, r, c, W, H);
      rebuild();
    }),
    moveSelectedDots: vi.fn((dRow: number, dCol: number) => {
      model.moveSelectedDots(dRow, dCol, W, H);
      rebuild();
    }),
    moveLayer: vi.fn(() => {
      // moveSelectedDots has already shifted the cells by now, so all that is left is to record
      // the result.
      model.saveToHistory();
      rebuild();
    }),
    moveMatrixFrame: vi.fn(() => rebuild()),
  };
  let opts = options;
  // Built anew for each rebuild so that activeDots is the model's current list. The options are
  // spread last and so override both the defaults and the spies.
  const inputs = (): MavroMatrixDotInputs => ({
    width: W,
    height: H,
    activeDots: model.activeDots,
    brushSize: 1,
    eraserEnabled: false,
    moveLayerEnabled: false,
    moveMatrixFrameEnabled: false,
    zoom: 1,
    ...spies,
    ...opts,
  });
  const view = new MavroMatrixDotGesture(inputs());
  view.setViewSize(VIEW_W, VIEW_H);
  // A hoisted declaration, so the spies above can refer to it. It uses view, which is assigned by
  // the time a gesture can call a spy.
  function rebuild() {
    view.setInputs(inputs());
  }
  const set = (o: Partial<MavroMatrixDotInputs>) => {
    opts = { ...opts, ...o };
    rebuild();
  };
  const tap = (x: number, y: number) => {
    view.handleTapDown(...at(x, y));
    view.tapEnded();
  };
  /** A drag through the given picture cells (the press paints the first one). */
  const drag = (cells: Array<[number, number]>, press = true) => {
    const [sx, sy] = at(...cells[0]!);
    if (press) view.handleTapDown(sx, sy);
    view.handlePanStart(sx, sy);
    // Holds the previous sample, because handlePanUpdate takes the new position and also the
    // distance travelled since the last one.
    let [px, py] = [sx, sy];
    for (const c of cells.slice(1)) {
      const [x, y] = at(...c);
      view.handlePanUpdate(x, y, x - px, y - py);
      [px, py] = [x, y];
    }
    view.handlePanEnd();
  };
  // Keys read half-row-column and are sorted as text, so 0-4-16 comes before 0-4-2. Expected lists
  // must be sorted the same way.
  const painted = () => model.activeDots.map((d) => d.key).sort();
  return { model, view, spies, set, tap, drag, painted };
}

describe('geometry', () => {
  test('cells map to halves; the margins hit nothing', () => {
    const g = matrixGeometry(VIEW_W, VIEW_H, W, H, 1, ZERO_OFFSET);
    expect(g.cell).toBe(CELL);
    expect(cellAt(g, ...at(0, 0))).toEqual({ matrixIndex: 0, row: 0, col: 0 });
    expect(cellAt(g, ...at(31, 5))).toEqual({ matrixIndex: 0, row: 5, col: 31 });
    // Column 32 is centred at 64 + 32.5 · 8 = 324, just past the middle line at 320, so it becomes
    // column 0 of half 1.
    expect(cellAt(g, ...at(32, 5))).toEqual({ matrixIndex: 1, row: 5, col: 0 });
    expect(cellAt(g, ...at(63, 15))).toEqual({ matrixIndex: 1, row: 15, col: 31 });
    expect(cellAt(g, LEFT - 1, TOP + 4)).toBeUndefined();
    expect(cellAt(g, LEFT + 4, TOP + 16 * CELL)).toBeUndefined();
  });

  test('in a view so flat that the height bounds the cells, touches still hit the painted columns', () => {
    // The width would allow 0.8 · 1000 ÷ 64 = 12.5 px but the height only 80 ÷ 16 = 5, so the grid
    // is 320 wide and starts at x 340.
    const g = matrixGeometry(1000, 80, W, H, 1, ZERO_OFFSET);
    expect(g.cell).toBe(5);
    expect(g.areaWidth).toBe(64 * 5);
    // This is x 541, which lies 41 px past the middle line at 500: column 8 of half 1.
    expect(cellAt(g, g.x0 + 5 * 40 + 1, g.y0 + 1)).toEqual({ matrixIndex: 1, row: 0, col: 8 });
    expect(cellAt(g, g.x0 - 1, g.y0 + 1)).toBeUndefined();
  });

  test('zoom and the frame offset move the grid and its touch area together', () => {
    const g = matrixGeometry(VIEW_W, VIEW_H, W, H, 2, { dx: 30, dy: -10 });
    expect(g.cell).toBe(16);
    expect(g.left).toBe(g.x0);
    // The middle line is 32 · 16 = 512 px from x0 and the point 529, so 17 px remain and hit
    // column 1. Vertically, 33 ÷ 16 gives row 2.
    expect(cellAt(g, g.x0 + 16 * 33 + 1, g.y0 + 16 * 2 + 1)).toEqual({ matrixIndex: 1, row: 2, col: 1 });
  });
});

describe('brush', () => {
  const asKeys = (cells: Array<[number, number]>) => cells.map(([r, c]) => `${r},${c}`);
  // Candidates are gathered by whole rings and then sorted by squared distance. At (5,10) the
  // first ring gives 9 cells, the four sides before the four corners; a brush of 10 needs the
  // second ring, whose nearest cell found first is (5,8). In the corner (0,0) the first ring
  // yields only 4 cells, so the fifth comes from the second. Sizes 0 and 99 are clamped to 1 and
  // 10.
  test.each([
    { n: 1, row: 5, col: 10, cells: ['5,10'] },
    { n: 5, row: 5, col: 10, cells: ['5,10', '5,9', '5,11', '4,10', '6,10'] },
    {
      n: 10,
      row: 5,
      col: 10,
      cells: ['5,10', '5,9', '5,11', '4,10', '6,10', '4,9', '4,11', '6,9', '6,11', '5,8'],
    },
    { n: 5, row: 0, col: 0, cells: ['0,0', '0,1', '1,0', '1,1', '0,2'] },
    { n: 3, row: 5, col: 31, cells: ['5,31', '5,30', '4,31'] },
    { n: 0, row: 5, col: 10, cells: ['5,10'] },
    { n: 99, row: 5, col: 10, cells: null },
  ])('brush $n at ($row, $col)', ({ n, row, col, cells }) => {
    const got = asKeys(brushCells(row, col, 32, 16, n));
    if (cells) expect(got).toEqual(cells);
    else expect(got).toHaveLength(10);
  });

  // Only 6 cells of the first ring, centre included, lie inside half 0. The missing 3 must come
  // from the second ring on the same side, not from column 0 of half 1.
  test('a brush of 9 at column 31 of half 0 stays in half 0', () => {
    const e = editor({ brushSize: 9 });
    e.tap(31, 5);
    expect(e.painted()).toHaveLength(9);
    expect(e.model.activeDots.every((d) => d.matrixIndex === 0)).toBe(true);
  });
});

describe('drawing and undo steps', () => {
  test('a drag that paints 30 cells records exactly one undo step, at its end', () => {
    const e = editor();
    // Picture columns 10 to 39: 22 cells in half 0 and 8 in half 1, still a single stroke.
    const path = Array.from({ length: 30 }, (_, i): [number, number] => [i + 10, 5]);
    e.drag(path);
    expect(e.painted()).toHaveLength(30);
    // The cells themselves arrive through activateDotWithoutHistory; the one activateDot call is
    // the request to record.
    expect(e.spies.activateDot).toHaveBeenCalledTimes(1);
    expect(e.spies.activateDot).toHaveBeenCalledWith(-1, -1, -1);
    expect(e.model.historyIndex).toBe(1);
    e.model.undo();
    expect(e.painted()).toEqual([]);
  });

  test('a drag along row 5 from half 0 into half 1 paints the half under each sample', () => {
    const e = editor();
    e.drag([
      [30, 5],
      [31, 5],
      [32, 5],
      [33, 5],
    ]);
    expect(e.painted()).toEqual(['0-5-30', '0-5-31', '1-5-0', '1-5-1']);
  });

  // Takes row before column, while drag and at take x before y. Mixing them up swaps the axes.
  const keys = (m: number, cells: Array<[row: number, col: number]>) =>
    cells.map(([r, c]) => `${m}-${r}-${c}`);
  // Both ends are included: from 10 to 28 gives 19 cells.
  const row = (m: number, r: number, from: number, to: number) =>
    keys(
      m,
      Array.from({ length: to - from + 1 }, (_, i): [number, number] => [r, from + i]),
    );
  // Samples of a fast finger, in picture cells (x 0..63, y 0..15): the press is the first.
  test.each([
    {
      name: 'a fast stroke sampled every other cell paints every cell it crossed',
      samples: Array.from({ length: 10 }, (_, i): [number, number] => [10 + 2 * i, 8]),
      painted: row(0, 8, 10, 28),
    },
    {
      name: 'a diagonal jump of 6 by 3 paints a connected line',
      samples: [
        [2, 1],
        [8, 4],
      ] as Array<[number, number]>,
      painted: keys(0, [
        [1, 2],
        [2, 3],
        [2, 4],
        [3, 5],
        [3, 6],
        [4, 7],
        [4, 8],
      ]),
    },
    {
      name: 'a jump from one half into the other fills the cells crossed in each',
      samples: [
        [28, 5],
        [35, 5],
      ] as Array<[number, number]>,
      painted: [...row(0, 5, 28, 31), ...row(1, 5, 0, 3)],
    },
  ])('$name', ({ samples, painted }) => {
    // For the diagonal, cellsOnLine takes max(3, 6) = 6 steps. The rows 1, 1.5, 2, 2.5, 3, 3.5, 4
    // round halves up to 1, 2, 2, 3, 3, 4, 4 over columns 2 to 8.
    const e = editor();
    e.drag(samples);
    expect(e.painted()).toEqual([...painted].sort());
    expect(e.spies.activateDot).toHaveBeenCalledTimes(1);
  });

  test('a fast diagonal across the middle is one connected line over the whole picture', () => {
    const e = editor();
    e.drag([
      [2, 1],
      [11, 4],
      [21, 8],
      [30, 11],
      [40, 14],
    ]);
    // Back to picture columns: half 1 starts at column 32.
    const cells = e.model.activeDots
      .map((d) => ({ x: d.matrixIndex * (W / 2) + d.col, y: d.row }))
      .sort((a, b) => a.x - b.x);
    // Each jump is wider than it is high, so a gapless line has exactly one cell in each of the
    // columns 2 to 40, which makes 39.
    expect(cells.map((c) => c.x)).toEqual(Array.from({ length: 39 }, (_, i) => 2 + i));
    expect(cells[0]!.y).toBe(1);
    expect(cells.at(-1)!.y).toBe(14);
    // A row difference of 0 or 1 between neighbouring columns means the cells touch by side or
    // corner, also at the border between the halves.
    for (let i = 1; i < cells.length; i++) expect(cells[i]!.y - cells[i - 1]!.y).toBeOneOf([0, 1]);
  });

  test('a stroke that leaves the grid and comes back fills no line across the gap', () => {
    const e = editor();
    e.view.handleTapDown(...at(5, 14));
    e.view.handlePanStart(...at(5, 14));
    e.view.handlePanUpdate(...at(5, 15), 0, CELL);
    // Two rows below the bottom edge, so cellAt finds no cell. The next sample must start afresh:
    // a line from (15,5) would also fill columns 6 to 29 of row 15.
    e.view.handlePanUpdate(LEFT + 20.5 * CELL, TOP + 18 * CELL, 0, 0);
    e.view.handlePanUpdate(...at(30, 15), 0, 0);
    e.view.handlePanEnd();
    expect(e.painted()).toEqual(
      keys(0, [
        [14, 5],
        [15, 5],
        [15, 30],
      ]).sort(),
    );
  });

  test('a second stroke does not join the end of the first', () => {
    const e = editor();
    e.drag([
      [2, 2],
      [3, 2],
    ]);
    // If the last cell of the first stroke were still remembered, a line from column 3, row 2 to
    // column 10, row 9 would appear here.
    e.drag([
      [10, 9],
      [11, 9],
    ]);
    expect(e.painted()).toEqual(
      keys(0, [
        [2, 2],
        [2, 3],
        [9, 10],
        [9, 11],
      ]).sort(),
    );
    expect(e.spies.activateDot).toHaveBeenCalledTimes(2);
  });

  test('a drag begun in the margin paints nothing, even across the grid', () => {
    const e = editor();
    // Starts 20 px left of the grid without a press. The samples that follow do cross painted
    // columns, so it is the starting point that keeps the stroke from drawing.
    e.view.handlePanStart(LEFT - 20, TOP + 20);
    for (let x = 0; x < 10; x++) e.view.handlePanUpdate(...at(x, 2), CELL, 0);
    e.view.handlePanEnd();
    expect(e.painted()).toEqual([]);
    expect(e.spies.activateDot).not.toHaveBeenCalled();
  });

  // The second case uses the pen colour set in editor(), so the tap leaves position and colour as
  // they were and there is nothing to record.
  test.each([
    { name: 'a new cell', before: null, records: 1 },
    { name: 'a cell of the same colour', before: 0xff03fffc, records: 0 },
    { name: 'a cell of another colour', before: 0xffff0000, records: 1 },
  ])('a tap on $name records $records step(s)', ({ before, records }) => {
    const e = editor({}, (m) => {
      if (before !== null) m._addOrUpdateDot(new MavroActiveDot(0, 3, 3, before));
    });
    e.tap(3, 3);
    expect(e.spies.activateDot).toHaveBeenCalledTimes(records);
  });

  test('a tap outside the grid records nothing', () => {
    const e = editor();
    // The point (5, 5) is left of LEFT and above TOP.
    e.view.handleTapDown(5, 5);
    e.view.tapEnded();
    expect(e.spies.activateDotWithoutHistory).not.toHaveBeenCalled();
    expect(e.spies.activateDot).not.toHaveBeenCalled();
  });
});

describe('eraser', () => {
  test('with the mirror pen, touching an unpainted cell whose twin is painted erases nothing', () => {
    const e = editor({ eraserEnabled: true }, (m) => {
      m.mirror = true;
      // Column 31 of half 1 is the mirror image of column 0 of half 0, the cell tapped below. Only
      // the touched cell decides whether anything is erased.
      m._addOrUpdateDot(new MavroActiveDot(1, 5, 31, 0xffffffff));
    });
    e.tap(0, 5);
    expect(e.painted()).toEqual(['1-5-31']);
    expect(e.spies.eraseDotWithoutHistory).not.toHaveBeenCalled();
  });

  test('erasing a painted cell removes its twin and makes one step', () => {
    const e = editor({ eraserEnabled: true }, (m) => {
      m.mirror = true;
      m.activateDotWithoutHistory(0, 5, 0, W, H);
    });
    e.tap(0, 5);
    // An empty list covers the twin as well as the touched cell.
    expect(e.painted()).toEqual([]);
    expect(e.spies.activateDot).toHaveBeenCalledTimes(1);
  });

  test('a fast eraser stroke erases every cell between its samples', () => {
    const e = editor({ eraserEnabled: true }, (m) => {
      for (let x = 0; x < 20; x++) m.activateDotWithoutHistory(0, 4, x, W, H);
    });
    e.drag([
      [2, 4],
      [9, 4],
      [15, 4],
    ]);
    // The samples at columns 2, 9 and 15 clear 2 to 15 inclusive, leaving two cells before the
    // stroke and four after it.
    expect(e.painted()).toEqual(['0-4-0', '0-4-1', '0-4-16', '0-4-17', '0-4-18', '0-4-19'].sort());
  });
});

describe('moves', () => {
  test('a layer move shifts the drawing two cells per cell of travel and records one step', () => {
    const e = editor({ moveLayerEnabled: true }, (m) => m.activateDotWithoutHistory(0, 5, 10, W, H));
    // One cell of travel is 8 px and shifts the dot from column 10 to 12. The press that drag
    // sends first paints nothing in this mode.
    e.drag([
      [10, 5],
      [11, 5],
    ]);
    expect(e.painted()).toEqual(['0-5-12']);
    expect(e.spies.moveLayer).toHaveBeenCalledTimes(1);
    expect(e.spies.activateDot).not.toHaveBeenCalled();
  });

  test('an update shorter than a quarter of a cell moves nothing', () => {
    const e = editor({ moveLayerEnabled: true }, (m) => m.activateDotWithoutHistory(0, 5, 10, W, H));
    const [x, y] = at(10, 5);
    e.view.handlePanStart(x, y);
    // A quarter of an 8 px cell is 2 px, so 1.9 stays just below the threshold.
    e.view.handlePanUpdate(x + 1.9, y, 1.9, 0);
    e.view.handlePanEnd();
    expect(e.spies.moveSelectedDots).not.toHaveBeenCalled();
    expect(e.spies.moveLayer).not.toHaveBeenCalled();
  });

  test('against the right edge every move to the right is refused and no step is recorded', () => {
    // Column 31 of half 1 is picture column 63, the last one. The moves are still requested, but
    // the model leaves the dot in place, and an unchanged drawing must not add an undo step.
    const e = editor({ moveLayerEnabled: true }, (m) => m.activateDotWithoutHistory(1, 5, 31, W, H));
    e.drag([
      [60, 5],
      [61, 5],
      [62, 5],
    ]);
    expect(e.painted()).toEqual(['1-5-31']);
    expect(e.spies.moveSelectedDots).toHaveBeenCalled();
    expect(e.spies.moveLayer).not.toHaveBeenCalled();
  });

  test('a frame move calls moveMatrixFrame once at the end, only if the grid moved', () => {
    const e = editor({ moveMatrixFrameEnabled: true });
    // With one cell and no press this is a pan that starts and ends without an update, so the
    // offset stays at zero.
    e.drag([[10, 5]], false);
    expect(e.spies.moveMatrixFrame).not.toHaveBeenCalled();
    e.drag([
      [10, 5],
      [12, 7],
    ]);
    // The frame follows the finger pixel for pixel, 16 px for two cells, unlike a layer move,
    // which doubles the distance.
    expect(e.view.frameOffset).toEqual({ dx: 2 * CELL, dy: 2 * CELL });
    expect(e.spies.moveMatrixFrame).toHaveBeenCalledTimes(1);
    expect(e.model.historyIndex).toBe(0);
    // The offset persists: the grid's cells are now found two cells further.
    const g = e.view.geometry;
    // at() still computes from the unshifted LEFT and TOP, so the point of cell (12, 7) now lies
    // over column 10, row 5.
    expect(cellAt(g, ...at(12, 7))).toEqual({ matrixIndex: 0, row: 5, col: 10 });
  });

  test.each([{ moveLayerEnabled: true }, { moveMatrixFrameEnabled: true }])(
    'taps do nothing in %o',
    (mode) => {
      // Each mode is switched on alone, so either one by itself has to block painting.
      const e = editor(mode);
      e.tap(3, 3);
      expect(e.painted()).toEqual([]);
      expect(e.spies.activateDot).not.toHaveBeenCalled();
    },
  );
});
