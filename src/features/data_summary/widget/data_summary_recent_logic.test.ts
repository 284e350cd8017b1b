/*
 * Checks the logic of the recent rides list: the month text that follows the first visible card,
 * its sync after a load, the animated scroll to a picked month, and the pure functions for
 * positions and captions. Nothing moves by itself: `Frames` holds callbacks until `flush`, fake
 * timers hold the sync delay, and `FakeViewport` ends its animation only when `finish` is called.
 * This lets a test look at the state between two steps, in the order load, frame, delay.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { DataSummaryRecordData } from '../../../message/host_records';
import { DataSummaryLogic } from '../data_summary_logic';
import { DataSummaryTimeType } from '../model/data_summary_time_type';
import { LoadStatus, pagedViewState, ScrollToYearMonth } from '../model/view_state';
import {
  builtRange,
  DataSummaryRecentListLogic,
  firstVisibleIndex,
  RECENT_ITEM_HEIGHT,
  type RecentListViewport,
  rideItemCaption,
} from './data_summary_recent_logic';
import type { FrameScheduler } from './frame_scheduler';

// Rides by month, newest first: two in March 2024 (one in ms), then February and January.
const sec = (y: number, m: number, d: number) => new Date(y, m - 1, d, 9).getTime() / 1000;
/**
 * Resulting indices: 0 and 1 are March 2024, 2 and 3 February, 4 January, and 5 to 14 December
 * 2023, on every second day from the 28th down to the 10th. Seconds and milliseconds are mixed on
 * purpose of the month tests, which must read both.
 */
const rides = [
  sec(2024, 3, 20),
  sec(2024, 3, 2) * 1000,
  sec(2024, 2, 25),
  sec(2024, 2, 3),
  sec(2024, 1, 30) * 1000,
  ...Array.from({ length: 10 }, (_, i) => sec(2023, 12, 28 - i * 2)),
].map((time, i) => new DataSummaryRecordData({ id: i + 1, time, distance: '1', rideSeconds: 60 }));

/** Frames run when the test says so. */
class Frames implements FrameScheduler {
  queue: (() => void)[] = [];
  afterFrame(cb: () => void) {
    this.queue.push(cb);
  }
  flush() {
    // `splice(0)` empties the queue before the callbacks run, so whatever they queue waits for the
    // next `flush`.
    for (const cb of this.queue.splice(0)) cb();
  }
}

/**
 * Records each scroll target. `scrollTop` stays at the old offset until `finish` is called, which
 * also resolves the promise the list logic waits for.
 */
class FakeViewport implements RecentListViewport {
  scrollTop = 0;
  targets: number[] = [];
  finish: (() => void) | null = null;
  constructor(public maxScrollExtent: number) {}
  animateTo(offset: number) {
    this.targets.push(offset);
    return new Promise<void>((resolve) => {
      this.finish = () => {
        this.scrollTop = offset;
        resolve();
      };
    });
  }
}

/**
 * The default extent is far beyond the 15 cards, so targets are not clamped unless a test passes a
 * smaller one.
 */
function setup(extent = 100_000) {
  const logic = new DataSummaryLogic();
  const frames = new Frames();
  const list = new DataSummaryRecentListLogic(logic, frames);
  const viewport = new FakeViewport(extent);
  list.viewport = viewport;
  return { logic, frames, list, viewport };
}

/**
 * The rides are the same each time; `updatedAt` alone tells one load from the next.
 */
