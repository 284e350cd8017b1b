import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { launch, openPage } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

test('the demo page starts the module', async () => {
  const page = await openPage(browser);
  await page.getByTestId('app-root').waitFor();
  expect(await page.getByTestId('page-title').textContent()).toBe('MainHomePage');
});

test.each([
  ['/', 'RQ10'],
  ['/?cid=133', 'KT32'],
])('the shell connects to the simulated device of the family asked for (%s)', async (query, name) => {
  const page = await openPage(browser, query);
  const state = page.getByTestId('link-state');
  await page.waitForFunction(
    () => document.querySelector('[data-testid="link-state"]')?.getAttribute('data-state') === 'connected',
    undefined,
    { timeout: 15_000 },
  );
  expect(await state.textContent()).toBe(`connected · ${name}`);
});
