// The pixel display's play lists on the demo page against the simulated display and the cloud
// stand-in: the carousel page (add through the sheet, play, drag) and the picture-and-text page
// with its editor.
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { beforeAll, beforeEach, expect, inject, test } from 'vitest';
import { parsePixelFile } from '../../simulator/devices/pixel_file_reader';
import { expectAsset } from '../support/assets';
import { cloudControl } from '../support/cloud_control';
import { cloudURL } from './browser';
import '../support/quiet_logs';
import { browserRig, frames, settled } from '../support/browser_rig';
import { decodeTextFile } from '../support/text_file';

interface Demo {
  linkState(): string;
}
/**
 * The play list as the simulated display received it, in sending order; the tests compare it with
 * what was picked in the page.
 */
interface PlayList {
  playing: boolean;
  items: readonly { fileType: number; fileId: number; bytes: Uint8Array }[];
}
declare const glowmereDemo: Demo;
declare const glowmerePlayList: PlayList;

const OUT = 'test-results';
const cloud = cloudURL();
const rig = browserRig();
beforeAll(async () => {
  mkdirSync(OUT, { recursive: true });
});
beforeEach(async () => {
  await cloudControl(cloud, inject('cloudControlToken')).post('reset');
});

/** The demo page with the display connected, a play-list page opened from its home tile. */
async function fromTile(tile: number, route: string): Promise<Page> {
  const page = await rig.open('/?cid=122');
  await page.getByTestId('nav-page-top').waitFor();
  // The tile is clicked only once the link is up, since both tests go on to send files to the
  // display.
  await page.waitForFunction(() => glowmereDemo.linkState() === 'connected', undefined, { timeout: 20_000 });
  await page.getByTestId(`home-tile-${tile}`).click();
  await page.locator(`[data-testid="nav-page-top"][data-route="${route}"]`).waitFor();
  // The page's slide-in is over.
  await settled(page, 'nav-page-top');
  return page;
}

/**
 * A locator is looked up anew at each use, so after a navigation the same expression means the new
 * top page. Scoping to it keeps elements of other pages still in the DOM out of the match.
 */
const top = (page: Page) => page.locator('[data-testid="nav-page-top"]');

/** The sheet's entry at `index`, then the chooser that opens. */
async function sheetEntry(page: Page, index: number, route: string): Promise<void> {
  await page.getByTestId('operate-sheet').waitFor();
  // The sheets differ by page: a text is entry 2 on the carousel but entry 1 in the
  // picture-and-text editor. The caller therefore names the route it expects, and a wrong index
  // ends in a time-out.
  await page.getByTestId('operate-item').nth(index).click();
  await page.locator(`[data-testid="nav-page-top"][data-route="${route}"]`).waitFor();
}

/** In the library's add mode: the cell at `index`, then the add button. */
async function pickFromLibrary(page: Page, index: number): Promise<void> {
  const cells = top(page).getByTestId('animation-cell');
  await cells.nth(index).waitFor();
  await cells.nth(index).click();
  // Waits until the cell is marked as selected before the add button is pressed, so the add cannot
  // run ahead of the selection.
  await top(page)
    .locator(`[data-testid="animation-cell"][data-index="${index}"][data-selected="true"]`)
    .waitFor();
  await top(page).getByTestId('animation-add').click();
}

/** In the text page's chooser mode: a text, then save. */
async function newText(page: Page, text: string): Promise<void> {
  await top(page).getByTestId('text-input').fill(text);
  await top(page).getByTestId('text-save').click();
}

