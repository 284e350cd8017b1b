/*
 * Drives the demo page in a browser and checks its navigation: which page a hash opens, the slide
 * between pages, a result handed back to the opener, and the host calls a start makes. Each test
 * opens its own page from the shared rig, waits until a page is shown, and then reads the outcome
 * from elements found by test id. Actions go through the `glowmereDemo` global inside `evaluate`,
 * and `topTitle` reduces whichever page is on top to one comparable string.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { browserRig } from '../support/browser_rig';

interface Demo {
  toNamed(route: string, args?: unknown): Promise<unknown>;
  back(result?: unknown): boolean;
  animationPageToResult(id: number, isGif: boolean, o?: { isDiy?: boolean }): void;
  hostCalls(): string[];
  deviceName(): string;
  rename(name: string): void;
  exit(): void;
}
/**
 * Exists in the browser, not in the test process, so it may be used only inside functions handed
 * to `evaluate`.
 */
declare const glowmereDemo: Demo;

const rig = browserRig();

const topTitle = async (page: Page) => {
  const top = page.getByTestId('nav-page-top');
  // The home page's title is the device's name; the others are named by their title.
  if ((await top.getAttribute('data-route')) === '/') return 'MainHomePage';
  // A stand-in page shows its name; a built page its app bar's title.
  const placeholder = top.getByTestId('page-title');
  // `count()` answers at once without waiting, so callers first wait for the page they expect;
  // with no placeholder rendered yet, this would fall through to the app bar's title.
  if ((await placeholder.count()) > 0) return placeholder.textContent();
  return top.getByTestId('app-bar-title').textContent();
};

test.each([
  ['', 'MainHomePage'],
  ['#/pageFerrox/kt2030CarouselSel', 'Built-in Theme'],
  ['#/page/nowhere', 'Page not found'],
])('the initial route %j opens %s', async (hash, title) => {
  const page = await rig.open(`/${hash}`);
  await page.getByTestId('nav-page-top').waitFor();
  expect(await topTitle(page)).toBe(title);
  await page.close();
});

test('a page opens with a 300 ms right-to-left slide and back returns to the one below', async () => {
  const page = await rig.open();
  await page.getByTestId('nav-page-top').waitFor();
  // The braces and `void` keep the promise of `toNamed` from being returned. `evaluate` waits for
  // a returned promise, and this one stays open as long as the page does.
  await page.evaluate(() => {
    // A route without a page: its stand-in shows the argument.
    void glowmereDemo.toNamed('/page/nowhere', { title: 'T', url: 'https://example.org' });
  });
  const top = page.locator('[data-testid="nav-page-top"][data-route="/page/nowhere"]');
  await top.waitFor();
  const anim = await top.evaluate((el) => {
    const s = getComputedStyle(el);
    return { name: s.animationName, duration: s.animationDuration };
  });
  expect(anim).toEqual({ name: 'nav-slide-in', duration: '0.3s' });
  expect(await top.getByTestId('route-args').textContent()).toContain('https://example.org');
  // The system back gesture (browser back) closes the page, not the module.
  await top.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
  // A rejected `goBack` does not fail the test by itself; the wait for the home route on the next
  // line decides.
  await page.goBack({ waitUntil: 'commit' }).catch(() => {});
  await page.locator('[data-testid="nav-page-top"][data-route="/"]').waitFor();
  expect(await topTitle(page)).toBe('MainHomePage');
  // The closed page stays in the DOM while it slides out. Waiting for its removal lets the error
  // check below cover that phase too.
  await page.getByTestId('nav-page-leaving').waitFor({ state: 'detached' });
  expect((page as Page & { errors: string[] }).errors).toEqual([]);
  await page.close();
});

test('a chooser page hands its result back to the page that awaited it', async () => {
  const page = await rig.open();
  await page.getByTestId('nav-page-top').waitFor();
  // The promise is parked on `window` and not returned: the result arrives only with the later
  // `animationPageToResult` call, so waiting here would block for good. A second `evaluate` then
  // picks up the same promise.
  await page.evaluate(() => {
    (window as unknown as { picked: Promise<unknown> }).picked = glowmereDemo.toNamed('/page/animation', {
      isChoose: true,
    });
  });
  await page.locator('[data-testid="nav-page-top"][data-route="/page/animation"]').waitFor();
  await page.evaluate(() => glowmereDemo.animationPageToResult(42, true, { isDiy: true }));
  const result = await page.evaluate(() => (window as unknown as { picked: Promise<unknown> }).picked);
  expect(result).toEqual({ dataId: 42, isGif: true, isDiy: true });
  expect(await topTitle(page)).toBe('MainHomePage');
  await page.close();
});

test('the standard start asks the host for locale then device and shows the device name', async () => {
  const page = await rig.open();
  await page.getByTestId('nav-page-top').waitFor();
  // The start's own calls come first; the home page reports the firmware version once connected.
  expect((await page.evaluate(() => glowmereDemo.hostCalls())).slice(0, 2)).toEqual([
    'ConfigApi.getLocale',
    'DeviceHostApi.getDevice',
  ]);
  const name = await page.evaluate(() => glowmereDemo.deviceName());
  expect(name).toBeTruthy();
  expect(await page.getByTestId('app-bar-title').textContent()).toBe(name);
  await page.evaluate(() => glowmereDemo.rename('Kitchen'));
  await page.getByTestId('app-bar-title').getByText('Kitchen').waitFor();
  await page.evaluate(() => glowmereDemo.exit());
  // `attached` asks for presence in the DOM, whether or not the marker is visible.
  await page.getByTestId('exited').waitFor({ state: 'attached' });
  expect(await page.getByTestId('app-root').count()).toBe(0);
  await page.close();
});

test('the ride summary route starts with no host call', async () => {
  const page = await rig.open('/#/page/dataSummary?statusBarHeight=96');
  await page.getByTestId('data-summary-page').waitFor();
  expect(await topTitle(page)).toBe('History');
  // The start asks nothing; only the page's own ride-summary calls reach the host.
  const calls = await page.evaluate(() => glowmereDemo.hostCalls());
  // Filtering leaves the calls that should not have happened, so a failure lists them by name, for
  // example `ConfigApi.getLocale` from the standard start.
  expect(calls.filter((c) => !c.startsWith('DataSummaryHostApi.'))).toEqual([]);
  await page.close();
});
