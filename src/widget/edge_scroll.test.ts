import { describe, expect, test } from 'vitest';
import { EDGE_MAX_SPEED, EdgeScroller, edgeOf, edgeSpeed, type ScrollerBox } from './edge_scroll';

/** A list 560 px high on a phone screen, below a 100 px app bar. */
const BOX = { left: 0, right: 400, top: 100, bottom: 660 };
const CLIENT = BOX.bottom - BOX.top;
/** 100 rows of 69 px. */
const CONTENT = 100 * 69;

/** A delete zone 86 px high below the list, as wide as it. */
const ZONE = { left: 0, right: 400, top: 700, bottom: 786 };
/** A zone before its first layout. */
const UNLAID = { left: 0, right: 0, top: 0, bottom: 0 };

describe('where a held finger scrolls', () => {
  test.each([
    ['the middle of the list', 200, 380, [], 0, 0],
    ['just inside the bottom edge', 200, 652, [], 1, 64 / 72],
    ['just inside the top edge', 200, 104, [], -1, 68 / 72],
    ['20 px below the list, on its bottom bar', 200, 680, [], 1, 1],
    ['far below the list', 200, 780, [], 1, 1],
    ['above the list, on its app bar', 200, 60, [], -1, 1],
    ['at the very top of the screen', 0, 0, [], -1, 1],
    ['beside the list at its bottom', 420, 652, [], 0, 0],
    ['beside the list, below it', 420, 700, [], 0, 0],
    ['below the list, on a drop zone there', 200, 740, [ZONE], 0, 0],
    ["on the drop zone's edge", 400, 700, [ZONE], 0, 0],
    ['below the list, past the drop zone', 200, 790, [ZONE], 1, 1],
    ['below the list, beside a narrow drop zone', 300, 740, [{ ...ZONE, right: 200 }], 1, 1],
    ['in the bottom band, on a zone laid over it', 200, 652, [{ ...ZONE, top: 640 }], 0, 0],
    ['at the top of the screen, with a zone not laid out yet', 0, 0, [UNLAID], -1, 1],
    ['above the list, with a drop zone below it', 200, 60, [ZONE], -1, 1],
  ] as const)('%s', (_, x, y, zones, dir, depth) => {
    const edge = edgeOf(BOX, x, y, zones);
    expect(edge.dir).toBe(dir);
    expect(edge.depth).toBeCloseTo(depth, 6);
  });

  test('a short list keeps a band of a fifth of its height at each end', () => {
    const short = { left: 0, right: 400, top: 0, bottom: 100 };
    expect(edgeOf(short, 10, 50).dir).toBe(0);
    expect(edgeOf(short, 10, 81).dir).toBe(1);
    expect(edgeOf(short, 10, 19).dir).toBe(-1);
  });

  test('the speed grows with the time held and the depth, up to a cap', () => {
    expect(edgeSpeed(1, 1000)).toBeGreaterThan(edgeSpeed(1, 0));
    expect(edgeSpeed(1, 0)).toBeGreaterThan(edgeSpeed(0.2, 0));
    expect(edgeSpeed(1, 60_000)).toBe(EDGE_MAX_SPEED);
  });
});

/** Frames of `frameMs` with the finger at `point` until `ms` have passed; every scroll top. */
function hold(
  s: EdgeScroller,
  point: { x: number; y: number } | null,
  ms: number,
  start: number,
  frameMs = 16,
  zones: readonly ScrollerBox[] = [],
): number[] {
  const tops: number[] = [];
  let top = start;
  for (let t = 0; t < ms; t += frameMs) {
    top = s.step(BOX, CLIENT, top, point, frameMs, zones);
    tops.push(top);
  }
  return tops;
}

describe('a drag held at an edge', () => {
  const max = CONTENT - CLIENT;

  test('reaches the end of a 100-row list within 4 s and stays there', () => {
    const tops = hold(new EdgeScroller(0, CONTENT), { x: 200, y: BOX.bottom - 8 }, 10_000, 0);
    const reached = tops.indexOf(max);
    expect(reached).toBeGreaterThan(0);
    expect(reached * 16).toBeLessThan(4000);
    expect(Math.max(...tops)).toBe(max);
    // Each frame scrolls at least as far as the one before until the end: the hold speeds it up.
    const steps = tops.slice(1, reached).map((t, i) => t - tops[i]!);
    for (let i = 1; i < steps.length; i++) expect(steps[i]!).toBeGreaterThanOrEqual(steps[i - 1]! - 1e-9);
  });

  test('never passes the content the list had when the item was lifted', () => {
    const s = new EdgeScroller(max - 10, CONTENT);
    // The lifted row's transform has grown the list by 9,000 px below its rows.
    const tops = hold(s, { x: 200, y: BOX.bottom - 1 }, 3000, max - 10);
    expect(Math.max(...tops)).toBe(max);
    // The delete zone taking the place of the bottom bar shrinks the list: the end moves up.
    expect(s.step(BOX, CLIENT - 40, max, { x: 200, y: BOX.bottom - 1 }, 16)).toBe(max + 40);
  });

  test('scrolls up from the top edge down to 0, and down from below the list unless on a drop zone', () => {
    const s = new EdgeScroller(2000, CONTENT);
    expect(hold(s, { x: 200, y: BOX.top + 4 }, 5000, 2000).at(-1)).toBe(0);
    const below = { x: 200, y: ZONE.top + 40 };
    expect(hold(new EdgeScroller(500, CONTENT), below, 4000, 500).at(-1)).toBe(max);
    expect(new Set(hold(new EdgeScroller(500, CONTENT), below, 3000, 500, 16, [ZONE]))).toEqual(
      new Set([500]),
    );
  });

  test('starts slow again after the finger left the edge, and takes over a scroll from elsewhere', () => {
    const s = new EdgeScroller(0, CONTENT);
    const first = hold(s, { x: 200, y: BOX.bottom - 8 }, 1000, 0);
    const early = first[1]! - first[0]!;
    hold(s, { x: 200, y: 380 }, 100, first.at(-1)!);
    // Someone else scrolled the list back to 300 meanwhile.
    const again = hold(s, { x: 200, y: BOX.bottom - 8 }, 48, 300);
    expect(again[0]!).toBeGreaterThan(300);
    expect(again[0]! - 300).toBeLessThan(early + 1);
  });

  test('a stalled frame counts as a short one, and a lifted finger scrolls nothing', () => {
    const s = new EdgeScroller(0, CONTENT);
    expect(s.step(BOX, CLIENT, 0, { x: 200, y: BOX.bottom - 8 }, 5000)).toBeLessThan(50);
    const at = s.step(BOX, CLIENT, 10, null, 16);
    expect(at).toBe(10);
  });
});
