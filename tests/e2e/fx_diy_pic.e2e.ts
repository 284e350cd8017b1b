// The Ferrox DIY picture page on the demo page against the simulated KT20: pick a photo from the
// album, crop it, apply it; the screen keeps the picture and the history grid shows it.
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { rgbaImage } from '../../src/platform/image';
import { createNodeImageCodec } from '../../src/platform/image/node';
import { browserRig, pageTime, settled } from '../support/browser_rig';
import { centerOf, reachable, stillAt, stroke, tap } from '../support/touch';

declare const glowmereDemo: { toNamed(route: string, args?: unknown): Promise<unknown>; linkState(): string };
declare const glowmereDevice: {
  receiver: { files: { fileType: number; bytes: Uint8Array }[] };
  peripheral: { latencyMs: number };
};

const OUT = 'test-results';
const rig = browserRig({ screenshots: true });

async function fxDiyPage(cid = 131): Promise<Page> {
  const page = await rig.connectedDemo(cid);
  // The route's result never comes while the page is open.
  page.evaluate(() => glowmereDemo.toNamed('/pageFerrox/diyPic')).catch(() => {});
  await page.getByTestId('fx-diy-pic-page').waitFor();
  await settled(page, 'fx-diy-pic-page');
  return page;
}

/** Left half red, right half blue. */
function halves(): Buffer {
  const photo = rgbaImage(320, 240);
  for (let y = 0; y < 240; y++)
    for (let x = 0; x < 320; x++)
      photo.data.set(x < 160 ? [255, 0, 0, 255] : [0, 0, 255, 255], (y * 320 + x) * 4);
  return Buffer.from(createNodeImageCodec().encodePng(photo));
}

/** Picks the photo from the album and opens the crop view on it; the frame's computed corner radius. */
async function pickAndOpenCrop(page: Page): Promise<{ shape: string | null; radius: string }> {
  await page.getByTestId('fx-diy-pic-preview').click();
  await page.getByTestId('operate-sheet').waitFor();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('operate-item').filter({ hasText: 'Phone album' }).click();
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: halves() });
  await page.getByTestId('crop-view').waitFor();
  await page.waitForFunction(
    () => !(document.querySelector('[data-testid="crop-done"]') as HTMLButtonElement).disabled,
  );
  return page.evaluate(() => ({
    shape: document.querySelector('[data-testid="crop-view"]')!.getAttribute('data-frame-shape'),
    radius: getComputedStyle(document.querySelector('.crop-frame')!).borderRadius,
  }));
}

async function cropDone(page: Page): Promise<void> {
  await page.getByTestId('crop-done').click();
  await page.getByTestId('crop-view').waitFor({ state: 'detached' });
  await page.getByTestId('fx-diy-pic-preview').locator('img').waitFor();
}

const previewSrc = (page: Page) => page.getByTestId('fx-diy-pic-preview').locator('img').getAttribute('src');

test.each([
  [133, 'bike light'],
  [135, 'KT10'],
])('cid %s (%s): the crop frame of its screen, apply, and the device keeps the picture', async (cid) => {
  const page = await fxDiyPage(cid);
  const frame = await pickAndOpenCrop(page);
  // Round screens crop in a circle, the KT10 in a rectangle.
  expect(frame).toEqual(
    cid === 135 ? { shape: 'rectangle', radius: '0px' } : { shape: 'circle', radius: '50%' },
  );
  await cropDone(page);
  // The KT10 of the demo has a 64 x 32 screen: the preview is that rectangle with the picture in it.
  const shown = await page.evaluate(() => {
    const box = document.querySelector('[data-testid="fx-diy-pic-preview"]')!.getBoundingClientRect();
    const img = document.querySelector('[data-testid="fx-diy-pic-preview"] img')!.getBoundingClientRect();
    return { box: [box.width, box.height], inside: img.top >= box.top && img.bottom <= box.bottom + 0.5 };
  });
  expect(shown).toEqual({ box: cid === 135 ? [64, 32] : [240, 240], inside: true });

  const before = await previewSrc(page);
  await page.getByTestId('fx-diy-pic-rotate').click();
  // Time on the page's own clock for a turn to show: the KT10's picture must not turn in it.
  await pageTime(page, 300);
  // The KT10 does not turn its picture.
  if (cid === 135) expect(await previewSrc(page)).toBe(before);
  else
    await page.waitForFunction(
      (src) => document.querySelector('[data-testid="fx-diy-pic-preview"] img')?.getAttribute('src') !== src,
      before,
    );

  await page.getByTestId('fx-diy-pic-apply').click();
  await page.waitForFunction(() => glowmereDevice.receiver.files.length >= 1, undefined, { timeout: 30_000 });
  await page.getByTestId('fx-progress-dialog').waitFor({ state: 'detached', timeout: 10_000 });
  await page.getByTestId('fx-diy-pic-history-cell').first().waitFor({ timeout: 10_000 });
  const file = await page.evaluate(() => Array.from(glowmereDevice.receiver.files[0]!.bytes.subarray(0, 5)));
  expect(file[0]).toBe(1);
  expect(file.slice(1, 3)).toEqual([0xff, 0xff]);
  await page.screenshot({ path: `${OUT}/fx_diy_pic_applied_${cid}.png` });
  expect((page as Page & { errors: string[] }).errors).toEqual([]);
  await page.close();
});

