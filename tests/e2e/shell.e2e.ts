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
  await page.getByTestId('shell').waitFor();
  expect(await page.getByTestId('shell').textContent()).toContain('Glowmere');
});
