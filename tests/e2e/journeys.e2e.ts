// One short journey per device family, by finger from the home page through its main pages and
// back, checking what the simulated device received on the way.
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { parsePixelFile } from '../../simulator/devices/pixel_file_reader';
import { rgbaImage } from '../../src/platform/image';
import { createNodeImageCodec } from '../../src/platform/image/node';
import { browserRig, settled } from '../support/browser_rig';
import { decodeTextFile } from '../support/text_file';
import { centerOf, stillAt, tap } from '../support/touch';

interface Device {
  receiver: { files: { fileType: number; bytes: Uint8Array }[] };
  state: { brightness: number };
}
declare const glowmereDevice: Device;

const OUT = 'test-results';
const rig = browserRig({ screenshots: true });

/**
 * Waits until the named page is the top one; the same page lying under another does not count.
 */
const route = (page: Page, name: string) =>
  page.locator(`[data-testid="nav-page-top"][data-route="${name}"]`).waitFor();

/** Taps the element once the page's slide-in is over, so it stands still under the finger. */
async function tapWhenStill(page: Page, testId: string, nth = 0): Promise<void> {
  await tap(page, await stillAt(page, testId, nth));
}

/**
 * Leaves the page on top and waits for home, so it suits only pages opened directly from there;
 * from a deeper one the wait for "/" would time out.
 */
async function back(page: Page): Promise<void> {
  // The top page's own back button: the pages under it have one in the same place.
  const top = await page.evaluate(() =>
    [...document.querySelectorAll('[data-testid="app-bar-back"]')].findIndex((el) =>
      el.closest('[data-testid="nav-page-top"]'),
    ),
  );
  // The index counts the back buttons of the whole document: with two of them and the second in
  // the top page, it is 1.
  await tapWhenStill(page, 'app-bar-back', top);
  await route(page, '/');
}

/**
 * The bytes cross from the browser to Node as plain number arrays; a caller that needs a
 * Uint8Array builds it again.
 */
const files = (page: Page) =>
  page.evaluate(() =>
    glowmereDevice.receiver.files.map((f) => ({ type: f.fileType, bytes: Array.from(f.bytes) })),
  );

/**
 * Waits for at least n files. The list grows over the whole life of the page, so n is a running
 * total and not the number sent by the latest step.
 */
async function fileCount(page: Page, n: number): Promise<void> {
  await page.waitForFunction((k) => glowmereDevice.receiver.files.length >= k, n, { timeout: 30_000 });
}

test("pixel display: a text applied, then a library picture at the display's brightness", async () => {
  const page = await rig.connectedDemo(122);
  await tapWhenStill(page, 'home-tile-2');
  await route(page, '/page/text');
  await page.getByTestId('text-input').fill('Ride on');
  await tapWhenStill(page, 'text-apply');
  await fileCount(page, 1);
  // The arrival of the file does not mean the dialog has closed, and it has to be gone before the
  // back button is tapped.
  await page.getByTestId('countdown-dialog').waitFor({ state: 'detached' });
  const text = (await files(page)).at(-1)!;
  expect(text.type).toBe(1);
  expect(decodeTextFile(text.bytes).text).toBe('Ride on');
  // Taken as the baseline for the picture: if one file has arrived by now, the wait further down
  // asks for two. Without it, the text's file would already satisfy that wait.
  const sent = (await files(page)).length;
  await back(page);

  await tapWhenStill(page, 'home-tile-1');
  await route(page, '/page/animation');
  // The first load's result folds away before the grid comes to rest.
  await page.getByTestId('animation-cell').first().waitFor();
  await page
    .locator('[data-testid="online-list"] [data-testid="refresh-header"][data-phase="idle"]')
    .waitFor({ state: 'attached' });
  await tapWhenStill(page, 'animation-cell', 0);
  await fileCount(page, sent + 1);
  const picture = (await files(page)).at(-1)!;
  // Read from the device instead of written down here, so the picture's file is checked against
  // whatever brightness the device really has.
  const brightness = await page.evaluate(() => glowmereDevice.state.brightness);
  expect(parsePixelFile(Uint8Array.from(picture.bytes))).toMatchObject({ kind: 'image', brightness });
  await page.getByTestId('countdown-dialog').waitFor({ state: 'detached' });
  await back(page);
  expect((page as Page & { errors: string[] }).errors).toEqual([]);
  await page.close();
});

