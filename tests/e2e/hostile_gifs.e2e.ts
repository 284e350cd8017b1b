// GIFs that decode to hundreds of megabytes, shown by the GIF view and decoded by the theme page's
// entry: refused in the decode worker (the view's first frame alone would need the network budget
// to admit the whole animation), the page painting all along.
import { expect, test } from 'vitest';
import '../support/quiet_logs';
import { HOSTILE_GIFS } from '../fixtures/hostile_gifs';
import { browserRig } from '../support/browser_rig';
import { reachable, tap } from '../support/touch';

type Probe = {
  outcomes(): { bytes: number; budget?: string; hold?: string; ended: string }[];
  themeResults(): string[];
  longestPauseMs(): number;
  heapMiB(): number;
};
declare const hostileProbe: Probe;

const rig = browserRig();

test('hostile GIFs are refused in the decode worker; the page keeps painting and its heap small', async () => {
  const page = await rig.open('/tests/e2e/hostile_gifs.html');
  const workers: string[] = [];
  page.on('worker', (w) => workers.push(w.url()));
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  await tap(page, await reachable(page, 'show'));

  const sizes = HOSTILE_GIFS.map(([, make]) => make().length);
  // The GIF view's decode and the theme page's, of each GIF.
  await expect
    .poll(() => page.evaluate(() => hostileProbe.outcomes().filter((o) => o.ended === 'answered').length), {
      timeout: 30_000,
    })
    .toBe(2 * sizes.length);
  const outcomes = await page.evaluate(() => hostileProbe.outcomes());
  expect(outcomes.map((o) => o.bytes).sort()).toEqual([...sizes, ...sizes].sort());
  // Both under the network budget; the view's holding no more than the player's budget whole.
  expect(outcomes.map((o) => `${o.budget}, ${o.hold}`).sort()).toEqual([
    ...Array(sizes.length).fill('network picture, GIF player'),
    ...Array(sizes.length).fill('network picture, undefined'),
  ]);
  await expect
    .poll(() => page.evaluate(() => hostileProbe.themeResults()))
    .toEqual(['too-large', 'too-large', 'too-large']);

  // Each view keeps its placeholder; no frame was drawn.
  expect(await page.getByTestId('placeholder').count()).toBe(sizes.length);
  expect(await page.locator('canvas').count()).toBe(0);
  // A decode on the page itself paused it for tens of seconds and held hundreds of megabytes.
  expect(await page.evaluate(() => hostileProbe.longestPauseMs())).toBeLessThan(1000);
  expect(await page.evaluate(() => hostileProbe.heapMiB())).toBeLessThan(64);
  expect(workers.length).toBeGreaterThan(0);
  expect(workers.every((u) => /decode_worker/.test(u))).toBe(true);
  expect((page as typeof page & { errors: string[] }).errors).toEqual([]);
});
