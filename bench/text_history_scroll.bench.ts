// The text page's History tab with 1,000 and with 10,000 saved texts: from opening the page to its
// first rows and to the whole list, and frame times while 1,000 are scrolled through (worst and
// 95th percentile).
import type { Page } from 'playwright-core';
import { RECORD_ROW_PITCH } from '../src/pages/text/widget/text_record_window';
import { startBrowserBench } from './browser_harness';
import { reportRatio } from './harness';

/** The most the first rows may take, whatever the number of saved texts. */
const FIRST_ROWS_BUDGET_MS = 50;

/**
 * Opens the text page on its History tab: ms from the opening to the frame that first holds a
 * row (noted in the page, so a busy main thread after that frame does not count), and to a list
 * of `count` rows.
 */
async function openHistory(page: Page, count: number): Promise<{ first: number; whole: number }> {
  // A text script: the bench runner's transform would add helpers the page does not have.
  await page.evaluate(`(() => {
    window.__t0 = performance.now();
    window.__firstRow = new Promise((resolve) => {
      const seen = () => document.querySelector('[data-testid="text-record"]');
      const wait = () => (seen() ? resolve(performance.now()) : requestAnimationFrame(wait));
      wait();
    });
    void glowmereDemo.toNamed('/page/text');
  })()`);
  await page.getByTestId('text-tab-2').click();
  const first = (await page.evaluate('window.__firstRow.then((t) => t - window.__t0)')) as number;
  await page.waitForFunction(
    (h) => (document.querySelector('[data-testid="text-history-list"]')?.scrollHeight ?? 0) >= h,
    count * RECORD_ROW_PITCH - RECORD_ROW_PITCH,
    { timeout: 60_000 },
  );
  const whole = (await page.evaluate('performance.now() - window.__t0')) as number;
  return { first, whole };
}

export async function run(): Promise<void> {
  const bench = await startBrowserBench();
  try {
    const page = await bench.open('/?cid=122');
    await page.getByTestId('nav-page-top').waitFor({ timeout: 30_000 });
    await page.evaluate('glowmereDemo.seedTexts(1000)');
    const small = await openHistory(page, 1000);
    console.log(
      `1,000 texts: first rows ${small.first.toFixed(0)} ms, the whole list ${small.whole.toFixed(0)} ms after opening the page`,
    );
    // A text script: the bench runner's transform would add helpers the page does not have.
    const frames = (await page.evaluate(`new Promise((resolve) => {
      const el = document.querySelector('[data-testid="text-history-list"]');
      const deltas = [];
      let last = performance.now();
      const step = (now) => {
        deltas.push(now - last);
        last = now;
        el.scrollTop += 120;
        if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) resolve(deltas.slice(1));
        else requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    })`)) as number[];
    const sorted = [...frames].sort((a, b) => a - b);
    const p95 = sorted[Math.floor(sorted.length * 0.95)] ?? 0;
    const rows = (await page.evaluate(
      `document.querySelectorAll('[data-testid="text-record"]').length`,
    )) as number;
    console.log(
      `scroll through 1,000 texts: ${frames.length} frames, worst ${sorted[sorted.length - 1]?.toFixed(1)} ms, p95 ${p95.toFixed(1)} ms, ${rows} rows drawn`,
    );
    await page.evaluate('glowmereDemo.back()');
    await page.evaluate('glowmereDemo.seedTexts(9000)');
    const large = await openHistory(page, 10_000);
    reportRatio(
      'History first rows at 10,000 texts vs its budget (ms)',
      large.first,
      FIRST_ROWS_BUDGET_MS,
      1,
    );
    console.log(
      `10,000 texts: first rows ${large.first.toFixed(0)} ms, the whole list ${large.whole.toFixed(0)} ms after opening the page`,
    );
    await page.close();
  } finally {
    await bench.close();
  }
}
