// The pages under a finger: real touch input through the DevTools protocol on the demo page with
// its simulated devices. Every sortable list and frame strip takes a long-press drag, a swipe
// that starts on one of its items still scrolls, and the frame editors delete by the same drag;
// the wheels, tabs, pull-downs, the pixel editor's stroke and the stickers follow a finger.
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { rgbaImage } from '../../src/platform/image';
import { createNodeImageCodec } from '../../src/platform/image/node';
import {
  settled as atRest,
  browserRig,
  SCREENSHOTS as OUT,
  pageTime,
  storedIdsHeard,
} from '../support/browser_rig';
import { decodeFullBmpFile } from '../support/full_bmp_file';
import {
  centerOf,
  longPress,
  longPressDrag,
  type Point,
  pinch,
  reachable,
  stroke,
  swipe,
  tap,
} from '../support/touch';
import { videoFixture } from '../support/video_fixtures';

declare const glowmereDemo: {
  toNamed(route: string, args?: unknown): Promise<unknown>;
  seedCarousel(count: number): Promise<void>;
  seedFxCarousel(count: number): Promise<void>;
  builtInThemeIds(): number[];
};
declare const glowmereDevice: { receiver: { files: { fileType: number; bytes: Uint8Array }[] } };
declare const glowmereHost: { calls: { method: string }[] };

const codec = createNodeImageCodec();
/** How long a check waits for the page to follow a gesture: a loaded machine is slow. */
const SETTLE = { timeout: 10_000 };

const rig = browserRig({ screenshots: true });

const errors = (page: Page) => (page as Page & { errors: string[] }).errors;

/** The page's slide-in is over. */
const settled = (page: Page) => atRest(page, 'nav-page-top');

/** The demo of `cid` with `route` open (its result is never awaited) and its slide-in over. */
async function openRoute(cid: number, route: string, testId: string, args?: unknown): Promise<Page> {
  const page = await rig.connectedDemo(cid);
  // The connection's first requests (the stored ids) are answered before the page asks more.
  await storedIdsHeard(page);
  page.evaluate(([r, a]) => glowmereDemo.toNamed(r as string, a), [route, args] as const).catch(() => {});
  await page.getByTestId(testId).waitFor();
  await settled(page);
  return page;
}

function picture(i: number): Buffer {
  const img = rgbaImage(300, 240);
  const rgb = [(i * 70) % 256, (i * 150 + 40) % 256, (i * 40 + 15) % 256];
  for (let k = 0; k < 300 * 240; k++) img.data.set([...rgb, 255], k * 4);
  return Buffer.from(codec.encodePng(img));
}

/** A small fingerprint of each item's picture: tells the items apart after they moved. */
function pictureOrder(testId: string) {
  return (page: Page) =>
    page.getByTestId(testId).evaluateAll((cells) =>
      cells.map((cell) => {
        const img = cell.querySelector('img');
        if (!img) return '';
        const c = document.createElement('canvas');
        c.width = 2;
        c.height = 2;
        const ctx = c.getContext('2d')!;
        ctx.drawImage(img, 0, 0, 2, 2);
        const rgba = ctx.getImageData(0, 0, 2, 2).data;
        return Array.from(
          rgba.filter((_, i) => i % 4 !== 3),
          (v) => (v >> 4).toString(16),
        ).join('');
      }),
    );
}

const idOrder = (testId: string) => (page: Page) =>
  page.getByTestId(testId).evaluateAll((els) => els.map((e) => e.getAttribute('data-id') ?? ''));

/**
 * Whether the lifted item is what shows at `p`: its layer takes no taps, so for the probe it takes
 * them for a moment; a clip or a layer above it would hide it from the hit test as from the eye.
 */
const liftedAt = (page: Page, p: Point) =>
  page.evaluate(({ x, y }) => {
    const lifted = document.querySelector<HTMLElement>('[data-testid="drag-lifted"]');
    const layer = lifted?.parentElement;
    if (!lifted || !layer) return false;
    const was = layer.style.pointerEvents;
    layer.style.pointerEvents = 'auto';
    lifted.inert = false;
    try {
      const hit = document.elementFromPoint(x, y);
      return hit !== null && lifted.contains(hit);
    } finally {
      layer.style.pointerEvents = was;
      lifted.inert = true;
    }
  }, p);