const load = (logic: DataSummaryLogic, updatedAt: number) => {
  logic.state.recentViewState = pagedViewState(LoadStatus.success, rides, updatedAt);
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('period text of the recent list', () => {
  test('follows the first visible card while scrolling', () => {
    const { logic, list } = setup();
    load(logic, 1);
    list.start();
    list.onScroll(0);
    expect(logic.state.timeText).toBe('2024.03');
    // With cards of 385 px this is offset 769, the last pixel of card 1. At 770 card 2, from
    // February, becomes the first visible one.
    list.onScroll(2 * RECENT_ITEM_HEIGHT - 1);
    expect(logic.state.timeText).toBe('2024.03');
    list.onScroll(2 * RECENT_ITEM_HEIGHT);
    expect(logic.state.timeText).toBe('2024.02');
    list.onScroll(5 * RECENT_ITEM_HEIGHT + 10);
    expect(logic.state.timeText).toBe('2023.12');
    list.dispose();
  });

  test('is synced once per successful load, after the frame and 150 ms', () => {
    const { logic, frames, list, viewport } = setup();
    list.start();
    frames.flush();
    // Offset 770 puts the February card on top, so the text shows that the sync reads the scroll
    // position when it runs and not simply the first ride.
    viewport.scrollTop = 2 * RECENT_ITEM_HEIGHT;
    load(logic, 1);
    expect(logic.state.timeText).toBe('');
    frames.flush();
    vi.advanceTimersByTime(149);
    expect(logic.state.timeText).toBe('');
    vi.advanceTimersByTime(1);
    expect(logic.state.timeText).toBe('2024.02');
    expect(list.isTimeTextSyncPending).toBe(false);
    // The same load again (a new record with the same updatedAt) does not sync a second time.
    logic.setSelectedTimeRange(rides[10].time);
    // The text was just set to December as a marker. A second sync would put it back to February,
    // so an unchanged 2023.12 proves that none ran.
    logic.state.recentViewState = { ...logic.state.recentViewState };
    frames.flush();
    vi.advanceTimersByTime(200);
    expect(logic.state.timeText).toBe('2023.12');
    // A new load does.
    load(logic, 2);
    frames.flush();
    vi.advanceTimersByTime(150);
    expect(logic.state.timeText).toBe('2024.02');
    list.dispose();
  });

  test('a sync due after the tab changed away is dropped', () => {
    const { logic, frames, list } = setup();
    list.start();
    load(logic, 1);
    // The tab changes after the sync was requested but before its frame, and the pending flag must
    // still be cleared.
    logic.state.timeType = DataSummaryTimeType.month;
    frames.flush();
    vi.advanceTimersByTime(200);
    expect(logic.state.timeText).toBe('');
    expect(list.isTimeTextSyncPending).toBe(false);
    list.dispose();
  });

  test('observer reports on another tab or during an animated scroll are ignored', () => {
    const { logic, list } = setup();
    load(logic, 1);
    list.isProgrammaticScroll = true;
    // Card 3 is from February, so a report that got through would show 2024.02. The three cases
    // cover the animation flag, another tab, and index 99, which is outside the 15 rides.
    list._onObserveFirstVisible(3);
    expect(logic.state.timeText).toBe('');
    list.isProgrammaticScroll = false;
    logic.state.timeType = DataSummaryTimeType.week;
    list._onObserveFirstVisible(3);
    expect(logic.state.timeText).toBe('');
    logic.state.timeType = DataSummaryTimeType.recent;
    list._onObserveFirstVisible(99);
    expect(logic.state.timeText).toBe('');
  });
});

describe('scroll to a picked month', () => {
  test('a target with index 7 animates to 2695 px and keeps the picked month throughout', async () => {
    const { logic, frames, list, viewport } = setup();
    load(logic, 1);
    list.start();
    // Index 7 times 385 px gives 2695. The month is written as soon as the scroll starts, not when
    // it arrives.
    logic.state.scrollTarget = new ScrollToYearMonth(2023, 12, 7);
    frames.flush();
    expect(viewport.targets).toEqual([2695]);
    expect(logic.state.timeText).toBe('2023.12');
    expect(list.isProgrammaticScroll).toBe(true);
    // Card 2 passes by during the animation. Without the flag the text would flicker to 2024.02 on
    // its way to December.
    list.onScroll(RECENT_ITEM_HEIGHT * 2);
    expect(logic.state.timeText).toBe('2023.12');
    viewport.finish?.();
    // Advancing by 0 ms lets the code after the awaited animation run, which is where the flag is
    // cleared.
    await vi.advanceTimersByTimeAsync(0);
    expect(list.isProgrammaticScroll).toBe(false);
    expect(logic.state.timeText).toBe('2023.12');
    list.dispose();
  });

  test('a short list stops at its maximum extent; targets without index are ignored', async () => {
    const { logic, frames, list, viewport } = setup(1000);
    load(logic, 1);
    list.start();
    // No index is given here, so there is no card to scroll to.
    logic.state.scrollTarget = new ScrollToYearMonth(2024, 2);
    frames.flush();
    expect(viewport.targets).toEqual([]);
    logic.state.scrollTarget = new ScrollToYearMonth(2023, 12, 7);
    frames.flush();
    expect(viewport.targets).toEqual([1000]);
    viewport.finish?.();
    await vi.advanceTimersByTimeAsync(0);
    // 15 is one past the last index, so no new target may be added.
    await list._scrollToIndex(rides.length);
    expect(viewport.targets).toEqual([1000]);
    list.dispose();
  });
});

// The index is the offset divided by 385, rounded down and limited to the last card: 100000 would
// give 259 but yields 14.
test.each([
  [0, 0],
  [384, 0],
  [385, 1],
  [100_000, 14],
])('the first visible card at offset %d is %d', (top, index) => {
  expect(firstVisibleIndex(top, rides.length)).toBe(index);
});

// At offset 0 the range ends at 2590 / 385, rounded down to card 6. At card 100 it runs from 95 to
// 106. An empty list gives last = -1, so a loop from first to last does nothing.
test('cards within 1790 px beyond the viewport are built, no others', () => {
  expect(builtRange(0, 800, 1000)).toEqual({ first: 0, last: Math.floor((800 + 1790) / 385) });
  expect(builtRange(385 * 100, 800, 1000)).toEqual({
    first: Math.floor((385 * 100 - 1790) / 385),
    last: Math.floor((385 * 100 + 800 + 1790) / 385),
  });
  expect(builtRange(0, 800, 0)).toEqual({ first: 0, last: -1 });
});

// The unit is added in brackets only when there is one; the text 'null' counts as missing, like an
// empty string.
test.each([
  ['Distance', 'km', 'Distance(km)'],
  ['Distance', 'mi', 'Distance(mi)'],
  ['Altitude', 'ft', 'Altitude(ft)'],
  ['Ride Time', undefined, 'Ride Time'],
  ['Ride Time', '', 'Ride Time'],
  ['Ride Time', 'null', 'Ride Time'],
])('the caption of %s in %s is %s', (label, unit, caption) => {
  expect(rideItemCaption(label, unit)).toBe(caption);
});

test('card values follow the unit; the detail call carries the time as received', async () => {
  const logic = new DataSummaryLogic();
  // 160.9344 km are exactly 100 miles. Below, text that is not a number and a null altitude fall
  // back to zero, and 100 m become 328 ft.
  expect([logic.getDistanceData(false, '160.9344'), logic.getDistanceData(true, '160.9344')]).toEqual([
    '160.9',
    '100.0',
  ]);
  expect([
    logic.getDistanceData(false, 'abc'),
    logic.getAltitudeData(true, null),
    logic.getAltitudeData(true, 100),
  ]).toEqual(['0.00', '0', '328']);
  const sent: unknown[][] = [];
  // Only the one method this test calls is provided. Ride 0 holds seconds and ride 1 milliseconds,
  // and both must reach the host unconverted.
  const hostApi = { toRecordDetail: async (...a: unknown[]) => void sent.push(a) };
  const withHost = new DataSummaryLogic({ hostApi: hostApi as never });
  withHost.toRecordDetail(rides[0]);
  withHost.toRecordDetail(rides[1]);
  expect(sent).toEqual([
    [1, rides[0].time],
    [2, rides[1].time],
  ]);
});
