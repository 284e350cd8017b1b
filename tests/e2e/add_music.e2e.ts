// The add-music page on the demo page: the demo phone's songs, search, ticks and OK into the music
// library (copies in the app's files), the cached list on reopening, and an import through the picker.
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { demoTone } from '../../simulator/host/demo_phone_storage';
import '../support/quiet_logs';
import { browserRig } from '../support/browser_rig';
import { stillAt, tap } from '../support/touch';

interface Row {
  title: string;
  filePath: string;
  cachePath: string;
}
interface Demo {
  toNamed(route: string): Promise<unknown>;
  musicRows(): Promise<Row[]>;
  fileExists(path: string): Promise<boolean>;
}
declare const glowmereDemo: Demo;
declare global {
  interface Window {
    addMusicResult?: unknown;
  }
}

const OUT = 'test-results';
const rig = browserRig({ screenshots: true });

/**
 * Opens the page and returns once it is visible, leaving the route's later result in
 * window.addMusicResult.
 */
async function openAddMusic(page: Page): Promise<void> {
  await page.evaluate(() => {
    // Overwrites the result of an earlier opening. Without it, the true left by the first OK would
    // satisfy the wait after the second one at once.
    window.addMusicResult = 'open';
    // Not awaited: the route's promise gives its result after OK, and waiting for it here would
    // hold the test before it could touch the page.
    void glowmereDemo.toNamed('/page/rhythm/addMusic').then((r) => {
      window.addMusicResult = r;
    });
  });
  await page.getByTestId('add-music-page').waitFor();
}

/**
 * Title and artist run together because textContent puts nothing between elements: Field Notes by
 * Unknown Artist reads as Field NotesUnknown Artist.
 */
const itemTitles = (page: Page) =>
  page.getByTestId('add-music-item').evaluateAll((els) => els.map((e) => e.textContent ?? ''));

test('scan, search, tick two and OK; reopen from the cache and remove one', async () => {
  const page = await rig.open('/?cid=122');
  await page.getByTestId('nav-page-top').waitFor();
  await openAddMusic(page);
  await page.getByTestId('add-music-scanning').waitFor();
  // Indexes start at 0, so this waits for the fourth row; the comparison below reads the list once
  // and does not retry.
  await page.getByTestId('add-music-item').nth(3).waitFor();
  expect(await itemTitles(page)).toEqual([
    'Aurora Lane - Night DriveUnknown Artist',
    'Copper Tide - HarbourUnknown Artist',
    'Slow_MorningUnknown Artist',
    'Field NotesUnknown Artist',
  ]);
  await page.getByTestId('add-music-search').fill('harb');
  await expect.poll(() => itemTitles(page)).toEqual(['Copper Tide - HarbourUnknown Artist']);
  // The filter leaves one row, so the first is Harbour. Its tick has to outlast the clearing of
  // the search below.
  await page.getByTestId('add-music-item').first().click();
  await page.getByTestId('add-music-search').fill('');
  // A fourth row exists only in the full list, so the click waits for the filter to go, then ticks
  // Field Notes.
  await page.getByTestId('add-music-item').nth(3).click();
  await page.screenshot({ path: `${OUT}/add_music_list.png` });
  await page.getByTestId('add-music-ok').click();
  await page.waitForFunction(() => window.addMusicResult === true);
  await page.getByTestId('add-music-page').waitFor({ state: 'detached' });

  const rows = await page.evaluate(() => glowmereDemo.musicRows());
  expect(rows.map((r) => r.title)).toEqual(['Copper Tide - Harbour', 'Field Notes']);
  // The copy at cachePath is checked, not the song's filePath.
  for (const r of rows)
    expect(await page.evaluate((p) => glowmereDemo.fileExists(p), r.cachePath)).toBe(true);

  await openAddMusic(page);
  // From the cache: the list without the spinner, the two as saved and ticked.
  await page.getByTestId('add-music-item').nth(3).waitFor();
  const saved = page.locator('[data-testid="add-music-item"][data-saved="true"][data-ticked="true"]');
  expect(await saved.count()).toBe(2);
  // Ticks equal to what is saved leave nothing to confirm, so OK is disabled until one changes.
  await expect.poll(() => page.getByTestId('add-music-ok').isDisabled()).toBe(true);
  // Harbour stands above Field Notes in the list, so it is the first saved row; this click unticks
  // it, and OK then removes it from the library.
  await saved.first().click();
  await page.getByTestId('add-music-ok').click();
  await page.waitForFunction(() => window.addMusicResult === true);
  const left = await page.evaluate(() => glowmereDemo.musicRows());
  expect(left.map((r) => r.title)).toEqual(['Field Notes']);
  await page.close();
});

test('a search that matches nothing offers the picker; the picked file is listed with its artist', async () => {
  const page = await rig.open('/?cid=122');
  await page.getByTestId('nav-page-top').waitFor();
  await openAddMusic(page);
  await page.getByTestId('add-music-item').first().waitFor();
  await page.getByTestId('add-music-search').fill('zzz');
  await page.getByTestId('add-music-empty').waitFor();
  // Waiting starts before the click so that the event cannot be missed; the promise is awaited
  // only after the click that causes it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('add-music-select-files').click();
  await (await chooser).setFiles({
    name: 'Night Owls - Lamp.wav',
    mimeType: 'audio/wav',
    buffer: Buffer.from(demoTone(0.5, 660)),
  });
  await page.getByTestId('snackbar-success').waitFor();
  await page.getByTestId('add-music-search').fill('owls');
  // The artist is the part of the file name before the dash, while the title keeps the whole name
  // without .wav. The search ignores case: owls finds Owls.
  await expect.poll(() => itemTitles(page)).toEqual(['Night Owls - LampNight Owls']);
  await page.screenshot({ path: `${OUT}/add_music_import.png` });
  await page.close();
});

test("a tap on a song's round check box ticks it once and enables OK; a second tap unticks it", async () => {
  const page = await rig.open('/?cid=122');
  await page.getByTestId('nav-page-top').waitFor();
  await openAddMusic(page);
  await page.getByTestId('add-music-item').nth(3).waitFor();
  const ticked = () =>
    page.getByTestId('add-music-item').evaluateAll((els) => els.map((e) => e.getAttribute('data-ticked')));
  expect(await page.getByTestId('add-music-ok').isDisabled()).toBe(true);
  // The page's slide-in is over: the rows stand still under the finger.
  await tap(page, await stillAt(page, 'add-music-item-box', 1));
  // A tap handled by both the box and its row would toggle twice and end at false again.
  await expect.poll(ticked).toEqual(['false', 'true', 'false', 'false']);
  expect(await page.getByTestId('add-music-ok').isDisabled()).toBe(false);
  expect(await page.getByTestId('add-music-item-box-box').nth(1).locator('svg').count()).toBe(1);
  await tap(page, await stillAt(page, 'add-music-item-box', 1));
  await expect.poll(ticked).toEqual(['false', 'false', 'false', 'false']);
  // The choose-all box ticks every song the same way.
  await tap(page, await stillAt(page, 'add-music-all-box'));
  await expect.poll(ticked).toEqual(['true', 'true', 'true', 'true']);
  await page.close();
});