interface DragSurface {
  readonly name: string;
  /** The page with at least three items. */
  open(): Promise<Page>;
  /** Test id of an item a long press lifts. */
  readonly item: string;
  order(page: Page): Promise<string[]>;
  /** The element that scrolls the items, where there are enough of them to scroll. */
  readonly scroller?: string;
  /** The zone a dragged item is dropped on to delete it. */
  readonly deleteZone?: string;
  /** The arrow key that moves a lifted item one place on. */
  readonly nextKey: 'ArrowRight' | 'ArrowDown';
}

const SURFACES: readonly DragSurface[] = [
  {
    name: 'Ferrox animation editor',
    async open() {
      const page = await openRoute(131, '/pageFerrox/diyAnim', 'fx-diy-anim-page');
      await page.getByTestId('fx-diy-anim-preview').click();
      await page.getByTestId('operate-sheet').waitFor();
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('operate-item').filter({ hasText: 'Phone album' }).click();
      await (await chooser).setFiles(
        Array.from({ length: 12 }, (_, i) => ({
          name: `p${i}.png`,
          mimeType: 'image/png',
          buffer: picture(i),
        })),
      );
      await expect.poll(() => page.getByTestId('fx-diy-anim-frame').count(), { timeout: 90_000 }).toBe(12);
      return page;
    },
    item: 'fx-diy-anim-frame',
    nextKey: 'ArrowRight',
    order: pictureOrder('fx-diy-anim-frame'),
    scroller: 'fx-diy-anim-body',
    deleteZone: 'fx-diy-anim-delete-zone',
  },
  {
    name: 'Ferrox video page',
    async open() {
      const page = await openRoute(133, '/pageFerrox/diyVideo', 'fx-diy-video-page');
      await page.getByTestId('fx-diy-video-preview').click();
      await page.getByTestId('operate-sheet').waitFor();
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('operate-item').filter({ hasText: 'Phone Video' }).click();
      await (await chooser).setFiles({
        name: 'clip.mp4',
        mimeType: 'video/mp4',
        buffer: Buffer.from(videoFixture('mp4_10s')),
      });
      await expect.poll(() => page.getByTestId('fx-diy-video-frame').count(), { timeout: 90_000 }).toBe(30);
      return page;
    },
    item: 'fx-diy-video-frame',
    nextKey: 'ArrowRight',
    order: pictureOrder('fx-diy-video-frame'),
    scroller: 'fx-diy-video-body',
    deleteZone: 'fx-diy-video-delete-zone',
  },
  {
    name: 'Ferrox carousel',
    async open() {
      const page = await openRoute(131, '/pageFerrox/kt2030Carousel', 'fx-carousel-page');
      // The picker lists the themes the module knew when it opened; they come from the cloud
      // after the device's flash version, which a busy machine brings late.
      await page.waitForFunction(
        () => [3, 1, 2].every((id) => glowmereDemo.builtInThemeIds().includes(id)),
        undefined,
        { timeout: 30_000 },
      );
      // Four rounds of the three themes: more rows than the screen holds.
      for (let round = 1; round <= 4; round++) {
        await page.getByTestId('fx-carousel-add').click();
        await page.getByTestId('fx-carousel-sel-page').waitFor();
        for (const id of [3, 1, 2])
          await page.locator(`[data-testid="fx-carousel-sel-tile"][data-id="${id}"]`).click();
        await page.getByTestId('fx-carousel-sel-confirm').click();
        await page.getByTestId('fx-carousel-sel-page').waitFor({ state: 'detached' });
        await expect.poll(() => page.getByTestId('fx-carousel-row').count(), SETTLE).toBe(3 * round);
      }
      return page;
    },
    item: 'fx-carousel-row',
    nextKey: 'ArrowDown',
    order: idOrder('fx-carousel-row'),
    scroller: 'fx-carousel-scroll',
  },
  {
    name: 'carousel',
    async open() {
      const page = await rig.connectedDemo(122);
      const top = page.locator('[data-testid="nav-page-top"]');
      const route = (r: string) => page.locator(`[data-testid="nav-page-top"][data-route="${r}"]`).waitFor();
      await page.getByTestId('home-tile-6').click();
      await route('/page/carousel');
      // More rows than the list shows at once.
      const texts = 'ABCDEFGHIJK'.split('');
      for (const text of texts) {
        await page.getByTestId('carousel-add').click();
        await page.getByTestId('operate-sheet').waitFor();
        await page.getByTestId('operate-item').nth(2).click();
        await route('/page/text');
        await top.getByTestId('text-input').fill(text);
        await top.getByTestId('text-save').click();
        await route('/page/carousel');
      }
      await expect.poll(() => page.getByTestId('carousel-row').count(), SETTLE).toBe(texts.length);
      return page;
    },
    item: 'carousel-row',
    nextKey: 'ArrowDown',
    order: idOrder('carousel-row'),
    scroller: 'carousel-list',
  },
];

