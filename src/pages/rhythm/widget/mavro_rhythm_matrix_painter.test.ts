/*
 * Checks the matrix geometry as plain numbers, with no canvas. Row choice is tested first on its
 * own, then through whole cells with their positions and sizes, and last comes the timing of the
 * frame cycle. The shared settings describe a 64 x 16 matrix, so heights given as fractions turn
 * into sixteenths.
 */
import { describe, expect, test } from 'vitest';
import { RhythmSpreadMode } from '../rhythm_config';
import { framePeriodMs, litRows, rhythmCells } from './mavro_rhythm_matrix_painter';

const bar = (mode: RhythmSpreadMode, heights: number[] | null, gaps = true) => ({
  spreadMode: mode,
  matrixWidth: 64,
  matrixHeight: 16,
  columnHeights: heights,
  frameMode: false,
  drawGaps: gaps,
});

describe('lit rows', () => {
  // On 16 rows the centre mode starts from the pair 7 and 8, and adds trunc((r - 2) / 2) rows on
  // either side. Bars of 4 and 5 both add one, giving 6 to 9.
  test.each([
    [RhythmSpreadMode.centerToSides, 1, [7, 8]],
    [RhythmSpreadMode.centerToSides, 3, [7, 8]],
    [RhythmSpreadMode.centerToSides, 4, [6, 7, 8, 9]],
    [RhythmSpreadMode.centerToSides, 5, [6, 7, 8, 9]],
    [RhythmSpreadMode.centerToSides, 0, []],
    [RhythmSpreadMode.bottomToTop, 1, [15]],
    [RhythmSpreadMode.bottomToTop, 3, [13, 14, 15]],
    [RhythmSpreadMode.custom, 2, [0, 1]],
  ])('mode %i, bar of %i', (mode, r, rows) => {
    expect(litRows(mode, r, 16)).toEqual(rows);
  });

  test('a bar of 16 fills the column from the centre', () => {
    expect(litRows(RhythmSpreadMode.centerToSides, 16, 16)).toEqual([...Array(16).keys()]);
  });
});

describe('cells', () => {
  // 0.0625 x 16 is one row, which the centre mode still shows as its middle pair. Column 1 has no
  // height, so 0.5 x 16 gives 8.
  test('a column beyond the heights list is half high; 0.0625 is two cells centred, one from the bottom', () => {
    const cells = rhythmCells(bar(RhythmSpreadMode.centerToSides, [0.0625]), 640, 160, 64);
    expect(cells.filter((c) => c.column === 0).map((c) => c.row)).toEqual([7, 8]);
    expect(cells.filter((c) => c.column === 1)).toHaveLength(8);
    const bottom = rhythmCells(bar(RhythmSpreadMode.bottomToTop, [0.0625]), 640, 160, 64);
    expect(bottom.filter((c) => c.column === 0).map((c) => c.row)).toEqual([15]);
  });

  test('with gaps cells sit c + 1 apart, without gaps they overlap by one unit', () => {
    // 64 cells of 9 plus 63 gaps make 639, and 16 of 9 plus 15 make 159, so the cell size is
    // exactly 9 with no margin.
    const w = 64 * 9 + 63;
    const gapped = rhythmCells(bar(RhythmSpreadMode.custom, [1]), w, 16 * 9 + 15, 1);
    expect(gapped.slice(0, 2).map((c) => [c.x, c.y, c.size])).toEqual([
      [0, 0, 9],
      [0, 10, 9],
    ]);
    const touching = rhythmCells(bar(RhythmSpreadMode.custom, [1], false), 640, 160, 1);
    expect(touching.slice(0, 2).map((c) => [c.x, c.y, c.size])).toEqual([
      [-0.5, -0.5, 11],
      [-0.5, 9.5, 11],
    ]);
  });
});

// At 0.5 the period is 1000 / 15, rounded to 67; a level of 7 is clamped to 1 and gives 50.
test.each([
  [0, 100],
  [0.5, 67],
  [1, 50],
  [7, 50],
])('frame period at level %f is %i ms', (v, ms) => {
  expect(framePeriodMs(v)).toBe(ms);
});
