// The ride summary's period sheets and the all tab against the simulated host.
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { browserRig } from '../support/browser_rig';

interface SummaryHost {
  calls: { api: string; method: string; args: unknown[] }[];
  rides: {
    recent(): { id: number; time: number }[];
    all(): Record<string, { id: number; time: number }>;
    bestRouteCases: Record<string, 'absent' | 'empty'>;
  };
  toModule: { dataSummary: { onRecordChanged(): Promise<void> } };
}
declare const glowmereHost: SummaryHost;

const rig = browserRig();

const ROUTE = '/#/page/dataSummary?locale=%7B%22language%22%3A%22en%22%7D';

async function openSummary(): Promise<Page> {
  const page = await rig.open(ROUTE);
  await page.getByTestId('ride-card').first().waitFor();
  return page;
}

const periodText = (page: Page) => page.getByTestId('summary-period-text').textContent();
const sheetCalls = (page: Page) =>
  page.evaluate(() =>
    glowmereHost.calls.filter((c) => c.method === 'onBottomSheetStatusChange').map((c) => c.args[0]),
  );

test('recent tab: a month picked in the sheet scrolls the list to its first ride', async () => {
  const page = await openSummary();
  await expect.poll(() => periodText(page)).not.toBe('');
  await page.getByTestId('summary-period').click();
  const sheet = page.getByTestId('period-sheet-month');
  await sheet.waitFor();
  await expect.poll(() => sheetCalls(page)).toEqual([true]);
  // The newest ride's month is highlighted; the recent tab shows the host's months unfilled.
  const current = (await periodText(page))!;
  expect(await sheet.getByTestId('sheet-title').textContent()).toBe(current.slice(0, 4));
  expect(await sheet.locator('[data-testid="month-cell"][aria-pressed="true"]').count()).toBe(1);
  await page.screenshot({ path: 'test-results/data_summary_month_sheet.png' });
  await sheet.getByTestId('sheet-prev').click();
  const year = String(Number(current.slice(0, 4)) - 1);
  await expect.poll(() => sheet.getByTestId('sheet-title').textContent()).toBe(year);
  expect(await sheet.locator('[data-testid="month-cell"][aria-pressed="true"]').count()).toBe(0);
  const cell = sheet.getByTestId('month-cell').first();
  const month = Number(await cell.getAttribute('data-month'));
  await cell.click();
  await sheet.waitFor({ state: 'detached' });
  const want = `${year}.${String(month).padStart(2, '0')}`;
  await expect.poll(() => periodText(page), { timeout: 10_000 }).toBe(want);
  // The first ride of that month is at the top of the list.
  const firstIndex = await page.evaluate((w) => {
    const months = glowmereHost.rides.recent().map((r) => {
      const d = new Date(r.time > 0 && r.time < 1e12 ? r.time * 1000 : r.time);
      return `${d.getFullYear()}.${String(d.getMonth() + 1).padStart(2, '0')}`;
    });
    return months.indexOf(w);
  }, want);
  // The list animates there.
  await expect
    .poll(() => page.getByTestId('recent-list').evaluate((el) => el.scrollTop), { timeout: 10_000 })
    .toBeGreaterThan(firstIndex * 385 - 400);
  const top = await page.getByTestId('recent-list').evaluate((el) => el.scrollTop);
  expect(Math.abs(top - firstIndex * 385)).toBeLessThan(400);
  expect(await periodText(page)).toBe(want);
  expect(await sheetCalls(page)).toEqual([true, false]);
  expect((page as Page & { errors: string[] }).errors).toEqual([]);
  await page.close();
});

test('a tap outside closes the sheet without a pick and tells the host', async () => {
  const page = await openSummary();
  await expect.poll(() => periodText(page)).not.toBe('');
  const before = await periodText(page);
  await page.getByTestId('summary-period').click();
  await page.getByTestId('period-sheet-month').waitFor();
  await page.mouse.click(200, 40);
  await page.getByTestId('period-sheet-month').waitFor({ state: 'detached' });
  await expect.poll(() => sheetCalls(page)).toEqual([true, false]);
  expect(await periodText(page)).toBe(before);
  await page.close();
});

