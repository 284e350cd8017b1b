// Finger gestures for the browser tests, made of real touch input through the DevTools protocol
// (Input.dispatchTouchEvent). The browser handles these as a phone's touchscreen: it hit-tests,
// scrolls, fires pointer and touch events and cancels a pointer it takes for a pan. Touch events
// made in page script do none of that, so a test built on them passes on a page a finger breaks.
import type { CDPSession, Page } from 'playwright-core';
import { pageTime, settled } from './browser_rig';

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface TouchOptions {
  /** Move events between two points of the gesture (more steps, a slower finger). */
  readonly steps?: number;
  /** Time between two move events, ms: the pace of the finger. */
  readonly stepMs?: number;
  /** How long the finger rests at the end before it lifts, ms: no fling follows a rest. */
  readonly restMs?: number;
}

export interface LongPressDragOptions extends TouchOptions {
  /** How long the finger rests before it moves, ms. */
  readonly holdMs?: number;
  /** Runs while the finger rests at the end, before it lifts: what a held drag does meanwhile. */
  readonly whileResting?: () => Promise<void>;
}

export interface PinchOptions extends TouchOptions {
  /** Distance between the two fingers at the start. */
  readonly fromDistance: number;
  /** Distance between them at the end. */
  readonly toDistance: number;
  /** Angle the line between the fingers turns, radians (clockwise on the screen). */
  readonly rotate?: number;
  /** Where the midpoint of the fingers ends; the centre stays put without it. */
  readonly moveTo?: Point;
  /** Angle of the line between the fingers at the start, radians. */
  readonly startAngle?: number;
}

/** Default time a long press rests: past the module's 500 ms long press, as a user's thumb. */
export const LONG_PRESS_HOLD_MS = 700;

type TouchPoint = { x: number; y: number; id: number; radiusX: number; radiusY: number; force: number };

const sessions = new WeakMap<Page, Promise<CDPSession>>();

function session(page: Page): Promise<CDPSession> {
  let s = sessions.get(page);
  if (!s) {
    s = page.context().newCDPSession(page);
    sessions.set(page, s);
  }
  return s;
}

const point = (p: Point, id: number): TouchPoint => ({
  x: p.x,
  y: p.y,
  id,
  radiusX: 4,
  radiusY: 4,
  force: 1,
});

const lerp = (a: Point, b: Point, t: number): Point => ({
  x: a.x + (b.x - a.x) * t,
  y: a.y + (b.y - a.y) * t,
});

/**
 * The finger's time between moves: the gesture's own pace, not a wait for a result. It passes on
 * the page's clock, so a long press outlasts the page's own long-press timer (set when the touch
 * came in) however late a busy machine runs it.
 */
const pause = (page: Page, ms: number) => (ms > 0 ? pageTime(page, ms) : Promise.resolve());

async function send(
  page: Page,
  type: 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel',
  points: readonly TouchPoint[],
): Promise<void> {
  const cdp = await session(page);
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: [...points] });
}

/** A quick tap of one finger. */
export async function tap(page: Page, at: Point): Promise<void> {
  await send(page, 'touchStart', [point(at, 0)]);
  await send(page, 'touchEnd', []);
}

/** One finger resting on `at` for `holdMs`, then lifted without a move. */
export async function longPress(page: Page, at: Point, holdMs = LONG_PRESS_HOLD_MS): Promise<void> {
  await send(page, 'touchStart', [point(at, 0)]);
  await pause(page, holdMs);
  await send(page, 'touchEnd', []);
}

/**
 * A long press on `from`, then the finger moves to `to` and lifts there. `to` may be asked for
 * after the press, for a target that shows only once the drag has begun.
 */
export async function longPressDrag(
  page: Page,
  from: Point,
  to: Point | (() => Promise<Point>),
  {
    holdMs = LONG_PRESS_HOLD_MS,
    steps = 16,
    stepMs = 20,
    restMs = 0,
    whileResting,
  }: LongPressDragOptions = {},
): Promise<void> {
  await send(page, 'touchStart', [point(from, 0)]);
  await pause(page, holdMs);
  const end = typeof to === 'function' ? await to() : to;
  for (let k = 1; k <= steps; k++) {
    await send(page, 'touchMove', [point(lerp(from, end, k / steps), 0)]);
    await pause(page, stepMs);
  }
  await pause(page, restMs);
  await whileResting?.();
  await send(page, 'touchEnd', []);
}

