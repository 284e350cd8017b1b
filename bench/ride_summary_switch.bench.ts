// The ride summary with five years of daily rides (1,826, each with its route): the switch from
// All back to Recent, which reloads the whole list, after Week, Month and Year. Reported: the
// time from the tap until the page is quiet again and the main thread's long tasks in it (the
// simulated host encodes its reply on the same thread), the JS heap after a garbage collection,
// and whether the page lives through the sequence with the JS heap capped at 64 MB.
import type { Page } from 'playwright-core';
import { centerOf, tap } from '../tests/support/touch';
import { startBrowserBench } from './browser_harness';

const ROUTE = '/?rides=1826&months=60#/page/dataSummary?statusBarHeight=96';
const QUIET_MS = 400;

async function toTab(page: Page, tab: string): Promise<void> {
  await tap(page, await centerOf(page, `summary-tab-${tab}`));
  await page.getByTestId(`summary-body-${tab}`).waitFor({ timeout: 60_000 });
}

/** Resolves once no long task has run for QUIET_MS: the time of the last one's end and their sum. */
const QUIET_SCRIPT = `new Promise((resolve) => {
  const from = window.__switchFrom;
  let lastEnd = from;
  let busy = 0;
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.startTime + e.duration < from) continue;
      busy += e.duration;
      lastEnd = Math.max(lastEnd, e.startTime + e.duration);
    }
  });
  observer.observe({ type: 'longtask', buffered: true });
  const check = () => {
    if (performance.now() - lastEnd >= ${QUIET_MS}) {
      observer.disconnect();
      resolve({ settled: lastEnd - from, busy });
    } else setTimeout(check, 50);
  };
  setTimeout(check, ${QUIET_MS});
})`;

async function switchToRecent(page: Page): Promise<{ settled: number; busy: number }> {
  for (const tab of ['week', 'month', 'year', 'all']) await toTab(page, tab);
  await page.evaluate('window.__switchFrom = performance.now()');
  await tap(page, await centerOf(page, 'summary-tab-recent'));
  await page.getByTestId('ride-card').first().waitFor({ timeout: 60_000 });
  return (await page.evaluate(QUIET_SCRIPT)) as { settled: number; busy: number };
}

async function heapAfterGcMiB(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize / 2 ** 20;
}

export async function run(): Promise<void> {
  const bench = await startBrowserBench();
  try {
    const page = await bench.open(ROUTE, { touch: true });
    await page.getByTestId('ride-card').first().waitFor({ timeout: 60_000 });
    const runs: { settled: number; busy: number }[] = [];
    for (let i = 0; i < 3; i++) runs.push(await switchToRecent(page));
    for (const [i, r] of runs.entries()) {
      console.log(
        `switch ${i + 1} to Recent: quiet after ${r.settled.toFixed(0)} ms, long tasks ${r.busy.toFixed(0)} ms`,
      );
    }
    console.log(`JS heap after GC: ${(await heapAfterGcMiB(page)).toFixed(1)} MiB`);
    await page.close();
  } finally {
    await bench.close();
  }
  const capped = await startBrowserBench(['--js-flags=--max-old-space-size=64']);
  try {
    const page = await capped.open(ROUTE, { touch: true });
    let crashed = false;
    page.on('crash', () => {
      crashed = true;
    });
    await page.getByTestId('ride-card').first().waitFor({ timeout: 60_000 });
    let survived = 0;
    try {
      for (; survived < 2 && !crashed; survived++) await switchToRecent(page);
    } catch (e) {
      if (!crashed) throw e;
    }
    console.log(`heap capped at 64 MB: ${survived} of 2 sequences ended with the page alive`);
    await page.close().catch(() => {});
  } finally {
    await capped.close();
  }
}
