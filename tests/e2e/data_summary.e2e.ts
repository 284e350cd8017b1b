// The ride summary against the simulated host: activation, the recent list, pictures, taps, tabs.
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { browserRig } from '../support/browser_rig';

interface SummaryHost {
  calls: { api: string; method: string; args: unknown[] }[];
  imperial: boolean;
  rides: { recent(): { id: number; time: number; imageUrl: string | null }[] };
  toModule: { dataSummary: { onImperialUnitChange(v: boolean): Promise<void> } };
}
declare const glowmereHost: SummaryHost;

const rig = browserRig();

const ROUTE = '/#/page/dataSummary?statusBarHeight=96&locale=%7B%22language%22%3A%22en%22%7D';

async function openSummary(): Promise<Page> {
  const page = await rig.open(ROUTE);
  await page.getByTestId('data-summary-page').waitFor();
  return page;
}

const periodText = (page: Page) => page.getByTestId('summary-period-text').textContent();

test('the host activation loads the recent tab; scrolling moves the period text to the first visible ride', async () => {
  const page = await openSummary();
  await page.getByTestId('ride-card').first().waitFor();
  expect(await page.getByTestId('summary-tab-recent').getAttribute('aria-pressed')).toBe('true');
  const months = await page.evaluate(() =>
    glowmereHost.rides.recent().map((r) => {
      const ms = r.time > 0 && r.time < 1e12 ? r.time * 1000 : r.time;
      const d = new Date(ms);
      return `${d.getFullYear()}.${String(d.getMonth() + 1).padStart(2, '0')}`;
    }),
  );
  await expect.poll(() => periodText(page)).toBe(months[0]);
  // Far enough down that the first visible ride is of another month.
  const index = months.findIndex((m) => m !== months[0]) + 2;
  await page.getByTestId('recent-list').evaluate(
    (el, top) => {
      el.scrollTop = top;
    },
    index * 385 + 40,
  );
  await expect.poll(() => periodText(page)).toBe(months[index]);
  expect((page as Page & { errors: string[] }).errors).toEqual([]);
  await page.close();
});

test('a picture that fails before it loads shows after its retries; a tap opens the host detail', async () => {
  const page = await openSummary();
  await page.getByTestId('ride-card').first().waitFor();
  const rides = await page.evaluate(() => glowmereHost.rides.recent());
  const failing = rides.findIndex((r) => r.imageUrl?.includes('fail=') ?? false);
  expect(failing).toBeGreaterThanOrEqual(0);
  await page.getByTestId('recent-list').evaluate((el, top) => {
    el.scrollTop = top;
  }, failing * 385);
  const card = page.locator(`[data-testid="ride-card"][data-ride-id="${rides[failing].id}"]`);
  await card.getByTestId('ride-picture').waitFor({ timeout: 10_000 });
  await card.click();
  await expect
    .poll(() =>
      page.evaluate(() => glowmereHost.calls.filter((c) => c.method === 'toRecordDetail').map((c) => c.args)),
    )
    .toEqual([[rides[failing].id, rides[failing].time]]);
  await page.close();
});

test('each tab loads from the host when chosen', async () => {
  const page = await openSummary();
  await page.getByTestId('ride-card').first().waitFor();
  for (const [tab, method] of [
    ['week', 'getWeekData'],
    ['month', 'getMonthData'],
    ['year', 'getYearData'],
    ['all', 'getAllData'],
  ] as const) {
    await page.getByTestId(`summary-tab-${tab}`).click();
    await page.getByTestId(`summary-body-${tab}`).waitFor();
    const n = await page.evaluate((m) => glowmereHost.calls.filter((c) => c.method === m).length, method);
    expect(n).toBe(1);
  }
  expect(await periodText(page)).toBe('All Data');
  await page.getByTestId('summary-tab-recent').click();
  await page.getByTestId('ride-card').first().waitFor();
  await page.close();
});

test('screenshots of the recent tab in metric and imperial units', async () => {
  const page = await openSummary();
  const first = page.getByTestId('ride-card').first();
  await first.waitFor();
  expect(await page.getByText('Distance(km)').count()).toBeGreaterThan(0);
  await expect.poll(() => periodText(page)).not.toBe('');
  await page.screenshot({ path: 'test-results/data_summary_recent_metric.png' });
  await page.evaluate(() => glowmereHost.toModule.dataSummary.onImperialUnitChange(true));
  await page.getByText('Distance(mi)').first().waitFor();
  expect(await page.getByText('Altitude(ft)').count()).toBeGreaterThan(0);
  await page.screenshot({ path: 'test-results/data_summary_recent_imperial.png' });
  await page.close();
});
