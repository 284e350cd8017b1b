/*
 * Drives both tap detectors on a fake clock and checks which taps of a sequence fire. `tapAt`
 * advances the clock before each tap and collects the firing positions. The detectors keep their
 * histories at module level, so these are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { ClickUtils } from './click_utils';

beforeEach(() => {
  // The start time must be far from 0: empty history slots hold 0, and a clock near 0 would make
  // the first tap look like the end of a full sequence.
  vi.useFakeTimers({ now: 1_700_000_000_000 });
  ClickUtils.reset();
});
afterEach(() => vi.useRealTimers());

/** Taps at the given gaps (ms before each tap); returns the 1-based taps on which it fired. */
function tapAt(gaps: number[], tap: (cb: () => void) => void): number[] {
  const fired: number[] = [];
  gaps.forEach((gap, i) => {
    vi.advanceTimersByTime(gap);
    tap(() => fired.push(i + 1));
  });
  return fired;
}

const five = (cb: () => void) => ClickUtils.doTimesClick(cb);
const three = (cb: () => void) => ClickUtils.doThreeTimesClick(cb);

describe('five-tap detector', () => {
  test.each([
    ['five taps 200 ms apart fire on the fifth', [0, 200, 200, 200, 200], [5]],
    ['300 ms apart the fifth and a sixth span 1200 ms and do not fire', [0, 300, 300, 300, 300, 300], []],
    ['after a firing the next four taps never fire', [0, 1, 1, 1, 1, 1, 1, 1, 1, 1], [5, 10]],
    ['exactly 1000 ms from first to fifth fires', [0, 250, 250, 250, 250], [5]],
  ])('%s', (_, gaps, fired) => {
    expect(tapAt(gaps, five)).toEqual(fired);
  });

  test('a custom window of 1500 ms accepts a 1200 ms span', () => {
    expect(tapAt([0, 300, 300, 300, 300], (cb) => ClickUtils.doTimesClick(cb, { duration: 1500 }))).toEqual([
      5,
    ]);
  });
});

test('the three-tap detector fires on three taps within 1500 ms, whatever the five-tap history', () => {
  tapAt([0, 10, 10], five);
  // Taps at 0, 700 and 1400 ms span 1400 and fire; the next three span 1600 and do not.
  expect(tapAt([10, 700, 700], three)).toEqual([3]);
  expect(tapAt([0, 800, 800], three)).toEqual([]);
});
