/*
 * Drives the bar chart's model without a DOM, with a plain object as the scroll port and fake
 * timers as the clock. The shared setup lays the model out, attaches the port and records the
 * reported indices; each test then swipes, taps or sends requests and lets time run before it
 * checks offsets. Offsets are given in slots, so item i is in the middle at i × 60. The
 * highlighted index counts slots including the two empty ones before the items, so it is two
 * higher than the item's index.
 */
import { observable } from 'mobx';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  MvBarChartItem,
  MvScrollableBarChartModel,
  ScrollEndDebouncer,
} from './mv_scrollable_bar_chart_logic';

// W = 5 × 60 + 8: slots of 60, the chart box 16 wider each side.
const W = 308;
const S = 60;
const H = 200;

const items = (values: number[]) => values.map((v, i) => new MvBarChartItem(`b${i}`, v));

/** The strip as the browser has it: a write moves the offset and reports a scroll. */
function setup(values: number[], options: { attach?: boolean } = {}) {
  const reports: number[] = [];
  const box = observable.box<number | null>(null);
  const model = new MvScrollableBarChartModel({
    items: items(values),
    onBarSelected: (i) => reports.push(i),
    scrollToIndex: box,
  });
  // Writes counts only the model's own calls of setOffset. The swipe helpers assign the offset
  // directly, so a test can tell a snap or a jump from the user's scrolling.
  const port = {
    offset: 0,
    writes: 0,
    // The scroll is reported inside the write, so the indices a write leads to are recorded
    // without waiting for an event.
    setOffset(x: number) {
      port.offset = x;
      port.writes++;
      model.onScroll(x);
    },
  };
  model.layout(W, H);
  if (options.attach !== false) model.attach(port);
  /** A user's swipe: scroll events up to `to`, then the scroll end. */
  const swipe = (to: number) => {
    model.onUserScrollStart();
    for (const x of [port.offset + (to - port.offset) / 2, to]) {
      port.offset = x;
      model.onScroll(x);
    }
    model.onScrollEnd();
  };
  // 400 ms leaves room for the one-turn wait and the 200 ms animation, so the model is at rest
  // afterwards. The async form also lets pending promises run between timers.
  const frames = () => vi.advanceTimersByTimeAsync(400);
  return { model, port, reports, box, swipe, frames };
}

beforeEach(() => {
  // Installed before each setup, so that what the model schedules lands on the fake clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('opening', () => {
  test('the last bar above 0 opens in the middle and is reported', async () => {
    const { model, port, reports, frames } = setup([5, 3, 1, 4, 2, 6, 7, 1, 9, 0, 0, 0]);
    await frames();
    // The 9 at index 8 is the last value above 0, although zeros follow it. Its offset is 480, and
    // with the two empty slots its highlighted slot is 10.
    expect(port.offset).toBe(8 * S);
    expect(model._highlightedIndex).toBe(10);
    // Compared as a set, so the item may be reported more than once while the chart opens, but no
    // other item may.
    expect(new Set(reports)).toEqual(new Set([8]));
    expect(model.maxOffset).toBe(11 * S);
    // Twelve items and two empty slots at each end make 16 slots, 968 wide with the extra 8. Less
    // the viewport of 308 that leaves 660 to scroll, which is 11 slots.
    expect(model.contentWidth).toBe(16 * S + 8);
  });

  test('all zero selects the last item with a largest value of 1', async () => {
    const { model, port, reports, frames } = setup([0, 0, 0, 0]);
    await frames();
    expect(reports.at(-1)).toBe(3);
    expect(port.offset).toBe(3 * S);
    expect(model.maxValue).toBe(1);
  });

  test('one item sits in the middle and cannot scroll; a tap on it changes nothing', async () => {
    const { model, port, reports, frames } = setup([4]);
    await frames();
    expect(model.maxOffset).toBe(0);
    expect(port.offset).toBe(0);
    const before = reports.length;
    model.onTapUp(16 + 2 * S + 30);
    await frames();
    expect(port.writes).toBe(0);
    expect(reports.length).toBe(before);
    expect(model._programmaticScroll).toBe(false);
  });

  test('no items: no report, no scrolling', async () => {
    const { model, port, reports, frames } = setup([]);
    await frames();
    expect(reports).toEqual([]);
    expect(model.totalSlots).toBe(0);
    model.onTapUp(100);
    expect(port.writes).toBe(0);
  });

  test('positioning waits for the scroll port', async () => {
    const { model, port, frames } = setup([1, 2, 3], { attach: false });
    await frames();
    // Without a port the jump stays pending and is not marked as done, so attaching one later
    // still positions the chart.
    expect(model._initialJumpDone).toBe(false);
    model.attach(port);
    await frames();
    expect(port.offset).toBe(2 * S);
  });
});

