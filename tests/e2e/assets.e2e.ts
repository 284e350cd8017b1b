/*
 * Checks that chromium can decode the generated assets: a probe page loads them and leaves the
 * results on window, and the test compares their paths with those from readPaths, then looks for
 * empty sizes.
 */
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect, test } from 'vitest';
import { readPaths } from '../../scripts/assets/stamp';
import { browserRig } from '../support/browser_rig';
import type { AssetLoad } from './assets_probe';

const rig = browserRig();

test('chromium decodes every generated asset to a picture of some size', async () => {
  const page = await rig.open('/tests/e2e/assets.html');
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached', timeout: 30_000 });
  const loads = await page.evaluate(() => (window as unknown as { assetLoads: AssetLoad[] }).assetLoads);
  expect(loads.map((l) => l.path).sort()).toEqual(readPaths().sort());
  // A failed load is recorded as 0 by 0, so a failure here lists the paths at fault.
  expect(loads.filter((l) => !(l.width > 0 && l.height > 0)).map((l) => l.path)).toEqual([]);
  const out = resolve(import.meta.dirname, '../../test-results');
  mkdirSync(out, { recursive: true });
  await page.screenshot({ path: resolve(out, 'assets_grid.png'), fullPage: true });
});
