// The pixel display's chip and flash update pages on the demo page, against the cloud stand-in
// with newer packages published, the simulated host's update service and the simulated display.
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, expect, inject, test } from 'vitest';
import { browserRig } from '../support/browser_rig';
import { cloudControl } from '../support/cloud_control';
import { recordUnderDialog, shownUnderDialog } from '../support/under_dialog';
import { cloudURL } from './browser';

interface Demo {
  toNamed(route: string, args?: unknown): Promise<unknown>;
}
declare const glowmereDemo: Demo;
/**
 * This global and the next live in the page. They let a test look at the simulated host and
 * display directly, independent of what the page shows.
 */
declare const glowmereHost: { device: { version: string | null } };
declare const glowmereDevice: { state: Record<string, unknown>; peripheral: { latencyMs: number } };

/**
 * Resolved from this directory, so the screenshots land in the same place whatever the working
 * directory; `recursive` also makes an existing folder no error.
 */
const SHOTS = resolve(import.meta.dirname, '../../test-results/pixel_ota');
mkdirSync(SHOTS, { recursive: true });
const cloud = cloudURL();
/**
 * `post` is taken off its object here, so it has to work without `this`.
 */
const control = cloudControl(cloud, inject('cloudControlToken')).post;

/**
 * Higher than the 1.0.0 both packages start from, so the check offers an update. Package names are
 * head plus version: `RQ10H1S` for the chip and `RQ10FLH1S` for the flash.
 */
const NEWER = '1.0.1_20250901';

/** The page's slide-in has ended (screenshots show the page, not the transition). */
const settled = (page: Page) =>
  page.waitForFunction(() =>
    [...document.querySelectorAll('.nav-page-in, .nav-page-out')].every((e) =>
      e.getAnimations().every((a) => a.playState === 'finished'),
    ),
  );

const rig = browserRig();
// Runs after a failed test too, so a package published by one test is not still on offer in the
// next.
afterEach(async () => {
  await control('reset');
});

async function connectedHome(): Promise<Page> {
  const page = await rig.open('/?cid=122');
  // The optional chaining lets the poll go on while the status element is not rendered yet. Both
  // tests need the link up first, because they compare versions the display reports.
  await page.waitForFunction(
    () => document.querySelector('[data-testid="home-status"]')?.getAttribute('data-state') === 'connected',
    undefined,
    { timeout: 20_000 },
  );
  return page;
}

/**
 * Returns as soon as the route is requested. The braces drop the promise of `toNamed`, which
 * `evaluate` would otherwise wait on, so callers wait for the page's own element next.
 */
const open = (page: Page, route: string) =>
  page.evaluate((r) => {
    void glowmereDemo.toNamed(r);
  }, route);

test('chip firmware: check, update with the progress ring, success, and the display back with its new firmware', async () => {
  // Published before the page opens, because the page checks for a new version by itself; the test
  // clicks nothing until the button reads "Upgrade Now".
  await control('publishPackage', { head: 'RQ10H1S', version: NEWER });
  const page = await connectedHome();
  await open(page, '/page/ota');
  await page.getByTestId('ota-page').waitFor();
  const button = page.getByTestId('ota-button');
  await page.waitForFunction(
    () => document.querySelector('[data-testid="ota-button"]')?.textContent === 'Upgrade Now',
    undefined,
    { timeout: 10_000 },
  );
  expect(await page.getByTestId('ota-new-version-name').textContent()).toBe(`RQ10H1S${NEWER}`);
  expect(await page.getByTestId('ota-note').textContent()).toBe(`Version ${NEWER}: fixes and improvements.`);
  expect(await page.getByTestId('ota-current-version-name').textContent()).toBe('RQ10H1S1.0.0_20250801');
  await settled(page);
  await page.screenshot({ path: resolve(SHOTS, 'ota_has_new_version.png') });

  await button.click();
  await page.getByTestId('ota-percent').waitFor();
  // Waits for the middle of the transfer, so the tip, the screenshot and the back click below meet
  // a running update. `parseInt` drops the percent sign, so "30%" gives 30, and a missing element
  // counts as 0.
  await page.waitForFunction(() => {
    const t = document.querySelector('[data-testid="ota-percent"]')?.textContent ?? '0%';
    return Number.parseInt(t, 10) >= 30;
  });
  expect(await page.getByTestId('ota-tip').textContent()).toBe(
    'Do not leave during the upgrade to avoid failure.',
  );
  await page.screenshot({ path: resolve(SHOTS, 'ota_updating.png') });
  // No leaving while it runs.
  await page.getByTestId('ota-page').getByTestId('app-bar-back').click();
  expect(await page.getByTestId('ota-page').count()).toBe(1);

  await page.getByTestId('state-dialog').getByText('Upgrade Successful').waitFor({ timeout: 20_000 });
  await page.screenshot({ path: resolve(SHOTS, 'ota_success.png') });
  // The page closes by itself after the success, with no click from the test, and the dialog has
  // to be gone along with it.
  await page.getByTestId('ota-page').waitFor({ state: 'detached', timeout: 10_000 });
  expect(await page.getByTestId('state-dialog').count()).toBe(0);
  // The home page reconnects and hands the new firmware version to the host.
  await page.waitForFunction((v) => glowmereHost.device.version === v, `RQ10H1S${NEWER}`, {
    timeout: 20_000,
  });
  // The rig collects page errors on the page object. They are compared last, so the reconnect
  // after the update is covered as well.
  expect((page as Page & { errors: string[] }).errors).toEqual([]);
  await page.close();
});

