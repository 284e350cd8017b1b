/*
 * Drives one page that holds the pixel editor and the animated preview views, and takes a
 * screenshot of each section. The page is opened once and shared, so the tests run in order and
 * build on what earlier ones left: the editor's undo count carries over from the stroke test to
 * the click test. Checks read either the DOM or two globals the page publishes, one for the
 * editor's state and one for the effects chosen. Mouse gestures are aimed at coordinates computed
 * from measured boxes.
 */
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, test } from 'vitest';
import { browserRig } from '../support/browser_rig';

declare const editorProbe: { dots(): string[]; historyIndex(): number };
declare const chosenEffects: number[];

const shots = resolve(import.meta.dirname, '../../test-results/screenshots');
const rig = browserRig();
let page: Page;
beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  page = await rig.open('/tests/e2e/preview_views.html');
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
});

/** Page coordinates of the centre of picture cell (x 0–63, y 0–15) of the editor's grid. */
async function cellPoint(x: number, y: number): Promise<[number, number]> {
  const box = (await page.getByTestId('matrix-dot-view').boundingBox())!;
  // The width bounds the cell: 0.8 of the view over 64 columns, the grid centred.
  const cell = Math.min((0.8 * box.width) / 64, box.height / 16);
  // For a view 400 wide and 140 high the cell is min(5, 8.75) = 5, so the grid is 320 wide and
  // starts 40 in. Column 4 then has its centre at 40 + 4.5 * 5 = 62.5. This holds only at zoom 1,
  // which is why the zoom test goes back to it.
  const left = box.x + (box.width - 64 * cell) / 2;
  const top = box.y + (box.height - 16 * cell) / 2;
  return [left + (x + 0.5) * cell, top + (y + 0.5) * cell];
}

/**
 * The locator's box once the page stopped moving: the effect strip scrolls its tab into view
 * smoothly, and a drag aimed at a box measured mid-scroll lands beside the carousel.
 */
async function settledBox(locator: Locator) {
  let box = await locator.boundingBox();
  // Ends when two readings two animation frames apart agree on the position. A missing box counts
  // as not settled, so the loop has no end of its own: the test's time limit stops it if the
  // element stays away or keeps moving.
  for (;;) {
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    const next = await locator.boundingBox();
    if (box && next && box.x === next.x && box.y === next.y) return next;
    box = next;
  }
}

describe('pixel editor', () => {
  test('a mouse stroke paints its cells as one undo step; undo and redo restore it', async () => {
    const [sx, sy] = await cellPoint(4, 3);
    await page.mouse.move(sx, sy);
    await page.mouse.down();
    // Goes cell by cell from the pressed column 4 to column 20, which makes 17 cells.
    for (let x = 5; x <= 20; x++) {
      const [px, py] = await cellPoint(x, 3);
      await page.mouse.move(px, py, { steps: 2 });
    }
    await page.mouse.up();
    const dots = await page.evaluate(() => editorProbe.dots());
    // A key reads half, row, column within the half, so the stroke covers 0-3-4 to 0-3-20. Both
    // lists are sorted as text, because the order of painting doesn't matter here.
    expect(dots.sort()).toEqual(Array.from({ length: 17 }, (_, i) => `0-3-${i + 4}`).sort());
    // The index moves from 0 to 1 for the whole stroke, not once per cell.
    expect(await page.evaluate(() => editorProbe.historyIndex())).toBe(1);
    await page.getByTestId('editor-section').screenshot({ path: resolve(shots, 'editor_stroke.png') });

    await page.getByTestId('undo').click();
    expect(await page.evaluate(() => editorProbe.dots())).toEqual([]);
    await page.getByTestId('redo').click();
    expect(await page.evaluate(() => editorProbe.dots())).toHaveLength(17);
  });

  test('a click paints one cell and a mirrored click on the other side paints its twin', async () => {
    await page.getByTestId('mirror').click();
    const [x, y] = await cellPoint(10, 12);
    await page.mouse.click(x, y);
    // Counts on the stroke test having ended with a redo, which put the index back at 1.
    await expect.poll(() => page.evaluate(() => editorProbe.historyIndex())).toBe(2);
    const dots = await page.evaluate(() => editorProbe.dots());
    expect(dots).toContain('0-12-10');
    // Column 10 of 64 mirrors to column 63 - 10 = 53, which is column 21 of the second half of 32.
    expect(dots).toContain('1-12-21');
    await page.getByTestId('mirror').click();
    await page.getByTestId('zoom-in').click();
    await page.getByTestId('editor-section').screenshot({ path: resolve(shots, 'editor_zoomed.png') });
    await page.getByTestId('zoom-out').click();
  });
});

