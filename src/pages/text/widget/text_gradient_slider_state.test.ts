/*
 * Checks the colour slider's arithmetic in both directions, from value to colour and from colour
 * to nearest stop, and then the state class that joins the two. The expected values rest on the
 * stop list of a fresh `TextState`: eight stops over 0 to 100, so neighbours lie 100 / 7 apart.
 * The state tests record callback calls in an array to prove when a report is made and when none
 * is. The last group covers the preset and initial colour helpers of the text logic.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { blueOf, greenOf, redOf } from '../../../ground/color_extension';
import { gradientPresets } from '../../../model/mavro_text_gradient_color';
import { isPresetSelected, textSliderInitialColor } from '../text_logic';
import { TextState } from '../text_state';
import {
  _calculateColor,
  _getValueFromColor,
  _TextGradientSliderState,
  type TextGradientSliderConfig,
} from './text_gradient_slider_state';

const stops = new TextState().sliderColors;
const range = { colors: stops, min: 0, max: 100 };

// Puts the real clock back even after a failed test, so fake timers cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('_calculateColor', () => {
  // The middle row sits on a stop. Should the floating-point division land just under 1, the
  // rounding in the blend still gives that stop's exact colour.
  test.each([
    [0, 0xffff0000],
    [100 / 7, 0xffff00ff],
    [100, 0xffffffff],
  ])('at %d → %s', (v, expected) => {
    expect(_calculateColor(v, range).toString(16)).toBe(expected.toString(16));
  });

  test('inside a segment it blends the two stops around the value', () => {
    const two = { colors: [0xff000000, 0xffffffff], min: 0, max: 100 };
    // A quarter of 255 is 63.75, which rounds to 64, or 0x40.
    expect(_calculateColor(25, two).toString(16)).toBe('ff404040');
    // Halfway through the fourth of seven segments: between cyan and green.
    const c = _calculateColor(50, range);
    expect([redOf(c), greenOf(c)]).toEqual([0, 255]);
    // Either rounding of 127.5 is accepted, 127 or 128.
    expect(Math.abs(blueOf(c) - 127.5)).toBeLessThanOrEqual(0.5);
  });

  test('no stop is transparent, one stop is that stop', () => {
    expect(_calculateColor(40, { colors: [], min: 0, max: 100 })).toBe(0);
    expect(_calculateColor(40, { colors: [0xff123456], min: 0, max: 100 })).toBe(0xff123456);
  });

  test('the background slider darkens: its red has HSL lightness 0.15', () => {
    // `_calculateColor` only looks at whether `darkenAmount` is set, not at its size. Red has
    // lightness 0.5, and 0.5 * 0.3 gives the 0.15 expected below.
    const c = _calculateColor(0, { ...range, darkenAmount: 0.7 });
    const channels = [redOf(c), greenOf(c), blueOf(c)];
    const lightness = (Math.max(...channels) + Math.min(...channels)) / 2 / 255;
    expect(lightness).toBeCloseTo(0.15, 2);
    expect([greenOf(c), blueOf(c)]).toEqual([0, 0]);
  });
});

describe('_getValueFromColor', () => {
  // The second colour is 16, 240, 224 in red, green and blue, closest to cyan, the stop at index
  // 3.
  test.each([
    ['a stop itself', 0xff0000ff, 200 / 7],
    ['the nearest stop', 0xff10f0e0, 300 / 7],
    ['white', 0xffffffff, 100],
  ])('%s', (_name, color, expected) => {
    expect(_getValueFromColor(color, range)).toBeCloseTo(expected, 9);
  });

  test('of equally near stops the first wins; fewer than two stops give 0', () => {
    // Preset 4 holds the same green twice, at positions 4 and 5 of 7.
    const preset4 = { colors: gradientPresets()[3]!.colors, min: 0, max: 100 };
    // Positions count from 0, so index 4 of a last index 6 gives 66.67; if the later twin won, it
    // would be 83.33.
    expect(_getValueFromColor(0xff00ff01, preset4)).toBeCloseTo((4 / 6) * 100, 9);
    // Blue 127 is exactly 127 away from both 0 and 254, a true tie.
    expect(_getValueFromColor(0xff00007f, { colors: [0xff000000, 0xff0000fe], min: 0, max: 100 })).toBe(0);
    // One stop would otherwise mean dividing by a length minus one of 0.
    expect(_getValueFromColor(0xffffffff, { colors: [0xffffffff], min: 0, max: 100 })).toBe(0);
  });
});

describe('the slider state', () => {
  const config = (initialColor: number): TextGradientSliderConfig => ({ ...range, initialColor });

  test('reports during a drag at once and its end in a task of its own', () => {
    // Must come before `onDragEnd`, so that its timeout is queued on the fake clock.
    vi.useFakeTimers();
    const calls: [string, boolean][] = [];
    const s = new _TextGradientSliderState(config(0xffffffff), (c, end) => calls.push([c.toString(16), end]));
    expect(s.value).toBe(100);
    s.onDrag(0);
    s.onDragEnd(100 / 7);
    // The end has already moved the thumb here, yet its report is still waiting.
    expect(calls).toEqual([['ffff0000', false]]);
    vi.advanceTimersByTime(0);
    expect(calls).toEqual([
      ['ffff0000', false],
      ['ffff00ff', true],
    ]);
  });

  test('follows a new initial colour without reporting it; the same colour moves nothing', () => {
    const calls: unknown[] = [];
    const s = new _TextGradientSliderState(config(0xffffffff), (...a) => calls.push(a));
    s.onDrag(50);
    // The page echoes the dragged colour back: the thumb stays where the finger left it.
    s.reconfigure(config(s.currentColor));
    // 50 lies between two stops, so working the value out again from the colour would snap the
    // thumb to 300 / 7 or 400 / 7.
    expect(s.value).toBe(50);
    s.reconfigure(config(0xff0000ff));
    expect(s.value).toBeCloseTo(200 / 7, 9);
    expect(s.currentColor).toBe(0xff0000ff);
    // The single call is the drag's; neither `reconfigure` added one.
    expect(calls).toHaveLength(1);
  });
});

describe('preset tiles', () => {
  test('presets 7 and 8 share their colours and are framed only with their own direction', () => {
    const [p7, p8] = [gradientPresets()[6]!, gradientPresets()[7]!];
    expect([isPresetSelected(p7, p7), isPresetSelected(p7, p8), isPresetSelected(p8, p7)]).toEqual([
      true,
      false,
      false,
    ]);
    // Running over the whole list proves that exactly one tile is framed, not merely that its twin
    // is not.
    expect(gradientPresets().filter((p) => isPresetSelected(p8, p))).toEqual([p8]);
  });

  test('the text colour thumb starts at a single colour, else at white', () => {
    expect(textSliderInitialColor(gradientPresets()[0]!)).toBe(0xffffffff);
    expect(textSliderInitialColor({ ...gradientPresets()[0]!, colors: [0xff00ff00] })).toBe(0xff00ff00);
  });
});