/** A photo of two halves, red and blue. */
function photo(): Buffer {
  // Each pixel takes four bytes, row by row: the pixel at x 160, y 1 starts at (320 + 160) * 4 =
  // 1920 and is the first blue one of its row. Both halves are fully opaque.
  const image = rgbaImage(320, 240);
  for (let y = 0; y < 240; y++)
    for (let x = 0; x < 320; x++)
      image.data.set(x < 160 ? [255, 0, 0, 255] : [0, 0, 255, 255], (y * 320 + x) * 4);
  return Buffer.from(createNodeImageCodec().encodePng(image));
}

// Each row gives a cid and the picture its settings page must show; 131 and 135 share one.
test.each([
  [131, 'assets/007a/ic_round_screen.webp'],
  [133, 'assets/007a/ic_bike_tail_light.webp'],
  [135, 'assets/007a/ic_round_screen.webp'],
])(
  'Ferrox family cid %i: a photo cropped and applied, then the settings show the device',
  async (cid, picture) => {
    const page = await rig.connectedDemo(cid);
    await tapWhenStill(page, 'home-tile-3');
    await route(page, '/pageFerrox/diyPic');
    await tapWhenStill(page, 'fx-diy-pic-preview');
    await page.getByTestId('operate-sheet').waitFor();
    // Listening starts before the tap that opens the chooser, since an event fired earlier would
    // be lost. It is awaited only once the tap is done.
    const chooser = page.waitForEvent('filechooser');
    const album = page.getByTestId('operate-item').filter({ hasText: 'Phone album' });
    // The sheet's rise is over: the entry stands still under the finger.
    await settled(page, 'operate-sheet');
    // The tap goes to a point, so the box must be read after the sheet has come to rest; one read
    // during the rise would name a place the entry has left. A box at x 20 with width 100 is
    // tapped at x 70.
    const box = (await album.boundingBox())!;
    await tap(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: photo() });
    await page.getByTestId('crop-view').waitFor();
    // A disabled button ignores the finger, so a tap made as soon as the crop view appears could
    // be lost and the view would never close.
    await page.waitForFunction(
      () => !(document.querySelector('[data-testid="crop-done"]') as HTMLButtonElement).disabled,
    );
    await tap(page, await centerOf(page, 'crop-done'));
    await page.getByTestId('crop-view').waitFor({ state: 'detached' });
    // The cropped picture must be back in the preview before it is applied.
    await page.getByTestId('fx-diy-pic-preview').locator('img').waitFor();
    await tapWhenStill(page, 'fx-diy-pic-apply');
    await fileCount(page, 1);
    await page.getByTestId('fx-progress-dialog').waitFor({ state: 'detached', timeout: 10_000 });
    // A Ferrox picture file: type 1 with the new file id's marker bytes.
    const [file] = await files(page);
    expect(file!.bytes[0]).toBe(1);
    await page.screenshot({ path: `${OUT}/journey_${cid}_applied.png` });
    await back(page);

    await tapWhenStill(page, 'home-tile-10');
    await route(page, '/pageFerrox/settings');
    // getAttribute gives the path as written in the page, whereas the element's src property would
    // give a full address that never equals the expected one.
    const shown = await page.getByTestId('fx-settings-device').locator('img').first().getAttribute('src');
    expect(shown).toBe(picture);
    await back(page);
    expect((page as Page & { errors: string[] }).errors).toEqual([]);
    await page.close();
  },
);