/** `list` with the item at `from` taken out and put in at `to`. */
function moved<T>(list: readonly T[], from: number, to: number): T[] {
  const out = [...list];
  const [item] = out.splice(from, 1);
  out.splice(to, 0, item as T);
  return out;
}

test.each(SURFACES)(
  '$name: a long-press drag reorders, the keyboard too, a swipe on an item scrolls',
  async (s) => {
    const page = await s.open();
    const before = await s.order(page);
    expect(new Set(before.slice(0, 3)).size).toBe(3);

    // The second item onto the first.
    await longPressDrag(page, await centerOf(page, s.item, 1), await centerOf(page, s.item, 0));
    let expected = moved(before, 1, 0);
    await expect.poll(() => s.order(page), SETTLE).toEqual(expected);

    if (s.deleteZone) {
      const zone = s.deleteZone;
      const body = page.getByTestId(s.scroller!);
      const top = () => body.evaluate((el) => el.scrollTop);
      await longPressDrag(
        page,
        await centerOf(page, s.item, 2),
        async () => {
          await page.getByTestId(zone).waitFor();
          return centerOf(page, zone);
        },
        {
          // A finger resting on the zone, below the body, is no finger at the body's edge: the
          // body, at its top with room to scroll down, stays where it is, the frame over the zone.
          async whileResting() {
            const room = await body.evaluate((el) => {
              el.scrollTop = 0;
              return el.scrollHeight - el.clientHeight;
            });
            expect(room).toBeGreaterThan(0);
            await pageTime(page, 1500);
            expect(await top()).toBe(0);
            expect(await liftedAt(page, await centerOf(page, zone))).toBe(true);
            await page.screenshot({
              path: `${OUT}/touch_${s.name.replaceAll(/\W+/g, '_')}_over_delete_zone.png`,
            });
          },
        },
      );
      expected = expected.filter((_, i) => i !== 2);
      await expect.poll(() => s.order(page), SETTLE).toEqual(expected);
    }

    // The keyboard moves the first item one place on: the sensors work side by side, and where
    // the last finger lifted (the delete zone, above) is no drop target of a key.
    const first = page.getByTestId(s.item).nth(0);
    await first.focus();
    await page.keyboard.press('Space');
    await expect.poll(() => first.getAttribute('aria-pressed'), SETTLE).toBe('true');
    // The lifted item listens to arrows from the task after its lift.
    await page.evaluate(() => new Promise((done) => setTimeout(done, 0)));
    await page.keyboard.press(s.nextKey);
    // The lifted item's new place is measured in the next frames.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    await page.keyboard.press('Space');
    await expect.poll(() => s.order(page), SETTLE).toEqual(moved(expected, 0, 1));

    if (s.scroller) {
      const scroller = page.getByTestId(s.scroller);
      const order = await s.order(page);
      const top = () => scroller.evaluate((el) => el.scrollTop);
      // The drags above may have auto-scrolled it.
      await scroller.evaluate((el) => {
        el.scrollTop = 0;
      });
      // From the item nearest the middle of the screen: the swipe has room above it.
      const middle = await page
        .getByTestId(s.item)
        .evaluateAll(
          (els) =>
            els
              .map((e, i) => ({ i, d: Math.abs(e.getBoundingClientRect().top - innerHeight / 2) }))
              .sort((a, b) => a.d - b.d)[0]!.i,
        );
      const from: Point = await centerOf(page, s.item, middle);
      await swipe(page, from, { x: from.x, y: from.y - 200 }, { steps: 10 });
      await expect.poll(top, SETTLE).toBeGreaterThan(50);
      expect(await s.order(page)).toEqual(order);
    }
    await page.screenshot({ path: `${OUT}/touch_${s.name.replaceAll(/\W+/g, '_')}.png` });
    expect(errors(page)).toEqual([]);
    await page.close();
  },
);

