// The ride summary's week, month and year tabs: the bar chart snaps, taps bring a bar to the
// middle, the header follows the selected week, and type and unit changes keep the bar.
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { browserRig } from '../support/browser_rig';

interface PeriodRecord {
  time: number;
  distance: string;
}
interface SummaryHost {
  rides: { weekData(): PeriodRecord[] };
  toModule: { dataSummary: { onImperialUnitChange(v: boolean): Promise<void> } };
}
declare const glowmereHost: SummaryHost;

const rig = browserRig();

const ROUTE = '/#/page/dataSummary?statusBarHeight=96&locale=%7B%22language%22%3A%22en%22%7D';

async function openTab(tab: 'week' | 'month' | 'year'): Promise<Page> {
  const page = await rig.open(ROUTE);
  await page.getByTestId('ride-card').first().waitFor();
  await page.getByTestId(`summary-tab-${tab}`).click();
  await page.getByTestId('bar-chart-strip').waitFor();
  await expect.poll(() => highlighted(page)).not.toBeNull();
  return page;
}

const strip = (page: Page) => page.getByTestId('bar-chart-strip');
const highlighted = async (page: Page) => {
  const v = await strip(page).getAttribute('data-highlighted');
  return v === null ? null : Number(v);
};
const scrollLeft = (page: Page) => strip(page).evaluate((el) => el.scrollLeft);
const slotWidth = (page: Page) => strip(page).evaluate((el) => (el.clientWidth - 8) / 5);

/** The header distance the host's record of week bar `index` should show ("0.00" without one). */
async function expectedWeekDistance(page: Page, index: number): Promise<string> {
  return page.evaluate((i) => {
    const ms = (t: number) => (t > 0 && t < 1e12 ? t * 1000 : t);
    const monday = (t: number) => {
      const d = new Date(ms(t));
      return new Date(d.getFullYear(), d.getMonth(), d.getDate() - ((d.getDay() + 6) % 7));
    };
    const list = glowmereHost.rides.weekData();
    const first = list.map((r) => monday(r.time)).sort((a, b) => a.getTime() - b.getTime())[0]!;
    const want = new Date(first.getFullYear(), first.getMonth(), first.getDate() + 7 * i).getTime();
    const rec = list.find((r) => monday(r.time).getTime() === want);
    const km = rec ? Number(rec.distance) : 0;
    return km > 100 ? (Math.floor(km * 10) / 10).toFixed(1) : km.toFixed(2);
  }, index);
}

test('week tab: a mouse drag snaps, a tap brings a bar to the middle, type and units keep the bar', async () => {
  const page = await openTab('week');
  const s = await slotWidth(page);
  const box = (await strip(page).boundingBox())!;
  const y = box.y + box.height / 2;
  const cx = box.x + box.width / 2;
  const start = await scrollLeft(page);
  // The strip opens on the last week with rides.
  expect(start % s).toBeCloseTo(0, 0);
  await page.screenshot({ path: 'test-results/data_summary_week.png' });
  const opened = (await highlighted(page))!;

  // Drag right by 2.4 slots and let go between two slots: it snaps to a slot.
  await page.mouse.move(cx, y);
  await page.mouse.down();
  for (let k = 1; k <= 12; k++) await page.mouse.move(cx + (2.4 * s * k) / 12, y);
  await page.mouse.up();
  await expect.poll(async () => Math.abs((await scrollLeft(page)) - (start - 2 * s))).toBeLessThan(1);
  // The highlight follows the scroll's end, which a loaded machine reports late.
  const afterSnap = opened - 2;
  await expect.poll(() => highlighted(page)).toBe(afterSnap);

  // The snap's animation ends before the tap: a press during it stops it, a different gesture.
  let last = Number.NaN;
  await expect
    .poll(
      async () => {
        const now = await scrollLeft(page);
        const settled = now === last;
        last = now;
        return settled;
      },
      { interval: 250 },
    )
    .toBe(true);

  // A tap on the bar two to the right of the middle: it moves to the middle and is selected.
  await page.mouse.click(cx + 2 * s, y);
  await expect.poll(() => highlighted(page)).toBe(afterSnap + 2);
  await expect.poll(async () => Math.abs((await scrollLeft(page)) - start)).toBeLessThan(1);
  await expect
    .poll(() => page.getByTestId('header-distance').textContent())
    .toBe(await expectedWeekDistance(page, afterSnap + 2));
  expect(await page.getByTestId('chart-value').textContent()).toBe(
    await page.getByTestId('header-distance').textContent(),
  );

  // Calories, then imperial units: the bar stays selected.
  const selected = (await highlighted(page))!;
  await page.getByTestId('chart-type-calories').click();
  await expect.poll(() => page.getByTestId('chart-unit').textContent()).toBe('kcal');
  await page.evaluate(() => glowmereHost.toModule.dataSummary.onImperialUnitChange(true));
  await page.getByTestId('chart-type-distance').click();
  await expect.poll(() => page.getByTestId('chart-unit').textContent()).toBe('mi');
  expect(await highlighted(page)).toBe(selected);
  expect(Math.abs((await scrollLeft(page)) - start)).toBeLessThan(1);
  await page.screenshot({ path: 'test-results/data_summary_week_imperial.png' });
  expect((page as Page & { errors: string[] }).errors).toEqual([]);
  await page.close();
});

test('month and year tabs open on the current period, the last bar', async () => {
  for (const tab of ['month', 'year'] as const) {
    const page = await openTab(tab);
    await page.getByTestId('header-distance').waitFor();
    await expect
      .poll(() => strip(page).evaluate((el) => el.scrollWidth - el.clientWidth - el.scrollLeft))
      .toBeLessThan(1);
    await page.screenshot({ path: `test-results/data_summary_${tab}.png` });
    expect((page as Page & { errors: string[] }).errors).toEqual([]);
    await page.close();
  }
});
