// The animation and picture library on the demo page against the simulated pixel display and the
// cloud stand-in: tabs and grid, load-more, a tap that sends, the offline placeholder; and the
// play-list check box on its own page.
import type { Page } from 'playwright-core';
import { beforeEach, expect, inject, test } from 'vitest';
import { parsePixelFile } from '../../simulator/devices/pixel_file_reader';
import { rgbaToRgb565 } from '../../src/drawing/rgb565_zip';
import { createNodeImageCodec } from '../../src/platform/image/node';
import { cloudControl } from '../support/cloud_control';
import { cloudURL } from './browser';
import '../support/quiet_logs';
import { browserRig, settled } from '../support/browser_rig';
import { centerOf, stillAt, tap } from '../support/touch';

interface Demo {
  toPageAnimationOrPic(flags?: Record<string, boolean>): Promise<unknown>;
  pagesLoaded(): Promise<void>;
  linkState(): string;
  moduleBrightness(): number;
}
interface Device {
  receiver: { files: { fileType: number; bytes: Uint8Array }[] };
  state: { brightness: number };
}
declare const glowmereDemo: Demo;
declare const glowmereDevice: Device;

const OUT = 'test-results';
const cloud = cloudURL();
const rig = browserRig({ screenshots: true });
beforeEach(async () => {
  await cloudControl(cloud, inject('cloudControlToken')).post('reset');
});

/** The demo page with the display connected, the library opened from its home tile. */
async function library(tile: 'animation' | 'picture'): Promise<Page> {
  const page = await rig.connectedDemo(122);
  // The home tiles: animation 0, picture 1.
  await page.getByTestId(tile === 'animation' ? 'home-tile-0' : 'home-tile-1').click();
  await page.locator('[data-testid="nav-page-top"][data-route="/page/animation"]').waitFor();
  return page;
}

const received = (page: Page) =>
  page.evaluate(() =>
    glowmereDevice.receiver.files.map((f) => ({ type: f.fileType, bytes: Array.from(f.bytes) })),
  );

async function rgb565Frames(url: string, gif: boolean): Promise<Uint16Array[]> {
  const codec = createNodeImageCodec();
  const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
  const images = gif ? (await codec.decodeFrames(bytes)).map((f) => f.image) : [await codec.decode(bytes)];
  return images.map((image) => {
    const rgba = gif ? codec.exportRawRgba(image) : image.data;
    const raw = rgbaToRgb565(rgba, image.width, image.height);
    return Uint16Array.from({ length: raw.length / 2 }, (_, i) => raw[2 * i]! | (raw[2 * i + 1]! << 8));
  });
}