interface LongList {
  readonly name: string;
  /** The page with ROWS rows, the first told apart from all others. */
  open(): Promise<Page>;
  readonly item: string;
  readonly scroller: string;
}

const ROWS = 100;

/** `route` of the connected demo of `cid` once it shows `testId` with ROWS items `item`. */
async function openLongList(page: Page, route: string, item: string): Promise<Page> {
  page.evaluate((r) => glowmereDemo.toNamed(r), route).catch(() => {});
  await expect.poll(() => page.getByTestId(item).count(), { timeout: 60_000 }).toBe(ROWS);
  await settled(page);
  return page;
}

const LONG_LISTS: readonly LongList[] = [
  {
    name: 'carousel',
    async open() {
      const page = await rig.connectedDemo(122);
      await page.evaluate((n) => glowmereDemo.seedCarousel(n), ROWS);
      return openLongList(page, '/page/carousel', 'carousel-row');
    },
    item: 'carousel-row',
    scroller: 'carousel-list',
  },
  {
    name: 'Ferrox carousel',
    async open() {
      const page = await rig.connectedDemo(131);
      await storedIdsHeard(page);
      // The themes the device knows are heard after the stored ids.
      await expect
        .poll(() =>
          page.evaluate(
            (n) =>
              glowmereDemo.seedFxCarousel(n).then(
                () => true,
                () => false,
              ),
            ROWS,
          ),
        )
        .toBe(true);
      return openLongList(page, '/pageFerrox/kt2030Carousel', 'fx-carousel-row');
    },
    item: 'fx-carousel-row',
    scroller: 'fx-carousel-scroll',
  },
];

/** Where a finger carrying a row of a long list rests, and the place the row ends at. */
interface Rest {
  readonly where: string;
  /** Which row is lifted, the list scrolled to show it. */
  readonly row: 'first' | 'last';
  at(page: Page, list: { y: number; height: number }): Promise<number>;
  readonly place: 'first' | 'last';
}

const RESTS: readonly Rest[] = [
  {
    where: '8 px inside its bottom edge',
    row: 'first',
    at: async (_, l) => l.y + l.height - 8,
    place: 'last',
  },
  // The bar under the list (choose all, add, play) is the list's bottom edge carried on.
  { where: '20 px below it', row: 'first', at: async (_, l) => l.y + l.height + 20, place: 'last' },
  {
    where: 'above it, on the title bar',
    row: 'last',
    async at(page) {
      const bar = (await page
        .locator('[data-testid="nav-page-top"] [data-testid="app-bar-title"]')
        .boundingBox())!;
      return bar.y + bar.height / 2;
    },
    place: 'first',
  },
];

