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
