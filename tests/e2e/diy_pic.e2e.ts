// The DIY picture page on the demo page against the simulated pixel display: draw with the mouse,
// undo, import a photo through the picker and the crop view, save; a finger's tap after a quick
// stroke.
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { toRgb565 } from '../../src/ground/color_extension';
import { rgbaImage } from '../../src/platform/image';
import { createNodeImageCodec } from '../../src/platform/image/node';
import { browserRig, pageTime, settled } from '../support/browser_rig';
import { decodeFullBmpFile } from '../support/full_bmp_file';
import { type Point, reachable, stroke, tap } from '../support/touch';

interface Device {
  receiver: { files: { fileType: number; bytes: Uint8Array }[] };
}
declare const glowmereDevice: Device;

const OUT = 'test-results';
const PEN = 0xff03fffc;
const rig = browserRig({ screenshots: true });

/** The demo page with the display connected, the DIY picture page opened from its home tile. */
async function diyPage(): Promise<Page> {
  const page = await rig.connectedDemo(122);
  await page.getByTestId('home-tile-3').click();
  await page.locator('[data-testid="nav-page-top"][data-route="/page/diyPic"]').waitFor();
  await page.getByTestId('matrix-dot-view').waitFor();
  // The page's slide-in is over: the canvas stands still.
  await settled(page, 'matrix-dot-view');
  return page;
}

const fileCount = (page: Page) => page.evaluate(() => glowmereDevice.receiver.files.length);

async function waitForFiles(page: Page, count: number): Promise<number[][]> {
  await page.waitForFunction((n) => glowmereDevice.receiver.files.length >= n, count, { timeout: 20_000 });
  const files = await page.evaluate(() => glowmereDevice.receiver.files.map((f) => Array.from(f.bytes)));
  return files.map((bytes) => decodeFullBmpFile(bytes).pixels);
}

/** Where picture cell (x 0..63, y 0..15) lies on the page, by the canvas's geometry at zoom 1. */
async function cellPoint(page: Page, x: number, y: number): Promise<[number, number]> {
  const box = (await page.getByTestId('matrix-dot-view').boundingBox())!;
  const cell = Math.min((0.8 * box.width) / 64, box.height / 16);
  const x0 = box.x + (box.width - 64 * cell) / 2;
  const y0 = box.y + (box.height - 16 * cell) / 2;
  return [x0 + (x + 0.5) * cell, y0 + (y + 0.5) * cell];
}

/** The canvas's colour at the centre of each cell, as RGB565. */
async function canvasCells(page: Page): Promise<number[]> {
  const rgba = await page.evaluate(() => {
    const c = document.querySelector('[data-testid="matrix-dot-view"]') as HTMLCanvasElement;
    const r = c.getBoundingClientRect();
    const scale = c.width / r.width;
    const cell = Math.min((0.8 * r.width) / 64, r.height / 16);
    const x0 = (r.width - 64 * cell) / 2;
    const y0 = (r.height - 16 * cell) / 2;
    const ctx = c.getContext('2d')!;
    const out: number[] = [];
    for (let y = 0; y < 16; y++) {
      for (let x = 0; x < 64; x++) {
        const d = ctx.getImageData(
          Math.floor((x0 + (x + 0.5) * cell) * scale),
          Math.floor((y0 + (y + 0.5) * cell) * scale),
          1,
          1,
        ).data;
        out.push(d[0]!, d[1]!, d[2]!);
      }
    }
    return out;
  });
  const cells: number[] = [];
  for (let i = 0; i < rgba.length; i += 3) {
    cells.push(toRgb565((0xff000000 | (rgba[i]! << 16) | (rgba[i + 1]! << 8) | rgba[i + 2]!) >>> 0));
  }
  return cells;
}

