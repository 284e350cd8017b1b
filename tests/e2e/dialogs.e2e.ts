/*
 * Exercises the demo's dialogs and controls with real pointer and keyboard input on a page that
 * serves only as a backdrop. Each test opens its own page, starts a dialog from inside the browser
 * with evaluate, then works it from Node through test ids and roles. Results that callbacks
 * produce in the browser are parked on window and fetched by a later evaluate, because Node cannot
 * receive the callbacks directly.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { browserRig } from '../support/browser_rig';

interface Demo {
  toNamed(route: string, args?: unknown): Promise<unknown>;
  dialogs: {
    showAlertDialog(
      ok: string,
      content: string,
      o?: { title?: string; btnCancelTitle?: string; onOk?: () => void },
    ): unknown;
    showInputDialog(
      cancel: string,
      ok: string,
      initial: string,
      hint: string,
      onOk: (t: string) => void,
      title: string,
      o?: { minLength?: number },
    ): unknown;
    showCountdown(): { stop(): void };
    showOperateSheet(titles: string[], onSelect: (value: number) => void): unknown;
    showWidgetGallery(): Promise<{
      speed: number;
      brightness: number;
      type: number;
      taps: number;
      ended: number[];
    }>;
  };
}
declare const glowmereDemo: Demo;
/**
 * Lets the tests park arbitrary values on window under names of their own.
 */
type Win = Window & Record<string, unknown>;

const rig = browserRig();

async function placeholderPage(): Promise<Page> {
  const page = await rig.open('/#/page/rhythm');
  await page.locator('[data-testid="nav-page-top"][data-route="/page/rhythm"]').waitFor();
  return page;
}

test('an alert over an input dialog on a placeholder page; each closes by its own button', async () => {
  const page = await placeholderPage();
  // The block body returns nothing, so evaluate finishes while both dialogs are still open. The
  // alert is opened second and therefore lies on top.
  await page.evaluate(() => {
    const w = window as unknown as Win;
    w.named = [];
    glowmereDemo.dialogs.showInputDialog(
      'Cancel',
      'OK',
      'Desk',
      'Enter a name',
      (t) => (w.named as string[]).push(t),
      'Rename',
      {
        minLength: 3,
      },
    );
    glowmereDemo.dialogs.showAlertDialog(
      'Agree',
      'Scanning nearby Bluetooth devices requires Bluetooth permission',
      {
        title: 'Permission application',
        btnCancelTitle: 'Disagree',
      },
    );
  });
  await page.getByTestId('common-dialog').waitFor();
  expect(await page.getByTestId('dialog-content').textContent()).toContain('Bluetooth permission');
  await page.screenshot({ path: 'test-results/dialogs-alert-over-input.png' });

  // A tap on the barrier outside does not close a dialog.
  await page.mouse.click(10, 10);
  expect(await page.getByTestId('common-dialog').count()).toBe(1);
  // The button is looked up inside the alert because the input dialog is still open beneath it.
  await page.getByTestId('common-dialog').getByTestId('dialog-cancel').click();
  await page.getByTestId('common-dialog').waitFor({ state: 'detached' });

  const input = page.getByTestId('dialog-input');
  expect(await input.inputValue()).toBe('Desk');
  // Five characters as typed but two once trimmed, which is below the minimum of 3: the dialog
  // stays open and shows its hint as a toast.
  await input.fill('  ab ');
  await input.press('Enter');
  expect(await page.getByTestId('toast').textContent()).toBe('Enter a name');
  await input.fill('  Lamp ');
  await page.screenshot({ path: 'test-results/dialogs-input.png' });
  await page.getByTestId('input-dialog').getByTestId('dialog-ok').click();
  await page.getByTestId('input-dialog').waitFor({ state: 'detached' });
  // Exactly one entry proves that the refused "ab" never reached the callback, and that the
  // accepted name arrives trimmed.
  expect(await page.evaluate(() => (window as unknown as Win).named)).toEqual(['Lamp']);
  expect((page as Page & { errors: string[] }).errors).toEqual([]);
  await page.close();
});