test('KT20: a picked photo is cropped, applied under the percentage box and kept in the history', async () => {
  const page = await fxDiyPage();
  const photo = rgbaImage(320, 240);
  for (let y = 0; y < 240; y++)
    for (let x = 0; x < 320; x++)
      photo.data.set(x < 160 ? [255, 0, 0, 255] : [0, 0, 255, 255], (y * 320 + x) * 4);
  const png = Buffer.from(createNodeImageCodec().encodePng(photo));

  await page.getByTestId('fx-diy-pic-preview').click();
  await page.getByTestId('operate-sheet').waitFor();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('operate-item').filter({ hasText: 'Phone album' }).click();
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: png });
  await page.getByTestId('crop-view').waitFor();
  await page.waitForFunction(
    () => !(document.querySelector('[data-testid="crop-done"]') as HTMLButtonElement).disabled,
  );
  await page.getByTestId('crop-done').click();
  await page.getByTestId('crop-view').waitFor({ state: 'detached' });
  await page.getByTestId('fx-diy-pic-preview').locator('img').waitFor();

  // A link slow enough for a transfer of some seconds.
  await page.evaluate(() => {
    glowmereDevice.peripheral.latencyMs = 20;
  });
  await tap(page, await centerOf(page, 'fx-diy-pic-apply'));
  // The box is up at once (before the display has the file, however slow the machine) and stays
  // until the display has the whole file.
  const box = page.getByTestId('fx-progress-dialog');
  await page.waitForFunction(
    () =>
      glowmereDevice.receiver.files.length >= 1 ||
      document.querySelector('[data-testid="fx-progress-dialog"]') !== null,
    undefined,
    { timeout: 30_000 },
  );
  expect([await box.count(), await page.evaluate(() => glowmereDevice.receiver.files.length)]).toEqual([
    1, 0,
  ]);
  await page.waitForFunction(
    () =>
      glowmereDevice.receiver.files.length >= 1 ||
      !document.querySelector('[data-testid="fx-progress-dialog"]'),
    undefined,
    { timeout: 30_000 },
  );
  expect(await page.evaluate(() => glowmereDevice.receiver.files.length)).toBe(1);
  await page.getByTestId('fx-diy-pic-history-cell').first().waitFor({ timeout: 10_000 });
  await box.waitFor({ state: 'detached', timeout: 10_000 });
  const file = await page.evaluate(() => Array.from(glowmereDevice.receiver.files[0]!.bytes.subarray(0, 5)));
  expect(file[0]).toBe(1);
  expect(file.slice(1, 3)).toEqual([0xff, 0xff]);
  await page.screenshot({ path: `${OUT}/fx_diy_pic_applied.png` });
  expect((page as Page & { errors: string[] }).errors).toEqual([]);
  await page.close();
});

test('a flick down the source sheet closes it; a tap on the preview soon after opens it again', async () => {
  const page = await fxDiyPage();
  await tap(page, await reachable(page, 'fx-diy-pic-preview'));
  const sheet = page.getByTestId('operate-sheet');
  const at = await stillAt(page, 'operate-item');
  await stroke(page, [at, { x: at.x, y: at.y + 300 }], { stepMs: 0 });
  await sheet.waitFor({ state: 'detached', timeout: 10_000 });
  // Well inside the two seconds a browser's fling would run after such a flick, had one started.
  await pageTime(page, 1500);
  await tap(page, await reachable(page, 'fx-diy-pic-preview'));
  await sheet.waitFor({ timeout: 10_000 });
  expect((page as Page & { errors: string[] }).errors).toEqual([]);
  await page.close();
});