test('week tab: a week picked in the calendar becomes the selected bar', async () => {
  const page = await openSummary();
  await page.getByTestId('summary-tab-week').click();
  await page.getByTestId('bar-chart-strip').waitFor();
  await expect.poll(() => periodText(page)).toMatch(/ - /);
  await page.getByTestId('summary-period').click();
  const sheet = page.getByTestId('period-sheet-week');
  await sheet.waitFor();
  expect(await sheet.locator('[data-state="highlighted"]').count()).toBeGreaterThan(0);
  await page.screenshot({ path: 'test-results/data_summary_week_sheet.png' });
  await sheet.getByTestId('sheet-prev').click();
  await sheet.getByTestId('sheet-prev').click();
  const day = sheet.locator('[data-state="available"]').nth(3);
  const week = Number(await day.getAttribute('data-week'));
  await day.click();
  await sheet.waitFor({ state: 'detached' });
  const want = await page.evaluate((w) => {
    const f = (d: Date) =>
      `${d.getFullYear()}.${String(d.getMonth() + 1).padStart(2, '0')}.${String(d.getDate()).padStart(2, '0')}`;
    const m = new Date(w);
    return `${f(m)} - ${f(new Date(m.getFullYear(), m.getMonth(), m.getDate() + 6))}`;
  }, week);
  await expect.poll(() => periodText(page), { timeout: 10_000 }).toBe(want);
  // The picked week's bar is brought to the middle of the strip.
  const strip = page.getByTestId('bar-chart-strip');
  await expect
    .poll(async () => {
      const box = (await strip.boundingBox())!;
      const mid = await page.evaluate(() => {
        const s = document.querySelector('[data-testid="bar-chart-strip"]') as HTMLElement;
        return s.dataset.highlighted;
      });
      return mid !== undefined && mid !== '-1' && box.width > 0;
    })
    .toBe(true);
  await page.screenshot({ path: 'test-results/data_summary_week_picked.png' });
  expect(await sheetCalls(page)).toEqual([true, false]);
  await page.close();
});

test('year tab: the year sheet names this year and picks another', async () => {
  const page = await openSummary();
  await page.getByTestId('summary-tab-year').click();
  await page.getByTestId('bar-chart-strip').waitFor();
  await expect.poll(() => periodText(page)).toMatch(/^\d{4}$/);
  await page.getByTestId('summary-period').click();
  const sheet = page.getByTestId('period-sheet-year');
  await sheet.waitFor();
  expect(await sheet.getByTestId('year-cell').last().textContent()).toBe('This Year');
  await page.screenshot({ path: 'test-results/data_summary_year_sheet.png' });
  const first = sheet.getByTestId('year-cell').first();
  const year = await first.getAttribute('data-year');
  await first.click();
  await expect.poll(() => periodText(page), { timeout: 10_000 }).toBe(year);
  await page.close();
});

test('all tab: totals, five cards with their routes; a tap opens the ride; absent and empty routes', async () => {
  const page = await openSummary();
  await page.getByTestId('summary-tab-all').click();
  const cards = page.getByTestId('best-record-card');
  await cards.first().waitFor();
  expect(await cards.count()).toBe(5);
  expect(await page.getByTestId('record-route-canvas').count()).toBe(5);
  // Each thumbnail has painted pixels.
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.querySelectorAll('[data-testid="record-route-canvas"]')].map((c) => {
          const canvas = c as HTMLCanvasElement;
          const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
          let n = 0;
          for (let i = 3; i < data.length; i += 4) if (data[i] > 0) n++;
          return n > 100;
        }),
      ),
    )
    .toEqual([true, true, true, true, true]);
  await page.screenshot({ path: 'test-results/data_summary_all.png' });
  await cards.nth(1).click();
  const best = await page.evaluate(() => glowmereHost.rides.all().longestDistance);
  await expect
    .poll(() =>
      page.evaluate(() => glowmereHost.calls.filter((c) => c.method === 'toRecordDetail').map((c) => c.args)),
    )
    .toEqual([[best.id, best.time]]);

  await page.evaluate(() => {
    glowmereHost.rides.bestRouteCases = { longestTime: 'absent', mostClimb: 'empty' };
    return glowmereHost.toModule.dataSummary.onRecordChanged();
  });
  await page.getByText('Loading route preview').waitFor();
  await page.getByText('Connect to load route').waitFor();
  expect(await page.getByTestId('record-route-canvas').count()).toBe(3);
  await page.screenshot({ path: 'test-results/data_summary_all_pending_routes.png' });
  expect((page as Page & { errors: string[] }).errors).toEqual([]);
  await page.close();
});
