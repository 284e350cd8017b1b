// The DIY animation editor, the library's saved tab and the custom rhythm frames editor on the demo
// page against the simulated pixel display and the cloud stand-in.
import type { Page } from 'playwright-core';
import { beforeEach, expect, inject, test } from 'vitest';
import { parsePixelFile } from '../../simulator/devices/pixel_file_reader';
import { rgbaImage } from '../../src/platform/image';
import { createNodeImageCodec } from '../../src/platform/image/node';
import { cloudControl } from '../support/cloud_control';
import { cloudURL } from './browser';
import '../support/quiet_logs';
import { browserRig, pageTime } from '../support/browser_rig';

interface Demo {
  toNamed(route: string, args?: unknown): Promise<unknown>;
  linkState(): string;
}
interface Device {
  receiver: { files: { fileType: number; bytes: Uint8Array }[] };
}
declare const glowmereDemo: Demo;
declare const glowmereDevice: Device;
/**
 * The separate done flag tells a page that closed without a value from one that is still open,
 * since rhythmResult is undefined in both cases.
 */
type Probe = { rhythmResult?: unknown; rhythmDone?: boolean };

const OUT = 'test-results';
const cloud = cloudURL();
const rig = browserRig({ screenshots: true });
beforeEach(async () => {
  await cloudControl(cloud, inject('cloudControlToken')).post('reset');
});

/**
 * Matches only when the topmost page has this route, so waiting on it also proves that the
 * navigation has finished covering or uncovering it.
 */
const top = (page: Page, route: string) =>
  page.locator(`[data-testid="nav-page-top"][data-route="${route}"]`);
const fileCount = (page: Page) => page.evaluate(() => glowmereDevice.receiver.files.length);

function photoPng(): Buffer {
  const photo = rgbaImage(400, 100);
  for (let y = 0; y < 100; y++) {
    // Left half red, right half green, four bytes per pixel: x = 200, y = 1 lands at (400 + 200) *
    // 4 = 2400 and is the first green pixel of its row.
    for (let x = 0; x < 400; x++)
      photo.data.set(x < 200 ? [255, 0, 0, 255] : [0, 255, 0, 255], (y * 400 + x) * 4);
  }
  return Buffer.from(createNodeImageCodec().encodePng(photo));
}

async function connected(): Promise<Page> {
  const page = await rig.connectedDemo(122);
  return page;
}

/** The sheet's entry `n`, then the album fixture through the real crop view. */
async function albumThroughCrop(page: Page, open: () => Promise<void>, n: number): Promise<void> {
  await open();
  await page.getByTestId('operate-sheet').waitFor();
  // The listener has to exist before the click, because the chooser event may fire during it and
  // would then be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('operate-item').nth(n).click();
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: photoPng() });
  await page.getByTestId('crop-view').waitFor();
  await page.waitForFunction(
    () => !(document.querySelector('[data-testid="crop-done"]') as HTMLButtonElement).disabled,
  );
  await page.getByTestId('crop-done').click();
  await page.getByTestId('crop-view').waitFor({ state: 'detached' });
}