/** One finger from `from` to `to` without resting first: a scroll or a swipe. */
export async function swipe(
  page: Page,
  from: Point,
  to: Point,
  { steps = 10, stepMs = 16, restMs = 0 }: TouchOptions = {},
): Promise<void> {
  await send(page, 'touchStart', [point(from, 0)]);
  for (let k = 1; k <= steps; k++) {
    await send(page, 'touchMove', [point(lerp(from, to, k / steps), 0)]);
    await pause(page, stepMs);
  }
  await pause(page, restMs);
  await send(page, 'touchEnd', []);
}

/** A finger along a path of points, one move per point after the first. */
export async function stroke(
  page: Page,
  path: readonly Point[],
  { stepMs = 16 }: TouchOptions = {},
): Promise<void> {
  const [first, ...rest] = path;
  if (!first) throw new Error('a stroke needs a point');
  await send(page, 'touchStart', [point(first, 0)]);
  for (const p of rest) {
    await send(page, 'touchMove', [point(p, 0)]);
    await pause(page, stepMs);
  }
  await send(page, 'touchEnd', []);
}

/** Two fingers about `center`: spread or closed from one distance to another, turned, moved. */
export async function pinch(page: Page, center: Point, options: PinchOptions): Promise<void> {
  const { fromDistance, toDistance, rotate = 0, moveTo = center, startAngle = 0, steps = 12 } = options;
  const fingers = (c: Point, distance: number, angle: number): Point[] => {
    const dx = (Math.cos(angle) * distance) / 2;
    const dy = (Math.sin(angle) * distance) / 2;
    return [
      { x: c.x - dx, y: c.y - dy },
      { x: c.x + dx, y: c.y + dy },
    ];
  };
  await send(
    page,
    'touchStart',
    fingers(center, fromDistance, startAngle).map((p, i) => point(p, i)),
  );
  for (let k = 1; k <= steps; k++) {
    const t = k / steps;
    const at = fingers(
      lerp(center, moveTo, t),
      fromDistance + (toDistance - fromDistance) * t,
      startAngle + rotate * t,
    );
    await send(
      page,
      'touchMove',
      at.map((p, i) => point(p, i)),
    );
    await pause(page, options.stepMs ?? 16);
  }
  await send(page, 'touchEnd', []);
}

/** The centre of an element's box on the screen. */
export async function centerOf(page: Page, testId: string, nth = 0): Promise<Point> {
  const box = await page.getByTestId(testId).nth(nth).boundingBox();
  if (!box) throw new Error(`${testId} #${nth} is not on the screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * The centre of an element once a finger there would touch it, not an overlay above it (a
 * loading barrier, a dialog on its way out): a tap waits as a user waits, a click would too.
 */
export async function reachable(page: Page, testId: string, nth = 0): Promise<Point> {
  try {
    await page.waitForFunction(
      ([id, n]) => {
        const el = document.querySelectorAll(`[data-testid="${id}"]`)[n as number];
        if (!el) return false;
        const r = el.getBoundingClientRect();
        const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
        return hit !== null && el.contains(hit);
      },
      [testId, nth] as const,
      { timeout: 10_000 },
    );
  } catch {
    throw new Error(`${testId} #${nth} stays covered or off the screen`);
  }
  return centerOf(page, testId, nth);
}

/**
 * The centre of an element once it stands still (a page's slide-in, a sheet's rise are over) and
 * a finger there would touch it: where a tap lands on what the user sees.
 */
export async function stillAt(page: Page, testId: string, nth = 0): Promise<Point> {
  await page.getByTestId(testId).nth(nth).waitFor();
  await settled(page, testId, nth);
  return reachable(page, testId, nth);
}
