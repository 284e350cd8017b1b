// The ride summary, started by the host in German and in traditional Chinese, shows its texts in
// that language.
import { expect, test } from 'vitest';
import { browserRig } from '../support/browser_rig';

const rig = browserRig();

/**
 * The locale travels as JSON inside the hash route's own query. Encoding it keeps its quotes,
 * braces and commas from disturbing the address.
 */
const route = (locale: Record<string, string>) =>
  `/#/page/dataSummary?statusBarHeight=96&locale=${encodeURIComponent(JSON.stringify(locale))}`;

// `name` only labels the test and its screenshots. The second locale names a script and no
// country, so Hant alone must lead to the traditional texts.
test.each([
  [
    'de',
    { language: 'de', country: 'AT' },
    {
      title: 'Verlauf',
      tabs: ['Zuletzt', 'Woche', 'Monat', 'Jahr', 'Gesamt'],
      all: 'Alle Daten',
      ride: 'Fahrt',
    },
  ],
  [
    'zh_hant',
    { language: 'zh', script: 'Hant' },
    { title: '歷史紀錄', tabs: ['最近', '週', '月', '年', '全部'], all: '全部資料', ride: '騎乘' },
  ],
])('the ride summary in %s', async (name, locale, want) => {
  const page = await rig.open(route(locale));
  await page.getByTestId('data-summary-page').waitFor();
  await page.getByTestId('ride-card').first().waitFor();
  expect(await page.getByTestId('page-title').textContent()).toBe(want.title);
  // allTextContents does not wait for elements, so it relies on the waits above; it returns the
  // labels in document order, which the comparison checks too.
  const tabs = await page
    .getByTestId('summary-tabs')
    .locator('[data-testid^="summary-tab-"]')
    .allTextContents();
  expect(tabs).toEqual(want.tabs);
  // The card holds more than this word, so containing it is enough.
  expect(await page.getByTestId('ride-card').first().textContent()).toContain(want.ride);
  await page.screenshot({ path: `test-results/text_tables_summary_recent_${name}.png` });
  await page.getByTestId('summary-tab-all').click();
  // Polled, as the period text may change a moment after the tap.
  await expect.poll(() => page.getByTestId('summary-period-text').textContent()).toBe(want.all);
  await page.screenshot({ path: `test-results/text_tables_summary_all_${name}.png` });
  expect((page as typeof page & { errors: string[] }).errors).toEqual([]);
  await page.close();
});