test('a stroke reaches the display cell by cell; undo brings back the picture before', async () => {
  const page = await diyPage();
  expect(await page.getByTestId('diy-ok').isDisabled()).toBe(true);
  // A tap, then a horizontal stroke along row 8 from column 10 to column 20.
  await page.mouse.click(...(await cellPoint(page, 3, 2)));
  const first = await waitForFiles(page, 1);
  const one = new Array(1024).fill(0);
  one[2 * 64 + 3] = toRgb565(PEN);
  expect(first[0]).toEqual(one);

  const [sx, sy] = await cellPoint(page, 10, 8);
  const [ex] = await cellPoint(page, 20, 8);
  await page.mouse.move(sx, sy);
  await page.mouse.down();
  for (let i = 1; i <= 20; i++) await page.mouse.move(sx + ((ex - sx) * i) / 20, sy);
  await page.mouse.up();
  const second = (await waitForFiles(page, 2))[1]!;
  const expected = [...one];
  for (let x = 10; x <= 20; x++) expected[8 * 64 + x] = toRgb565(PEN);
  expect(second).toEqual(expected);
  expect(await canvasCells(page)).toEqual(expected);
  expect(await page.getByTestId('diy-ok').isDisabled()).toBe(false);
  await page.screenshot({ path: `${OUT}/diy_pic_drawing.png` });

  await page.getByTestId('diy-tool-back').click();
  const third = (await waitForFiles(page, 3))[2]!;
  expect(third).toEqual(one);
  expect((page as Page & { errors: string[] }).errors).toEqual([]);
  await page.close();
});

test('import from the album through the crop view: the canvas and, 300 ms later, the display show it', async () => {
  const page = await diyPage();
  // The test's photo: 4:1, red on the left half, blue on the right.
  const photo = rgbaImage(400, 100);
  for (let y = 0; y < 100; y++) {
    for (let x = 0; x < 400; x++)
      photo.data.set(x < 200 ? [255, 0, 0, 255] : [0, 0, 255, 255], (y * 400 + x) * 4);
  }
  const png = Buffer.from(createNodeImageCodec().encodePng(photo));

  await page.getByTestId('diy-tool-chooseImage').click();
  await page.getByTestId('operate-sheet').waitFor();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('operate-item').nth(2).click();
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: png });
  await page.getByTestId('crop-view').waitFor();
  await page.waitForFunction(
    () => !(document.querySelector('[data-testid="crop-done"]') as HTMLButtonElement).disabled,
  );
  await page.screenshot({ path: `${OUT}/diy_pic_crop.png` });
  const before = await fileCount(page);
  await page.getByTestId('crop-done').click();
  await page.getByTestId('crop-view').waitFor({ state: 'detached' });

  const expected = Array.from({ length: 1024 }, (_, i) =>
    i % 64 < 32 ? toRgb565(0xffff0000) : toRgb565(0xff0000ff),
  );
  await page.waitForFunction((n) => glowmereDevice.receiver.files.length > n, before, { timeout: 20_000 });
  expect((await waitForFiles(page, before + 1))[before]).toEqual(expected);
  expect(await canvasCells(page)).toEqual(expected);
  await page.screenshot({ path: `${OUT}/diy_pic_imported.png` });

  // With cells the import asks first; cancelling keeps the drawing.
  await page.getByTestId('diy-tool-chooseImage').click();
  await page.getByTestId('common-dialog').waitFor();
  await page.getByTestId('dialog-cancel').click();
  await page.getByTestId('common-dialog').waitFor({ state: 'detached' });
  expect(await page.getByTestId('operate-sheet').count()).toBe(0);
  expect(await canvasCells(page)).toEqual(expected);
  expect((page as Page & { errors: string[] }).errors).toEqual([]);
  await page.close();
});

test('"OK" saves and opens the library in place of the page: back goes home', async () => {
  const page = await diyPage();
  await page.mouse.click(...(await cellPoint(page, 40, 4)));
  // The live picture has gone out, and no other is due: its 300 ms wait has run out on the page.
  await waitForFiles(page, 1);
  await pageTime(page, 400);
  const live = await fileCount(page);
  await page.getByTestId('diy-ok').click();
  await page.locator('[data-testid="nav-page-top"][data-route="/page/animation"]').waitFor();
  const top = page.locator('[data-testid="nav-page-top"]');
  const library = top.getByTestId('animation-page');
  expect(await library.getAttribute('data-show-diy')).toBe('true');
  expect(await library.getAttribute('data-gif')).toBe('false');
  expect(await library.getAttribute('data-diy-id')).toMatch(/^\d+$/);
  // Opened on the saved tab with the new picture selected.
  await top.locator('[data-testid="diy-item-0"][aria-pressed="true"]').waitFor();
  // The saved tab sends the new picture at once; its dialog closes when the transfer ends.
  await page.waitForFunction((n) => glowmereDevice.receiver.files.length > n, live, { timeout: 20_000 });
  await page.getByTestId('countdown-dialog').waitFor({ state: 'detached', timeout: 30_000 });
  await page.screenshot({ path: `${OUT}/diy_pic_saved.png` });
  await top.getByTestId('app-bar-back').click();
  await page.locator('[data-testid="nav-page-top"][data-route="/"]').waitFor();
  expect(await page.locator('[data-route="/page/diyPic"]').count()).toBe(0);
  expect((page as Page & { errors: string[] }).errors).toEqual([]);
  await page.close();
});

