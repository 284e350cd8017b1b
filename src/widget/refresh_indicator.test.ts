/*
 * Checks the pure functions behind the refresh header: the phase for a pull distance, the text for
 * a phase, the last-updated line, and the decision whether a tap stays with the element it began
 * on. No component is rendered. The tap cases share one base moment, and each row overrides only
 * the fields it is about.
 */
import { expect, test } from 'vitest';
import { refreshHeader } from '../config/config';
import {
  lastUpdatedText,
  pullPhase,
  REFRESH_TRIGGER_PX,
  refreshText,
  TAP_SLOP_PX,
  type TouchMoment,
  tapKeepsItsTarget,
} from './refresh_indicator';

// The rows sit on both sides of each limit: with a trigger of 64, 63 px is still `drag` and
// exactly 64 px is `armed`.
test.each([
  [0, 'idle'],
  [1, 'drag'],
  [REFRESH_TRIGGER_PX - 1, 'drag'],
  [REFRESH_TRIGGER_PX, 'armed'],
])('pulling %d px is %s', (px, phase) => {
  expect(pullPhase(px)).toBe(phase);
});

test('the header texts by phase and the last-updated line with the hour unpadded', () => {
  const h = refreshHeader();
  expect(refreshText(h, 'drag')).toBe(h.dragText);
  expect(refreshText(h, 'failed')).toBe(h.failedText);
  expect(refreshText(h, 'idle')).toBe('');
  expect(lastUpdatedText({ ...h, messageText: 'Last updated on %T' }, new Date(2024, 0, 1, 9, 5))).toBe(
    'Last updated on 9:05',
  );
});

// The first picture of the library at 222 px while the header shows its result; the header then
// folds away (56 px) and the picture moves up under a finger that stays put.
const down: TouchMoment = { x: 100, y: 246, at: 1000, left: 16, top: 222, phase: 'processed' };
const LONG_PRESS_MS = 500;
// Each row gives the overrides for the touch down, those for the lift, the travel in px and the
// expected result. In the first row the top goes from 222 to 166, a move of 56 px, well over the
// half pixel that is tolerated.
test.each<[string, Partial<TouchMoment>, Partial<TouchMoment>, number, boolean]>([
  ['the header folded under a still finger', { phase: 'idle' }, { top: 166, phase: 'idle' }, 0, true],
  ['the header opened under it', { phase: 'idle' }, { top: 278, phase: 'processing' }, 0, true],
  ['a result shown as the finger came down', {}, {}, 0, true],
  ['a result shown as it lifted', { phase: 'processing' }, {}, 0, true],
  [
    'a refresh running, nothing moved: the browser taps',
    { phase: 'processing' },
    { phase: 'processing' },
    0,
    false,
  ],
  ['at rest, nothing moved: the browser taps', { phase: 'idle' }, { phase: 'idle' }, 0, false],
  ['a fraction of a pixel is no move', { phase: 'idle' }, { top: 222.3, phase: 'idle' }, 0, false],
  ['moved sideways', { phase: 'idle' }, { left: 20, phase: 'idle' }, 0, true],
  ['a finger that travelled is no tap', {}, { top: 166, phase: 'idle' }, TAP_SLOP_PX + 1, false],
  ['a finger within the slop still taps', {}, { top: 166, phase: 'idle' }, TAP_SLOP_PX, true],
  ['a long press is no tap', {}, { top: 166, at: 1000 + LONG_PRESS_MS }, 0, false],
])('a tap keeps the element it came down on: %s', (_what, d, u, travel, keeps) => {
  // The lift is also built from `down`, so an empty override means the same place, the same time
  // and the `processed` phase. That phase alone keeps the tap, which is why rows about movement or
  // rest set both phases to `idle`.
  expect(tapKeepsItsTarget({ ...down, ...d }, { ...down, ...u }, travel, LONG_PRESS_MS)).toBe(keeps);
});
