// What the update pages show in the states of an update, on the demo page against the cloud
// stand-in and the simulated display: the release note without its line breaks, a refused
// update, the current version gone while an update runs, and the flash page's tip in place of
// its button. Taps are real touches.
import type { Page } from 'playwright-core';
import { afterEach, expect, inject, test } from 'vitest';
import { browserRig } from '../support/browser_rig';
import { cloudControl } from '../support/cloud_control';
import { reachable, tap } from '../support/touch';
import { cloudURL } from './browser';

interface Demo {
  toNamed(route: string, args?: unknown): Promise<unknown>;
}
declare const glowmereDemo: Demo;
declare const glowmereHost: { otaFaults: { refuseStart: string | null } };
declare const glowmereDevice: { peripheral: { latencyMs: number } };

const control = cloudControl(cloudURL(), inject('cloudControlToken')).post;
const NEWER = '1.0.1_20250901';

const rig = browserRig();
afterEach(async () => {
  await control('reset');
});

const count = (page: Page, testId: string) => page.getByTestId(testId).count();
const textOf = (page: Page, testId: string) =>
  page.evaluate((id) => document.querySelector(`[data-testid="${id}"]`)?.textContent ?? null, testId);

async function offered(page: Page, route: string, pageId: string): Promise<void> {
  await page.evaluate((r) => {
    void glowmereDemo.toNamed(r);
  }, route);
  await page.getByTestId(pageId).waitFor();
  await page.waitForFunction(
    () => document.querySelector('[data-testid="ota-button"]')?.textContent === 'Upgrade Now',
    undefined,
    { timeout: 20_000 },
  );
}

test('chip page: the note without its line breaks; a refused update shows as failed', async () => {
  await control('publishPackage', {
    head: 'RQ10H1S',
    version: NEWER,
    note: 'Faster start.\r\nNew effects.\nFixes.',
  });
  const page = await rig.connectedDemo(122);
  await offered(page, '/page/ota', 'ota-page');
  expect(await textOf(page, 'ota-note')).toBe('Faster start.New effects.Fixes.');
  expect(await textOf(page, 'ota-current-version-name')).toBe('RQ10H1S1.0.0_20250801');

  // The host does not take the update: the failure, and the button still offers the update.
  await page.evaluate(() => {
    glowmereHost.otaFaults.refuseStart = 'update service busy';
  });
  await tap(page, await reachable(page, 'ota-button'));
  await page.getByTestId('state-dialog').getByText('Upgrade Failed').waitFor({ timeout: 10_000 });
  expect(await textOf(page, 'ota-button')).toBe('Upgrade Now');
  // Failed is not an offer: neither the offer's tip nor the new version shows.
  expect([await count(page, 'ota-tip'), await count(page, 'ota-new-version')]).toEqual([0, 0]);
  expect(await textOf(page, 'ota-current-version-name')).toBe('RQ10H1S1.0.0_20250801');

  expect((page as Page & { errors: string[] }).errors).toEqual([]);
  await page.close();
});

test('chip page while updating: the percentage in the ring, the busy button, the current version gone', async () => {
  await control('publishPackage', { head: 'RQ10H1S', version: NEWER });
  const page = await rig.connectedDemo(122);
  await offered(page, '/page/ota', 'ota-page');
  expect(await count(page, 'ota-current-version')).toBe(1);
  await tap(page, await reachable(page, 'ota-button'));
  await page.getByTestId('ota-percent').waitFor({ timeout: 10_000 });
  expect(await textOf(page, 'ota-button')).toBe('Upgrading...');
  expect(await count(page, 'ota-current-version')).toBe(0);
  await page.getByTestId('state-dialog').getByText('Upgrade Successful').waitFor({ timeout: 30_000 });
  expect((page as Page & { errors: string[] }).errors).toEqual([]);
  await page.close();
}, 90_000);

test('flash page while updating: the tip in place of the button, the current version gone', async () => {
  await control('publishPackage', { head: 'RQ10FLH1S', version: NEWER });
  const page = await rig.connectedDemo(122);
  // Slow enough for the updating state to be seen.
  await page.evaluate(() => {
    glowmereDevice.peripheral.latencyMs = 40;
  });
  await offered(page, '/page/flashOta', 'flash-ota-page');
  expect(await count(page, 'flash-ota-tip')).toBe(0);
  await tap(page, await reachable(page, 'ota-button'));
  await page.getByTestId('flash-ota-tip').waitFor({ timeout: 10_000 });
  expect([await count(page, 'ota-button'), await count(page, 'ota-current-version')]).toEqual([0, 0]);
  expect(await textOf(page, 'flash-progress-text')).toMatch(/^Updating flash, progress \d+%$/);
  // The page is closed in the end by the success; the test needs no more of the transfer.
  await page.close();
}, 90_000);
