// The Ferrox carousel with its picker, the Ferrox settings and device-info pages and the bike
// light's effect page, on the demo page against the simulated KT20 and bike light, the
// simulated host and the cloud stand-in.
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { browserRig } from '../support/browser_rig';

/**
 * Walks through the carousel, settings, device-info and effect pages and checks each action
 * against the state of the simulated device or host. Every test connects through connectedHome and
 * enters its pages with open, which waits for the page transition to end before anything is
 * clicked. Changes are confirmed by waiting on the device's state or on the text the page shows,
 * and back is followed by a wait for the old page to leave the DOM. The page's collected errors
 * must be empty at the end.
 */
interface Demo {
  toNamed(route: string, args?: unknown): Promise<unknown>;
  linkState(): string;
  deviceName(): string;
}
declare const glowmereDemo: Demo;
declare const glowmereDevice: { state: Record<string, unknown> };

/**
 * Resolved from this file's folder, so the working directory does not matter. The recursive mkdir
 * also succeeds when the folder already exists.
 */
const SHOTS = resolve(import.meta.dirname, '../../test-results/fx_carousel_settings');
mkdirSync(SHOTS, { recursive: true });

const rig = browserRig();

const errors = (page: Page) => (page as Page & { errors: string[] }).errors;

/** The page transition has ended (for screenshots and clicks). */
const settled = (page: Page) =>
  page
    .getByTestId('nav-page-top')
    .evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)).then(() => undefined));

/**
 * The cid in the query selects the simulated device. The page is returned only when the link is
 * up, so callers can send to the device at once.
 */
async function connectedHome(cid: number): Promise<Page> {
  const page = await rig.open(`/?cid=${cid}`);
  await page.getByTestId('nav-page-top').waitFor();
  await page.waitForFunction(() => glowmereDemo.linkState() === 'connected', undefined, { timeout: 20_000 });
  return page;
}

/** Opens a route; its result is not awaited here. */
async function open(page: Page, route: string, args?: unknown, testId?: string) {
  // evaluate takes a single argument, so route and args travel as a tuple. The promise may still
  // be pending when the page closes; the catch keeps that rejection from failing the run.
  page.evaluate(([r, a]) => glowmereDemo.toNamed(r as string, a), [route, args] as const).catch(() => {});
  if (testId) await page.getByTestId(testId).waitFor();
  await settled(page);
}

/**
 * Scoped to the top page, because pages beneath it may have a back button with the same test id.
 */
const back = (page: Page) => page.getByTestId('nav-page-top').getByTestId('app-bar-back').click();

