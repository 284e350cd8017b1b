import type { Page } from 'playwright-core';
import { afterEach, expect, inject, test } from 'vitest';
import { browserRig } from '../support/browser_rig';
import { cloudControl } from '../support/cloud_control';
import { cloudURL } from './browser';

type Probe = {
  run(): Promise<{
    statuses: (number | undefined)[];
    firmware: string | null;
    md5Sign: string | null;
    appVersions: string[] | null;
    themeNos: string[] | null;
    dateHeader: string | null;
    offsetMs: number | null;
  }>;
};
declare const cloudProbe: Probe;

const cloud = cloudURL();
const control = cloudControl(cloud, inject('cloudControlToken')).post;

const rig = browserRig();
afterEach(async () => {
  await control('reset');
});

test('the device-cloud clients pass the preflights, decode the answers and take the server time', async () => {
  await control('reset');
  await control('clockSkew', { ms: 600_000 });
  const page = await rig.open('/tests/e2e/cloud.html');
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  const result = await page.evaluate(() => cloudProbe.run());

  expect(result.statuses).toEqual([200, 200, 200]);
  expect(result.firmware).toBe('1.0.0_20250801');
  expect(result.md5Sign).toMatch(/^[0-9a-f]{32}$/);
  expect(result.appVersions).toEqual(['0.1.0', '0.0.9']);
  expect(result.themeNos).toEqual(['1', '2', '3']);
  // The page could read the Date header (exposed by CORS), so the offset is the skew (to the second).
  expect(result.dateHeader).not.toBeNull();
  expect(Math.abs((result.offsetMs ?? 0) - 600_000)).toBeLessThan(2_000);

  const log = (await cloudControl(cloud, inject('cloudControlToken')).requests()) as {
    method: string;
    path: string;
  }[];
  const preflights = log.filter((r) => r.method === 'OPTIONS').map((r) => r.path);
  expect(preflights).toEqual(
    expect.arrayContaining([
      '/cloud/sysFirmwareVersion/getLastFirmwareVersion',
      '/cloud/sysAppVsersion/getSysAppVersionPage',
      '/cloud/sysFirmwareAttach/getSysFirmwareAttachAll',
    ]),
  );
  expect(log.filter((r) => r.method === 'POST')).toHaveLength(3);
  expect((page as Page & { errors: string[] }).errors).toEqual([]);
});
