/*
 * Opens the demo page in a browser and checks that its home page appears and that the query's cid
 * decides which simulated device it connects to.
 */
import { expect, test } from 'vitest';
import { browserRig } from '../support/browser_rig';

const rig = browserRig();

test('the demo page starts the module', async () => {
  const page = await rig.open();
  await page.getByTestId('app-root').waitFor();
  await page.getByTestId('home-page').waitFor();
});

// Without a cid the title must read RQ10; cid=133 must give KT32.
test.each([
  ['/', 'RQ10'],
  ['/?cid=133', 'KT32'],
])('the home page connects to the simulated device of the family asked for (%s)', async (query, name) => {
  const page = await rig.open(query);
  await page.waitForFunction(
    () => document.querySelector('[data-testid="home-status"]')?.getAttribute('data-state') === 'connected',
    undefined,
    { timeout: 15_000 },
  );
  expect(await page.getByTestId('home-status-text').textContent()).toBe('Connected');
  expect(await page.getByTestId('app-bar-title').textContent()).toBe(name);
});
