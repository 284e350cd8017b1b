// The home page against each family's simulated device, and the clock and remote-control pages.
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { browserRig } from '../support/browser_rig';
import { centerOf, stillAt, tap } from '../support/touch';

interface Demo {
  toNamed(route: string, args?: unknown): Promise<unknown>;
  deviceName(): string;
  dropLink(code: number): void;
  setBattery(state: number, battery: number): void;
  screenClosed(): boolean;
}
declare const glowmereDemo: Demo;
/**
 * The state is untyped here, so each test names the key and the type it expects.
 */
declare const glowmereDevice: { state: Record<string, unknown> };

const SHOTS = resolve(import.meta.dirname, '../../test-results/home');
mkdirSync(SHOTS, { recursive: true });

const rig = browserRig();

/**
 * Waits on the data-state attribute, not the visible wording. The wanted state is passed as an
 * argument because the callback runs in the browser and can't see this function's variables.
 */
async function waitForState(page: Page, state: string): Promise<void> {
  await page.waitForFunction(
    (s) => document.querySelector('[data-testid="home-status"]')?.getAttribute('data-state') === s,
    state,
    { timeout: 20_000 },
  );
}

/**
 * Reads one field of the simulated device's state as it is now, without waiting. T is only a cast
 * and nothing checks it at run time, so a misspelt key gives undefined. Callers first wait for the
 * change they expect.
 */
const deviceState = <T>(page: Page, key: string) =>
  page.evaluate((k) => glowmereDevice.state[k], key) as Promise<T>;

// Each row is a cid and the number of tiles its home page must show; the two %i in the title take
// them in that order. A tile added to or removed from a family's page needs its count changed
// here.
test.each([
  [122, 11],
  [131, 5],
  [133, 6],
  [135, 3],
])(
  'the home page of cid %i shows the host name, its %i tiles and reaches "connected"',
  async (cid, tiles) => {
    const page = await rig.open(`/?cid=${cid}`);
    await page.getByTestId('home-page').waitFor();
    // The expected title is read from the demo, so the test holds whatever name the host gives the
    // device.
    const name = await page.evaluate(() => glowmereDemo.deviceName());
    expect(await page.getByTestId('app-bar-title').textContent()).toBe(name);
    expect(await page.getByTestId('home-page').getAttribute('data-cid')).toBe(String(cid));
    expect(await page.getByTestId('home-tiles').locator('button').count()).toBe(tiles);
    await waitForState(page, 'connected');
    expect(await page.getByTestId('home-status-text').textContent()).toBe('Connected');
    // getComputedStyle reports colours in rgb() form, so the expected value is written that way
    // and not as hex.
    expect(await page.getByTestId('home-status-text').evaluate((e) => getComputedStyle(e).color)).toBe(
      'rgb(33, 150, 243)',
    );
    await page.screenshot({ path: resolve(SHOTS, `home_${cid}.png`) });
    expect((page as Page & { errors: string[] }).errors).toEqual([]);
    await page.close();
  },
);

// The cid 7 record gets no family view, yet the status line still reads as connecting.
test('a host record of another family shows the no-device view', async () => {
  const page = await rig.open('/?cid=7');
  await page.getByTestId('home-no-device').waitFor();
  expect(await page.getByTestId('home-status-text').textContent()).toBe('Connecting device...');
  await page.screenshot({ path: resolve(SHOTS, 'home_no_device.png') });
  await page.close();
});

// With no device to answer, the tiles and the cid can come only from the record. Hence the test
// never waits for the connected state.
test('a saved bike record shows its view at once with no device in range', async () => {
  const page = await rig.open('/?cid=133&device=none');
  await page.getByTestId('home-tiles').waitFor();
  expect(await page.getByTestId('home-page').getAttribute('data-cid')).toBe('133');
  await page.close();
});

test('pixel display: the slider sets the brightness, and a dropped link reconnects', async () => {
  const page = await rig.open('/?cid=122');
  await waitForState(page, 'connected');
  const track = page.getByTestId('simple-slider-track');
  const box = (await track.boundingBox())!;
  // A click a quarter of the way along should give a brightness near 25. The bounds of 5 and 45
  // checked below leave room for how the track maps to values, yet exclude the starting 60.
  await page.mouse.click(box.x + box.width * 0.25, box.y + box.height / 2);
  // This relies on the simulated device starting at 60. With another starting value the wait would
  // pass at once, perhaps before the click has reached the device.
  await page.waitForFunction(() => glowmereDevice.state.brightness !== 60, undefined, { timeout: 10_000 });
  const brightness = await deviceState<number>(page, 'brightness');
  expect(brightness).toBeGreaterThan(5);
  expect(brightness).toBeLessThan(45);
  expect(await deviceState<number>(page, 'screenState')).toBe(1);

  await page.evaluate(() => glowmereDemo.dropLink(8));
  // The state must first be seen to leave connected. Without this step the later wait for
  // connected could match the old link and prove no reconnection.
  await page.waitForFunction(
    () => document.querySelector('[data-testid="home-status"]')?.getAttribute('data-state') !== 'connected',
  );
  expect(await page.getByTestId('home-status-text').textContent()).toBe('Connecting device...');
  await waitForState(page, 'connected');
  await page.close();
});

