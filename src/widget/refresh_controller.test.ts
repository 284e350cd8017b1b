// The page-driven refresh and load states: one refresh and one load at a time, results shown for
// a moment, no-more until reset.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { RefreshController } from './refresh_controller';
import { REFRESH_RESULT_MS } from './refresh_indicator';

// The result's time-out runs on `setTimeout`, so with fake timers it fires only when a test
// advances the clock.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

/**
 * These handlers only record their name and end nothing, so a requested refresh or load stays in
 * `processing` until the test calls a finish method itself.
 */
function controller() {
  const c = new RefreshController();
  const calls: string[] = [];
  c.setHandlers({ onRefresh: () => calls.push('refresh'), onLoad: () => calls.push('load') });
  return { c, calls };
}

describe('RefreshController', () => {
  test('a refresh runs once until the page ends it; the result shows for a moment', () => {
    const { c, calls } = controller();
    c.requestRefresh();
    c.requestRefresh();
    // The array holds `calls` by reference, so a load handler run by the `requestLoad()` in the
    // same literal would show up in it too.
    expect([calls, c.header, c.requestLoad()]).toEqual([['refresh'], 'processing', false]);
    c.refreshFailed();
    expect([c.header, c.updatedAt]).toEqual(['failed', null]);
    vi.advanceTimersByTime(REFRESH_RESULT_MS);
    expect(c.header).toBe('idle');
    c.requestRefresh();
    c.refreshCompleted();
    expect(c.header).toBe('processed');
    expect(c.updatedAt).not.toBeNull();
    // A new refresh while the result shows keeps running after the old result's time.
    c.requestRefresh();
    // The completed refresh had scheduled `toIdle`. The new request cleared that timer, and
    // `toIdle` leaves a `processing` header alone in any case.
    vi.advanceTimersByTime(REFRESH_RESULT_MS);
    expect(c.header).toBe('processing');
  });

  test.each<[string, (c: RefreshController) => void, string, boolean]>([
    ['ended well', (c) => c.finishLoad(true), 'idle', true],
    ['failed', (c) => c.finishLoad(false), 'failed', true],
    ['nothing more', (c) => c.finishLoadWithNoMoreData(), 'noMore', false],
  ])('a load %s → footer %s, next load allowed: %s', (_n, end, footer, again) => {
    const { c, calls } = controller();
    expect(c.requestLoad()).toBe(true);
    expect(c.requestLoad()).toBe(false);
    end(c);
    // The order inside the literal matters: the footer is read first, because an accepted
    // `requestLoad()` turns it to `processing`.
    expect([c.footer, c.requestLoad()]).toEqual([footer, again]);
    expect(calls).toEqual(again ? ['load', 'load'] : ['load']);
  });

  test('reset makes loading possible again, but not in the middle of a load', () => {
    const { c } = controller();
    c.finishLoadWithNoMoreData();
    c.resetNoData();
    expect(c.requestLoad()).toBe(true);
    // The load requested just above is still running, so this reset has to leave the footer as it
    // is.
    c.resetNoData();
    expect(c.footer).toBe('processing');
  });
});
