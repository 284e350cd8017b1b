// The ride share page against the simulated host: the long image and its save, the ride's files
// and a share to a friend, the custom share-image editor and its capture.
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { readLongImageFigures } from '../../simulator/host/ride_share_files';
import { browserRig, pageTime } from '../support/browser_rig';
import { centerOf, type Point, reachable, stillAt, stroke, tap } from '../support/touch';

interface ShareHost {
  calls: { api: string; method: string; args: unknown[] }[];
  rideSharePath(kind: 'longImage' | 'fit' | 'gpx'): Promise<string>;
}
declare const glowmereHost: ShareHost;

const rig = browserRig();

const ROUTE = `/#/pages/dataShare?locale=${encodeURIComponent('{"language":"en","country":"US"}')}&trackDetailPerfLogEnabled=false`;

async function openShare(): Promise<Page> {
  const page = await rig.open(ROUTE);
  await page.getByTestId('data-share-page').waitFor();
  return page;
}

const shareCalls = (page: Page, method: string) =>
  page.evaluate((m) => glowmereHost.calls.filter((c) => c.method === m).map((c) => c.args), method);

test('the long image shows; share, then "Save to local" toasts the host folder', async () => {
  const page = await openShare();
  expect(await page.getByTestId('app-bar-title').textContent()).toBe('Preview');
  expect(await page.getByTestId('share-tab-0').getAttribute('aria-pressed')).toBe('true');
  const image = page.getByTestId('long-image');
  await image.waitFor();
  const size = await image.evaluate((el: HTMLImageElement) => ({
    natural: el.naturalWidth,
    shown: el.getBoundingClientRect().width,
    card: el.parentElement!.getBoundingClientRect().width,
  }));
  expect(size.natural).toBeGreaterThan(0);
  expect(size.shown).toBe(size.card);
  await page.screenshot({ path: 'test-results/data_share_long_image.png' });
  await page.getByTestId('share-button').click();
  const sheet = page.getByTestId('share-sheet');
  await sheet.waitFor();
  expect(await sheet.getAttribute('data-kind')).toBe('image');
  expect(await page.getByTestId('share-sheet-title').textContent()).toBe('Share');
  await page.getByTestId('share-sheet-image').waitFor();
  expect(await page.getByTestId('share-targets').locator('button').count()).toBe(4);
  await page.screenshot({ path: 'test-results/data_share_sheet_image.png' });
  await page.getByTestId('share-target-download').click();
  await sheet.waitFor({ state: 'detached' });
  await expect
    .poll(() => page.getByTestId('toast').textContent())
    .toBe('Image saved to: /storage/emulated/0/Pictures/Kestrun');
  expect((page as Page & { errors: string[] }).errors).toEqual([]);
  await page.close();
});

test('on a phone the three tabs show whole, whichever is tapped', async () => {
  const page = await openShare();
  /** How far each chip reaches past the strip's visible edges (0 when it shows whole). */
  const clipped = () =>
    page.getByTestId('share-tab-strip').evaluate((strip) => {
      const box = strip.getBoundingClientRect();
      return [...strip.querySelectorAll('button')].map((chip) => {
        const r = chip.getBoundingClientRect();
        return Math.max(0, box.left - r.left) + Math.max(0, r.right - box.right);
      });
    });
  for (const i of [2, 0, 1, 2]) {
    await tap(page, await centerOf(page, `share-tab-${i}`));
    await expect.poll(() => page.getByTestId(`share-tab-${i}`).getAttribute('aria-pressed')).toBe('true');
    expect(await clipped(), `tab ${i} selected`).toEqual([0, 0, 0]);
  }
  await page.screenshot({ path: 'test-results/data_share_tabs_custom.png' });
  await page.close();
});

interface TapAfterStroke {
  readonly name: string;
  /** Opens what the stroke goes over; the quick stroke's start and end, one move between them. */
  open(page: Page): Promise<[Point, Point]>;
  /** What is tapped next, and what shows once it took the tap. */
  readonly target: string;
  readonly took: string;
}