test('countdown and operate sheet: the sheet closes on a tap outside, an entry reaches the caller', async () => {
  const page = await placeholderPage();
  await page.evaluate(() => {
    // The handle stays in the page because its stop function cannot be passed to Node; a later
    // evaluate calls it there.
    (window as unknown as Win).countdown = glowmereDemo.dialogs.showCountdown();
  });
  await page.getByText('sending...1s').waitFor();
  await page.evaluate(() => ((window as unknown as Win).countdown as { stop(): void }).stop());
  await page.getByTestId('countdown-dialog').waitFor({ state: 'detached' });

  await page.evaluate(() => glowmereDemo.dialogs.showOperateSheet(['Gallery', 'Camera'], () => {}));
  await page.getByTestId('operate-sheet').waitFor();
  // The point must fall outside the sheet, or the tap would not dismiss it.
  await page.mouse.click(195, 100);
  await page.getByTestId('operate-sheet').waitFor({ state: 'detached' });

  await page.evaluate(() => {
    glowmereDemo.dialogs.showOperateSheet(['Gallery', 'Camera', 'Phone album'], (v) => {
      (window as unknown as Win).picked = v;
    });
  });
  // nth counts from zero, so this is "Camera", and the callback receives the same index, 1.
  await page.getByTestId('operate-item').nth(1).click();
  await page.getByTestId('operate-sheet').waitFor({ state: 'detached' });
  expect(await page.evaluate(() => (window as unknown as Win).picked)).toBe(1);
  await page.close();
});

test('controls answer keyboard and pointer', async () => {
  const page = await placeholderPage();
  await page.evaluate(async () => {
    // The promise resolves while the gallery is still open, and its object is updated in place, so
    // later reads see what the controls changed.
    (window as unknown as Win).gallery = await glowmereDemo.dialogs.showWidgetGallery();
  });
  await page.getByTestId('widget-gallery').waitFor();
  await page.screenshot({ path: 'test-results/controls.png' });
  // Returns a plain copy taken at the moment of the call; call it again after each action to see
  // the new values.
  const state = () => page.evaluate(() => JSON.parse(JSON.stringify((window as unknown as Win).gallery)));

  const speed = page.getByRole('slider', { name: 'speed' });
  await speed.focus();
  await page.keyboard.press('End');
  expect((await state()).speed).toBe(100);
  const box = (await speed.boundingBox())!;
  // Drag from the left end to the middle: the value follows, the end value is reported once.
  await page.mouse.move(box.x + 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2, { steps: 4 });
  await page.mouse.up();
  const s = await state();
  // Half of the range up to 100 is 50; two units either way absorb pixel rounding at the ends of
  // the track.
  expect(s.speed).toBeGreaterThanOrEqual(48);
  expect(s.speed).toBeLessThanOrEqual(52);
  // Looks at the last entry alone, so reports from the earlier End key press do not matter.
  expect(s.ended.at(-1)).toBe(s.speed);

  const disabled = page.getByRole('slider', { name: 'disabled' });
  const db = (await disabled.boundingBox())!;
  // Four pixels from the right end would push an enabled slider close to its maximum; the disabled
  // one must keep 0.3.
  await page.mouse.click(db.x + db.width - 4, db.y + db.height / 2);
  expect(await disabled.getAttribute('aria-valuenow')).toBe('0.3');

  await page.getByRole('tab', { name: 'Bars' }).focus();
  // The arrow key moves the selection on from the focused tab, so type becomes 1 without a click.
  await page.keyboard.press('ArrowRight');
  expect((await state()).type).toBe(1);
  await page.getByRole('tab', { name: 'Dots' }).click();
  expect((await state()).type).toBe(2);

  const button = page.getByTestId('gradient-button');
  await button.click();
  // Follows the first click at once, and the button must ignore it: taps stays at 1.
  await button.click();
  expect((await state()).taps).toBe(1);
  expect((page as Page & { errors: string[] }).errors).toEqual([]);
  await page.close();
});
