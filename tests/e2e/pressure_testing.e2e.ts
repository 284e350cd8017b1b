// The pressure-testing page on the demo page against the cloud stand-in and the simulated pixel
// display: the download phase, pause and resume, and the export's refusals.
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { PAUSE_POLL_MS } from '../../src/pages/pressure_testing/pressure_download';
import { browserRig, pageTime, settled } from '../support/browser_rig';

interface Demo {
  toNamed(route: string, args?: unknown): Promise<unknown>;
}
declare const glowmereDemo: Demo;

const SHOTS = resolve(import.meta.dirname, '../../test-results/pressure_testing');
mkdirSync(SHOTS, { recursive: true });

const rig = browserRig();

const text = (page: Page, id: string) => page.getByTestId(id).textContent();
const waitText = (page: Page, id: string, re: RegExp, timeout = 20_000) =>
  page.waitForFunction(
    ([i, src]) => new RegExp(src).test(document.querySelector(`[data-testid="${i}"]`)?.textContent ?? ''),
    [id, re.source] as const,
    { timeout },
  );

test('start downloads the library, pause holds it, resume goes on; exports with nothing to export are refused', async () => {
  const page = await rig.open('/?cid=122');
  await page.waitForFunction(
    () => document.querySelector('[data-testid="home-status"]')?.getAttribute('data-state') === 'connected',
    undefined,
    { timeout: 20_000 },
  );
  await page.evaluate(() => {
    void glowmereDemo.toNamed('/page/pressureTesting');
  });
  await page.getByTestId('pressure-page').waitFor();
  expect(await text(page, 'pressure-task')).toBe('当前任务：等待任务');
  expect(await text(page, 'pressure-round')).toBe('当前轮次：第 1 轮');
  expect(await text(page, 'pressure-state')).toBe('状态：待命');
  expect(await text(page, 'pressure-progress-text')).toBe('下载进度：0 / -');
  expect(await text(page, 'pressure-main-button')).toBe('开始测试');
  expect(await text(page, 'pressure-resolution')).toBe('64x16');
  expect(await page.getByTestId('pressure-clear-log').isDisabled()).toBe(true);
  await settled(page);
  await page.screenshot({ path: resolve(SHOTS, 'idle.png') });
  await page.getByTestId('pressure-export').click();
  await page.getByTestId('pressure-export-current').click();
  await waitText(page, 'pressure-log', /暂无当前单次可导出的数据/);

  await page.getByTestId('pressure-main-button').click();
  await waitText(page, 'pressure-log', /下载成功: /);
  expect(await text(page, 'pressure-state')).toBe('状态：下载中');
  expect(await text(page, 'pressure-main-button')).toBe('暂停测试');
  expect(await text(page, 'pressure-log')).toContain('加载素材类型成功: 4 项');
  await page.screenshot({ path: resolve(SHOTS, 'downloading.png') });

  await page.getByTestId('pressure-main-button').click();
  await waitText(page, 'pressure-main-button', /^继续测试$/);
  const doneAt = async () =>
    Number(/下载进度：(\d+)/.exec((await text(page, 'pressure-progress-text')) ?? '')![1]);
  // The paused phase looks again every PAUSE_POLL_MS: three looks on the page's own clock are
  // its window. The material in hand when the pause came still finishes; what stands after a
  // window in which nothing moved is held.
  const threeLooks = 3 * PAUSE_POLL_MS;
  let held = await doneAt();
  for (let seen = Number.NaN; seen !== held; ) {
    seen = held;
    await pageTime(page, threeLooks);
    held = await doneAt();
  }
  await pageTime(page, threeLooks);
  expect(await doneAt()).toBe(held);
  await page.screenshot({ path: resolve(SHOTS, 'paused.png') });

  await page.getByTestId('pressure-main-button').click();
  await waitText(page, 'pressure-main-button', /^暂停测试$/);
  await page.waitForFunction(
    (n) =>
      Number(
        /下载进度：(\d+)/.exec(
          document.querySelector('[data-testid="pressure-progress-text"]')?.textContent ?? '',
        )?.[1],
      ) > n,
    held,
    { timeout: 10_000 },
  );

  // Rows come from sends; the whole library takes minutes to download, so the export here meets
  // an empty table (the spreadsheet itself is read back in the unit tests).
  await page.getByTestId('pressure-export').click();
  await page.getByTestId('pressure-export-all').click();
  await waitText(page, 'pressure-log', /未找到可导出的压力测试记录/);
  await page.close();
}, 90_000);
