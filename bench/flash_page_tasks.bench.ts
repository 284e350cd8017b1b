// The pixel display's flash page during the transfer of a 4 MB package over the simulated link
// at its negotiated write size, from the tap on the button until "Upgrade Successful": the
// longest main-thread task (the goal: none over 200 ms), how many long tasks ran, and whether the
// updating state and its percentage showed while the package went out.
import type { Page } from 'playwright-core';
import { centerOf, tap } from '../tests/support/touch';
import { startBrowserBench } from './browser_harness';

const SIZE = 4 * 1024 * 1024;
const GOAL_MS = 200;

interface Demo {
  toNamed(route: string, args?: unknown): Promise<unknown>;
  linkState(): string;
  holdFlashPackage(size: number, version: string): Promise<number>;
}
declare const glowmereDemo: Demo;
declare const glowmereDevice: { receiver: { freeMemory: number } };

const SETTLED = `[...document.querySelectorAll('.nav-page-in, .nav-page-out')].every((e) =>
  e.getAnimations().every((a) => a.playState === 'finished'))`;

/** Records the long tasks and the progress lines painted, from the moment it runs. */
const WATCH = `(() => {
  const w = { tasks: [], lines: [] };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.tasks.push(e.duration);
  }).observe({ type: 'longtask' });
  // Read at each frame: what was painted, not what changed in between.
  const seen = () => {
    const t = document.querySelector('[data-testid="flash-progress-text"]')?.textContent ?? '';
    if (t !== '' && w.lines.at(-1) !== t) w.lines.push(t);
    requestAnimationFrame(seen);
  };
  requestAnimationFrame(seen);
  window.__flashWatch = w;
})()`;

async function transfer(
  page: Page,
  route: string,
): Promise<{ ms: number; tasks: number[]; lines: string[]; blocks: number }> {
  await page.waitForFunction(() => glowmereDemo.linkState() === 'connected', undefined, { timeout: 30_000 });
  const blocks = await page.evaluate((size) => {
    glowmereDevice.receiver.freeMemory = 8 * size;
    return glowmereDemo.holdFlashPackage(size, 'FLH1S1.0.1_20250901');
  }, SIZE);
  await page.evaluate((r) => {
    void glowmereDemo.toNamed(r);
  }, route);
  await page.waitForFunction(
    () => document.querySelector('[data-testid="ota-button"]')?.textContent === 'Upgrade Now',
    undefined,
    { timeout: 30_000 },
  );
  await page.evaluate(WATCH);
  const t0 = Date.now();
  // The page's slide-in is over: the finger lands on the button, not on the moving page.
  await page.waitForFunction(SETTLED);
  await tap(page, await centerOf(page, 'ota-button'));
  await page.getByTestId('state-dialog').getByText('Upgrade Successful').waitFor({ timeout: 600_000 });
  const ms = Date.now() - t0;
  const w = (await page.evaluate('window.__flashWatch')) as { tasks: number[]; lines: string[] };
  return { ms, blocks, ...w };
}

// The Ferrox page is left out: without a device cloud in this build its home page's flash check
// takes the state back to checking once the package is held.
const PAGES = [{ name: 'pixel', start: '/?cid=122', route: '/page/flashOta' }] as const;

export async function run(): Promise<void> {
  const bench = await startBrowserBench();
  try {
    for (const p of PAGES) {
      const page = await bench.open(p.start, { touch: true });
      const r = await transfer(page, p.route);
      const longest = Math.max(0, ...r.tasks);
      const updating = r.lines.filter((l) => /^Updating flash, progress ?\d+%$/.test(l));
      console.log(
        `${p.name} flash page, ${SIZE / 2 ** 20} MiB in ${r.blocks} blocks: ${r.ms} ms to success; ` +
          `longest task ${longest.toFixed(0)} ms (goal ${GOAL_MS}), ${r.tasks.length} long tasks`,
      );
      console.log(
        `  progress lines painted while updating: ${updating.length} (first ${updating[0] ?? 'none'}, ` +
          `last ${updating.at(-1) ?? 'none'})`,
      );
      await page.close();
    }
  } finally {
    await bench.close();
  }
}
