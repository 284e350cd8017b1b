// The pages under a finger: real touch input through the DevTools protocol on the demo page with
// its simulated devices. Every sortable list and frame strip takes a long-press drag, a swipe
// that starts on one of its items still scrolls, and the frame editors delete by the same drag.
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { rgbaImage } from '../../src/platform/image';
import { createNodeImageCodec } from '../../src/platform/image/node';
import { browserRig, SCREENSHOTS as OUT } from '../support/browser_rig';
import { centerOf, longPressDrag, type Point, swipe } from '../support/touch';
import { videoFixture } from '../support/video_fixtures';

declare const glowmereDemo: { toNamed(route: string, args?: unknown): Promise<unknown> };

const codec = createNodeImageCodec();
const rig = browserRig({ screenshots: true });

const errors = (page: Page) => (page as Page & { errors: string[] }).errors;

/** The demo of `cid` with `route` open (its result is never awaited) and its slide-in over. */
async function openRoute(cid: number, route: string, testId: string, args?: unknown): Promise<Page> {
  const page = await rig.connectedDemo(cid);
  // The connection's first requests (the stored ids) are answered before the page asks more.
  await page.waitForTimeout(1500);
  page.evaluate(([r, a]) => glowmereDemo.toNamed(r as string, a), [route, args] as const).catch(() => {});
  await page.getByTestId(testId).waitFor();
  await page
    .getByTestId('nav-page-top')
    .evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)).then(() => undefined));
  return page;
}

function picture(i: number): Buffer {
  const img = rgbaImage(300, 240);
  const rgb = [(i * 70) % 256, (i * 150 + 40) % 256, (255 - i * 40) % 256];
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
    order: pictureOrder('fx-diy-video-frame'),
    scroller: 'fx-diy-video-body',
    deleteZone: 'fx-diy-video-delete-zone',
  },
  {
    name: 'Ferrox carousel',
    async open() {
      const page = await openRoute(131, '/pageFerrox/kt2030Carousel', 'fx-carousel-page');
      await page.getByTestId('fx-carousel-add').click();
      await page.getByTestId('fx-carousel-sel-page').waitFor();
      for (const id of [3, 1, 2])
        await page.locator(`[data-testid="fx-carousel-sel-tile"][data-id="${id}"]`).click();
      await page.getByTestId('fx-carousel-sel-confirm').click();
      await page.getByTestId('fx-carousel-sel-page').waitFor({ state: 'detached' });
      await expect.poll(() => page.getByTestId('fx-carousel-row').count()).toBe(3);
      return page;
    },
    item: 'fx-carousel-row',
    order: idOrder('fx-carousel-row'),
  },
  {
    name: 'carousel',
    async open() {
      const page = await rig.connectedDemo(122);
      const top = page.locator('[data-testid="nav-page-top"]');
      const route = (r: string) => page.locator(`[data-testid="nav-page-top"][data-route="${r}"]`).waitFor();
      await page.getByTestId('home-tile-6').click();
      await route('/page/carousel');
      for (const text of ['A', 'B', 'C']) {
        await page.getByTestId('carousel-add').click();
        await page.getByTestId('operate-sheet').waitFor();
        await page.getByTestId('operate-item').nth(2).click();
        await route('/page/text');
        await top.getByTestId('text-input').fill(text);
        await top.getByTestId('text-save').click();
        await route('/page/carousel');
      }
      await expect.poll(() => page.getByTestId('carousel-row').count()).toBe(3);
      return page;
    },
    item: 'carousel-row',
    order: idOrder('carousel-row'),
  },
];

/** `list` with the item at `from` taken out and put in at `to`. */
function moved<T>(list: readonly T[], from: number, to: number): T[] {
  const out = [...list];
  const [item] = out.splice(from, 1);
  out.splice(to, 0, item as T);
  return out;
}

test.each(SURFACES)('$name: a long-press drag reorders, a swipe on an item scrolls', async (s) => {
  const page = await s.open();
  const before = await s.order(page);
  expect(new Set(before.slice(0, 3)).size).toBe(3);

  // The second item onto the first.
  await longPressDrag(page, await centerOf(page, s.item, 1), await centerOf(page, s.item, 0));
  await expect.poll(() => s.order(page)).toEqual(moved(before, 1, 0));

  if (s.deleteZone) {
    const zone = s.deleteZone;
    const left = moved(before, 1, 0);
    await longPressDrag(page, await centerOf(page, s.item, 2), async () => {
      await page.getByTestId(zone).waitFor();
      return centerOf(page, zone);
    });
    await expect.poll(() => s.order(page)).toEqual(left.filter((_, i) => i !== 2));
  }

  if (s.scroller) {
    const scroller = page.getByTestId(s.scroller);
    const order = await s.order(page);
    const top = () => scroller.evaluate((el) => el.scrollTop);
    // The drags above may have auto-scrolled it.
    await scroller.evaluate((el) => {
      el.scrollTop = 0;
    });
    const from: Point = await centerOf(page, s.item, 0);
    await swipe(page, from, { x: from.x, y: from.y - 200 }, { steps: 10 });
    await expect.poll(top).toBeGreaterThan(50);
    expect(await s.order(page)).toEqual(order);
  }
  await page.screenshot({ path: `${OUT}/touch_${s.name.replaceAll(' ', '_')}.png` });
  expect(errors(page)).toEqual([]);
  await page.close();
});
