// The Ferrox DIY animation editor and the theme page on the demo page against the simulated KT20
// and bike light, the cloud stand-in running: pictures from the album become an animation on the
// device; a cloud theme is transferred once and afterwards only shown.
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { parseVaxoFile } from '../../simulator/devices/vaxo_file_reader';
import { rgbaImage } from '../../src/platform/image';
import { createNodeImageCodec } from '../../src/platform/image/node';
import { browserRig, SCREENSHOTS as OUT, storedIdsHeard } from '../support/browser_rig';

/**
 * Checks that a picture set reaches the simulated device once and is afterwards only switched to.
 * Each test opens its route through openOn, which waits until the stored ids have been heard, then
 * applies something and reads the received file back from the device. It next sets the device's
 * shown id to 0 and applies again: the id must return while the file count stays the same. That
 * second step depends on the app already knowing the device holds the file, so the tests wait for
 * the id list in between.
 */
declare const glowmereDemo: {
  toNamed(route: string, args?: unknown): Promise<unknown>;
  linkState(): string;
  storedThemeIds(): number[];
};
declare const glowmereDevice: {
  receiver: { files: { fileType: number; bytes: Uint8Array }[] };
  state: { shownId: number; themeIds: number[] };
  peripheral: { received: { a7: Uint8Array[] } };
};

const codec = createNodeImageCodec();
const rig = browserRig({ screenshots: true });

/**
 * Resolves once the element with testId is visible on the new route. The cid picks the simulated
 * device, while args goes to the route unchanged and may be undefined.
 */
async function openOn(cid: number, route: string, args: unknown, testId: string): Promise<Page> {
  const page = await rig.connectedDemo(cid);
  // The connection's first requests (the stored ids) are answered.
  await storedIdsHeard(page);
  // The route's result never comes while the page is open.
  page.evaluate(([r, a]) => glowmereDemo.toNamed(r as string, a), [route, args] as const).catch(() => {});
  await page.getByTestId(testId).waitFor();
  return page;
}

/**
 * One solid opaque colour over 300 x 240 pixels, so pictures made from different colours have
 * different content.
 */
function picture(rgb: [number, number, number]): Buffer {
  const img = rgbaImage(300, 240);
  for (let i = 0; i < 300 * 240; i++) img.data.set([...rgb, 255], i * 4);
  return Buffer.from(codec.encodePng(img));
}

const fileCount = (page: Page) => page.evaluate(() => glowmereDevice.receiver.files.length);

test('KT20 animation editor: three album pictures at 0.5 s applied, kept in the history, reapplied as a switch', async () => {
  const page = await openOn(131, '/pageFerrox/diyAnim', undefined, 'fx-diy-anim-page');
  // Pins the starting value, so the later 0.5S can only come from the wheels.
  await expect.poll(() => page.getByTestId('fx-diy-anim-frame-time-value').textContent()).toBe('3.0S');

  await page.getByTestId('fx-diy-anim-preview').click();
  await page.getByTestId('operate-sheet').waitFor();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('operate-item').filter({ hasText: 'Phone album' }).click();
  // All three files go into one chooser, so the page has to take a multiple selection and add a
  // frame for each.
  await (await chooser).setFiles(
    (
      [
        [230, 30, 30],
        [30, 200, 30],
        [30, 30, 230],
      ] as [number, number, number][]
    ).map((c, i) => ({ name: `p${i}.png`, mimeType: 'image/png', buffer: picture(c) })),
  );
  await expect.poll(() => page.getByTestId('fx-diy-anim-frame').count(), { timeout: 90_000 }).toBe(3);

  await page.getByTestId('fx-diy-anim-frame-time').click();
  // The second wheel holds tenths and the first whole seconds, so rows 5 and 0 give 0.5S. Setting
  // the tenths first takes the value from 3.0 through 3.5 to 0.5, without passing 0.0. Each poll
  // lets a wheel reach its row before the next input.
  await page.getByTestId('wheel-second-row-5').click();
  await expect.poll(() => page.getByTestId('wheel-second').getAttribute('data-index')).toBe('5');
  await page.getByTestId('wheel-first-row-0').click();
  await expect.poll(() => page.getByTestId('wheel-first').getAttribute('data-index')).toBe('0');
  await page.getByTestId('dialog-ok').click();
  await expect.poll(() => page.getByTestId('fx-diy-anim-frame-time-value').textContent()).toBe('0.5S');
  await page.screenshot({ path: `${OUT}/fx_diy_anim_frames.png` });

  await page.getByTestId('fx-diy-anim-apply').click();
  await page.getByTestId('fx-progress-dialog').waitFor({ timeout: 30_000 });
  await expect.poll(() => fileCount(page), { timeout: 120_000 }).toBe(1);
  await page.getByTestId('fx-progress-dialog').waitFor({ state: 'detached', timeout: 30_000 });
  const bytes = await page.evaluate(() => Array.from(glowmereDevice.receiver.files[0]!.bytes));
  const file = parseVaxoFile(Uint8Array.from(bytes));
  // Besides failing early, this narrows the parsed type so that frames can be read below.
  if (file.kind !== 'gif') throw new Error('not an animation');
  // The 0.5 s chosen on the wheels must arrive as 500 ms on each of the three frames.
  expect(file.frames.map((f) => [f.effectId, f.timeMs])).toEqual([
    [11, 500],
    [11, 500],
    [11, 500],
  ]);
  await page.getByTestId('fx-diy-anim-history-cell').first().waitFor({ timeout: 10_000 });
  await page.screenshot({ path: `${OUT}/fx_diy_anim_applied.png` });

  // The device listed its ids after the transfer: the reopened GIF is only switched to.
  await expect
    .poll(() => page.evaluate((id) => glowmereDevice.state.themeIds.includes(id), file.fileId))
    .toBe(true);
  // The device holding the id is not enough: the app must have it in its own stored list before
  // the second apply, or it could send the file again.
  await page.waitForFunction((id) => glowmereDemo.storedThemeIds().includes(id), file.fileId);
  await page.getByTestId('fx-diy-anim-history-cell').first().click();
  await expect
    .poll(() => page.getByTestId('fx-diy-anim-preview').getAttribute('data-showing-gif'))
    .toBe('true');
  // Clears the shown id, so a later match with the file's id can come only from the second apply.
  await page.evaluate(() => {
    glowmereDevice.state.shownId = 0;
  });
  await page.getByTestId('fx-diy-anim-apply').click();
  await expect
    .poll(() => page.evaluate(() => glowmereDevice.state.shownId), { timeout: 10_000 })
    .toBe(file.fileId);
  // Still the one file from the first apply: the switch sent no second transfer.
  expect(await fileCount(page)).toBe(1);

  // A long press drags a frame; dropped on the delete zone that replaced the bottom bar, it goes.
  const frames = await page.getByTestId('fx-diy-anim-frame').count();
  const cell = await page.getByTestId('fx-diy-anim-frame').first().boundingBox();
  if (!cell) throw new Error('no frame cell');
  await page.mouse.move(cell.x + cell.width / 2, cell.y + cell.height / 2);
  // Held without moving until the delete zone shows, which marks the start of the drag.
  await page.mouse.down();
  await page.getByTestId('fx-diy-anim-delete-zone').waitFor({ timeout: 10_000 });
  const zone = await page.getByTestId('fx-diy-anim-delete-zone').boundingBox();
  if (!zone) throw new Error('no delete zone');
  // Eight steps give the page intermediate move events, as a real drag would, instead of one jump.
  await page.mouse.move(zone.x + zone.width / 2, zone.y + zone.height / 2, { steps: 8 });
  await page.mouse.up();
  await expect.poll(() => page.getByTestId('fx-diy-anim-frame').count()).toBe(frames - 1);
  // The save button being back shows that the bottom bar has returned after the drop.
  await page.getByTestId('fx-diy-anim-save').waitFor();
  expect((page as Page & { errors: string[] }).errors).toEqual([]);
  await page.close();
});

