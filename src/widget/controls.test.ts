/*
 * Tests the logic behind several controls as plain functions and objects, with nothing rendered:
 * the tap guard, the tick ring, the slider geometry and input, and the choice of device picture.
 * Expected numbers are written out by hand, so a change to a default size, inset or colour shows
 * up here.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { FIRST_TICK, lerpArgb, ticks, UNLIT_TICK } from './circular_ticks';
import { otaPicture } from './mavro_ota_progress_bar';
import { thumbPosition, trackGeometry, valueAfterKey, valueAtPosition } from './mavro_slide_track_shape';
import { TapGuard } from './tap_guard';

describe('gradient button tap guard', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  test('three taps 200 ms apart run once; a tap 600 ms after the accepted one runs again', () => {
    const guard = new TapGuard();
    const action = vi.fn();
    guard.tap(action);
    vi.advanceTimersByTime(200);
    guard.tap(action);
    vi.advanceTimersByTime(200);
    guard.tap(action);
    expect(action).toHaveBeenCalledTimes(1);
    // This makes 600 ms since the accepted tap. The ignored taps at 200 and 400 ms must not
    // restart the wait, or this one would be refused too.
    vi.advanceTimersByTime(200);
    guard.tap(action);
    expect(action).toHaveBeenCalledTimes(2);
  });

  test('a button that left the screen leaves no timer behind', () => {
    const guard = new TapGuard();
    guard.tap(() => {});
    guard.dispose();
    // Counting pending timers shows that dispose clears the guard's timer instead of leaving it to
    // fire later.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('circular progress ticks', () => {
  const lit = (p: number) =>
    ticks(p, { lastColor: 0xff6229ea })
      .filter((t) => t.color !== UNLIT_TICK)
      .map((t) => t.index);

  // A tick k is lit while progress * 48 > k. So 0.001 gives 0.048, enough for tick 0, and 0.5
  // gives 24, which lights 0 to 23 but not 24.
  test.each([
    [0, []],
    [0.001, [0]],
    [0.5, Array.from({ length: 24 }, (_, k) => k)],
    [1, Array.from({ length: 48 }, (_, k) => k)],
  ])('progress %s lights ticks %j', (p, expected) => {
    expect(lit(p)).toEqual(expected);
  });

  test('geometry: tick 0 at the top, clockwise, 12 long inside the 0.75 stroke margin', () => {
    // Tick 12 of 48 is a quarter turn, so it points right. The outer radius is 120 - 0.75 =
    // 119.25, which puts its outer end at x = 239.25.
    const [t0, , , , , , , , , , , , t12] = ticks(1, { lastColor: 0xff000000 });
    for (const [got, want] of [
      [t0!.x1, 120],
      [t0!.y1, 0.75],
      [t0!.x2, 120],
      [t0!.y2, 12.75],
    ] as const)
      expect(got).toBeCloseTo(want);
    expect(t12!.x1).toBeCloseTo(239.25);
    expect(t12!.y1).toBeCloseTo(120);
  });

  test('lit ticks blend from the first colour towards the last', () => {
    const t = ticks(0.5, { lastColor: 0xff000000 });
    expect(t[0]!.color).toBe(FIRST_TICK);
    expect(t[12]!.color).toBe(lerpArgb(FIRST_TICK, 0xff000000, 0.5));
    // Half of 0xff is 127.5 and rounds up to 0x80, while half of 0xfe is exactly 0x7f.
    expect(lerpArgb(0x00000000, 0xfffefefe, 0.5)).toBe(0x807f7f7f);
  });
});

describe('slider geometry and input', () => {
  test('track: insets at both ends, active part from the left to the thumb, centred, round ends', () => {
    // The thumb position is in the same coordinates as the rectangle, not relative to the track:
    // the active width is 60 - (10 + 8) = 42. The top is (40 - 6) / 2 = 17.
    const g = trackGeometry({ left: 10, top: 0, width: 200, height: 40 }, 60, { inset: 8, trackHeight: 6 });
    expect(g).toEqual({
      inactive: { left: 18, top: 17, width: 184, height: 6 },
      active: { left: 18, top: 17, width: 42, height: 6 },
      radius: 3,
    });
  });

  // An explicit inset wins over the thumb width, which in turn wins over the default of 8.
  test.each([
    [{}, 8],
    [{ thumbWidth: 16 }, 16],
    [{ inset: 3, thumbWidth: 16 }, 3],
  ])('inset %o is %s', (o, inset) => {
    expect(trackGeometry({ left: 0, top: 0, width: 100, height: 10 }, 0, o).inactive.left).toBe(inset);
  });

  test('pointer to value and back over the same span', () => {
    // Brightness 0.01 to 1 on a 232-wide slider with a 16 inset: 200 px of travel.
    expect(valueAtPosition(16, 0.01, 1, 232, 16)).toBeCloseTo(0.01);
    expect(valueAtPosition(116, 0, 1, 232, 16)).toBeCloseTo(0.5);
    // Positions outside the travel clamp to the ends of the range.
    expect(valueAtPosition(-50, 1, 100, 232, 16)).toBe(1);
    expect(valueAtPosition(999, 1, 100, 232, 16)).toBe(100);
    expect(thumbPosition(0.5, 0, 1, 232, 16)).toBe(116);
  });

  test.each([
    ['ArrowRight', 50, 51],
    ['ArrowLeft', 50, 49],
    ['PageUp', 95, 100],
    ['Home', 50, 1],
    ['End', 50, 100],
    ['a', 50, undefined],
  ])('%s from %s gives %s on 1..100', (key, from, to) => {
    const v = valueAfterKey(key, from, 1, 100);
    if (to === undefined) expect(v).toBeUndefined();
    else expect(v).toBeCloseTo(to, 0);
  });
});

test.each([
  [122, 'assets/007a/norvane_0_007a_11_ota_ic.webp'],
  [133, 'assets/007a/ic_bike_tail_light.webp'],
  // A round screen is not drawn as the bike's light.
  [131, 'assets/007a/ic_round_screen.webp'],
  [135, 'assets/007a/ic_round_screen.webp'],
])('the device picture of cid %i', (cid, path) => {
  expect(otaPicture(cid)).toBe(path);
});