test('flash resources: check, transfer with the bar, success; the display holds the new flash version', async () => {
  await control('publishPackage', { head: 'RQ10FLH1S', version: NEWER });
  const page = await connectedHome();
  // Slow enough for the bar to be seen.
  await page.evaluate(() => {
    glowmereDevice.peripheral.latencyMs = 40;
  });
  await open(page, '/page/flashOta');
  await page.getByTestId('flash-ota-page').waitFor();
  await page.getByTestId('flash-progress-bar').waitFor();
  await page.waitForFunction(
    () => document.querySelector('[data-testid="ota-button"]')?.textContent === 'Upgrade Now',
    undefined,
    { timeout: 10_000 },
  );
  expect(await page.getByTestId('ota-new-version-name').textContent()).toBe(`RQ10FLH1S${NEWER}`);
  expect(await page.getByTestId('ota-current-version-name').textContent()).toBe('RQ10FLH1S1.0.0_20250801');
  await settled(page);
  await page.screenshot({ path: resolve(SHOTS, 'flash_ota_has_new_version.png') });

  // Recording has to start before the click, since the texts of interest appear under the success
  // dialog at the end and are read back through `shownUnderDialog`.
  await recordUnderDialog(page);
  await page.getByTestId('ota-button').click();
  await page.getByTestId('flash-ota-tip').waitFor();
  // The pattern wants a first digit from 1 to 9: "progress 7%" and "progress 40%" match while
  // "progress 0%" does not, so the transfer has really moved.
  await page.waitForFunction(() =>
    /Updating flash, progress [1-9]\d*%/.test(
      document.querySelector('[data-testid="flash-progress-text"]')?.textContent ?? '',
    ),
  );
  await page.screenshot({ path: resolve(SHOTS, 'flash_ota_updating.png') });

  await page.getByTestId('state-dialog').getByText('Upgrade Successful').waitFor({ timeout: 30_000 });
  // Behind the dialog the page already shows the version the display now reports.
  await expect
    .poll(() => page.getByTestId('ota-current-version-name').textContent(), { timeout: 10_000 })
    .toBe(`RQ10FLH1S${NEWER}`);
  // Comes after the version poll above on purpose: once the page has closed itself, its version
  // text can no longer be read.
  await page.getByTestId('flash-ota-page').waitFor({ state: 'detached', timeout: 10_000 });
  // The version the success asked for starts no check under its dialog.
  expect((await shownUnderDialog(page)).filter((t) => t.startsWith('Checking'))).toEqual([]);
  // Read from the simulated display's own state, so the transfer is proven at the receiving end
  // and not just by the page's text.
  expect(await page.evaluate(() => glowmereDevice.state.flashVersion)).toBe(`RQ10FLH1S${NEWER}`);
  expect((page as Page & { errors: string[] }).errors).toEqual([]);
  await page.close();
}, 120_000); // every block waits 40 ms of link latency: slow on a busy machine
