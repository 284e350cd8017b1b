// The Ferrox DIY video page on the demo page against the simulated bike light: a phone video cut
// into frames by the wasm FFmpeg, the clip length on the wheel, a frame dragged onto the delete
// zone, Apply to the device, and Apply again only switching to what the bike already stores.
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { beforeAll, expect, test } from 'vitest';
import { parseVaxoFile } from '../../simulator/devices/vaxo_file_reader';
import { browserRig, settled, storedIdsHeard } from '../support/browser_rig';
import { videoFixture } from '../support/video_fixtures';

/**
 * These globals live in the browser page, so they can be read only inside callbacks given to
 * evaluate or waitForFunction. Values from the test itself, such as a file id, have to go in as
 * arguments.
 */
declare const glowmereDemo: { toNamed(route: string, args?: unknown): Promise<unknown>; linkState(): string };
declare const glowmereDevice: {
  receiver: { files: { fileType: number; bytes: Uint8Array }[] };
  state: { shownId: number; themeIds: number[] };
  peripheral: { received: { a7: number[][] } };
};

const OUT = 'test-results';
const rig = browserRig();
beforeAll(async () => {
  mkdirSync(OUT, { recursive: true });
});

/**
 * Opens the demo for cid 133 and leaves the caller on the video page. The link must read connected
 * before the route is pushed, and the page must have settled before it is handed over, because the
 * test clicks straight away.
 */
async function videoPage(): Promise<Page> {
  const page = await rig.open('/?cid=133');
  await page.getByTestId('nav-page-top').waitFor();
  await page.waitForFunction(() => glowmereDemo.linkState() === 'connected', undefined, { timeout: 20_000 });
  // Not awaited: the callback returns toNamed's promise, so awaiting evaluate would wait for that
  // to settle as well. The waits below tell when the page is there, and the catch keeps a late
  // rejection from surfacing as unhandled.
  page.evaluate(() => glowmereDemo.toNamed('/pageFerrox/diyVideo')).catch(() => {});
  await page.getByTestId('fx-diy-video-page').waitFor();
  await settled(page, 'fx-diy-video-page');
  return page;
}

