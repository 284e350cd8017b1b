// The Ferrox chip and flash update pages on the demo page, against the cloud stand-in with newer
// packages published, the module's simulated DFU client and the simulated KT20 and bike light.
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, expect, inject, test } from 'vitest';
import { browserRig } from '../support/browser_rig';
import { cloudControl } from '../support/cloud_control';
import { centerOf, tap } from '../support/touch';
import { recordUnderDialog, shownUnderDialog } from '../support/under_dialog';
import { cloudURL } from './browser';

interface Demo {
  toNamed(route: string, args?: unknown): Promise<unknown>;
  heldUpdates(): Record<string, string>;
}
declare const glowmereDemo: Demo;
declare const glowmereHost: { device: { version: string | null } };
/** The module's own firmware-update client of the demo (the Ferrox chip page's). */
declare const glowmereDfu: { stepMs: number };
declare const glowmereDevice: { state: Record<string, unknown>; peripheral: { latencyMs: number } };

const SHOTS = resolve(import.meta.dirname, '../../test-results/fx_ota');
mkdirSync(SHOTS, { recursive: true });
const cloud = cloudURL();
const control = cloudControl(cloud, inject('cloudControlToken')).post;

const NEWER = '1.0.1_20250901';

const settled = (page: Page) =>
  page.waitForFunction(() =>
    [...document.querySelectorAll('.nav-page-in, .nav-page-out')].every((e) =>
      e.getAnimations().every((a) => a.playState === 'finished'),
    ),
  );

const rig = browserRig();
afterEach(async () => {
  await control('reset');
});

async function connectedHome(cid: number): Promise<Page> {
  const page = await rig.open(`/?cid=${cid}`);
  await page.waitForFunction(
    () => document.querySelector('[data-testid="home-status"]')?.getAttribute('data-state') === 'connected',
    undefined,
    { timeout: 20_000 },
  );
  return page;
}

const open = (page: Page, route: string) =>
  page.evaluate((r) => {
    void glowmereDemo.toNamed(r);
  }, route);

/** Publishes a newer package of `head`. */
async function publish(head: string): Promise<void> {
  await control('publishPackage', { head, version: NEWER });
}

/**
 * The home page checks the device's versions as it connects and downloads what is newer; the
 * page opens once that check holds the package (as a user opens it later), so the two do not
 * overlap. The bike's update also waits for its battery report (an unknown battery is too low).
 */
async function homeCheckDone(page: Page, cid: number, route: string, version: string): Promise<void> {
  await page.waitForFunction(([r, v]) => glowmereDemo.heldUpdates()[r] === v, [route, version] as const, {
    timeout: 20_000,
  });
  if (cid === 133) await page.getByTestId('home-battery').waitFor({ timeout: 20_000 });
}

const buttonReads = (page: Page, text: string, timeout = 10_000) =>
  page.waitForFunction((t) => document.querySelector('[data-testid="ota-button"]')?.textContent === t, text, {
    timeout,
  });

test.each([
  [131, 'KT20H1S'],
  [133, 'KT32H1S'],
])(
  'chip firmware of cid %i: check, the ring to 100 %, success, and the device back with its new firmware',
  async (cid, head) => {
    await publish(head);
    const page = await connectedHome(cid);
    await homeCheckDone(page, cid, '/pageFerrox/bleOta', `${head}${NEWER}`);
    await open(page, '/pageFerrox/bleOta');
    await page.getByTestId('fx-ble-ota-page').waitFor();
    await buttonReads(page, 'Upgrade Now');
    expect(await page.getByTestId('ota-new-version-name').textContent()).toBe(`${head}${NEWER}`);
    expect(await page.getByTestId('ota-note').textContent()).toBe(
      `Version ${NEWER}: fixes and improvements.`,
    );
    expect(await page.getByTestId('ota-current-version-name').textContent()).toBe(`${head}1.0.0_20250801`);
    await settled(page);
    await page.screenshot({ path: resolve(SHOTS, `ble_ota_${cid}_has_new_version.png`) });

    // Slow steps: on a busy machine the update must not end before the page is checked in it.
    await page.evaluate(() => {
      glowmereDfu.stepMs = 1500;
    });
    await page.getByTestId('ota-button').click();
    await page.getByTestId('ota-percent').waitFor({ timeout: 10_000 });
    await page.waitForFunction(
      () =>
        Number.parseInt(document.querySelector('[data-testid="ota-percent"]')?.textContent ?? '0', 10) >= 30,
    );
    expect(await page.getByTestId('ota-button').textContent()).toBe('Upgrading...');
    await page.screenshot({ path: resolve(SHOTS, `ble_ota_${cid}_updating.png`) });
    // No leaving while it runs.
    await page.getByTestId('fx-ble-ota-page').getByTestId('app-bar-back').click();
    expect(await page.getByTestId('fx-ble-ota-page').count()).toBe(1);
    await page.waitForFunction(
      () => document.querySelector('[data-testid="ota-percent"]')?.textContent === '100%',
      undefined,
      { timeout: 30_000 },
    );

    await page.getByTestId('state-dialog').getByText('Upgrade Successful').waitFor({ timeout: 20_000 });
    await page.getByTestId('fx-ble-ota-page').waitFor({ state: 'detached', timeout: 10_000 });
    // The home page reconnects and hands the new firmware version to the host.
    await page.waitForFunction((v) => glowmereHost.device.version === v, `${head}${NEWER}`, {
      timeout: 20_000,
    });
    expect((page as Page & { errors: string[] }).errors).toEqual([]);
    await page.close();
  },
);

