/*
 * Checks that a requested crop is rounded and held inside the picture, and that the cut copies the
 * right pixels. Both work on sizes and pixels in memory, without reading a file.
 */
import { describe, expect, test } from 'vitest';
import { rgbaImage } from '../image';
import { clampRect, cutImage } from './crop_file';

describe('the kept rectangle', () => {
  test.each([
    ['inside', { x: 2, y: 1, width: 4, height: 2 }, { x: 2, y: 1, width: 4, height: 2 }],
    ['fractional, rounded', { x: 1.6, y: 0.4, width: 3.5, height: 1.2 }, { x: 2, y: 0, width: 4, height: 1 }],
    [
      'past the right and bottom edges',
      { x: 6, y: 3, width: 10, height: 10 },
      { x: 6, y: 3, width: 2, height: 1 },
    ],
    [
      'before the left and top edges',
      { x: -5, y: -2, width: 3, height: 9 },
      { x: 0, y: 0, width: 3, height: 4 },
    ],
    ['empty', { x: 3, y: 2, width: 0, height: 0 }, { x: 3, y: 2, width: 1, height: 1 }],
  ])('%s', (_, rect, expected) => {
    // The picture is 8 by 4: x -5 moves to 0 while width 3 stays, so the rectangle shifts rather
    // than shrinks.
    expect(clampRect(rect, 8, 4)).toEqual(expected);
  });

  test('the cut takes exactly the rectangle, rows in order', () => {
    const img = rgbaImage(4, 3);
    // Red holds the pixel's index: row 1 from column 1 gives 5, 6.
    for (let i = 0; i < 12; i++) img.data.set([i, 0, 0, 255], i * 4);
    const cut = cutImage(img, { x: 1, y: 1, width: 2, height: 2 });
    expect([cut.width, cut.height]).toEqual([2, 2]);
    expect([0, 1, 2, 3].map((i) => cut.data[i * 4])).toEqual([5, 6, 9, 10]);
  });
});
