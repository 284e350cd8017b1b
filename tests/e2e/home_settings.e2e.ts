// The home page's theme tiles and forced update dialog, and the pixel display's settings,
// language and about pages, on the demo page against the simulated devices and the cloud stand-in.
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, expect, inject, test } from 'vitest';
import { browserRig } from '../support/browser_rig';
import { cloudControl } from '../support/cloud_control';
import { cloudURL } from './browser';

/**
 * These describe globals of the browser page, so they may be used only inside the functions
 * Playwright runs there; the test's own Node code has no such values.
 */
interface Demo {
  toNamed(route: string, args?: unknown): Promise<unknown>;
  dropLink(code: number): void;
  launchedUrls(): string[];
}
declare const glowmereDemo: Demo;
declare const glowmereDevice: { state: Record<string, unknown> };

const SHOTS = resolve(import.meta.dirname, '../../test-results/home_settings');
// With recursive set, a folder left by an earlier run is no error.
mkdirSync(SHOTS, { recursive: true });
const cloud = cloudURL();
const control = cloudControl(cloud, inject('cloudControlToken')).post;

const rig = browserRig();
// This runs after a failed test too, so a package or app version published by one test does not
// raise its dialog in the next.
afterEach(async () => {
  await control('reset');
});

/**
 * Resolves only once the status element reports the connected state, so a test may change or read
 * the device's state right away. A link that isn't up within 20 seconds fails the test here. The
 * caller closes the page.
 */
async function connectedHome(cid: number): Promise<Page> {
  const page = await rig.open(`/?cid=${cid}`);
  await page.waitForFunction(
    () => document.querySelector('[data-testid="home-status"]')?.getAttribute('data-state') === 'connected',
    undefined,
    { timeout: 20_000 },
  );
  return page;
}

/** The page transition has ended (for screenshots). */
const settled = (page: Page) =>
  page
    .getByTestId('nav-page-top')
    .evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)).then(() => undefined));

/**
 * The list is carried on the page object itself, which Playwright's type does not know, hence the
 * cast. Tests compare it with an empty list last, so that errors from all their steps count.
 */
const errors = (page: Page) => (page as Page & { errors: string[] }).errors;

test('KT20: the cloud previews and the uploaded themes as tiles; a tap shows the theme on the device', async () => {
  const page = await connectedHome(131);
  // The stand-in's three built-in themes of the device's flash version.
  for (const id of [1, 2, 3]) await page.getByTestId(`home-theme-${id}`).waitFor({ timeout: 15_000 });
  // Only the start of the address is checked: the preview has to come from the cloud's file area,
  // whatever the file is called.
  expect(await page.getByTestId('home-theme-1').locator('img').getAttribute('src')).toContain(
    `${cloud}/files/`,
  );
  // An uploaded theme on the device: the next listing (after a reconnect) adds it.
  await page.evaluate(() => {
    // The id goes in before the link drops; the other way round, the listing after the reconnect
    // could be read without it.
    (glowmereDevice.state.themeIds as number[]).push(300);
    glowmereDemo.dropLink(8);
  });
  await page.getByTestId('home-theme-300').waitFor({ timeout: 20_000 });
  // Three built-in themes and the uploaded 300 make four tiles, so a reconnect that listed the
  // built-in ones twice would fail here.
  expect(await page.getByTestId('home-theme-tiles').locator('button').count()).toBe(4);

  await page.getByTestId('home-theme-2').click();
  await page.locator('[data-testid="home-theme-2"][data-selected="true"]').waitFor();
  // The tile's mark and the device's state are separate facts, so each is waited for: a marked
  // tile alone would not show that the device received theme 2.
  await page.waitForFunction(() => glowmereDevice.state.shownId === 2);
  // Exactly one mark on the whole page means that a tile selected before has lost its own.
  expect(await page.locator('[data-selected="true"]').count()).toBe(1);
  // Let the previews draw before the picture is taken.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('[data-testid="home-theme-tiles"] img')].every(
      (i) => (i as HTMLImageElement).complete,
    ),
  );
  await page.screenshot({ path: resolve(SHOTS, 'kt20_theme_tiles.png') });
  expect(errors(page)).toEqual([]);
  await page.close();
});

test('pixel display with a mandatory firmware: the forced dialog leads to the update page, which starts at once', async () => {
  // Published before the page opens, so that it is already on offer when the device connects.
  await control('publishPackage', { head: 'RQ10H1S', version: '1.0.1_20250901', mustUpload: true });
  const page = await connectedHome(122);
  const dialog = page.getByTestId('update-dialog');
  await dialog.waitFor({ timeout: 15_000 });
  expect(await dialog.getByText('Firmware update').count()).toBeGreaterThan(0);
  // count() does not wait, so this absence only means something because the dialog was awaited
  // above.
  expect(await dialog.getByTestId('update-ignore').count()).toBe(0);
  await page.screenshot({ path: resolve(SHOTS, 'forced_firmware_dialog.png') });
  // Not closed by the back gesture.
  await page.goBack({ waitUntil: 'commit' }).catch(() => {});
  // The result of going back is ignored, even a rejection; what counts is that the dialog is still
  // visible afterwards.
  await dialog.waitFor();

  await dialog.getByTestId('update-now').click();
  await page.getByTestId('ota-page').waitFor();
  // Nothing is tapped between the dialog's button and this wait, so a percentage appearing shows
  // that the update began by itself.
  await page.getByTestId('ota-percent').waitFor({ timeout: 15_000 });
  await page.screenshot({ path: resolve(SHOTS, 'forced_firmware_updating.png') });
  await page.getByTestId('state-dialog').getByText('Upgrade Successful').waitFor({ timeout: 30_000 });
  expect(errors(page)).toEqual([]);
  await page.close();
});