// The cid selects the device and also goes into the route's arguments; the name serves only the
// screenshot's file name.
test.each([
  [131, 'kt20'],
  [133, 'bike'],
])(
  'theme page on cid %i: tabs, round tiles, page 2 on scroll, a theme applied once and then only shown',
  async (cid, name) => {
    const page = await openOn(cid, '/pageFerrox/theme', { cid }, 'fx-theme-page');
    await expect.poll(() => page.getByTestId(/^fx-theme-tab-/).count(), { timeout: 20_000 }).toBe(4);
    await expect.poll(() => page.getByTestId('fx-theme-tile').count(), { timeout: 30_000 }).toBe(100);
    await page.screenshot({ path: `${OUT}/fx_theme_${name}.png` });

    const list = page.getByTestId('fx-theme-list');
    // Reaching the end of the list loads the next page: 100 tiles grow to 150.
    await list.evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    await expect.poll(() => page.getByTestId('fx-theme-tile').count(), { timeout: 30_000 }).toBe(150);
    // Back to the top, where the third tile lies, before it is clicked.
    await list.evaluate((el) => {
      el.scrollTop = 0;
    });

    await page.getByTestId('fx-theme-tile').nth(2).click();
    await expect
      .poll(() => page.getByTestId('fx-theme-tile').nth(2).getAttribute('data-selected'))
      .toBe('true');
    const before = await fileCount(page);
    await page.getByTestId('fx-theme-apply').click();
    // Waiting for the box to appear first matters: a wait for its absence alone would pass before
    // the transfer had begun.
    await page.getByTestId('fx-progress-dialog').waitFor({ timeout: 30_000 });
    await page.getByTestId('fx-progress-dialog').waitFor({ state: 'detached', timeout: 120_000 });
    expect(await fileCount(page)).toBe(before + 1);
    const id = await page.evaluate(() => glowmereDevice.state.shownId);
    const bytes = await page.evaluate(() => Array.from(glowmereDevice.receiver.files.at(-1)!.bytes));
    // The id on the screen must be the one inside the transferred file, so the new theme is both
    // stored and shown.
    expect(parseVaxoFile(Uint8Array.from(bytes)).fileId).toBe(id);

    // The device's stored-id list now holds it: the second apply only shows it.
    await storedIdsHeard(page);
    await page.evaluate(() => {
      glowmereDevice.state.shownId = 0;
    });
    await page.getByTestId('fx-theme-apply').click();
    await expect.poll(() => page.evaluate(() => glowmereDevice.state.shownId), { timeout: 10_000 }).toBe(id);
    // Checked after the id has come back, when the second apply has already taken effect without a
    // progress box.
    expect(await page.getByTestId('fx-progress-dialog').count()).toBe(0);
    expect(await fileCount(page)).toBe(before + 1);
    expect((page as Page & { errors: string[] }).errors).toEqual([]);
    await page.close();
  },
);