test.each(LONG_LISTS.flatMap((list) => RESTS.map((rest) => ({ ...list, ...rest }))))(
  '$name: a row held $where of a long list ends at its $place place, under the finger',
  async (s) => {
    const page = await s.open();
    const list = page.getByTestId(s.scroller);
    const ids = () =>
      page.getByTestId(s.item).evaluateAll((els) => els.map((e) => e.getAttribute('data-id')));
    const index = s.row === 'first' ? 0 : ROWS - 1;
    const before = await ids();
    // The first row is told apart; the Ferrox rows repeat their themes after it, so the whole
    // order tells where the last one went.
    expect(before.filter((id) => id === before[0])).toHaveLength(1);
    const content = await list.evaluate((el) => el.scrollHeight - el.clientHeight);
    if (s.row === 'last')
      await list.evaluate((el) => {
        el.scrollTop = el.scrollHeight;
      });
    await expect.poll(() => list.evaluate((el) => el.scrollTop), SETTLE).toBe(s.row === 'last' ? content : 0);
    // The highest and lowest scroll the list reaches while the row is lifted.
    await list.evaluate((el) => {
      const w = window as unknown as { tops: [number, number] };
      w.tops = [el.scrollTop, el.scrollTop];
      el.addEventListener('scroll', () => {
        w.tops = [Math.min(w.tops[0], el.scrollTop), Math.max(w.tops[1], el.scrollTop)];
      });
    });
    const box = (await list.boundingBox())!;
    const from = await centerOf(page, s.item, index);
    const to = { x: from.x, y: await s.at(page, box) };
    // Ten seconds there: more than twice what the list needs.
    await longPressDrag(page, from, to, {
      restMs: 10_000,
      async whileResting() {
        expect(await liftedAt(page, to)).toBe(true);
        await page.screenshot({
          path: `${OUT}/touch_long_${s.name.replaceAll(/\W+/g, '_')}_${s.where.replaceAll(/\W+/g, '_')}.png`,
        });
      },
    });
    await expect.poll(ids, SETTLE).toEqual(moved(before, index, s.place === 'last' ? ROWS - 1 : 0));
    const [minTop, maxTop] = await page.evaluate(() => (window as unknown as { tops: number[] }).tops);
    if (s.place === 'last') {
      expect(maxTop).toBeGreaterThan(content - 2);
      expect(maxTop).toBeLessThanOrEqual(content + 1);
    } else expect(minTop).toBe(0);
    expect(errors(page)).toEqual([]);
    await page.close();
  }, // A hundred rows to seed and draw, and ten seconds of holding.
  120_000,
);

const SHARE_ROUTE = `/#/pages/dataShare?locale=${encodeURIComponent('{"language":"en","country":"US"}')}`;

async function customShare(): Promise<Page> {
  const page = await rig.open(SHARE_ROUTE);
  await page.getByTestId('data-share-page').waitFor();
  await page.getByTestId('share-tab-2').click();
  await page.getByTestId('share-custom-preview').waitFor();
  return page;
}

const wheelIndex = (page: Page, wheel: string) => page.getByTestId(wheel).getAttribute('data-index');

async function turnWheel(wheel: string, rows: number, expected: (index: number) => boolean) {
  const page = await rig.open('/tests/e2e/wheel.html');
  await page.waitForFunction(() => document.body.dataset.ready === 'true');
  const before = Number(await wheelIndex(page, wheel));
  const from = await centerOf(page, wheel);
  await swipe(page, from, { x: from.x, y: from.y - rows * 40 }, { steps: 12, stepMs: 30 });
  await expect.poll(async () => expected(Number(await wheelIndex(page, wheel)) - before), SETTLE).toBe(true);
  return page;
}

/** The cells of the 64 x 16 picture that are painted, as [x, y]. */
function paintedCells(pixels: readonly number[]): Array<[number, number]> {
  const out: Array<[number, number]> = [];
  pixels.forEach((v, i) => {
    if (v !== 0) out.push([i % 64, Math.floor(i / 64)]);
  });
  return out;
}

/** Whether every cell can be reached from the first by steps to a side or corner neighbour. */
function connected(cells: ReadonlyArray<readonly [number, number]>): boolean {
  const left = new Set(cells.map(([x, y]) => `${x},${y}`));
  const first = cells[0];
  if (!first) return false;
  const queue = [first];
  left.delete(`${first[0]},${first[1]}`);
  while (queue.length > 0) {
    const [x, y] = queue.pop()!;
    for (let dx = -1; dx <= 1; dx++)
      for (let dy = -1; dy <= 1; dy++) {
        const k = `${x + dx},${y + dy}`;
        if (left.delete(k)) queue.push([x + dx, y + dy]);
      }
  }
  return left.size === 0;
}

/** The DIY picture page of a pixel display: where a picture cell lies, what the display shows. */
async function diyPicture() {
  const page = await rig.connectedDemo(122);
  await page.getByTestId('home-tile-3').click();
  await page.locator('[data-testid="nav-page-top"][data-route="/page/diyPic"]').waitFor();
  await settled(page);
  const box = (await page.getByTestId('matrix-dot-view').boundingBox())!;
  const cell = Math.min((0.8 * box.width) / 64, box.height / 16);
  const x0 = box.x + (box.width - 64 * cell) / 2;
  const y0 = box.y + (box.height - 16 * cell) / 2;
  const at = (x: number, y: number): Point => ({ x: x0 + (x + 0.5) * cell, y: y0 + (y + 0.5) * cell });
  /** The cells the display shows now, as "x,y". */
  const shown = async () => {
    const file = await page.evaluate(() => Array.from(glowmereDevice.receiver.files.at(-1)?.bytes ?? []));
    if (file.length === 0) return [];
    return paintedCells(decodeFullBmpFile(file).pixels)
      .map(([x, y]) => `${x},${y}`)
      .sort();
  };
  return { page, at, shown };
}

