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
  await page.getByTestId('home-page').waitFor();
});

test.each([
  ['/', 'RQ10'],
  ['/?cid=133', 'KT32'],
])('the home page connects to the simulated device of the family asked for (%s)', async (query, name) => {
  const page = await openPage(browser, query);
  await page.waitForFunction(
    () => document.querySelector('[data-testid="home-status"]')?.getAttribute('data-state') === 'connected',
    undefined,
    { timeout: 15_000 },
  );
  expect(await page.getByTestId('home-status-text').textContent()).toBe('Connected');
  expect(await page.getByTestId('app-bar-title').textContent()).toBe(name);
});