test('KT20: three themes added through the picker, two ticked and played; the list keeps those two', async () => {
  const page = await connectedHome(131);
  // The home page learns the built-in themes of the flash version from the cloud stand-in.
  for (const id of [1, 2, 3]) await page.getByTestId(`home-theme-${id}`).waitFor({ timeout: 15_000 });

  await open(page, '/pageFerrox/kt2030Carousel', undefined, 'fx-carousel-page');
  // The carousel has to start empty, or the row counts below would not hold.
  await page.getByTestId('no-data').waitFor();
  await page.getByTestId('fx-carousel-add').click();
  await page.getByTestId('fx-carousel-sel-page').waitFor();
  await settled(page);
  // Picked out of numeric order, so the rows reading 3, 1, 2 prove that the list follows the order
  // of the clicks.
  for (const id of [3, 1, 2])
    await page.locator(`[data-testid="fx-carousel-sel-tile"][data-id="${id}"]`).click();
  await page.screenshot({ path: resolve(SHOTS, 'kt20_carousel_picker.png') });
  await page.getByTestId('fx-carousel-sel-confirm').click();
  await page.getByTestId('fx-carousel-sel-page').waitFor({ state: 'detached' });

  const rows = page.getByTestId('fx-carousel-row');
  await expect.poll(() => rows.count()).toBe(3);
  expect(await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-id')))).toEqual(['3', '1', '2']);
  // Rows 0 and 2 hold ids 3 and 2. Id 1 stays unticked, so the device must receive exactly 3,2 in
  // that order.
  await rows.nth(0).getByTestId('fx-carousel-row-check').click();
  await rows.nth(2).getByTestId('fx-carousel-row-check').click();
  await page.screenshot({ path: resolve(SHOTS, 'kt20_carousel.png') });
  await page.getByTestId('fx-carousel-play').click();
  await page.waitForFunction(() => (glowmereDevice.state.carouselIds as number[]).join() === '3,2');

  // The loading box closes by itself after a second.
  await page.getByTestId('overlay-loading').waitFor({ state: 'detached', timeout: 10_000 });
  await back(page);
  await page.getByTestId('fx-carousel-page').waitFor({ state: 'detached' });
  // Reopening shows what was kept: the unticked id 1 is gone and the order is still 3, 2. The rows
  // locator is evaluated anew at each use, so it finds the rows of the reopened page.
  await open(page, '/pageFerrox/kt2030Carousel', undefined, 'fx-carousel-page');
  await expect.poll(() => rows.count()).toBe(2);
  expect(await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-id')))).toEqual(['3', '2']);
  expect(errors(page)).toEqual([]);
  await page.close();
});

test('KT20: rename through the dialog shows the name the host reports; device info shows 240*240', async () => {
  const page = await connectedHome(131);
  await open(page, '/pageFerrox/settings', { cid: 131 }, 'fx-settings-page');
  // The brake switch is absent for this device; the bike test below uses it on cid 133.
  expect(await page.getByTestId('fx-settings-brake').count()).toBe(0);
  await page.getByTestId('fx-settings-device').click();
  await page.getByTestId('dialog-input').fill('Desk screen');
  await page.getByTestId('dialog-ok').click();
  await page.getByTestId('fx-settings-device-name').filter({ hasText: 'Desk screen' }).waitFor();
  expect(await page.evaluate(() => glowmereDemo.deviceName())).toBe('Desk screen');
  await page.screenshot({ path: resolve(SHOTS, 'kt20_settings.png') });

  await page.getByTestId('fx-settings-item-deviceInfo').getByRole('button').click();
  await page.getByTestId('fx-device-info-page').waitFor();
  await settled(page);
  // Looks the row up by its key, which doubles as its test id, and reads the value element inside
  // it.
  const value = (key: string) => page.getByTestId(key).getByTestId('value').textContent();
  expect(await value('key_device_resolution')).toBe('240*240');
  // The new name has to reach this page too, not just the settings row where it was changed.
  expect(await value('key_device_name')).toBe('Desk screen');
  await page.screenshot({ path: resolve(SHOTS, 'kt20_device_info.png') });
  await back(page);
  await page.getByTestId('fx-device-info-page').waitFor({ state: 'detached' });

  // The update entries open the Ferrox update pages.
  for (const [item, testId] of [
    ['flashOta', 'fx-flash-ota-page'],
    ['ota', 'fx-ble-ota-page'],
  ]) {
    await page.getByTestId(`fx-settings-item-${item}`).getByRole('button').click();
    await page.getByTestId(testId!).waitFor();
    await settled(page);
    await back(page);
    // The next entry is clicked only after this page has left the DOM, when the settings page is
    // on top again.
    await page.getByTestId(testId!).waitFor({ state: 'detached', timeout: 10_000 });
  }
  expect(errors(page)).toEqual([]);
  await page.close();
});

test('bike: Comet previewed and set; the switches and the password team reach the light', async () => {
  const page = await connectedHome(133);
  await open(page, '/pageKt30Bike/effectSet', undefined, 'bike-effect-set-page');
  const cells = page.getByTestId('bike-effect-cell');
  // count does not wait for elements; it can be read here because open has already waited for the
  // page and its transition.
  expect(await cells.count()).toBe(8);
  await cells.filter({ hasText: 'Comet' }).click();
  // The tap alone sends the effect to the light, with no confirm step. The selected cell is
  // checked separately, so device and page must agree.
  await page.waitForFunction(() => glowmereDevice.state.effect === 19);
  await page
    .locator('[data-testid="bike-effect-cell"][data-selected="true"]', { hasText: 'Comet' })
    .waitFor();
  // Only the file name is compared, so the path in front of it may vary.
  expect(await page.getByTestId('effect-image').locator('img').getAttribute('src')).toContain(
    'norvane_0_007a_112_bike_built_in_theme_1.webp',
  );
  await page.screenshot({ path: resolve(SHOTS, 'bike_effect_set.png') });
  await back(page);
  await page.getByTestId('bike-effect-set-page').waitFor({ state: 'detached' });

  await open(page, '/pageFerrox/settings', { cid: 133 }, 'fx-settings-page');
  await page.getByTestId('fx-settings-brake').click();
  await page.waitForFunction(() => glowmereDevice.state.brakeSensitivity === true);
  await page.getByTestId('fx-settings-auto-start-stop').click();
  await page.waitForFunction(() => glowmereDevice.state.autoStartStop === true);
  await page.getByTestId('fx-settings-team-1').click();
  // The code reaches the light as a number, so the leading zero drops out: 0123 is expected as
  // 123.
  await page.getByTestId('dialog-input').fill('0123');
  await page.getByTestId('dialog-ok').click();
  await page.waitForFunction(
    () => glowmereDevice.state.teamMode === 1 && glowmereDevice.state.teamCode === 123,
  );
  await page.locator('[data-testid="fx-settings-team-1"][data-selected="true"]').waitFor();
  await page.getByTestId('fx-settings-rotate').click();
  // One tap is one quarter turn, counted from 0.
  await page.waitForFunction(() => glowmereDevice.state.quarterTurns === 1);
  await page.screenshot({ path: resolve(SHOTS, 'bike_settings.png'), fullPage: true });
  expect(errors(page)).toEqual([]);
  await page.close();
});
