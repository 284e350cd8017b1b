// The rhythm page on the demo page against the simulated pixel display: the style file, its code
// and default heights on opening, a song played from the documents folder driving live levels.
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { browserRig, settled } from '../support/browser_rig';
import { centerOf, tap } from '../support/touch';
import { makeToneWav } from '../support/wav';

interface Demo {
  linkState(): string;
  toNamed(route: string, args?: unknown): Promise<unknown>;
  back(): void;
  addSong(title: string, fileName: string, bytes: number[]): Promise<void>;
}
interface Device {
  receiver: { files: { fileType: number; bytes: Uint8Array }[] };
  state: { rhythmLog: { command: number; bytes: number[] }[] };
}
declare const glowmereDemo: Demo;
declare const glowmereDevice: Device;

const OUT = 'test-results';
/**
 * The two media-stream flags give Chromium a generated microphone and accept its permission
 * prompt, so getUserMedia resolves without hardware or a click. The autoplay flag lets audio start
 * without a user gesture.
 */
const rig = browserRig({
  args: [
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    '--autoplay-policy=no-user-gesture-required',
  ],
  screenshots: true,
});

/**
 * Connects the display, runs `before`, stores the tone and only then opens the rhythm page. A stub
 * installed by `before` is therefore in place before any code of that page asks for the
 * microphone.
 */
async function rhythmPage(
  options: { toneMs?: number; before?: (page: Page) => Promise<void> } = {},
): Promise<Page> {
  const page = await rig.connectedDemo(122);
  await options.before?.(page);
  const wav = Array.from(makeToneWav(options.toneMs ?? 4000, 660));
  await page.evaluate((bytes) => glowmereDemo.addSong('Tone 660', 'tone.wav', bytes), wav);
  // `void` drops the navigation's promise, so evaluate returns at once; the wait for the route on
  // the top page is what tells that the page is open.
  await page.evaluate(() => void glowmereDemo.toNamed('/page/rhythm'));
  await page.locator('[data-testid="nav-page-top"][data-route="/page/rhythm"]').waitFor();
  await settled(page, 'nav-page-top');
  return page;
}

/**
 * Counts every 0x0f entry, the default heights sent on opening included. Callers therefore take a
 * count first and look at the growth, not at the total.
 */
const liveCount = (page: Page) =>
  page.evaluate(() => glowmereDevice.state.rhythmLog.filter((e) => e.command === 0x0f).length);