const TAPS_AFTER_STROKE: readonly TapAfterStroke[] = [
  {
    name: 'a stroke over the custom preview, then its background tab',
    async open(page) {
      await tap(page, await centerOf(page, 'share-tab-2'));
      const box = (await page.getByTestId('share-custom-preview').boundingBox())!;
      const y = box.y + box.height / 2;
      return [
        { x: box.x + 0.1 * box.width, y },
        { x: box.x + 0.9 * box.width, y },
      ];
    },
    target: 'share-custom-tab-1',
    took: '[data-testid="share-custom-tab-1"][aria-selected="true"]',
  },
  {
    name: "a flick down the share sheet's header closes it, then the file tab",
    async open(page) {
      // The button shares the long image: until it is drawn there is nothing to share.
      await page.getByTestId('long-image').waitFor();
      await tap(page, await stillAt(page, 'share-button'));
      const at = await stillAt(page, 'share-sheet-title');
      return [at, { x: at.x, y: at.y + 400 }];
    },
    target: 'share-tab-1',
    took: '[data-testid="share-tab-1"][aria-pressed="true"]',
  },
];

test.each(TAPS_AFTER_STROKE)('a finger tap soon after a quick one-move stroke: $name', async (row) => {
  const page = await openShare();
  await stroke(page, await row.open(page), { stepMs: 0 });
  // Well inside the two seconds a browser's fling would run after such a stroke, had one started.
  await pageTime(page, 1500);
  // Nothing covers the target by then (the flicked sheet has gone): a lost tap is the fling's.
  await tap(page, await reachable(page, row.target));
  await page.locator(row.took).waitFor({ timeout: 10_000 });
  await page.close();
});

test('the file tab lists the FIT and GPX files; "Friend" hands the FIT path to the host', async () => {
  const page = await openShare();
  expect(await shareCalls(page, 'getFitFilePath')).toEqual([]);
  await page.getByTestId('share-tab-1').click();
  expect(await page.getByTestId('share-tab-1').getAttribute('aria-pressed')).toBe('true');
  const fit = page.getByTestId('share-file-fit');
  const gpx = page.getByTestId('share-file-gpx');
  await expect.poll(() => fit.getByTestId('share-file-size').textContent()).toMatch(/^\d+\.\d KB$/);
  await expect.poll(() => gpx.getByTestId('share-file-size').textContent()).toMatch(/^\d+\.\d KB$/);
  expect(await fit.getByTestId('share-file-name').textContent()).toMatch(/^\d+\.fit$/);
  expect(await gpx.getByTestId('share-file-name').textContent()).toMatch(/^\d+\.gpx$/);
  await page.screenshot({ path: 'test-results/data_share_files.png' });
  await fit.click();
  const sheet = page.getByTestId('share-sheet');
  await sheet.waitFor();
  expect(await sheet.getAttribute('data-kind')).toBe('file');
  expect(await page.getByTestId('share-sheet-title').textContent()).toBe('File');
  const targets = await page
    .getByTestId('share-targets')
    .locator('button')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
  expect(targets).toEqual(['share-target-wechat', 'share-target-download', 'share-target-more']);
  await expect
    .poll(() => page.getByTestId('share-sheet-file').getByTestId('share-file-size').textContent())
    .toMatch(/KB$/);
  await page.screenshot({ path: 'test-results/data_share_sheet_file.png' });
  await page.getByTestId('share-target-wechat').click();
  await sheet.waitFor({ state: 'detached' });
  const fitPath = await page.evaluate(() => glowmereHost.rideSharePath('fit'));
  await expect.poll(() => shareCalls(page, 'toShareWechat')).toEqual([[fitPath, false]]);
  // Back on the long image and again on the files: the tab's requests ran once.
  await page.getByTestId('share-tab-0').click();
  await page.getByTestId('share-tab-1').click();
  expect(await shareCalls(page, 'getFitFilePath')).toHaveLength(1);
  expect(await shareCalls(page, 'getLongImagePath')).toHaveLength(1);
  expect((page as Page & { errors: string[] }).errors).toEqual([]);
  await page.close();
});

interface Sticker {
  id: string;
  x: number;
  y: number;
  scale: number;
  rotation: number;
}

async function stickers(page: Page): Promise<Sticker[]> {
  return JSON.parse((await page.getByTestId('share-custom-preview').getAttribute('data-stickers')) ?? '[]');
}

/** Synthetic touch pointers on the preview, in screen px. */
async function touch(page: Page, type: string, points: [number, number, number][]) {
  await page.getByTestId('share-custom-preview').evaluate(
    (el, { type, points }) => {
      for (const [id, x, y] of points) {
        el.dispatchEvent(
          new PointerEvent(type, {
            pointerId: id,
            pointerType: 'touch',
            clientX: x,
            clientY: y,
            bubbles: true,
          }),
        );
      }
    },
    { type, points },
  );
}

