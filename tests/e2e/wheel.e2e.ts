// The two-wheel frame-time content in chromium: turning one wheel to 0 while the other stands at
// 0 scrolls the other to its row 1, and the positions OK reports follow the rows shown.
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { browserRig, settled } from '../support/browser_rig';

const rig = browserRig();

/**
 * Reads two things apart: the index the wheel states and the row its scroll offset shows. With
 * rows of 40 px, a scrollTop of 200 gives row 5, so a wheel that changed its index without
 * scrolling fails the comparison.
 */
const row = (page: Page, wheel: string) =>
  page.evaluate((w) => {
    const el = document.querySelector(`[data-testid="${w}"]`) as HTMLElement;
    return { index: el.dataset.index, row: Math.round(el.scrollTop / 40) };
  }, wheel);

test('0.5 s: tenths to 0 moves the seconds to 1; seconds to 0 then moves the tenths to 1', async () => {
  const page = await rig.open('/tests/e2e/wheel.html');
  await page.waitForFunction(() => document.body.dataset.ready === 'true');
  expect(await row(page, 'wheel-first')).toEqual({ index: '0', row: 0 });
  expect(await row(page, 'wheel-second')).toEqual({ index: '5', row: 5 });
  // The first wheel already stands at 0, so this click would leave both at 0; the test expects the
  // first wheel to step to 1 by itself.
  await page.getByTestId('wheel-second-row-0').click();
  await page.waitForFunction(
    () => document.querySelector('[data-testid="wheel-first"]')?.getAttribute('data-index') === '1',
  );
  // The wait above watches the index alone, while `row` also reads the scroll offset, so the wheel
  // must have stopped turning first.
  await settled(page, 'wheel-first');
  expect(await row(page, 'wheel-first')).toEqual({ index: '1', row: 1 });
  expect(await row(page, 'wheel-second')).toEqual({ index: '0', row: 0 });
  await page.getByTestId('wheel-first-row-0').click();
  await page.waitForFunction(
    () => document.querySelector('[data-testid="wheel-second"]')?.getAttribute('data-index') === '1',
  );
  await settled(page, 'wheel-second');
  expect(await row(page, 'wheel-second')).toEqual({ index: '1', row: 1 });
  await page.getByTestId('wheel-ok').click();
  // One entry in the list also shows that neither turn reported anything before OK was clicked.
  expect(
    await page.evaluate(() => (window as unknown as { wheelReported: number[][] }).wheelReported),
  ).toEqual([[0, 1]]);
  expect(await page.getByTestId('wheel-unit').textContent()).toBe('S');
  expect((page as Page & { errors: string[] }).errors).toEqual([]);
  await page.close();
});
