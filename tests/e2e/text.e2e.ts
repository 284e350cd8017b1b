/*
 * Checks that text files come out the same in the browser as in Node, and that the demo host draws
 * usable glyph cells for Chinese and Arabic. For the first, both sides run the same textFileBytes
 * on the same case: the browser through the probe page's window object, Node directly. Only the
 * case's index crosses into the page.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { browserRig } from '../support/browser_rig';
import { TEXT_FILE_CASES, textFileBytes } from './text_file_bytes';

const rig = browserRig();

const errors = (page: Page) => (page as Page & { errors: string[] }).errors;

test.each(TEXT_FILE_CASES.map((c, i) => [c.text, i] as const))(
  'the text file of %j has the same bytes in the browser as in Node',
  async (_, index) => {
    const page = await rig.open('/tests/e2e/text_file_probe.html');
    // Being attached is enough: a body with nothing to show may never count as visible.
    await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    const inBrowser = await page.evaluate(
      (i) =>
        (window as unknown as { textFileProbe: { bytes(i: number): Promise<number[]> } }).textFileProbe.bytes(
          i,
        ),
      index,
    );
    const inNode = await textFileBytes(TEXT_FILE_CASES[index]);
    // Keeps two empty or stunted results from passing as equal.
    expect(inBrowser.length).toBeGreaterThan(40);
    expect(inBrowser).toEqual(inNode);
    expect(errors(page)).toEqual([]);
    await page.close();
  },
);

describe('the demo host draws non-Latin text through the browser canvas', () => {
  interface Cell {
    text: string;
    width: number;
    height: number;
    lit: number;
  }
  test.each([
    ['Chinese', '你好世界', ['你', '好', '世', '界']],
    ['Arabic', 'مرحبا', ['م', 'ر', 'ح', 'ب', 'ا']],
  ])('%s', async (_, text, clusters) => {
    const page = await rig.open('/');
    await page.waitForFunction(() => 'glowmereDemo' in window);
    const cells = await page.evaluate(
      (t) =>
        (
          window as unknown as { glowmereDemo: { textMatrices(t: string): Promise<Cell[]> } }
        ).glowmereDemo.textMatrices(t),
      text,
    );
    // Arabic comes back in display order
    expect(new Set(cells.map((c) => c.text))).toEqual(new Set(clusters));
    // The sets above ignore order and repeats; the length catches a cluster drawn twice.
    expect(cells).toHaveLength(clusters.length);
    for (const c of cells) {
      expect(c.height).toBe(16);
      expect(c.width).toBeGreaterThan(0);
      // A blank cell would have no lit pixels.
      expect(c.lit).toBeGreaterThan(5);
    }
    expect(errors(page)).toEqual([]);
    await page.close();
  });
});
