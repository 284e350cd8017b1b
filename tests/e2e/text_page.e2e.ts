// The text page on the demo page against the simulated pixel display: type, pick, Apply, save,
// load and delete from the history.
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { browserRig, settled } from '../support/browser_rig';
import { decodeTextFile } from '../support/text_file';

interface Demo {
  toNamed(route: string, args?: unknown): Promise<unknown>;
  linkState(): string;
}
interface Device {
  receiver: { files: { fileType: number; bytes: Uint8Array }[] };
}
declare const glowmereDemo: Demo;
declare const glowmereDevice: Device;

const OUT = 'test-results';
const rig = browserRig({ screenshots: true });

/** The demo page with the display connected, the text page opened over the home page. */
async function textPage(): Promise<Page> {
  const page = await rig.connectedDemo(122);
  // The braces and `void` make the callback return nothing, so evaluate does not wait for the
  // navigation's promise.
  await page.evaluate(() => {
    void glowmereDemo.toNamed('/page/text');
  });
  await page.locator('[data-testid="nav-page-top"][data-route="/page/text"]').waitFor();
  await page.getByTestId('text-page').waitFor();
  return page;
}

/**
 * Turns each file's Uint8Array into a plain array before it leaves the page. The list grows over
 * the whole test, in the order kept by the receiver.
 */
const receivedFiles = (page: Page) =>
  page.evaluate(() =>
    glowmereDevice.receiver.files.map((f) => ({ type: f.fileType, bytes: Array.from(f.bytes) })),
  );

test('type a text, tap a preset, Apply: the display receives that text and the dialog closes', async () => {
  const page = await textPage();
  await page.getByTestId('text-input').fill('Glow 42');
  await page.getByTestId('text-preset-3').click();
  expect(await page.getByTestId('text-preset-3').getAttribute('aria-pressed')).toBe('true');
  // The preset sends the whole text once the preview shows it; Apply sends it again.
  await page.waitForFunction(() => glowmereDevice.receiver.files.length >= 1, undefined, { timeout: 30_000 });
  // The dialog of the first sending must be gone before Apply is clicked, so that the wait after
  // Apply concerns the second sending.
  await page.getByTestId('countdown-dialog').waitFor({ state: 'detached' });
  await page.getByTestId('text-apply').click();
  // The first file stays in the list, so the second sending is seen as a total of two.
  await page.waitForFunction(() => glowmereDevice.receiver.files.length >= 2, undefined, { timeout: 30_000 });
  await page.getByTestId('countdown-dialog').waitFor({ state: 'detached' });
  const files = await receivedFiles(page);
  expect(files.map((f) => f.type)).toEqual([1, 1]);
  for (const f of files) {
    const decoded = decodeTextFile(f.bytes);
    expect(decoded.text).toBe('Glow 42');
    // One picture per character: 'Glow 42' has seven, the space included.
    expect(decoded.pictures).toHaveLength(7);
  }
  expect((page as Page & { errors: string[] }).errors).toEqual([]);
  await page.close();
});

test('the field strips pasted line breaks and refuses the 301st character', async () => {
  const page = await textPage();
  const field = page.getByTestId('text-input');
  await field.fill('one\ntwo\r\nthree');
  expect(await field.inputValue()).toBe('onetwothree');
  // Filled to one below the limit: of the two keys typed next, y becomes the 300th character and z
  // is refused.
  await field.fill('x'.repeat(299));
  await field.press('End');
  // Typed as key presses at the caret, which End has put after the last x, so y must land at the
  // end.
  await page.keyboard.type('yz');
  expect(await field.inputValue()).toBe(`${'x'.repeat(299)}y`);
  expect(await page.getByTestId('text-input-counter').textContent()).toBe('300/300');
  // Enter ends editing instead of breaking the line.
  await field.focus();
  await field.press('Enter');
  expect(await field.inputValue()).not.toContain('\n');
  expect(await page.evaluate(() => document.activeElement?.tagName)).not.toBe('TEXTAREA');
  await page.close();
});

test('save, see it at the top of History, load it with a tap, swipe and delete it', async () => {
  const page = await textPage();
  // The last five digits of the clock in milliseconds, such as 'Saved 12345', tell this record
  // from others in the history.
  const stamp = `Saved ${Date.now() % 100000}`;
  await page.getByTestId('text-input').fill(stamp);
  await page.getByTestId('text-save').click();
  // Saved: the editor is back at its defaults.
  await page.waitForFunction(
    () => (document.querySelector('[data-testid="text-input"]') as HTMLTextAreaElement).value === '',
  );
  await page.screenshot({ path: `${OUT}/text_page_property.png` });
  await page.getByTestId('text-tab-1').click();
  await page.screenshot({ path: `${OUT}/text_page_effect.png` });
  await page.getByTestId('text-tab-2').click();
  // A locator is looked up again at each use, so `first` means whichever record is on top at that
  // moment, not a fixed element.
  const first = page.getByTestId('text-record').first();
  await first.waitFor();
  expect(await first.getByTestId('text-record-content').textContent()).toBe(stamp);
  await page.screenshot({ path: `${OUT}/text_page_history.png` });

  await first.click();
  // The tap must fill both the editor's field and the field shown in the history tab.
  expect(await page.getByTestId('text-input').inputValue()).toBe(stamp);
  expect(await page.getByTestId('text-history-current').inputValue()).toBe(stamp);

  // Drags left from 80% to 40% of the record's width in eight steps of 5%, at mid-height. The
  // steps in between give the page a movement to follow instead of a single jump.
  const box = (await first.boundingBox())!;
  await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++)
    await page.mouse.move(box.x + box.width * (0.8 - i * 0.05), box.y + box.height / 2);
  await page.mouse.up();
  await page.waitForFunction(
    () => document.querySelector('[data-testid="text-record"]')?.getAttribute('data-open') === 'true',
  );
  // data-open can turn true while the row is still sliding; the screenshot and the tap on delete
  // wait until it rests.
  await settled(page);
  await page.screenshot({ path: `${OUT}/text_page_history_swiped.png` });
  await first.getByTestId('text-record-delete').click();
  await page.getByTestId('common-dialog').waitFor();
  await page.getByTestId('dialog-ok').click();
  // Looks through all the records for the text, since after the deletion another record may have
  // moved to the top.
  await page.waitForFunction(
    (s) =>
      ![...document.querySelectorAll('[data-testid="text-record-content"]')].some((e) => e.textContent === s),
    stamp,
  );
  // The loaded record was deleted: the editor is cleared.
  expect(await page.getByTestId('text-input').inputValue()).toBe('');
  expect(await page.getByTestId('text-history-current').inputValue()).toBe('');
  expect((page as Page & { errors: string[] }).errors).toEqual([]);
  await page.close();
});