describe('preview views', () => {
  test('GIFs play from network and file sources; a broken URL keeps its placeholder', async () => {
    const canvases = page.getByTestId('gif-section').locator('canvas');
    // The page shows four GIF views, but the one with the broken address draws its placeholder and
    // no canvas.
    await expect.poll(() => canvases.count()).toBe(3);
    const section = page.getByTestId('gif-section');
    await section.screenshot({ path: resolve(shots, 'gif_views.png') });
    const grab = () => canvases.first().evaluate((c: HTMLCanvasElement) => c.toDataURL());
    const first = await grab();
    await expect.poll(grab, { timeout: 10_000 }).not.toBe(first);
  });

  test('frame players show frames, half brightness, the error box and the empty grid', async () => {
    const section = page.getByTestId('player-section');
    await section.getByTestId('frame-error').waitFor();
    await section.getByTestId('empty-matrix').waitFor();
    // Only the two players with existing frames show a picture; the other two show the error box
    // and the empty grid.
    await expect.poll(() => section.locator('img').count()).toBe(2);
    await section.screenshot({ path: resolve(shots, 'frame_players.png') });
    // Down to one frame while playing: the first player keeps showing a frame.
    await section.getByTestId('shrink-frames').click();
    await expect.poll(() => section.locator('img').count()).toBe(2);
    expect(await section.locator('img').first().getAttribute('src')).toMatch(/^blob:/);
  });

  test('bike effects blink over black in circles', async () => {
    const section = page.getByTestId('bike-section');
    await section.screenshot({ path: resolve(shots, 'bike_effects.png') });
    const flash = section.getByTestId('effect-image').nth(1);
    // Seeing full and then zero opacity shows one whole half of the blink, whatever moment the
    // polling starts at.
    await expect.poll(() => flash.getAttribute('data-opacity')).toBe('1.00');
    await expect.poll(() => flash.getAttribute('data-opacity')).toBe('0.00');
    expect(await section.getByTestId('effect-image').first().getAttribute('data-opacity')).toBe('1.00');
  });

  test('the effect strip: arrows step through the effects and report each choice once', async () => {
    const section = page.getByTestId('tab-section');
    const left = section.getByTestId('effects-tab-left');
    const right = section.getByTestId('effects-tab-right');
    expect(await left.getAttribute('aria-disabled')).toBe('true');
    // Playwright holds back a click on an element marked aria-disabled until it is enabled, so the
    // click has to be forced to show that it reports nothing.
    await left.click({ force: true });
    expect(await page.evaluate(() => chosenEffects)).toEqual([]);
    await section.getByRole('tab').nth(2).click();
    await right.click();
    // Tab 2 was clicked and the arrow went on to 3; a choice reported twice would show up as an
    // extra entry.
    expect(await page.evaluate(() => chosenEffects)).toEqual([2, 3]);
    expect(await section.getByRole('tab', { selected: true }).textContent()).toBeTruthy();
    await section.screenshot({ path: resolve(shots, 'effects_tab.png') });
    await section.getByRole('tab').nth(8).click();
    expect(await right.getAttribute('aria-disabled')).toBe('true');
  });

  test('the carousel pages by drag and by its owner; one card has no dots, none a black box', async () => {
    const section = page.getByTestId('carousel-section');
    const carousel = section.getByTestId('carousel').first();
    const active = () => carousel.locator('[data-active="true"]').count();
    expect(await carousel.locator('[data-testid="carousel-dots"] span').count()).toBe(3);
    await carousel.scrollIntoViewIfNeeded();
    const box = await settledBox(carousel);
    // Dragging from 80 % to 20 % of the width moves the cards left by 60 % of a card strip, enough
    // to turn one page.
    await page.mouse.move(box.x + box.width * 0.8, box.y + 80);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.2, box.y + 80, { steps: 8 });
    await page.mouse.up();
    await expect.poll(() => section.locator('h2').textContent()).toBe('Carousel: page 1');
    expect(await active()).toBe(1);
    await section.getByTestId('carousel-next').click();
    await expect.poll(() => section.locator('h2').textContent()).toBe('Carousel: page 2');
    // An owner's page past the last card is ignored.
    await section.getByTestId('carousel-next').click();
    // The owner's number is now 3, but the cards end at index 2, so the third dot stays the active
    // one.
    expect(await carousel.locator('span').nth(2).getAttribute('data-active')).toBe('true');
    expect(
      await section.getByTestId('carousel').nth(1).locator('[data-testid="carousel-dots"]').count(),
    ).toBe(0);
    // A transition still running would blur the screenshot, so it waits until the document has no
    // animations left.
    await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);
    await section.screenshot({ path: resolve(shots, 'carousel.png') });
    expect((page as Page & { errors: string[] }).errors).toEqual([]);
  });
});
