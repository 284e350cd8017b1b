/*
 * Checks the wheel rules without any DOM: the pure step and row functions through tables of cases,
 * and the two state classes through turns followed by confirm. Mock callbacks stand for the
 * dialog's caller, so their recorded calls show both the reported positions and how often they
 * were reported.
 */
import { describe, expect, test, vi } from 'vitest';
import { TwoWheelDialogState, twoWheelStep, WheelDialogState, wheelIndexAt } from './duration_wheel_model';

describe('the two-wheel rule', () => {
  test.each([
    // start, wheel, to, result
    [{ first: 0, second: 5 }, 'second', 0, { first: 1, second: 0 }],
    [{ first: 1, second: 0 }, 'first', 0, { first: 0, second: 1 }],
    [{ first: 2, second: 0 }, 'second', 0, { first: 2, second: 0 }],
    [{ first: 0, second: 3 }, 'first', 4, { first: 4, second: 3 }],
    [{ first: 3, second: 3 }, 'first', 0, { first: 0, second: 3 }],
  ] as const)('%o, %s wheel to %i → %o', (start, wheel, to, result) => {
    expect(twoWheelStep(start, wheel, to)).toEqual(result);
  });

  // The state swings between (1, 0) and (0, 1): each turn to 0 finds the other wheel at 0 and
  // pushes it to 1, so the sum stays 1.
  test('turning through a sequence never leaves both wheels at 0', () => {
    const s = new TwoWheelDialogState(0, 5, () => {});
    for (const [w, i] of [
      ['second', 0],
      ['first', 0],
      ['second', 0],
      ['first', 0],
    ] as const) {
      s.turn(w, i);
      expect(s.first + s.second).toBeGreaterThan(0);
    }
  });
});

describe('what OK reports', () => {
  test('0.5 s, tenths to 0 → (1, 0); 1.0 s, seconds to 0 → (0, 1)', () => {
    const ok = vi.fn();
    const a = new TwoWheelDialogState(0, 5, ok);
    a.turn('second', 0);
    a.confirm();
    const b = new TwoWheelDialogState(1, 0, ok);
    b.turn('first', 0);
    b.confirm();
    expect(ok.mock.calls).toEqual([
      [1, 0],
      [0, 1],
    ]);
  });

  test('OK without turning reports the initial positions, once', () => {
    const two = vi.fn();
    const one = vi.fn();
    const a = new TwoWheelDialogState(3, 7, two);
    const b = new WheelDialogState(2, one);
    a.confirm();
    a.confirm();
    b.confirm();
    expect(two.mock.calls).toEqual([[3, 7]]);
    expect(one.mock.calls).toEqual([[2]]);
  });

  test('the one-wheel dialog allows row 0; turning without OK reports nothing', () => {
    const one = vi.fn();
    const s = new WheelDialogState(2, one);
    s.turn(0);
    expect(one).not.toHaveBeenCalled();
    s.confirm();
    expect(one).toHaveBeenCalledWith(0);
  });
});

// The half row is the border: 19 / 40 rounds to 0 and 20 / 40 to 1. 400 would be row 10 and is
// held at the last row, 4; the negative offset is held at 0.
test.each([
  [0, 5, 0],
  [19, 5, 0],
  [20, 5, 1],
  [160, 5, 4],
  [400, 5, 4],
  [-30, 5, 0],
])('scrollTop %i over %i rows stands on row %i', (top, count, row) => {
  expect(wheelIndexAt(top, count)).toBe(row);
});