test('bike: a video becomes 30 frames, 5 s on the wheel, one dragged away, applied, applied again', async () => {
  const page = await videoPage();
  expect(await page.getByTestId('fx-diy-video-limit').textContent()).toContain('30');
  // The add cell is there only while there is room: present with no frames, gone at 30, back at
  // 29.
  expect(await page.getByTestId('fx-diy-video-add').count()).toBe(1);

  await page.getByTestId('fx-diy-video-preview').click();
  await page.getByTestId('operate-sheet').waitFor();
  // The listener is set up before the click that opens the chooser. Set up afterwards it could
  // miss the event, and awaited here it would wait for a click that never comes.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('operate-item').filter({ hasText: 'Phone Video' }).click();
  await (await chooser).setFiles({
    name: 'clip.mp4',
    mimeType: 'video/mp4',
    buffer: Buffer.from(videoFixture('mp4_10s')),
  });
  await page.waitForFunction(
    () => document.querySelectorAll('[data-testid="fx-diy-video-frame"]').length === 30,
    undefined,
    { timeout: 90_000 },
  );
  expect(await page.getByTestId('fx-diy-video-add').count()).toBe(0);
  // The preview plays: its picture changes with the frames.
  const src = () => page.getByTestId('fx-diy-video-preview-img').getAttribute('src');
  const first = await src();
  await page.waitForFunction(
    (s) => document.querySelector('[data-testid="fx-diy-video-preview-img"]')?.getAttribute('src') !== s,
    first,
    { timeout: 10_000 },
  );
  await page.screenshot({ path: `${OUT}/fx_diy_video_frames.png` });

  await page.getByTestId('fx-diy-video-clip-length').click();
  await page.getByTestId('wheel-single').waitFor();
  // Rows count from 0, so row 4 is the fifth one and gives the 5 seconds read back below.
  await page.getByTestId('wheel-single-row-4').click();
  await page.waitForFunction(
    () => document.querySelector('[data-testid="wheel-single"]')?.getAttribute('data-index') === '4',
  );
  await page.screenshot({ path: `${OUT}/fx_diy_video_wheel.png` });
  await page.getByTestId('dialog-ok').click();
  await page.getByTestId('wheel-single').waitFor({ state: 'detached' });
  expect(await page.getByTestId('fx-diy-video-seconds').textContent()).toBe('5S');

  // A long press on the third frame, then onto the delete zone.
  const cell = (await page.getByTestId('fx-diy-video-frame').nth(2).boundingBox())!;
  await page.mouse.move(cell.x + cell.width / 2, cell.y + cell.height / 2);
  // The button stays down until the mouse.up further below. Waiting for the delete zone stands in
  // for a fixed long-press time.
  await page.mouse.down();
  await page.getByTestId('fx-diy-video-delete-zone').waitFor({ timeout: 10_000 });
  const zone = (await page.getByTestId('fx-diy-video-delete-zone').boundingBox())!;
  // Eight steps send moves along the way instead of one jump. The release must wait for data-over
  // to be 1, or the drop could come before the page has noticed the zone.
  await page.mouse.move(zone.x + zone.width / 2, zone.y + zone.height / 2, { steps: 8 });
  await page.waitForFunction(
    () =>
      document.querySelector('[data-testid="fx-diy-video-delete-zone"]')?.getAttribute('data-over') === '1',
  );
  await page.mouse.up();
  await page.getByTestId('fx-diy-video-save').waitFor();
  expect(await page.getByTestId('fx-diy-video-frame').count()).toBe(29);
  expect(await page.getByTestId('fx-diy-video-add').count()).toBe(1);

  await page.getByTestId('fx-diy-video-apply').click();
  await page.waitForFunction(() => glowmereDevice.receiver.files.length >= 1, undefined, { timeout: 90_000 });
  await page.getByTestId('fx-progress-dialog').waitFor({ state: 'detached', timeout: 15_000 });
  const bytes = await page.evaluate(() => Array.from(glowmereDevice.receiver.files[0]!.bytes));
  const file = parseVaxoFile(Uint8Array.from(bytes));
  // Besides failing on another kind of file, this narrows the type so that frames can be read.
  if (file.kind !== 'gif') throw new Error('not an animation');
  expect(file.frames).toHaveLength(29);
  // 5000 ms over the full 30 frames rounds to 167. Spread over the 29 left it would be 172, so
  // deleting a frame shortens the clip and leaves the pace alone.
  expect(new Set(file.frames.map((f) => f.timeMs))).toEqual(new Set([167]));
  await page.getByTestId('fx-diy-video-history-cell').first().waitFor({ timeout: 10_000 });
  expect(await page.getByTestId('fx-diy-video-history-cell').count()).toBe(1);

  // The bike lists the id now: Apply again only switches the screen.
  await page.waitForFunction((id) => glowmereDevice.state.themeIds.includes(id), file.fileId);
  await storedIdsHeard(page);
  // Moves the device off the applied picture. Otherwise the wait for shownId could pass on the
  // state left by the first Apply.
  await page.evaluate(() => {
    glowmereDevice.state.shownId = 1;
  });
  await page.getByTestId('fx-diy-video-apply').click();
  await page.waitForFunction((id) => glowmereDevice.state.shownId === id, file.fileId, { timeout: 10_000 });
  await page.getByTestId('fx-progress-dialog').waitFor({ state: 'detached', timeout: 10_000 });
  // Still one file: the second Apply changed the shown id without a transfer.
  expect(await page.evaluate(() => glowmereDevice.receiver.files.length)).toBe(1);
  expect((page as Page & { errors: string[] }).errors).toEqual([]);
  await page.close();
});
