// The rhythm page on the demo page against the simulated pixel display: the style file, its code
// and default heights on opening, a song played from the documents folder driving live levels.
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { browserRig } from '../support/browser_rig';
import { makeToneWav } from '../support/wav';

interface Demo {
  linkState(): string;
  toNamed(route: string, args?: unknown): Promise<unknown>;
  addSong(title: string, fileName: string, bytes: number[]): Promise<void>;
}
interface Device {
  receiver: { files: { fileType: number; bytes: Uint8Array }[] };
  state: { rhythmLog: { command: number; bytes: number[] }[] };
}
declare const glowmereDemo: Demo;
declare const glowmereDevice: Device;

const OUT = 'test-results';
const rig = browserRig({
  args: [
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    '--autoplay-policy=no-user-gesture-required',
  ],
  screenshots: true,
});

async function rhythmPage(): Promise<Page> {
  const page = await rig.connectedDemo(122);
  const wav = Array.from(makeToneWav(4000, 660));
  await page.evaluate((bytes) => glowmereDemo.addSong('Tone 660', 'tone.wav', bytes), wav);
  await page.evaluate(() => void glowmereDemo.toNamed('/page/rhythm'));
  await page.locator('[data-testid="nav-page-top"][data-route="/page/rhythm"]').waitFor();
  await page.waitForTimeout(400);
  return page;
}

const liveCount = (page: Page) =>
  page.evaluate(() => glowmereDevice.state.rhythmLog.filter((e) => e.command === 0x0f).length);

test('opening sends the style file, code 1 and the default heights; playing streams live levels', async () => {
  const page = await rhythmPage();
  await page.waitForFunction(
    () => glowmereDevice.state.rhythmLog.some((e) => e.command === 0x0f),
    undefined,
    { timeout: 20_000 },
  );
  const first = await page.evaluate(() => ({
    files: glowmereDevice.receiver.files.filter((f) => f.fileType === 6).length,
    log: glowmereDevice.state.rhythmLog.slice(0, 2).map((e) => [e.command, e.bytes.length, e.bytes[0]]),
  }));
  expect(first.files).toBe(1);
  expect(first.log).toEqual([
    [0x0e, 1, 1],
    [0x0f, 64, 25],
  ]);
  await expect.poll(() => page.getByTestId('rhythm-tile-0').getAttribute('data-lit')).toBe('yes');
  await expect.poll(() => page.getByTestId('rhythm-song-title').textContent()).toBe('Tone 660');
  await page.screenshot({ path: `${OUT}/rhythm_page.png` });

  const before = await liveCount(page);
  await page.getByTestId('rhythm-play').click();
  await page.waitForFunction(
    (n) => glowmereDevice.state.rhythmLog.filter((e) => e.command === 0x0f).length > n + 5,
    before,
    {
      timeout: 20_000,
    },
  );
  await expect.poll(() => page.getByTestId('rhythm-play').getAttribute('aria-label')).toBe('pause');
  await page.screenshot({ path: `${OUT}/rhythm_page_playing.png` });
  expect((page as Page & { errors: string[] }).errors).toEqual([]);
  await page.close();
});

test('the microphone source: the panel, its value 19, and live levels from session -1', async () => {
  const page = await rhythmPage();
  await page.getByText('Microphone').click();
  await expect.poll(() => page.getByTestId('rhythm-mic-value').textContent()).toBe('19');
  await page.waitForFunction(
    () => glowmereDevice.state.rhythmLog.some((e) => e.command === 0x0f),
    undefined,
    {
      timeout: 20_000,
    },
  );
  const before = await liveCount(page);
  await page.getByText('Open Microphone').click();
  await page.waitForFunction(
    (n) => glowmereDevice.state.rhythmLog.filter((e) => e.command === 0x0f).length > n + 3,
    before,
    {
      timeout: 20_000,
    },
  );
  await page.getByText('Close Microphone').waitFor();
  await page.screenshot({ path: `${OUT}/rhythm_page_mic.png` });
  await page.close();
});