test('settings: language Deutsch returns home in German; about shows the build after five taps and offers the new app', async () => {
  // A version this high counts as newer than the running build, so the about page has something to
  // offer.
  await control('publishAppVersion', { version: '99.0.0' });
  const page = await connectedHome(122);
  await page.getByTestId('home-tile-10').click();
  const settings = page.getByTestId('settings-page');
  await settings.waitFor();
  expect(await settings.locator('li').count()).toBe(6);
  await settled(page);
  await page.screenshot({ path: resolve(SHOTS, 'settings.png') });

  await page.getByTestId('settings-rotate-180').click();
  await page.locator('[data-testid="settings-rotate-180"][data-selected="true"]').waitFor();
  // The device holds the half turn as 1, not as a number of degrees.
  await page.waitForFunction(() => glowmereDevice.state.rotation === 1);

  await page.getByTestId('settings-item-language').getByRole('button').click();
  await page.getByTestId('language-page').waitFor();
  await settled(page);
  await page.screenshot({ path: resolve(SHOTS, 'language.png') });
  await page.getByTestId('language-de').click();
  await page.locator('[data-testid="nav-page-top"][data-route="/"]').waitFor();
  // Home can be on top while the settings page is still in the document. Were it left there, the
  // lookups of settings entries after the next opening could match two elements, which Playwright
  // refuses.
  await page.getByTestId('settings-page').waitFor({ state: 'detached' });
  const stored = await page.evaluate(() => localStorage.getItem('glowmere.currentLanguage'));
  // A missing entry becomes the text 'null', which parses to null and fails the match with a
  // readable message instead of a parse error.
  expect(JSON.parse(stored ?? 'null')).toMatchObject({ v: 4 });
  expect(await page.getByTestId('home-status-text').textContent()).toBe('Verbunden');

  await page.getByTestId('home-tile-10').click();
  await page.getByTestId('settings-item-aboutUs').getByRole('button').click();
  const version = page.getByTestId('about-version');
  await version.waitFor();
  const plain = await version.textContent();
  // Each click is awaited before the next, so the five arrive one after another. The text read
  // before them is the baseline for the wait below.
  for (let i = 0; i < 5; i++) await version.click();
  // Polled, as the text may change a moment after the last tap. It must differ from the first text
  // and end in digits within brackets: "1.2.3 (45)" passes, "1.2.3" does not.
  await page.waitForFunction((p) => {
    const t = document.querySelector('[data-testid="about-version"]')?.textContent ?? '';
    return t !== p && /\(\d+\)$/.test(t);
  }, plain);
  // German is no simplified Chinese: no registration line.
  expect(await page.getByTestId('about-bottom').textContent()).toBe('');
  await settled(page);
  await page.screenshot({ path: resolve(SHOTS, 'about.png') });

  await page.getByTestId('about-app-update').click();
  const update = page.getByTestId('update-dialog');
  await update.waitFor({ timeout: 15_000 });
  expect(await update.getByText('V99.0.0').count()).toBe(1);
  // The wait is set up before the tap and awaited after it; a window that opened before anyone
  // listened would be missed.
  const popup = page.context().waitForEvent('page');
  await update.getByTestId('update-now').click();
  await (await popup).close();
  // Exactly one launch is expected, so a tap that opened the address twice would not pass
  // unnoticed once both are recorded.
  await page.waitForFunction(() => glowmereDemo.launchedUrls().length === 1);
  expect((await page.evaluate(() => glowmereDemo.launchedUrls()))[0]).toBe(`${cloud}/legal/download.html`);
  expect(errors(page)).toEqual([]);
  await page.close();
});

test('about: the privacy policy opens in the web view under its title', async () => {
  const page = await connectedHome(122);
  // evaluate waits for a promise it is given back. void drops the one from toNamed, so the test
  // goes on without waiting for it to settle.
  await page.evaluate(() => void glowmereDemo.toNamed('/page/aboutUs'));
  await page.getByTestId('about-privacy').click();
  await page.getByTestId('web-view-page').waitFor();
  const web = page.getByTestId('web-view-page');
  expect(await web.getByTestId('app-bar-title').textContent()).toBe('Privacy Policy');
  // The policy's text lives in the frame's own document, which locators on the page do not reach.
  const frame = page.frameLocator('[data-testid="web-view-frame"]');
  await frame.getByText('The privacy policy of the stand-in.').waitFor();
  await settled(page);
  await page.screenshot({ path: resolve(SHOTS, 'web_view.png') });
  expect(errors(page)).toEqual([]);
  await page.close();
});