/** Records every text the progress dialog shows from now on. */
async function recordProgress(page: Page): Promise<void> {
  // Has to be called before the action that shows the dialog; earlier texts are not recovered. A
  // further call starts a new, empty list.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { progressTexts: string[] }).progressTexts = seen;
    new MutationObserver(() => {
      const t = document.querySelector('[data-testid="progress-text"]')?.textContent;
      // Repeats in a row are dropped, so 10%, 10%, 20% is kept as 10%, 20%. The observer reports
      // changes in batches, so a text replaced at once may be missed; tests should rely on the
      // last entry, not on every step.
      if (t && seen.at(-1) !== t) seen.push(t);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

const progressTexts = (page: Page) =>
  page.evaluate(() => (window as unknown as { progressTexts: string[] }).progressTexts);

const playList = (page: Page) =>
  page.evaluate(() =>
    glowmerePlayList.items.map((f) => ({ type: f.fileType, id: f.fileId, bytes: Array.from(f.bytes) })),
  );

test('carousel: a library GIF and a new text through the sheet, Play, then drag the second row up', async () => {
  for (const path of [
    'assets/007a/norvane_0_007a_112_carousel_no_content.webp',
    'assets/007a/norvane_0_007a_112_text_delete_ic.webp',
  ])
    expectAsset(path);
  const page = await fromTile(6, '/page/carousel');
  await page.getByTestId('carousel-empty').waitFor();
  // With no rows the choose-all control is absent, not just disabled.
  expect(await page.getByTestId('carousel-choose-all').count()).toBe(0);
  await page.screenshot({ path: `${OUT}/carousel_empty.png` });

  await page.getByTestId('carousel-add').click();
  await sheetEntry(page, 0, '/page/animation');
  await pickFromLibrary(page, 1);
  await page.locator('[data-testid="nav-page-top"][data-route="/page/carousel"]').waitFor();
  await page.getByTestId('carousel-row').first().waitFor();

  await page.getByTestId('carousel-add').click();
  await sheetEntry(page, 2, '/page/text');
  await newText(page, 'Hi');
  await page.locator('[data-testid="nav-page-top"][data-route="/page/carousel"]').waitFor();
  await page.waitForFunction(() => document.querySelectorAll('[data-testid="carousel-row"]').length === 2);
  const rows = page.getByTestId('carousel-row');
  expect(await page.getByTestId('carousel-row-number').allTextContents()).toEqual(['1', '2']);

  // Checking the rows one at a time must also switch on choose-all, which shows that its state
  // follows from the rows. It selects both of them for Play, too.
  await rows.nth(0).getByTestId('carousel-row-check').click();
  await rows.nth(1).getByTestId('carousel-row-check').click();
  expect(await page.getByTestId('carousel-choose-all').getAttribute('aria-pressed')).toBe('true');
  await settled(page);
  await page.screenshot({ path: `${OUT}/carousel_two_rows.png` });

  await recordProgress(page);
  await page.getByTestId('carousel-play').click();
  await page
    .locator('[data-testid="dialog-content"]', { hasText: 'Send successfully' })
    .waitFor({ timeout: 30_000 });
  const texts = await progressTexts(page);
  expect(texts.at(-1)).toBe('Sending carousel 100%');
  // The success dialog tells of the transfer; playing is a separate state of the display, so it
  // gets its own wait before the list is read.
  await page.waitForFunction(() => glowmerePlayList.playing);
  const files = await playList(page);
  // Pairs of type and id: the GIF has type 3, the text type 1, and the ids 1 and 2 follow the row
  // order.
  expect(files.map((f) => [f.type, f.id])).toEqual([
    [3, 1],
    [1, 2],
  ]);
  // The content is decoded as well, since a right type and id would not show that the right bytes
  // arrived.
  const gif = parsePixelFile(Uint8Array.from(files[0]!.bytes));
  expect(gif.kind).toBe('gif');
  expect(decodeTextFile(files[1]!.bytes).text).toBe('Hi');
  // The dialog is closed first, so the mouse reaches the rows in the drag that follows.
  await page.getByTestId('dialog-ok').click();

  // A long press on the second row, then up above the first.
  const [gifId, textId] = await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-id')));
  // Both boxes are measured before the press, because rows may shift during the drag and the
  // pointer path needs fixed coordinates.
  const second = (await rows.nth(1).boundingBox())!;
  const first = (await rows.nth(0).boundingBox())!;
  const x = second.x + second.width / 2;
  await page.mouse.move(x, second.y + second.height / 2);
  await page.mouse.down();
  // Held until the row lifts: the long press has begun the drag.
  await rows.nth(1).locator('[data-dragging="true"]').waitFor();
  // Ten small moves of an eighth of a row each, as a finger would make them. For a row 80 px high
  // that is 10 px a step, ending 100 px above the second row's middle.
  for (let i = 1; i <= 10; i++)
    await page.mouse.move(x, second.y + second.height / 2 - (i * second.height) / 8);
  await frames(page);
  await page.screenshot({ path: `${OUT}/carousel_dragging.png` });
  // The release point is 4 px below the top edge of the first row, well above its middle, so the
  // drop counts as before that row.
  await page.mouse.move(x, first.y + 4);
  await page.mouse.up();
  await page.waitForFunction(
    (id) => document.querySelector('[data-testid="carousel-row"]')?.getAttribute('data-id') === id,
    textId,
  );
  expect(await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-id')))).toEqual([textId, gifId]);
  // The numbers belong to the positions and not to the entries: after the swap they still read 1
  // and 2.
  expect(await page.getByTestId('carousel-row-number').allTextContents()).toEqual(['1', '2']);
  expect((page as Page & { errors: string[] }).errors).toEqual([]);
  await page.close();
});

test('picture and text: an entry "AB" on the red swatch with a picture and a text, saved and played', async () => {
  const page = await fromTile(9, '/page/picText');
  await page.getByTestId('pic-text-add').waitFor();
  await page.getByTestId('pic-text-add').click();
  await page.locator('[data-testid="nav-page-top"][data-route="/page/picText/add"]').waitFor();

  const title = top(page).getByTestId('pic-text-title');
  // Typed key by key, so the field's own filtering applies to each character. The space in "a b"
  // is dropped, giving "ab"; of "cde" two letters still fit and the "e" is refused, which shows a
  // limit of four.
  await title.pressSequentially('a b');
  expect(await title.inputValue()).toBe('ab');
  await title.pressSequentially('cde');
  expect(await title.inputValue()).toBe('abcd');
  // `fill` replaces the whole content, so nothing of "abcd" remains in the title that is saved.
  await title.fill('AB');
  await top(page).getByTestId('pic-text-swatch-0').click();

  await top(page).getByTestId('pic-text-add-item').click();
  await sheetEntry(page, 0, '/page/animation');
  // This cell has to hold a still picture: the file sent for it is later expected to have type 2
  // and to parse as an image.
  await pickFromLibrary(page, 2);
  await page.locator('[data-testid="nav-page-top"][data-route="/page/picText/add"]').waitFor();
  await top(page).getByTestId('pic-text-item').first().waitFor();
  await top(page).getByTestId('pic-text-add-item').click();
  await sheetEntry(page, 1, '/page/text');
  await newText(page, 'Yo');
  await page.locator('[data-testid="nav-page-top"][data-route="/page/picText/add"]').waitFor();
  // The first item's presence was checked before the text was added, so the count of two is what
  // shows that the second has arrived.
  await page.waitForFunction(() => document.querySelectorAll('[data-testid="pic-text-item"]').length === 2);
  await settled(page);
  await page.screenshot({ path: `${OUT}/pic_text_editor.png` });

  await top(page).getByTestId('pic-text-save').click();
  await page.locator('[data-testid="nav-page-top"][data-route="/page/picText"]').waitFor();
  const tile = page.getByTestId('pic-text-tile');
  await tile.first().waitFor();
  // A single tile is expected, so the list must have been empty before this save. The tile carries
  // the title as its text and, below, the colour of swatch 0 as its background.
  expect([await tile.count(), await tile.first().textContent()]).toEqual([1, 'AB']);
  expect(await tile.first().evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(251, 47, 27)');
  // Selects the tile for Play; the pressed state is confirmed before the play button is used.
  await tile.first().click();
  expect(await tile.first().getAttribute('aria-pressed')).toBe('true');
  await settled(page);
  await page.screenshot({ path: `${OUT}/pic_text_list.png` });

  await page.getByTestId('pic-text-play').click();
  await page
    .locator('[data-testid="dialog-content"]', { hasText: 'Send successfully' })
    .waitFor({ timeout: 30_000 });
  await page.waitForFunction(() => glowmerePlayList.playing);
  const files = await playList(page);
  // The entry is sent as its parts in the order they were added: the picture with type 2, then the
  // text with type 1.
  expect(files.map((f) => f.type)).toEqual([2, 1]);
  expect(parsePixelFile(Uint8Array.from(files[0]!.bytes)).kind).toBe('image');
  expect(decodeTextFile(files[1]!.bytes).text).toBe('Yo');
  expect((page as Page & { errors: string[] }).errors).toEqual([]);
  await page.close();
});
