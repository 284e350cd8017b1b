// The ride summary's recent tab with 1,000 rides: time to the first cards, and frame times while
// the whole list is scrolled through (worst and 95th percentile).
import { startBrowserBench } from './browser_harness';

export async function run(): Promise<void> {
  const bench = await startBrowserBench();
  try {
    const page = await bench.open('/?rides=1000#/page/dataSummary?statusBarHeight=96');
    await page.getByTestId('ride-card').first().waitFor({ timeout: 30_000 });
    const firstCards = await page.evaluate(() => performance.now());
    console.log(`first cards: ${firstCards.toFixed(0)} ms after navigation`);
    // A text script: the bench runner's transform would add helpers the page does not have.
    const frames = (await page.evaluate(`new Promise((resolve) => {
      const el = document.querySelector('[data-testid="recent-list"]');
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
    console.log(
      `scroll through 1,000 cards: ${frames.length} frames, worst ${sorted[sorted.length - 1]?.toFixed(1)} ms, p95 ${p95.toFixed(1)} ms`,
    );
    await page.close();
  } finally {
    await bench.close();
  }
}