test('the system back on the crop view cancels it as its Cancel does: the page stays, nothing sent', async () => {
  const page = await diyPage();
  const photo = rgbaImage(400, 100);
  photo.data.fill(255);
  const png = Buffer.from(createNodeImageCodec().encodePng(photo));
  await page.getByTestId('diy-tool-chooseImage').click();
  await page.getByTestId('operate-sheet').waitFor();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('operate-item').nth(2).click();
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: png });
  await page.getByTestId('crop-view').waitFor();
  const before = await fileCount(page);
  const cells = await canvasCells(page);
  await page.goBack({ waitUntil: 'commit' }).catch(() => {});
  await page.getByTestId('crop-view').waitFor({ state: 'detached' });
  // The page under it is still open, unchanged, and a later back still closes it.
  await settled(page);
  expect(await page.locator('[data-testid="nav-page-top"]').getAttribute('data-route')).toBe('/page/diyPic');
  expect(await canvasCells(page)).toEqual(cells);
  expect(await fileCount(page)).toBe(before);
  await page.goBack({ waitUntil: 'commit' }).catch(() => {});
  await page.locator('[data-testid="nav-page-top"][data-route="/"]').waitFor();
  await page.close();
});

/**
 * How long after a quick stroke the finger taps: well inside the two seconds a browser's fling
 * would run after such a stroke, had one started.
 */
const AFTER_STROKE_MS = 1500;
/** How long a tap's work may take on a loaded machine. */
const SETTLE = { timeout: 10_000 };

interface TapAfterStroke {
  readonly name: string;
  /** The quick stroke's two points, start and end: one move between them. */
  path(page: Page): Promise<readonly Point[]>;
  /** What is tapped next. */
  readonly target: string;
  /** Resolves once the tap has done its work. */
  took(page: Page): Promise<void>;
}

const canvasStroke = async (page: Page): Promise<Point[]> => {
  const [[x0, y0], [x1, y1]] = [await cellPoint(page, 2, 8), await cellPoint(page, 60, 8)];
  return [
    { x: x0, y: y0 },
    { x: x1, y: y1 },
  ];
};

const TAPS_AFTER_STROKE: readonly TapAfterStroke[] = [
  {
    name: '"OK" saves',
    path: canvasStroke,
    target: 'diy-ok',
    took: (page) =>
      page.locator('[data-testid="nav-page-top"][data-route="/page/animation"]').waitFor(SETTLE),
  },
  {
    name: 'a colour swatch picks its colour',
    path: canvasStroke,
    target: 'diy-preset-2',
    took: (page) => page.locator('[data-testid="diy-preset-2"][aria-pressed="true"]').waitFor(SETTLE),
  },
  {
    name: 'a colour swatch picks its colour after a flick along the colour slider',
    async path(page) {
      const box = (await page.getByTestId('diy-color-slider').boundingBox())!;
      const y = box.y + box.height / 2;
      return [
        { x: box.x + 0.1 * box.width, y },
        { x: box.x + 0.9 * box.width, y },
      ];
    },
    target: 'diy-preset-2',
    took: (page) => page.locator('[data-testid="diy-preset-2"][aria-pressed="true"]').waitFor(SETTLE),
  },
];

test.each(TAPS_AFTER_STROKE)('a finger tap soon after a quick one-move stroke: $name', async (row) => {
  const page = await diyPage();
  const at = await reachable(page, row.target);
  await stroke(page, await row.path(page), { stepMs: 0 });
  await pageTime(page, AFTER_STROKE_MS);
  await tap(page, at);
  await row.took(page);
  expect((page as Page & { errors: string[] }).errors).toEqual([]);
  await page.close();
});