test('the animation editor: two library pictures and an album photo, play, "OK" sends three frames', async () => {
  const page = await connected();
  // void drops the route's promise; returning it would keep evaluate waiting for the route's
  // result.
  await page.evaluate(() => void glowmereDemo.toNamed('/page/diyAnimation'));
  const editor = top(page, '/page/diyAnimation');
  await editor.waitFor();
  await page.getByTestId('diy-anim-pen').waitFor();
  expect(await page.getByTestId('diy-anim-ok').isDisabled()).toBe(true);
  // Sheet entry 1 leads to the library, where cell n is picked. The editor numbers its frames from
  // 1, so cell 0 becomes frame 1 and cell 1 becomes frame 2.
  for (const n of [0, 1]) {
    await page.getByTestId('diy-anim-sources').click();
    await page.getByTestId('operate-sheet').waitFor();
    await page.getByTestId('operate-item').nth(1).click();
    await top(page, '/page/animation').waitFor();
    await top(page, '/page/animation').getByTestId('animation-cell').nth(n).click();
    await editor.waitFor();
    await page.getByTestId(`diy-anim-frame-${n + 1}`).waitFor();
  }
  // The album is entry 3 of this sheet but entry 2 in the rhythm editor, hence the index
  // parameter.
  await albumThroughCrop(page, () => page.getByTestId('diy-anim-sources').click(), 3);
  await page.getByTestId('diy-anim-frame-3').locator('img').waitFor();
  await page.getByTestId('diy-anim-play').click();
  expect(await page.getByTestId('diy-anim-play').getAttribute('aria-pressed')).toBe('true');
  await page.getByTestId('diy-anim-preview').locator('img').waitFor();
  await page.screenshot({ path: `${OUT}/diy_animation_editor.png` });

  // Taken before OK, so the wait below needs a newly received file and not one that was already
  // there.
  const before = await fileCount(page);
  await page.getByTestId('diy-anim-ok').click();
  const library = top(page, '/page/animation');
  await library.waitFor();
  await page.waitForFunction((n) => glowmereDevice.receiver.files.length > n, before, { timeout: 30_000 });
  const last = await page.evaluate(() => Array.from(glowmereDevice.receiver.files.at(-1)!.bytes));
  const file = parsePixelFile(Uint8Array.from(last));
  // Three frames are the two library pictures plus the album photo.
  expect(file).toMatchObject({ kind: 'gif', frameCount: 3, speed: 31, brightness: 100 });
  await library.locator('[data-testid="diy-item-0"][aria-pressed="true"]').waitFor();
  await page.screenshot({ path: `${OUT}/diy_animation_saved_tab.png` });

  // A long press and OK delete it; nothing more is sent.
  await page.getByTestId('countdown-dialog').waitFor({ state: 'detached', timeout: 30_000 });
  // The baseline is read once the countdown dialog has gone, so the comparison after the delete
  // starts from a finished send.
  const sent = await fileCount(page);
  const cell = (await library.getByTestId('diy-item-0').boundingBox())!;
  await page.mouse.move(cell.x + cell.width / 2, cell.y + cell.height / 2);
  // The button stays down until the dialog appears; releasing earlier would make this a tap
  // instead of a long press.
  await page.mouse.down();
  await page.getByTestId('common-dialog').waitFor();
  await page.mouse.up();
  await page.getByTestId('dialog-ok').click();
  await library.getByTestId('diy-item-0').waitFor({ state: 'detached' });
  // Half a second on the page's clock: a send the delete had started would be on its way.
  await pageTime(page, 500);
  expect(await fileCount(page)).toBe(sent);
  expect((page as Page & { errors: string[] }).errors).toEqual([]);
  await page.close();
});

test('the rhythm frames editor: two album slots saved, the page closes with an id', async () => {
  const page = await connected();
  // The result is parked on window because the route resolves only after later steps have filled
  // and saved the slots; awaiting it here would block them.
  await page.evaluate(() => {
    const w = window as unknown as Probe;
    w.rhythmDone = false;
    void glowmereDemo.toNamed('/page/rhythm/diyGif').then((r) => {
      w.rhythmResult = r;
      w.rhythmDone = true;
    });
  });
  await top(page, '/page/rhythm/diyGif').waitFor();
  // Slot 15 being present shows that the grid has been drawn up to that slot before one is
  // clicked.
  await page.getByTestId('diy-gif-slot-15').waitFor();
  // Slots 2 and 5 leave gaps on purpose of the check: saving must work with empty slots before and
  // between the filled ones.
  for (const slot of [2, 5]) {
    await albumThroughCrop(page, () => page.getByTestId(`diy-gif-slot-${slot}`).click(), 2);
    await page.locator(`[data-testid="diy-gif-slot-${slot}"][data-filled="true"] img`).waitFor();
  }
  await page.screenshot({ path: `${OUT}/diy_gif_slots.png` });
  await page.getByTestId('diy-gif-save').click();
  await page.waitForFunction(() => (window as unknown as Probe).rhythmDone === true);
  expect(typeof (await page.evaluate(() => (window as unknown as Probe).rhythmResult))).toBe('number');
  expect((page as Page & { errors: string[] }).errors).toEqual([]);
  await page.close();
});
