// The pixel display's flash page during the transfer of a 4 MB package over the simulated link
// at its negotiated write size, from the tap on the button until "Upgrade Successful": the
// longest main-thread task (the goal: none over 200 ms), how many long tasks ran, whether the
// updating state and its percentage showed while the package went out, and how many runs reached
// the success at all (the home page checks as the device connects, the tap comes at once).
import type { Page } from 'playwright-core';
import { centerOf, tap } from '../tests/support/touch';
import { startBrowserBench } from './browser_harness';

const SIZE = 4 * 1024 * 1024;
const GOAL_MS = 200;
/** Fresh pages, each with one update from connect to its end. */
const RUNS = 5;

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

interface Run {
  readonly success: boolean;
  readonly ms: number;
  readonly tasks: number[];
  readonly lines: string[];
  readonly blocks: number;
}

async function transfer(page: Page, route: string): Promise<Run> {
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
  await page.getByTestId('flash-ota-tip').waitFor({ timeout: 30_000 });
  // The success, or the page back at its offer (an update that stopped without a word).
  const success = await Promise.race([
    page
      .getByTestId('state-dialog')
      .getByText('Upgrade Successful')
      .waitFor({ timeout: 600_000 })
      .then(() => true),
    page
      .waitForFunction(
        () => document.querySelector('[data-testid="ota-button"]')?.textContent === 'Upgrade Now',
        undefined,
        { timeout: 600_000 },
      )
      .then(() => false),
  ]);
  const ms = Date.now() - t0;
  const w = (await page.evaluate('window.__flashWatch')) as { tasks: number[]; lines: string[] };
  return { success, ms, blocks, ...w };
}

// The Ferrox page is left out: without a device cloud in this build its home page's flash check
// takes the state back to checking once the package is held.
const PAGES = [{ name: 'pixel', start: '/?cid=122', route: '/page/flashOta' }] as const;

export async function run(): Promise<void> {
  const bench = await startBrowserBench();
  try {
    for (const p of PAGES) {
      let reached = 0;
      let worst = 0;
      for (let i = 1; i <= RUNS; i++) {
        const page = await bench.open(p.start, { touch: true });
        const r = await transfer(page, p.route);
        await page.close();
        const longest = Math.max(0, ...r.tasks);
        const updating = r.lines.filter((l) => /^Updating flash, progress ?\d+%$/.test(l));
        if (r.success) reached++;
        worst = Math.max(worst, longest);
        console.log(
          `${p.name} flash page run ${i}, ${SIZE / 2 ** 20} MiB in ${r.blocks} blocks: ` +
            `${r.success ? 'success' : 'STOPPED'} after ${r.ms} ms; ` +
            `longest task ${longest.toFixed(0)} ms (goal ${GOAL_MS}), ${r.tasks.length} long tasks`,
        );
        console.log(
          `  progress lines painted while updating: ${updating.length} (first ${updating[0] ?? 'none'}, ` +
            `last ${updating.at(-1) ?? 'none'})`,
        );
      }
      const verdict = (met: boolean) => (met ? 'met' : 'over');
      console.log(`| what | figure | goal | |`);
      console.log(
        `| ${p.name}: runs reaching success | ${reached} of ${RUNS} | ${RUNS} of ${RUNS} | ${verdict(reached === RUNS)} |`,
      );
      console.log(
        `| ${p.name}: longest task (ms) | ${worst.toFixed(0)} | ${GOAL_MS} | ${verdict(worst <= GOAL_MS)} |`,
      );
    }
  } finally {
    await bench.close();
  }
}
