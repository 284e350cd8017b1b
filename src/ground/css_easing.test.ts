/*
 * Checks the bisection in cubicBezier against a slow scan of the same curve, then the two CSS
 * presets for order, symmetry and a known point. The scan shares the polynomial but not the
 * search, so an error in the search shows as a difference.
 */
import { describe, expect, test } from 'vitest';
import { cubicBezier, easeInOut, easeOut } from './css_easing';

/** y at x = t, read off the curve sampled densely along its parameter (no solving). */
function sampled(x1: number, y1: number, x2: number, y2: number, t: number): number {
  const along = (u: number, a: number, b: number) =>
    3 * (1 - u) ** 2 * u * a + 3 * (1 - u) * u ** 2 * b + u ** 3;
  const n = 200_000;
  for (let k = 1; k <= n; k++) {
    const u = k / n;
    // The first hit is at most 1/200000 past the true parameter, which keeps y within the 0.00005
    // that the four-digit comparison allows.
    if (along(u, x1, x2) >= t) return along(u, y1, y2);
  }
  return 1;
}

describe('CSS timing curves', () => {
  test.each([
    ['ease-out', easeOut, [0, 0, 0.58, 1]],
    ['ease-in-out', easeInOut, [0.42, 0, 0.58, 1]],
    ['a curve whose y leaves 0 to 1', cubicBezier(0.3, -0.5, 0.7, 1.5), [0.3, -0.5, 0.7, 1.5]],
  ] as const)('%s follows its cubic-bezier and ends at 0 and 1', (_, curve, [x1, y1, x2, y2]) => {
    expect(curve(0)).toBe(0);
    expect(curve(1)).toBe(1);
    expect(curve(-1)).toBe(0);
    expect(curve(2)).toBe(1);
    for (const t of [0.05, 0.1, 0.25, 0.5, 0.75, 0.9, 0.99])
      expect(curve(t)).toBeCloseTo(sampled(x1, y1, x2, y2, t), 4);
  });

  test('ease-out starts fast: above the straight line all the way', () => {
    const ts = [0.1, 0.25, 0.5, 0.75, 0.9];
    const samples = ts.map(easeOut);
    // Sorting works in place, so a copy is sorted; otherwise the array would be compared with
    // itself and pass in any order.
    expect(samples).toEqual([...samples].sort((a, b) => a - b));
    expect(samples.every((v, i) => v > ts[i]!)).toBe(true);
  });

  test("ease-in-out is CSS's curve: symmetric about the middle, 0.129 of the way at a quarter", () => {
    expect(easeInOut(0.5)).toBeCloseTo(0.5, 6);
    for (const t of [0.1, 0.2, 0.3, 0.4]) expect(easeInOut(t) + easeInOut(1 - t)).toBeCloseTo(1, 6);
    // A cubic power curve would be at 0.0625 here.
    expect(easeInOut(0.25)).toBeCloseTo(0.1291, 3);
  });
});