test('opening sends the style file, code 1 and the default heights; playing streams live levels', async () => {
  const page = await rhythmPage();
  // 0x0f is the second entry expected below, so waiting for it ensures that both entries are in
  // the log before it is read.
  await page.waitForFunction(
    () => glowmereDevice.state.rhythmLog.some((e) => e.command === 0x0f),
    undefined,
    { timeout: 20_000 },
  );
  // Each log entry is reduced to its command, its byte count and its first byte; 0x0f with 64
  // bytes starting with 25 reads [0x0f, 64, 25].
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
  // At least six more 0x0f entries must arrive: with one counted before Play, the wait ends at
  // seven.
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

test('the microphone source: the panel, its value 19, live levels from session -1, off on close', async () => {
  const page = await rhythmPage();
  // The demo host's microphone tracks, to see them stopped when the page closes.
  await page.evaluate(() => {
    const w = window as unknown as { micTracks: MediaStreamTrack[] };
    w.micTracks = [];
    // getUserMedia must be called on its own mediaDevices object, so the original is bound before
    // it is replaced. The wrapper records tracks only from calls made after this point.
    const ask = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (c) => {
      const stream = await ask(c);
      w.micTracks.push(...stream.getTracks());
      return stream;
    };
  });
  const tracks = () =>
    page.evaluate(() =>
      (window as unknown as { micTracks: MediaStreamTrack[] }).micTracks.map((t) => t.readyState),
    );
  await page.getByText('Microphone').click();
  await expect.poll(() => page.getByTestId('rhythm-mic-value').textContent()).toBe('19');
  await page.waitForFunction(
    () => glowmereDevice.state.rhythmLog.some((e) => e.command === 0x0f),
    undefined,
    {
      timeout: 20_000,
    },
  );
  // Counted once the default heights are in, so that they cannot pass for levels coming from the
  // microphone.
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
  // Exactly one track, still running; a second request for the microphone would add an entry and
  // fail here.
  expect(await tracks()).toEqual(['live']);
  await page.evaluate(() => glowmereDemo.back());
  await page.locator('[data-testid="nav-page-top"][data-route="/"]').waitFor();
  // Polled, because the track may stop a moment after the home page is on top.
  await expect.poll(tracks).toEqual(['ended']);
  await page.close();
});

/** The browser refuses the microphone each time it is asked, as a user who keeps saying no. */
async function refuseMicrophone(page: Page): Promise<void> {
  await page.evaluate(() => {
    const query = navigator.permissions.query.bind(navigator.permissions);
    // Only the microphone query is answered with 'prompt'; other permissions still reach the
    // browser. Both overrides are needed because the launch flags would otherwise grant the
    // microphone.
    navigator.permissions.query = (d: PermissionDescriptor) =>
      d.name === ('microphone' as PermissionName)
        ? Promise.resolve({ state: 'prompt' } as PermissionStatus)
        : query(d);
    navigator.mediaDevices.getUserMedia = () =>
      Promise.reject(new DOMException('refused', 'NotAllowedError'));
  });
}

const rationale = (page: Page) => page.getByTestId('common-dialog');

/** Counts every rationale the page opens from now on. */
async function countRationales(page: Page): Promise<() => Promise<number>> {
  // Insertions are counted, not what is on screen, so a dialog that opens and closes between two
  // reads still raises the number.
  await page.evaluate(() => {
    const w = window as unknown as { rationales: number };
    w.rationales = 0;
    new MutationObserver((records) => {
      for (const r of records)
        for (const n of r.addedNodes)
          if (n instanceof HTMLElement && n.querySelector('[data-testid="common-dialog"]')) w.rationales++;
    }).observe(document.body, { subtree: true, childList: true });
  });
  return () => page.evaluate(() => (window as unknown as { rationales: number }).rationales);
}

/** The song's position has gone round: it reached a second and started again from 0. */
async function songRepeats(page: Page): Promise<void> {
  const position = page.getByTestId('rhythm-position');
  // Waiting for 00:01 first keeps the 00:00 of a song that has just started from passing as a
  // repeat.
  await expect.poll(() => position.textContent(), { timeout: 10_000 }).toBe('00:01');
  await expect.poll(() => position.textContent(), { timeout: 10_000 }).toBe('00:00');
}

test('a refused microphone: two rationales after Play, none while the song repeats, back closes one', async () => {
  // A tone of 1600 ms passes the one-second mark and still repeats quickly, which keeps the waits
  // in songRepeats short.
  const page = await rhythmPage({ toneMs: 1600, before: refuseMicrophone });
  await page.waitForFunction(() => glowmereDevice.state.rhythmLog.some((e) => e.command === 0x0f));
  const before = await liveCount(page);
  const shown = await countRationales(page);
  await tap(page, await centerOf(page, 'rhythm-play'));
  // The count tells the second dialog from the first, which may still be closing: OK is tapped for
  // n = 2 only after a second insertion.
  for (const n of [1, 2]) {
    await expect.poll(shown).toBe(n);
    await rationale(page).waitFor();
    await tap(page, await centerOf(page, 'dialog-ok'));
  }
  await rationale(page).waitFor({ state: 'detached' });
  // The flow ended at the settings step: the song goes round twice without a dialog.
  await songRepeats(page);
  await songRepeats(page);
  expect(await shown()).toBe(2);
  // No level was sent while the song played, so the count is still the one taken before Play.
  expect(await liveCount(page)).toBe(before);

  // Pause, then Play again: a new flow, whose rationale the system back closes.
  await tap(page, await centerOf(page, 'rhythm-play'));
  // The label must be back to 'play' before the next tap, which then starts the song rather than
  // meeting a pause still under way.
  await expect.poll(() => page.getByTestId('rhythm-play').getAttribute('aria-label')).toBe('play');
  await tap(page, await centerOf(page, 'rhythm-play'));
  await expect.poll(shown).toBe(3);
  await rationale(page).waitFor();
  // Going back may close the dialog without loading a page, so the outcome of goBack is ignored
  // and the dialog's removal is the proof.
  await page.goBack({ waitUntil: 'commit' }).catch(() => {});
  await rationale(page).waitFor({ state: 'detached' });
  await songRepeats(page);
  expect(await shown()).toBe(3);
  // Back took away the dialog alone: the rhythm page is still on top.
  expect(await page.locator('[data-testid="nav-page-top"]').getAttribute('data-route')).toBe('/page/rhythm');
  expect(await liveCount(page)).toBe(before);
  await page.close();
});
