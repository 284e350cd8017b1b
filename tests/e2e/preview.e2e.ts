/*
 * Opens a page with two text previews, one standing still and one moving left, and checks what
 * they draw. The counters the page writes to data-frames pace the test, so the checks begin once
 * enough matrix updates have been reported. Pixel counts then confirm the gradient's colours, and
 * two canvas snapshots confirm that the moving text moves.
 */
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, expect, test } from 'vitest';
import { browserRig, frames } from '../support/browser_rig';

const shots = resolve(import.meta.dirname, '../../test-results');
const rig = browserRig();
beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
});

/** Canvas pixels that are clearly red, and clearly blue: the two ends of the text's gradient. */
async function redAndBlue(page: Page, testId: string): Promise<[number, number]> {
  return page.getByTestId(testId).evaluate((el) => {
    const canvas = el.querySelector('canvas')!;
    const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    let red = 0;
    let blue = 0;
    for (let i = 0; i < data.length; i += 4) {
      const [r, g, b] = [data[i], data[i + 1], data[i + 2]];
      // The limits fit the page's default colours: ff4040 is (255, 64, 64) and counts as red,
      // 40a0ff is (64, 160, 255) and counts as blue. A blend halfway, about (160, 112, 160),
      // counts as neither.
      if (r > 200 && g < 110 && b < 110) red++;
      if (b > 200 && r < 140) blue++;
    }
    return [red, blue] as [number, number];
  });
}

test('a short text previews under the fixed and the move-left effects', async () => {
  const page = await rig.open('/tests/e2e/preview.html?text=Hi!&effects=fixed,moveLeft&frequency=80');
  const fixed = page.getByTestId('preview-fixed');
  const moving = page.getByTestId('preview-moveLeft');
  await page.waitForFunction(
    () =>
      Number(document.querySelector('[data-testid="preview-moveLeft"]')?.getAttribute('data-frames')) >= 8,
  );
  expect(await fixed.getAttribute('data-clusters')).toBe('Hi!');
  expect(Number(await fixed.getAttribute('data-frames'))).toBeGreaterThanOrEqual(1);
  await page.screenshot({
    path: join(shots, 'preview_fixed_move_left.png'),
    clip: { x: 0, y: 0, width: 390, height: 210 },
  });
  for (const id of ['preview-fixed', 'preview-moveLeft']) {
    const [red, blue] = await redAndBlue(page, id);
    expect(red).toBeGreaterThan(100);
    expect(blue).toBeGreaterThan(100);
  }
  const before = await moving.locator('canvas').evaluate((c: HTMLCanvasElement) => c.toDataURL());
  // Waits for three updates beyond the count read now, so that the second snapshot shows a later
  // step than the first.
  await page.waitForFunction(
    (n) =>
      Number(document.querySelector('[data-testid="preview-moveLeft"]')?.getAttribute('data-frames')) >= n,
    Number(await moving.getAttribute('data-frames')) + 3,
  );
  await frames(page);
  const after = await moving.locator('canvas').evaluate((c: HTMLCanvasElement) => c.toDataURL());
  expect(after).not.toBe(before);
  expect((page as Page & { errors: string[] }).errors).toEqual([]);
});