describe('snapping', () => {
  // The offset goes to the nearest slot and is then held within the items: 2.3 slots is 138 and
  // goes to 120, while -0.4 stays at the first item and 9.4 at the last of ten.
  test.each([
    [2.3, 2],
    [2.6, 3],
    [-0.4, 0],
    [9.4, 9],
  ])('a swipe ending at %f slots snaps to %i', async (at, slot) => {
    const { port, model, swipe, frames } = setup([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    await frames();
    swipe(at * S);
    // The snap waits one turn, then takes 200 ms.
    expect(port.offset).toBe(at * S);
    // Checked partway and after the end: at 100 ms the offset is still moving, at 220 ms it has
    // arrived.
    await vi.advanceTimersByTimeAsync(100);
    expect(port.offset).not.toBe(slot * S);
    await vi.advanceTimersByTimeAsync(120);
    expect(port.offset).toBe(slot * S);
    expect(model._highlightedIndex).toBe(slot + 2);
    // The scroll end after the snap finds the offset on target.
    const writes = port.writes;
    // A snap ends in a scroll end of its own. If that one wrote again, each snap would start the
    // next.
    model.onScrollEnd();
    await frames();
    expect(port.writes).toBe(writes);
  });

  test('reports stay within the items while an empty end slot is in the middle', async () => {
    const { reports, swipe, frames } = setup([1, 2, 3]);
    await frames();
    // Emptied in place, because the model's callback goes on pushing to this same array.
    reports.length = 0;
    // The two swipes overshoot both ends. At -2 slots the middle is on the first empty slot, and
    // 4.4 slots is past the last of three items.
    swipe(-2 * S);
    swipe(4.4 * S);
    expect(reports.every((i) => i >= 0 && i <= 2)).toBe(true);
  });
});

describe('taps', () => {
  test('a tap two bars right reports the bar between, then the tapped one; no snap follows', async () => {
    const { model, port, reports, frames } = setup([1, 2, 3, 4, 5, 6, 7, 8]);
    await frames();
    swipeTo(model, port, 2 * S);
    await frames();
    reports.length = 0;
    // Slot 6 (item 4), two to the right of the middle slot 4.
    model.onTapUp(16 + 4 + 4 * S + 10);
    expect(model._programmaticScroll).toBe(true);
    // A scroll end in the middle of our own animation starts no snap.
    await vi.advanceTimersByTimeAsync(80);
    model.onScrollEnd();
    await vi.advanceTimersByTimeAsync(140);
    expect(port.offset).toBe(4 * S);
    // Item 2 was in the middle already and is not reported again; item 3 is reported as the
    // animation passes it.
    expect(reports).toEqual([3, 4]);
    expect(model._programmaticScroll).toBe(false);
    const writes = port.writes;
    model.onScrollEnd();
    await frames();
    expect(port.writes).toBe(writes);
  });

  test('the animation takes exactly 200 ms', async () => {
    const { model, port, frames } = setup([1, 2, 3, 4, 5, 6, 7, 8]);
    await frames();
    // The leftmost visible slot (7, item 5) from the opening offset of 7 slots.
    model.onTapUp(16 + 4 + 10);
    await vi.advanceTimersByTimeAsync(190);
    expect(port.offset).not.toBe(5 * S);
    await vi.advanceTimersByTimeAsync(20);
    expect(port.offset).toBe(5 * S);
  });

  // The first two positions lie outside the strip, which covers 16 to 324. The third is 90, which
  // at offset 0 falls in slot 1, one of the two empty ones.
  test.each([
    ['the left margin', 10],
    ['the right margin', 16 + W + 5],
    ['the empty slots at the start', 16 + 4 + S + 10],
  ])('a tap on %s does nothing', async (_what, x) => {
    const { model, port, reports, frames } = setup([1, 2, 3, 4, 5]);
    await frames();
    // The chart opens at its last item, so it is brought to offset 0 first; otherwise the empty
    // slots would be out of view.
    swipeTo(model, port, 0);
    await frames();
    const [writes, n] = [port.writes, reports.length];
    model.onTapUp(x);
    await frames();
    expect(port.writes).toBe(writes);
    expect(reports.length).toBe(n);
  });

  test('a tap on the middle bar sets no flag, so the next swipe still snaps', async () => {
    const { model, port, swipe, frames } = setup([1, 2, 3, 4, 5, 6]);
    await frames();
    expect(port.offset).toBe(5 * S);
    model.onTapUp(16 + W / 2);
    await frames();
    expect(model._programmaticScroll).toBe(false);
    // 198 is between slots, so arriving at 180 proves that the snap ran; a leftover flag would
    // have left the offset at 198.
    swipe(3.3 * S);
    await frames();
    expect(port.offset).toBe(3 * S);
  });

  test('a finger on the strip stops our animation, and the swipe it starts snaps', async () => {
    const { model, port, swipe, frames } = setup([1, 2, 3, 4, 5, 6, 7, 8]);
    await frames();
    model.onTapUp(16 + 4 + 10);
    // At 50 ms the animation towards item 5 is still running. If the swipe did not stop it, the
    // offset would end at 300 instead of 120.
    await vi.advanceTimersByTimeAsync(50);
    swipe(1.7 * S);
    await frames();
    expect(port.offset).toBe(2 * S);
  });
});

describe('scroll requests and new items', () => {
  // One below the first index, one past the last of six, and one that is not a whole number.
  test.each([-1, 6, 2.5])('a request for %d is ignored and cleared', async (v) => {
    const { box, port, frames } = setup([1, 2, 3, 4, 5, 6]);
    await frames();
    const at = port.offset;
    box.set(v);
    await frames();
    expect(box.get()).toBeNull();
    expect(port.offset).toBe(at);
  });

  test('a request brings the item to the middle, reporting the items it passes', async () => {
    const { box, port, reports, frames } = setup([1, 2, 3, 4, 5, 6]);
    await frames();
    reports.length = 0;
    box.set(1);
    // Cleared within the set call, before time moves on. A box left at 1 would not notify when 1
    // is set again, so the same request could not be repeated.
    expect(box.get()).toBeNull();
    await frames();
    expect(port.offset).toBe(S);
    expect(reports).toEqual([4, 3, 2, 1]);
  });

  test('another notifier object takes over the requests', async () => {
    const { model, box, port, frames } = setup([1, 2, 3, 4, 5, 6]);
    await frames();
    const other = observable.box<number | null>(null);
    model.setScrollToIndex(other);
    // The replaced box no longer moves the chart, which stays on item 5 until the new box asks for
    // item 0.
    box.set(0);
    await frames();
    expect(port.offset).toBe(5 * S);
    other.set(0);
    await frames();
    expect(port.offset).toBe(0);
  });

  test('a new item count selects again and jumps; the same count keeps the position', async () => {
    const { model, port, reports, frames } = setup([1, 2, 3, 4, 5, 6]);
    await frames();
    swipeTo(model, port, 2 * S);
    await frames();
    // With six items again the offset stays at item 2, although the last value above 0 is now at
    // index 5.
    model.setItems(items([9, 9, 9, 9, 9, 9]));
    await frames();
    expect(port.offset).toBe(2 * S);
    expect(model._highlightedIndex).toBe(4);
    reports.length = 0;
    const writes = port.writes;
    model.setItems(items([1, 2, 3, 4, 5, 0, 0]));
    await frames();
    // A jump: one write straight to the last item above 0.
    expect(port.writes).toBe(writes + 1);
    expect(port.offset).toBe(4 * S);
    expect(reports.at(-1)).toBe(4);
  });

  test('after dispose nothing deferred runs', async () => {
    const { model, port, reports, box } = setup([1, 2, 3]);
    // Disposed before time has moved, so the opening jump is still waiting and must be dropped
    // along with the later request.
    model.dispose();
    box.set(0);
    await vi.advanceTimersByTimeAsync(400);
    expect(reports).toEqual([]);
    expect(port.writes).toBe(0);
  });
});

test('mouse drags snap on release, not on the scroll ends of their own writes', async () => {
  const { model, port, frames } = setup([1, 2, 3, 4, 5, 6, 7, 8]);
  await frames();
  model.onUserScrollStart({ drag: true });
  port.setOffset(2.4 * S);
  // While the button is held, a scroll end comes from the drag's own writes. Snapping on it would
  // pull the strip from under the mouse, so the offset has to stay at 144 until the drag ends.
  model.onScrollEnd();
  await frames();
  expect(port.offset).toBe(2.4 * S);
  model.onDragEnd();
  await frames();
  expect(port.offset).toBe(2 * S);
});

test('scroll end by a pause of 150 ms in scroll events', () => {
  const ends: number[] = [];
  const d = new ScrollEndDebouncer(() => ends.push(Date.now()));
  d.onScroll();
  vi.advanceTimersByTime(100);
  d.onScroll();
  // The second event restarts the wait: 249 ms after the first event, but 149 after the second,
  // nothing has ended yet.
  vi.advanceTimersByTime(149);
  expect(ends).toHaveLength(0);
  vi.advanceTimersByTime(1);
  expect(ends).toHaveLength(1);
});

/**
 * A swipe with a single scroll event, for bringing the chart to a starting position. It leaves the
 * write count alone; a target that is a whole number of slots needs no snap afterwards.
 */
function swipeTo(model: MvScrollableBarChartModel, port: { offset: number }, to: number) {
  model.onUserScrollStart();
  port.offset = to;
  model.onScroll(to);
  model.onScrollEnd();
}