test('the custom editor: fields, background, stickers dragged, pinched, turned, copied, deleted; the share shows the capture', async () => {
  const page = await openShare();
  await page.getByTestId('share-tab-2').click();
  const canvas = page.getByTestId('share-custom-preview');
  await canvas.waitFor();
  const box = (await canvas.boundingBox())!;
  const f = Number(await canvas.getAttribute('data-scale'));
  const W = Number(await canvas.getAttribute('data-width'));
  expect(f).toBeGreaterThan(0);
  expect(f).toBeLessThan(1);
  expect(box.width).toBeCloseTo(W * f, 0);
  // Data fields: distance stays, two more are shown.
  await page.getByTestId('share-custom-data-0').click();
  await expect.poll(() => page.getByTestId('toast').textContent()).toBe('Distance cannot be hidden');
  await page.getByTestId('share-custom-data-6').click();
  await page.getByTestId('share-custom-data-5').click();
  expect(await page.getByTestId('share-custom-data-6').getAttribute('aria-pressed')).toBe('true');
  expect(await page.getByTestId('share-custom-data-5').getAttribute('aria-pressed')).toBe('true');
  // A background picture.
  await page.getByTestId('share-custom-tab-1').click();
  await page.getByTestId('share-custom-background-4').click();
  expect(await page.getByTestId('share-custom-background-4').getAttribute('data-checked')).toBe('true');
  expect(await page.getByTestId('share-custom-background-1').getAttribute('data-checked')).toBe('false');
  // A sticker, in the middle, selected.
  await page.getByTestId('share-custom-tab-2').click();
  await page.getByTestId('share-custom-sticker-2').click();
  await expect.poll(async () => (await stickers(page)).length).toBe(1);
  const H = (W * 1452) / 750;
  let [s] = await stickers(page);
  expect([s.x, s.y, s.scale]).toEqual([W / 2, H / 2, 1]);
  expect(await canvas.getAttribute('data-selected')).toBe('0');
  await page.screenshot({ path: 'test-results/data_share_custom_editor.png' });
  // Dragged against the left edge: it stops 56 from it.
  const screen = (x: number, y: number): [number, number] => [box.x + x * f, box.y + y * f];
  const [cx, cy] = screen(s.x, s.y);
  await page.mouse.move(cx, cy);
  await page.mouse.down();
  for (let k = 1; k <= 10; k++) await page.mouse.move(cx - k * 30, cy + k);
  await page.mouse.up();
  [s] = await stickers(page);
  expect(s.x).toBe(56);
  expect(s.y).toBeGreaterThan(H / 2);
  // Two fingers spread apart: the selected sticker grows.
  const [px, py] = screen(s.x + 20, s.y);
  await touch(page, 'pointerdown', [
    [11, px - 10, py],
    [12, px + 10, py],
  ]);
  for (let k = 1; k <= 5; k++)
    await touch(page, 'pointermove', [
      [11, px - 10 - k * 4, py],
      [12, px + 10 + k * 4, py],
    ]);
  await touch(page, 'pointerup', [
    [11, px - 30, py],
    [12, px + 30, py],
  ]);
  [s] = await stickers(page);
  expect(s.scale).toBeGreaterThan(2);
  expect(s.rotation).toBe(0);
  // Back to the middle, so that its buttons are on the preview.
  {
    const [sx, sy] = screen(s.x, s.y);
    await page.mouse.move(sx, sy);
    await page.mouse.down();
    for (let k = 1; k <= 10; k++) await page.mouse.move(sx + k * 8, sy - k * 8);
    await page.mouse.up();
    [s] = await stickers(page);
    expect(s.x).toBeCloseTo(56 + (80 / f) * 1.5, 0);
  }
  // The corner control turned a quarter round the centre: the sticker turns about 0.28 of that.
  const corner = 40 * s.scale;
  const radius = Math.hypot(corner, corner);
  const angle0 = Math.PI / 4;
  const at = (a: number) => screen(s.x + radius * Math.cos(a), s.y + radius * Math.sin(a));
  await page.mouse.move(...at(angle0));
  await page.mouse.down();
  for (let k = 1; k <= 10; k++) await page.mouse.move(...at(angle0 + (k / 10) * (Math.PI / 2)));
  await page.mouse.up();
  [s] = await stickers(page);
  expect(s.rotation).toBeCloseTo((Math.PI / 2) * 0.28, 1);
  await page.screenshot({ path: 'test-results/data_share_custom_turned.png' });
  // Duplicate (bottom-left button), then delete the copy (its top-left button).
  const button = (st: Sticker, which: 'topLeft' | 'bottomLeft') => {
    const h = 40 * Math.min(10, Math.max(0.8, st.scale));
    const [dx, dy] = which === 'topLeft' ? [-h, -h] : [-h, h];
    const c = Math.cos(st.rotation);
    const n = Math.sin(st.rotation);
    return screen(st.x + dx * c - dy * n, st.y + dx * n + dy * c);
  };
  await page.mouse.click(...button(s, 'bottomLeft'));
  await expect.poll(async () => (await stickers(page)).length).toBe(2);
  const copy = (await stickers(page))[1];
  expect([copy.x, copy.y]).toEqual([s.x + 20, s.y + 20]);
  expect(await canvas.getAttribute('data-selected')).toBe('1');
  await page.mouse.click(...button(copy, 'topLeft'));
  await expect.poll(async () => (await stickers(page)).length).toBe(1);
  expect(await canvas.getAttribute('data-selected')).toBe('-1');
  await page.mouse.click(...screen(s.x, s.y));
  expect(await canvas.getAttribute('data-selected')).toBe('0');
  // Share: the sheet shows the capture, 3 px a point, with the selection cleared.
  await page.getByTestId('share-button').click();
  await page.getByTestId('share-sheet').waitFor();
  const image = page.getByTestId('share-sheet-image');
  await image.waitFor();
  await expect.poll(() => image.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBeGreaterThan(0);
  const png = await image.evaluate(async (el: HTMLImageElement) => {
    const bytes = new Uint8Array(await (await fetch(el.src)).arrayBuffer());
    let text = '';
    for (const b of bytes) text += String.fromCharCode(b);
    return { width: el.naturalWidth, height: el.naturalHeight, base64: btoa(text) };
  });
  expect([png.width, png.height]).toEqual([Math.ceil(W * 3), Math.ceil(H * 3)]);
  const { writeFileSync, mkdirSync } = await import('node:fs');
  mkdirSync('test-results', { recursive: true });
  writeFileSync('test-results/data_share_custom_capture.png', Buffer.from(png.base64, 'base64'));
  expect(await canvas.getAttribute('data-selected')).toBe('-1');
  await page.screenshot({ path: 'test-results/data_share_custom_sheet.png' });
  expect((page as Page & { errors: string[] }).errors).toEqual([]);
  await page.close();
});

test('a tap on a ride card opens its share page: the long image shows its figures; "Save to local" toasts', async () => {
  const page = await rig.open('/#/page/dataSummary');
  const card = page.getByTestId('ride-card').nth(1);
  await card.waitFor();
  const distance = await card.getByTestId('ride-distance').textContent();
  const duration = await card.getByTestId('ride-duration').textContent();
  await tap(page, await centerOf(page, 'ride-card', 1));
  await page.getByTestId('data-share-page').waitFor();
  const image = page.getByTestId('long-image');
  await image.waitFor();
  await page.waitForFunction(
    () => (document.querySelector('[data-testid="long-image"]') as HTMLImageElement)?.naturalWidth > 0,
  );
  const png = await image.evaluate(async (el: HTMLImageElement) =>
    Array.from(new Uint8Array(await (await fetch(el.src)).arrayBuffer())),
  );
  // The figures of the ride that was tapped, not of the newest one.
  const figures = readLongImageFigures(Uint8Array.from(png));
  expect(figures.slice(0, 2)).toEqual([`${distance} km`, duration]);
  await page.screenshot({ path: 'test-results/data_share_long_image_figures.png' });

  await tap(page, await centerOf(page, 'share-button'));
  await page.getByTestId('share-sheet-image').waitFor();
  // The sheet's rise is over: the targets stand still under the finger.
  await tap(page, await stillAt(page, 'share-target-download'));
  await page.getByTestId('share-sheet').waitFor({ state: 'detached' });
  await expect
    .poll(() => page.getByTestId('toast').textContent())
    .toBe('Image saved to: /storage/emulated/0/Pictures/Kestrun');
  expect((page as Page & { errors: string[] }).errors).toEqual([]);
  await page.close();
});
