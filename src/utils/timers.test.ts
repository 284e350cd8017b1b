/*
 * Checks that TimerController keeps one interval through repeated starts, drops ticks while paused
 * and stays stopped once cancelled, and that doDelay fires once. Fake timers make the tick counts
 * exact, since time passes only when a test advances it.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { doDelay } from '../ground/common_utils';
import { TimerController } from './timer_controller';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

test('starting twice gives one timer: one tick per 100 ms', () => {
  const tick = vi.fn();
  const timer = new TimerController(100, tick);
  timer.start();
  timer.resume();
  timer.start();
  vi.advanceTimersByTime(1000);
  expect(tick).toHaveBeenCalledTimes(10);
});

test('a cancelled ticker stops and cannot be started again', () => {
  const tick = vi.fn();
  const timer = new TimerController(100, tick);
  timer.start();
  vi.advanceTimersByTime(250);
  timer.cancel();
  // `started` is still true after `cancel`, so this makes no new interval and the count stays at
  // the ticks of 100 and 200 ms.
  timer.start();
  vi.advanceTimersByTime(1000);
  expect(tick).toHaveBeenCalledTimes(2);
});

test('a paused ticker skips its ticks until it is started again', () => {
  const tick = vi.fn();
  const timer = new TimerController(100, tick);
  timer.start();
  vi.advanceTimersByTime(300);
  timer.pause();
  // Ten ticks fall in the pause and are dropped, not saved up: 3 + 2 = 5 at the end.
  vi.advanceTimersByTime(1000);
  expect(tick).toHaveBeenCalledTimes(3);
  timer.start();
  vi.advanceTimersByTime(200);
  expect(tick).toHaveBeenCalledTimes(5);
});

test('doDelay runs its callback once after the delay', () => {
  const cb = vi.fn();
  doDelay(500, cb);
  vi.advanceTimersByTime(499);
  expect(cb).not.toHaveBeenCalled();
  vi.advanceTimersByTime(10_000);
  expect(cb).toHaveBeenCalledTimes(1);
});