test.each([
  [131, 'KT20FLH1S'],
  [133, 'KT30FLH1S'],
])(
  'flash resources of cid %i: the checking line, the bar to the end; the device holds the new flash version',
  async (cid, head) => {
    await publish(head);
    const page = await connectedHome(cid);
    await homeCheckDone(page, cid, '/pageFerrox/flashOta', `${head}${NEWER}`);
    await page.evaluate(() => {
      glowmereDevice.peripheral.latencyMs = 20;
    });
    await open(page, '/pageFerrox/flashOta');
    await page.getByTestId('fx-flash-ota-page').waitFor();
    await buttonReads(page, 'Upgrade Now');
    expect(await page.getByTestId('ota-new-version-name').textContent()).toBe(`${head}${NEWER}`);
    expect(await page.getByTestId('ota-current-version-name').textContent()).toBe(`${head}1.0.0_20250801`);
    await settled(page);
    await page.screenshot({ path: resolve(SHOTS, `flash_ota_${cid}_has_new_version.png`) });

    await recordUnderDialog(page);
    await page.getByTestId('ota-button').click();
    await page.getByTestId('flash-ota-tip').waitFor();
    await page.waitForFunction(() =>
      /^Updating flash, progress[1-9]\d*%$/.test(
        document.querySelector('[data-testid="flash-progress-text"]')?.textContent ?? '',
      ),
    );
    await page.screenshot({ path: resolve(SHOTS, `flash_ota_${cid}_updating.png`) });

    await page.getByTestId('state-dialog').getByText('Upgrade Successful').waitFor({ timeout: 60_000 });
    // Behind the dialog the page already shows the version the device now reports.
    await expect
      .poll(() => page.getByTestId('ota-current-version-name').textContent(), { timeout: 10_000 })
      .toBe(`${head}${NEWER}`);
    await page.getByTestId('fx-flash-ota-page').waitFor({ state: 'detached', timeout: 10_000 });
    // The version the success asked for starts no check under its dialog.
    expect((await shownUnderDialog(page)).filter((t) => t.startsWith('Checking'))).toEqual([]);
    expect(await page.evaluate(() => glowmereDevice.state.flashVersion)).toBe(`${head}${NEWER}`);
    expect((page as Page & { errors: string[] }).errors).toEqual([]);
    await page.close();
  },
);

test('the flash page with nothing newer: "Checking" directly followed by the percentage, then Up to Date', async () => {
  const page = await connectedHome(131);
  await open(page, '/pageFerrox/flashOta');
  await page.getByTestId('fx-flash-ota-page').waitFor();
  await page.waitForFunction(() =>
    /^Checking\d+%$/.test(document.querySelector('[data-testid="flash-progress-text"]')?.textContent ?? ''),
  );
  await page.getByTestId('ota-tip').getByText('Up to Date').waitFor({ timeout: 15_000 });
  await page.close();
});

/** A finger's tap on the page's button, once the page no longer slides. */
async function tapButton(page: Page): Promise<void> {
  await settled(page);
  await tap(page, await centerOf(page, 'ota-button'));
}

test.each([
  ['chip', '/pageFerrox/bleOta', 'fx-ble-ota-page', 'KT10H1S'],
  ['flash', '/pageFerrox/flashOta', 'fx-flash-ota-page', 'KT10FLH1S'],
] as const)(
  'the %s row of cid 135 by touch: the update succeeds and the page then shows the new version',
  async (kind, route, testId, head) => {
    await publish(head);
    const page = await connectedHome(135);
    await page.evaluate(() => {
      glowmereDevice.peripheral.latencyMs = 20;
    });
    await open(page, route);
    await page.getByTestId(testId).waitFor();
    await buttonReads(page, 'Upgrade Now', 20_000);
    expect(await page.getByTestId('ota-current-version-name').textContent()).toBe(`${head}1.0.0_20250801`);
    expect(await page.getByTestId('ota-new-version-name').textContent()).toBe(`${head}${NEWER}`);
    await tapButton(page);
    await page.getByTestId('state-dialog').getByText('Upgrade Successful').waitFor({ timeout: 60_000 });
    await page.getByTestId(testId).waitFor({ state: 'detached', timeout: 15_000 });
    const installed = () =>
      page.evaluate(
        (k) =>
          k === 'chip'
            ? (glowmereDevice as unknown as { peripheral: { moduleVersion: string } }).peripheral
                .moduleVersion
            : String(glowmereDevice.state.flashVersion),
        kind,
      );
    expect(await installed()).toBe(`${head}${NEWER}`);
    // Back on the link (the chip update let go of it), the page shows what the device now runs.
    await page.waitForFunction(
      () => document.querySelector('[data-testid="home-status"]')?.getAttribute('data-state') === 'connected',
      undefined,
      { timeout: 20_000 },
    );
    await open(page, route);
    await page.getByTestId(testId).waitFor();
    await expect
      .poll(() => page.getByTestId('ota-current-version-name').textContent(), { timeout: 20_000 })
      .toBe(`${head}${NEWER}`);
    // The reopened chip page checks the version the device now runs: nothing newer.
    if (kind === 'chip')
      await page.getByTestId('ota-tip').getByText('Up to Date').waitFor({ timeout: 20_000 });
    await page.screenshot({ path: resolve(SHOTS, `${kind}_ota_135_after.png`) });
    expect((page as Page & { errors: string[] }).errors).toEqual([]);
    await page.close();
  },
);