interface Gesture {
  readonly name: string;
  /** Opens the surface, gestures on it, checks the result; hands back the page. */
  run(): Promise<Page>;
}

const GESTURES: readonly Gesture[] = [
  {
    name: 'the first duration wheel turns forward by a swipe up',
    run: () => turnWheel('wheel-first', 2, (d) => d >= 1),
  },
  {
    name: 'the second duration wheel turns back by a swipe down',
    run: () => turnWheel('wheel-second', -2, (d) => d <= -1),
  },
  {
    name: 'the share picker tabs change by a swipe either way',
    async run() {
      const page = await customShare();
      const selected = () => page.getByRole('tab', { selected: true }).getAttribute('data-testid');
      const pickers = await centerOf(page, 'share-custom-pickers');
      const left = { x: pickers.x - 150, y: pickers.y };
      const right = { x: pickers.x + 150, y: pickers.y };
      expect(await selected()).toBe('share-custom-tab-0');
      for (const [from, to, tab] of [
        [right, left, 1],
        [right, left, 2],
        [right, left, 2],
        [left, right, 1],
      ] as const) {
        // The finger rests before it lifts: a tap that stops a fling would pick nothing.
        await swipe(page, from, to, { steps: 8, restMs: 150 });
        await expect.poll(selected, SETTLE).toBe(`share-custom-tab-${tab}`);
      }
      // A tap still picks: the background under it.
      await tap(page, await reachable(page, 'share-custom-background-2'));
      await expect
        .poll(() => page.getByTestId('share-custom-background-2').getAttribute('data-checked'), SETTLE)
        .toBe('true');
      return page;
    },
  },
  {
    name: 'a pull-down on the recent rides reloads them',
    async run() {
      const page = await rig.open(
        '/#/page/dataSummary?statusBarHeight=96&locale=%7B%22language%22%3A%22en%22%7D',
      );
      await page.getByTestId('ride-card').first().waitFor();
      const loads = () =>
        page.evaluate(() => glowmereHost.calls.filter((c) => c.method === 'getRecentDataAll').length);
      const before = await loads();
      // A pull starts only at the top of the list.
      await expect.poll(() => page.getByTestId('recent-list').evaluate((el) => el.scrollTop), SETTLE).toBe(0);
      const list = await centerOf(page, 'recent-list');
      const from = { x: list.x, y: list.y - 200 };
      await swipe(page, from, { x: from.x, y: from.y + 320 }, { steps: 16, stepMs: 20 });
      await expect.poll(loads, SETTLE).toBe(before + 1);
      return page;
    },
  },
  {
    name: 'a pull-down on the saved DIY tab refreshes it',
    async run() {
      const page = await rig.connectedDemo(122);
      await page.getByTestId('home-tile-0').click();
      await page.locator('[data-testid="nav-page-top"][data-route="/page/animation"]').waitFor();
      await settled(page);
      await page.getByTestId('animation-cell').first().waitFor();
      const pages = page.getByTestId('animation-pages');
      const from0 = await centerOf(page, 'animation-pages');
      // The saved tab lies right of the online one.
      await swipe(page, from0, { x: from0.x - 300, y: from0.y }, { steps: 12, restMs: 100 });
      const list = page.getByTestId('diy-list');
      await expect
        .poll(() => list.evaluate((el) => Math.round(el.getBoundingClientRect().left)), SETTLE)
        .toBe(0);
      await expect.poll(() => pages.evaluate((el) => el.scrollLeft % el.clientWidth), SETTLE).toBe(0);
      const box = await centerOf(page, 'diy-list');
      const from = { x: box.x, y: box.y - 150 };
      await swipe(page, from, { x: from.x, y: from.y + 320 }, { steps: 16, stepMs: 20 });
      await list.locator('[data-testid="refresh-header"][data-phase="processed"]').waitFor();
      return page;
    },
  },
  {
    name: 'a long press on a filled slot of the rhythm frames editor offers to empty it',
    async run() {
      const page = await rig.connectedDemo(122);
      page.evaluate(() => glowmereDemo.toNamed('/page/rhythm/diyGif')).catch(() => {});
      await page.getByTestId('diy-gif-slot-15').waitFor();
      await settled(page);
      await tap(page, await reachable(page, 'diy-gif-slot-2'));
      await page.getByTestId('operate-sheet').waitFor();
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('operate-item').nth(2).click();
      await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: picture(3) });
      await page.getByTestId('crop-view').waitFor();
      await page.waitForFunction(
        () => !(document.querySelector('[data-testid="crop-done"]') as HTMLButtonElement).disabled,
      );
      await page.getByTestId('crop-done').click();
      const slot = page.getByTestId('diy-gif-slot-2');
      await page.locator('[data-testid="diy-gif-slot-2"][data-filled="true"] img').waitFor();
      await page.getByTestId('crop-view').waitFor({ state: 'detached' });
      await longPress(page, await reachable(page, 'diy-gif-slot-2'));
      await page.getByTestId('common-dialog').waitFor();
      // The press that opened the dialog is no tap: no source sheet behind it.
      expect(await page.getByTestId('operate-sheet').count()).toBe(0);
      await tap(page, await reachable(page, 'dialog-ok'));
      await expect.poll(() => slot.getAttribute('data-filled'), SETTLE).toBe('false');
      return page;
    },
  },
  {
    name: 'a sideways swipe on a saved text opens its delete action',
    async run() {
      const page = await rig.connectedDemo(122);
      page.evaluate(() => glowmereDemo.toNamed('/page/text')).catch(() => {});
      await page.getByTestId('text-page').waitFor();
      await page.getByTestId('text-input').fill('Swipe me');
      await page.getByTestId('text-save').click();
      await page.getByTestId('text-tab-2').click();
      const record = page.getByTestId('text-record').first();
      await record.waitFor();
      await settled(page);
      const box = (await record.boundingBox())!;
      const y = box.y + box.height / 2;
      await swipe(
        page,
        { x: box.x + box.width * 0.8, y },
        { x: box.x + box.width * 0.35, y },
        { restMs: 50 },
      );
      await expect.poll(() => record.getAttribute('data-open'), SETTLE).toBe('true');
      return page;
    },
  },
  {
    name: 'a swipe on the week chart moves it by whole weeks',
    async run() {
      const page = await rig.open(
        '/#/page/dataSummary?statusBarHeight=96&locale=%7B%22language%22%3A%22en%22%7D',
      );
      await page.getByTestId('ride-card').first().waitFor();
      await tap(page, await reachable(page, 'summary-tab-week'));
      const strip = page.getByTestId('bar-chart-strip');
      await strip.waitFor();
      await expect.poll(() => strip.getAttribute('data-highlighted'), SETTLE).not.toBeNull();
      const opened = Number(await strip.getAttribute('data-highlighted'));
      const slot = await strip.evaluate((el) => (el.clientWidth - 8) / 5);
      const mid = await centerOf(page, 'bar-chart-strip');
      // Right by 2.4 weeks, resting before the lift: it settles two weeks back.
      await swipe(page, mid, { x: mid.x + 2.4 * slot, y: mid.y }, { steps: 12, restMs: 100 });
      await expect.poll(() => strip.getAttribute('data-highlighted'), SETTLE).toBe(String(opened - 2));
      return page;
    },
  },
  {
    name: 'fast strokes on the DIY picture paint connected lines and keep their corners',
    async run() {
      const { page, at, shown } = await diyPicture();
      // From cell (2, 1) to (26, 13) in four samples: six cells and more apart.
      await stroke(page, [at(2, 1), at(8, 4), at(14, 7), at(20, 10), at(26, 13)]);
      // The display gets the picture once the drawing rests: the whole stroke.
      await expect.poll(async () => (await shown()).includes('26,13'), SETTLE).toBe(true);
      const cells = (await shown()).map((k) => k.split(',').map(Number) as [number, number]);
      expect(cells).toContainEqual([2, 1]);
      expect(connected(cells)).toBe(true);
      expect(cells.length).toBeGreaterThanOrEqual(25);
      // Every cell lies on the line the finger took, none beside it.
      for (const [x, y] of cells) {
        const off = Math.abs((y - 1) * 24 - (x - 2) * 12) / Math.hypot(24, 12);
        expect(off).toBeLessThanOrEqual(1);
      }
      // A corner drawn faster than the page's frames, one cell a move, in the other half: every
      // sample counts, the corner is not cut.
      const diagonal = await shown();
      const corner: Point[] = [];
      for (let x = 36; x <= 46; x++) corner.push(at(x, 3));
      for (let y = 4; y <= 12; y++) corner.push(at(46, y));
      await stroke(page, corner, { stepMs: 0 });
      const expected = [
        ...diagonal,
        ...Array.from({ length: 11 }, (_, i) => `${36 + i},3`),
        ...Array.from({ length: 9 }, (_, i) => `46,${4 + i}`),
      ];
      await expect.poll(shown, SETTLE).toEqual(expected.sort());
      return page;
    },
  },
  {
    name: 'a fast diagonal across the divider reaches the display as one connected line',
    async run() {
      const { page, at, shown } = await diyPicture();
      // Nine or ten cells between samples; the fourth and fifth lie either side of the middle.
      await stroke(page, [at(2, 1), at(11, 4), at(21, 8), at(30, 11), at(40, 14)]);
      await expect.poll(async () => (await shown()).includes('40,14'), SETTLE).toBe(true);
      const cells = (await shown()).map((k) => k.split(',').map(Number) as [number, number]);
      expect(cells).toContainEqual([2, 1]);
      expect(connected(cells)).toBe(true);
      expect(new Set(cells.map(([x]) => x)).size).toBe(39);
      return page;
    },
  },
  {
    name: 'a sticker moved by one finger, scaled and turned by two, follows them',
    async run() {
      const page = await customShare();
      const canvas = page.getByTestId('share-custom-preview');
      await tap(page, await reachable(page, 'share-custom-tab-2'));
      await page.getByTestId('share-custom-sticker-2').waitFor();
      await tap(page, await reachable(page, 'share-custom-sticker-2'));
      const stickers = async () =>
        JSON.parse((await canvas.getAttribute('data-stickers')) ?? '[]') as {
          x: number;
          y: number;
          scale: number;
          rotation: number;
        }[];
      await expect.poll(async () => (await stickers()).length, SETTLE).toBe(1);
      const f = Number(await canvas.getAttribute('data-scale'));
      const box = (await canvas.boundingBox())!;
      const onScreen = (st: { x: number; y: number }): Point => ({
        x: box.x + st.x * f,
        y: box.y + st.y * f,
      });
      // One finger moves it, half as far again as the finger went (the editor's drag factor).
      const [s0] = await stickers();
      const from = onScreen(s0!);
      await swipe(page, from, { x: from.x + 20, y: from.y + 30 }, { steps: 10 });
      const [s1] = await stickers();
      expect(s1!.x).toBeCloseTo(s0!.x + (1.5 * 20) / f, 0);
      expect(s1!.y).toBeCloseTo(s0!.y + (1.5 * 30) / f, 0);
      // Two fingers spread to twice their distance and turned an eighth of a turn: twice the size,
      // turned by 0.45 of the fingers' turn; the pair's travel leaves the centre where it was.
      const center = onScreen(s1!);
      await pinch(page, center, {
        fromDistance: 20,
        toDistance: 40,
        rotate: Math.PI / 4,
        moveTo: { x: center.x + 10, y: center.y - 10 },
      });
      const [s] = await stickers();
      expect(s!.scale).toBeCloseTo(2 * s1!.scale, 1);
      expect(s!.rotation).toBeCloseTo(0.45 * (Math.PI / 4), 2);
      expect([s!.x, s!.y]).toEqual([s1!.x, s1!.y]);
      return page;
    },
  },
];

test.each(GESTURES)('$name', async ({ name, run }) => {
  const page = await run();
  await page.screenshot({ path: `${OUT}/touch_${name.split(/\W+/).slice(0, 6).join('_')}.png` });
  expect(errors(page)).toEqual([]);
  await page.close();
});
