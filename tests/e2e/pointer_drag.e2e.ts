// The rhythm page's style cards and the duration wheels follow a mouse drag as well as a finger:
// the demo runs on a desktop, the module on a phone.
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { browserRig } from '../support/browser_rig';
import { type Point, swipe } from '../support/touch';

declare const glowmereDemo: { toNamed(route: string, args?: unknown): Promise<unknown> };

/** How long a check waits for the page to follow a gesture: a loaded machine is slow. */
const SETTLE = { timeout: 10_000 };

const rig = browserRig({
  args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
});

type Input = 'mouse' | 'finger';

async function drag(page: Page, input: Input, from: Point, to: Point): Promise<void> {
  if (input === 'finger') return swipe(page, from, to, { steps: 10, stepMs: 20, restMs: 100 });
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(to.x, to.y, { steps: 10 });
  await page.mouse.up();
}

async function rhythmCards(): Promise<Page> {
  const page = await rig.connectedDemo(122);
  await page.evaluate(() => void glowmereDemo.toNamed('/page/rhythm'));
  await page.locator('[data-testid="nav-page-top"][data-route="/page/rhythm"]').waitFor();
  await page
    .getByTestId('nav-page-top')
    .evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)).then(() => undefined));
  return page;
}

interface Surface {
  readonly name: string;
  open(): Promise<Page>;
  /** The element dragged on, and which way: the drag runs `by` px along its axis from the middle. */
  readonly target: string;
  readonly axis: 'x' | 'y';
  readonly by: number;
  /** Where the surface stands: a card's or a row's number. */
  position(page: Page): Promise<number>;
  readonly moved: number;
}

const CARDS: Omit<Surface, 'name'> = {
  open: rhythmCards,
  target: 'carousel',
  axis: 'x',
  by: -200,
  position: (page) =>
    page
      .getByTestId('carousel')
      .first()
      .locator('[data-testid="carousel-dots"] span')
      .evaluateAll((dots) => dots.findIndex((d) => d.getAttribute('data-active') === 'true')),
  moved: 1,
};

const WHEEL: Omit<Surface, 'name'> = {
  async open() {
    const page = await rig.open('/tests/e2e/wheel.html');
    await page.waitForFunction(() => document.body.dataset.ready === 'true');
    return page;
  },
  target: 'wheel-second',
  axis: 'y',
  // Two rows up: from 5 to 7.
  by: -80,
  position: async (page) => Number(await page.getByTestId('wheel-second').getAttribute('data-index')),
  moved: 2,
};

test.each([
  { name: 'the rhythm style cards page by a mouse drag', input: 'mouse' as Input, ...CARDS },
  { name: 'the rhythm style cards page by a finger', input: 'finger' as Input, ...CARDS },
  { name: 'a duration wheel turns by a mouse drag and settles on a row', input: 'mouse' as Input, ...WHEEL },
])('$name', async (s) => {
  const page = await s.open();
  const start = await s.position(page);
  const box = (await page.getByTestId(s.target).first().boundingBox())!;
  const mid = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const half = s.by / 2;
  const from = s.axis === 'x' ? { x: mid.x - half, y: mid.y } : { x: mid.x, y: mid.y - half };
  const to = s.axis === 'x' ? { x: mid.x + half, y: mid.y } : { x: mid.x, y: mid.y + half };
  await drag(page, s.input, from, to);
  await expect.poll(() => s.position(page), SETTLE).toBe(start + s.moved);
  if (s.axis === 'y') {
    // Let go between rows, it settles on one: its scroll offset is a whole number of rows.
    await expect
      .poll(
        () =>
          page
            .getByTestId(s.target)
            .evaluate((el) => Math.abs(el.scrollTop - Math.round(el.scrollTop / 40) * 40)),
        SETTLE,
      )
      .toBeLessThan(1);
  }
  expect((page as Page & { errors: string[] }).errors).toEqual([]);
  await page.close();
});