test('bike: the battery badge shows the percentage, and the charging icon while it charges', async () => {
  const page = await rig.open('/?cid=133');
  await waitForState(page, 'connected');
  const text = page.getByTestId('home-battery-text');
  await text.waitFor();
  expect(await text.textContent()).toBe('80');
  // State 1 is charging and 40 the new percentage. The badge is then awaited through its
  // data-charging attribute, so the icon is read only after the change has shown.
  await page.evaluate(() => glowmereDemo.setBattery(1, 40));
  await page.locator('[data-testid="home-battery"][data-charging="true"]').waitFor();
  expect(await page.getByTestId('home-battery').locator('img').getAttribute('src')).toContain(
    'home_power_ing_ic',
  );
  await page.screenshot({ path: resolve(SHOTS, 'home_bike_charging.png') });
  await page.close();
});

test('the clock page switches the face the device shows', async () => {
  const page = await rig.open('/?cid=122');
  await waitForState(page, 'connected');
  await page.getByTestId('home-tile-7').click();
  await page.getByTestId('clock-page').waitFor();
  await page.getByTestId('clock-face-2').click();
  // Faces count from 0 on the page and from 1 on the device, so face 2 arrives as style 3.
  await page.waitForFunction(() => glowmereDevice.state.clockStyle === 3, undefined, { timeout: 10_000 });
  await page.getByTestId('clock-date').click();
  await page.waitForFunction(() => glowmereDevice.state.isDate === true, undefined, { timeout: 10_000 });
  // Read again after the date was switched on: that command must leave the chosen face as it was.
  expect(await deviceState<number>(page, 'clockStyle')).toBe(3);
  await page.screenshot({ path: resolve(SHOTS, 'clock.png') });
  await page.close();
});

test('the remote-control page shows the tapped symbol and tells the device the language', async () => {
  const page = await rig.open('/?cid=122');
  await waitForState(page, 'connected');
  await page.getByTestId('home-tile-8').click();
  await page.getByTestId('remote-control-page').waitFor();
  await page.getByTestId('remote-cell-3').click();
  // The same shift by one as for the clock faces: cell 3 is sent as id 4.
  await page.waitForFunction(() => glowmereDevice.state.remoteControlId === 4, undefined, {
    timeout: 10_000,
  });
  expect(await page.locator('[data-testid="remote-cell-3"][data-selected="true"]').count()).toBe(1);
  await page.screenshot({ path: resolve(SHOTS, 'remote_control.png') });
  await page.close();
});

test('the theme-set page opens with theme 1 marked and marks a tapped picture', async () => {
  const page = await rig.open('/?cid=131');
  await page.getByTestId('home-page').waitFor();
  // The void drops toNamed's promise, so evaluate returns at once and the wait for the marked
  // theme shows when the page is ready.
  await page.evaluate(() => void glowmereDemo.toNamed('/page/themeSet'));
  await page.locator('[data-testid="theme-set-1"][data-selected="true"]').waitFor();
  await page.getByTestId('theme-set-3').click();
  await page.locator('[data-testid="theme-set-3"][data-selected="true"]').waitFor();
  // Counted over the whole document: exactly one mark means that picking theme 3 also cleared the
  // one on theme 1.
  expect(await page.locator('[data-selected="true"]').count()).toBe(1);
  await page.screenshot({ path: resolve(SHOTS, 'theme_set.png') });
  await page.close();
});

test("the app bar's back closes the module's screen", async () => {
  const page = await rig.open('/?cid=122');
  await page.getByTestId('home-page').waitFor();
  await page.getByTestId('app-bar-back').click();
  await page.getByTestId('host-screen').waitFor();
  // Seeing the host's screen is not enough; the demo must also have been told that the module's
  // screen closed.
  expect(await page.evaluate(() => glowmereDemo.screenClosed())).toBe(true);
  await page.close();
});

test('the bike view\'s "Effect Settings" link opens the effect page; a tapped effect reaches the light', async () => {
  const page = await rig.connectedDemo(133);
  await page.getByTestId('home-bike-effect-link').waitFor();
  expect(await page.getByTestId('home-bike-effect-link').textContent()).toBe('Effect Settings');
  await tap(page, await centerOf(page, 'home-bike-effect-link'));
  await page.getByTestId('bike-effect-set-page').waitFor();
  // Index 7 is the eighth cell, so at least eight effects are listed before one is tapped.
  await page.getByTestId('bike-effect-cell').nth(7).waitFor();
  // The page's slide-in is over: the cells stand still under the finger.
  await tap(page, await stillAt(page, 'bike-effect-cell', 2));
  // The third effect listed, "slow flash", is code 15.
  await page.waitForFunction(() => glowmereDevice.state.effect === 15, undefined, { timeout: 10_000 });
  // The cell's index and the device's code differ, 2 against 15, so the mark on the page is
  // checked apart from the value that reached the light.
  expect(await page.getByTestId('bike-effect-cell').nth(2).getAttribute('data-selected')).toBe('true');
  await page.screenshot({ path: resolve(SHOTS, 'home_bike_effect_page.png') });
  await page.close();
});
