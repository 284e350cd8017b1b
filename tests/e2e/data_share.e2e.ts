// The ride share page against the simulated host: the long image and its save, the ride's files
// and a share to a friend, the custom tab's empty capture.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { launch, openPage } from './browser';

interface ShareHost {
  calls: { api: string; method: string; args: unknown[] }[];
  rideSharePath(kind: 'longImage' | 'fit' | 'gpx'): Promise<string>;
}
declare const glowmereHost: ShareHost;

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

const ROUTE = `/#/pages/dataShare?locale=${encodeURIComponent('{"language":"en","country":"US"}')}&trackDetailPerfLogEnabled=false`;

async function openShare(): Promise<Page> {
  const page = await openPage(browser, ROUTE);
  await page.getByTestId('data-share-page').waitFor();
  return page;
}

const shareCalls = (page: Page, method: string) =>
  page.evaluate((m) => glowmereHost.calls.filter((c) => c.method === m).map((c) => c.args), method);

test('the long image shows; share, then "Save to local" toasts the host folder', async () => {
  const page = await openShare();
  expect(await page.getByTestId('app-bar-title').textContent()).toBe('Preview');
  expect(await page.getByTestId('share-tab-0').getAttribute('aria-pressed')).toBe('true');
  const image = page.getByTestId('long-image');
  await image.waitFor();
  const size = await image.evaluate((el: HTMLImageElement) => ({
    natural: el.naturalWidth,
    shown: el.getBoundingClientRect().width,
    card: el.parentElement!.getBoundingClientRect().width,
  }));
  expect(size.natural).toBeGreaterThan(0);
  expect(size.shown).toBe(size.card);
  await page.screenshot({ path: 'test-results/data_share_long_image.png' });
  await page.getByTestId('share-button').click();
  const sheet = page.getByTestId('share-sheet');
  await sheet.waitFor();
  expect(await sheet.getAttribute('data-kind')).toBe('image');
  expect(await page.getByTestId('share-sheet-title').textContent()).toBe('Share');
  await page.getByTestId('share-sheet-image').waitFor();
  expect(await page.getByTestId('share-targets').locator('button').count()).toBe(4);
  await page.screenshot({ path: 'test-results/data_share_sheet_image.png' });
  await page.getByTestId('share-target-download').click();
  await sheet.waitFor({ state: 'detached' });
  await expect
    .poll(() => page.getByTestId('toast').textContent())
    .toBe('Image saved to: /storage/emulated/0/Pictures/Kestrun');
  expect((page as Page & { errors: string[] }).errors).toEqual([]);
  await page.close();
});

test('the file tab lists the FIT and GPX files; "Friend" hands the FIT path to the host', async () => {
  const page = await openShare();
  expect(await shareCalls(page, 'getFitFilePath')).toEqual([]);
  await page.getByTestId('share-tab-1').click();
  expect(await page.getByTestId('share-tab-1').getAttribute('aria-pressed')).toBe('true');
  const fit = page.getByTestId('share-file-fit');
  const gpx = page.getByTestId('share-file-gpx');
  await expect.poll(() => fit.getByTestId('share-file-size').textContent()).toMatch(/^\d+\.\d KB$/);
  await expect.poll(() => gpx.getByTestId('share-file-size').textContent()).toMatch(/^\d+\.\d KB$/);
  expect(await fit.getByTestId('share-file-name').textContent()).toMatch(/^\d+\.fit$/);
  expect(await gpx.getByTestId('share-file-name').textContent()).toMatch(/^\d+\.gpx$/);
  await page.screenshot({ path: 'test-results/data_share_files.png' });
  await fit.click();
  const sheet = page.getByTestId('share-sheet');
  await sheet.waitFor();
  expect(await sheet.getAttribute('data-kind')).toBe('file');
  expect(await page.getByTestId('share-sheet-title').textContent()).toBe('File');
  const targets = await page
    .getByTestId('share-targets')
    .locator('button')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
  expect(targets).toEqual(['share-target-wechat', 'share-target-download', 'share-target-more']);
  await expect
    .poll(() => page.getByTestId('share-sheet-file').getByTestId('share-file-size').textContent())
    .toMatch(/KB$/);
  await page.screenshot({ path: 'test-results/data_share_sheet_file.png' });
  await page.getByTestId('share-target-wechat').click();
  await sheet.waitFor({ state: 'detached' });
  const fitPath = await page.evaluate(() => glowmereHost.rideSharePath('fit'));
  await expect.poll(() => shareCalls(page, 'toShareWechat')).toEqual([[fitPath, false]]);
  // Back on the long image and again on the files: the tab's requests ran once.
  await page.getByTestId('share-tab-0').click();
  await page.getByTestId('share-tab-1').click();
  expect(await shareCalls(page, 'getFitFilePath')).toHaveLength(1);
  expect(await shareCalls(page, 'getLongImagePath')).toHaveLength(1);
  expect((page as Page & { errors: string[] }).errors).toEqual([]);
  await page.close();
});

test('the custom tab without its editor shares an empty capture: the sheet shows the file error', async () => {
  const page = await openShare();
  await page.getByTestId('share-tab-2').click();
  await page.getByTestId('custom-tab').waitFor();
  await page.getByTestId('share-button').click();
  await page.getByTestId('share-sheet').waitFor();
  expect(await page.getByTestId('share-sheet-file').textContent()).toContain('File data error');
  expect(await page.getByTestId('overlay-loading').count()).toBe(0);
  expect(await page.getByTestId('share-targets').locator('button').count()).toBe(4);
  await page.getByTestId('share-sheet-close').click();
  await page.getByTestId('share-sheet').waitFor({ state: 'detached' });
  await page.close();
});
