// The text page's History tab with 1,000 saved texts: time to the first rows, and frame times
// while the whole list is scrolled through (worst and 95th percentile).
import { startBrowserBench } from './browser_harness';

export async function run(): Promise<void> {
  const bench = await startBrowserBench();
  try {
    const page = await bench.open('/?cid=122');
    await page.getByTestId('nav-page-top').waitFor({ timeout: 30_000 });
    await page.evaluate('glowmereDemo.seedTexts(1000)');
    await page.evaluate(`void glowmereDemo.toNamed('/page/text')`);
    await page.getByTestId('text-tab-2').click();
    const t0 = (await page.evaluate('performance.now()')) as number;
    await page.getByTestId('text-record').first().waitFor({ timeout: 30_000 });
    const t1 = (await page.evaluate('performance.now()')) as number;
    console.log(`first rows: ${(t1 - t0).toFixed(0)} ms after opening the tab`);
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
    await page.close();
  } finally {
    await bench.close();
  }
}