test('animation tile: tabs and grid, scroll to the end loads page 2, a tapped GIF reaches the display', async () => {
  const page = await library('animation');
  await page.getByTestId('animation-type-tab-3').waitFor();
  expect(await page.getByTestId('animation-type-tabs').getByRole('tab').allTextContents()).toEqual([
    'Animals',
    'Holidays',
    'Faces',
    'Sports',
  ]);
  const cells = page.getByTestId('animation-cell');
  await page.waitForFunction(
    () => document.querySelectorAll('[data-testid="animation-cell"]').length === 100,
  );
  // To the end: the second page joins the grid, then nothing more. The list is held at its end
  // every frame until it does: a scroll that came while the list was still growing asks again.
  await page.waitForFunction(
    () => {
      const list = document.querySelector('[data-testid="online-list"]')!;
      list.scrollTo(0, list.scrollHeight);
      return document.querySelectorAll('[data-testid="animation-cell"]').length === 150;
    },
    undefined,
    { polling: 'raf', timeout: 30_000 },
  );
  await page.getByTestId('online-list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await page.locator('[data-testid="load-footer"][data-phase="noMore"]').waitFor();
  await page.getByTestId('online-list').evaluate((el) => el.scrollTo(0, 0));

  await cells.nth(1).click();
  await page.locator('[data-testid="animation-cell"][data-index="1"][data-selected="true"]').waitFor();
  await page.waitForFunction(() => glowmereDevice.receiver.files.length === 1, undefined, {
    timeout: 30_000,
  });
  await page.getByTestId('countdown-dialog').waitFor({ state: 'detached' });
  await settled(page);
  await page.screenshot({ path: `${OUT}/animation_library_selected.png` });
  const [file] = await received(page);
  expect(file!.type).toBe(3);
  const decoded = parsePixelFile(Uint8Array.from(file!.bytes));
  if (decoded.kind !== 'gif') throw new Error('not a GIF file');
  const gifUrl = (await cells.nth(1).getAttribute('data-url'))!;
  expect(decoded.frames.map((f) => f.pixels)).toEqual(await rgb565Frames(gifUrl, true));
  expect((page as Page & { errors: string[] }).errors).toEqual([]);
  await page.close();
});

test('picture tile: a tapped picture is shown on the display', async () => {
  const page = await library('picture');
  await page.waitForFunction(
    () => document.querySelectorAll('[data-testid="animation-cell"]').length === 100,
  );
  const top = page.locator('[data-testid="nav-page-top"]');
  expect(await top.getByTestId('app-bar-title').textContent()).toBe('Picture');
  await page.getByTestId('animation-cell').nth(2).click();
  await page.waitForFunction(() => glowmereDevice.receiver.files.length === 1, undefined, {
    timeout: 30_000,
  });
  await page.getByTestId('countdown-dialog').waitFor({ state: 'detached' });
  await settled(page);
  await page.screenshot({ path: `${OUT}/picture_library_selected.png` });
  const [file] = await received(page);
  expect(file!.type).toBe(2);
  const decoded = parsePixelFile(Uint8Array.from(file!.bytes));
  expect(decoded).toMatchObject({ kind: 'image', effect: 1, speed: 10 });
  const picture = (await page.getByTestId('animation-cell').nth(2).getAttribute('data-url'))!;
  if (decoded.kind !== 'image') throw new Error('not a picture');
  expect([decoded.picture.pixels]).toEqual(await rgb565Frames(picture, false));
  await page.close();
});

test('a finger on a picture as the refresh header folds away sends that picture', async () => {
  const page = await library('picture');
  // The first load ends showing its result; then the header folds away and moves the grid up.
  // The fold is held at its start until the finger has come down on the first picture, then
  // jumps to its end: the finger lifts over the third.
  await page
    .locator('[data-testid="online-list"] [data-testid="refresh-header"][data-phase="processed"]')
    .waitFor();
  await page.evaluate(
    () =>
      new Promise<void>((done) => {
        const header = document.querySelector(
          '[data-testid="online-list"] [data-testid="refresh-header"]',
        ) as HTMLElement;
        const frame = () => {
          const fold = document
            .getAnimations()
            .find((a) => a instanceof CSSTransition && (a.effect as KeyframeEffect).target === header);
          if (header.dataset.phase !== 'idle' || !fold) return requestAnimationFrame(frame);
          fold.pause();
          // After the list's own handler has seen the finger come down.
          addEventListener('touchstart', () => fold.finish(), { once: true });
          addEventListener(
            'touchstart',
            (e) => {
              const cell = (e.target as Element).closest<HTMLElement>('[data-testid="animation-cell"]');
              document.body.dataset.touched = cell?.dataset.index ?? 'none';
            },
            { once: true, capture: true },
          );
          done();
        };
        frame();
      }),
  );
  const at = await stillAt(page, 'animation-cell', 0);
  await tap(page, at);
  // Set up as meant: the finger came down on the first picture, and lifted over the third.
  expect(await page.evaluate(() => document.body.dataset.touched)).toBe('0');
  expect(
    await page.evaluate(
      ({ x, y }) =>
        document
          .elementFromPoint(x, y)
          ?.closest('[data-testid="animation-cell"]')
          ?.getAttribute('data-index'),
      at,
    ),
  ).toBe('2');
  const selected = page.locator('[data-testid="animation-cell"][data-selected="true"]');
  await selected.waitFor();
  expect(await selected.getAttribute('data-index')).toBe('0');
  await page.waitForFunction(() => glowmereDevice.receiver.files.length === 1, undefined, {
    timeout: 30_000,
  });
  const [file] = await received(page);
  const decoded = parsePixelFile(Uint8Array.from(file!.bytes));
  if (decoded.kind !== 'image') throw new Error('not a picture');
  const picture = (await page.getByTestId('animation-cell').nth(0).getAttribute('data-url'))!;
  expect([decoded.picture.pixels]).toEqual(await rgb565Frames(picture, false));
  await page.getByTestId('countdown-dialog').waitFor({ state: 'detached' });
  expect((page as Page & { errors: string[] }).errors).toEqual([]);
  await page.close();
});

test("opened the moment the display connects, a picture is sent at the display's own brightness", async () => {
  // A slow link: the display's screen state comes in only after the library has opened.
  const page = await rig.open('/?cid=122&latency=120');
  await page.waitForFunction(() => glowmereDemo.linkState() === 'connected', undefined, { timeout: 20_000 });
  await tap(page, await centerOf(page, 'home-tile-1'));
  await page.locator('[data-testid="nav-page-top"][data-route="/page/animation"]').waitFor();
  // The page opened before the display's screen state came in; the picture is tapped after.
  expect(await page.evaluate(() => glowmereDemo.moduleBrightness())).toBe(1);
  await page.waitForFunction(() => glowmereDemo.moduleBrightness() === glowmereDevice.state.brightness);
  // The page's slide-in is over: the cell stands still under the finger.
  await tap(page, await stillAt(page, 'animation-cell', 3));
  await page.waitForFunction(() => glowmereDevice.receiver.files.length === 1, undefined, {
    timeout: 30_000,
  });
  const [file] = await received(page);
  const deviceBrightness = await page.evaluate(() => glowmereDevice.state.brightness);
  expect(deviceBrightness).toBeGreaterThan(1);
  expect(parsePixelFile(Uint8Array.from(file!.bytes))).toMatchObject({
    kind: 'image',
    brightness: deviceBrightness,
  });
  await page.close();
});

test.each([
  ['offline', 'key_no_network', 'No network yet'],
  ['the stand-in unreachable', 'key_no_data', 'No data yet'],
])('%s: empty tab bar, placeholder %s, pull-down ends as failed', async (what, _key, text) => {
  const page = await rig.open('/?cid=122');
  await page.getByTestId('nav-page-top').waitFor();
  // Offline emulation cuts the test server that serves the module's code too (a host serves it
  // from the app itself): the pages' code is fetched first.
  await page.evaluate(() => glowmereDemo.pagesLoaded());
  if (what === 'offline') await page.context().setOffline(true);
  else await page.route(`${cloud}/**`, (route) => route.abort('connectionrefused'));
  await page.evaluate(() => {
    void glowmereDemo.toPageAnimationOrPic({ isGif: true });
  });
  // The online tab's placeholder and header: the saved tab has its own.
  const online = page.getByTestId('online-list');
  await online.getByTestId('no-data').waitFor();
  await page.waitForFunction(
    (t) => document.querySelector('[data-testid="online-list"] [data-testid="no-data"]')?.textContent === t,
    text,
  );
  expect(await page.getByTestId('animation-type-tabs').getByRole('tab').count()).toBe(0);
  // The page's slide-in is over.
  await settled(page, 'online-list');
  const list = (await page.getByTestId('online-list').boundingBox())!;
  await page.mouse.move(list.x + list.width / 2, list.y + 40);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(list.x + list.width / 2, list.y + 40 + i * 20);
  const mid = await online.getByTestId('refresh-header').getAttribute('data-phase');
  await page.mouse.up();
  if (mid !== 'armed') throw new Error(`while pulling: ${mid} ${JSON.stringify(list)}`);
  await online.locator('[data-testid="refresh-header"][data-phase="failed"]').waitFor();
  await page.screenshot({
    path: `${OUT}/animation_library_${what === 'offline' ? 'offline' : 'no_server'}.png`,
  });
  await page.close();
});

test('the check box: a tap beside the box toggles; the box keeps its look until the caller changes it', async () => {
  const page = await rig.open('/tests/e2e/checkbox.html');
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  const area = (await page.getByTestId('follows').boundingBox())!;
  expect([area.width, area.height]).toEqual([48, 48]);
  const unticked = await page.getByTestId('follows-box').evaluate((el) => getComputedStyle(el).borderColor);
  expect(unticked).toBe('rgb(245, 130, 0)');
  // Near a corner of the area, outside the box itself.
  await page.mouse.click(area.x + 3, area.y + 3);
  expect(await page.getByTestId('follows').getAttribute('aria-pressed')).toBe('true');
  expect(await page.getByTestId('follows-box').evaluate((el) => getComputedStyle(el).borderColor)).toBe(
    'rgba(0, 0, 0, 0)',
  );
  await page.mouse.click(area.x + 44, area.y + 44);
  const ignores = (await page.getByTestId('ignores').boundingBox())!;
  await page.mouse.click(ignores.x + 2, ignores.y + 24);
  await page.mouse.click(ignores.x + 24, ignores.y + 24);
  expect(
    await page.evaluate(() => (window as unknown as { checkboxCalls: boolean[] }).checkboxCalls),
  ).toEqual([true, false, true, true]);
  expect(await page.getByTestId('ignores').getAttribute('aria-pressed')).toBe('false');
  await page.screenshot({ path: `${OUT}/checkbox_carousel.png` });
  await page.close();
});
