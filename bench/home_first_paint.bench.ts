// The home page of the demo on the product build: from navigation to the home body's first paint,
// beside a blank page of the same server in the same rounds (what the page itself costs is the
// difference), and to "connected" with the simulated pixel display at a fixed link latency.
// Beside them: the size of the first bundle the page loads and what loads before the first paint.
import { readFileSync, statSync } from 'node:fs';
import { resolve } from 'node:path';
import { startBrowserBench } from './browser_harness';
import { reportRatio } from './harness';

const LATENCY_MS = 20;
const RUNS = 7;
/** The most the home page may add to a blank page's first paint. */
const PAINT_BUDGET_MS = 240;
const dist = resolve(import.meta.dirname, '../dist-e2e');

/** The module script index.html loads first, with its size in bytes. */
function firstBundle(): { name: string; bytes: number } {
  const html = readFileSync(resolve(dist, 'index.html'), 'utf8');
  const src = /<script type="module"[^>]*src="([^"]+)"/.exec(html)?.[1];
  if (!src) throw new Error('no module script in index.html');
  return { name: src, bytes: statSync(resolve(dist, `.${src}`)).size };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;

// A text script: the bench runner's transform would add helpers the page does not have.
const PAINTED = `new Promise((resolve) => {
  const seen = () => document.querySelector('[data-testid="home-body"]');
  const wait = () => (seen() ? requestAnimationFrame(() => resolve(performance.now())) : requestAnimationFrame(wait));
  wait();
})`;
/** The scripts fetched before the first paint: their count and transferred kilobytes. */
const SCRIPTS_BEFORE = `(() => {
  const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Infinity;
  const js = performance.getEntriesByType('resource').filter((r) => r.name.endsWith('.js') && r.responseEnd <= paint);
  return { count: js.length, kb: js.reduce((s, r) => s + r.encodedBodySize, 0) / 1024 };
})()`;

export async function run(): Promise<void> {
  const bench = await startBrowserBench();
  try {
    const paints: number[] = [];
    const blanks: number[] = [];
    const connects: number[] = [];
    let before = { count: 0, kb: 0 };
    for (let i = 0; i < RUNS; i++) {
      const blank = await bench.open('/tests/e2e/blank.html');
      blanks.push((await blank.evaluate(PAINTED)) as number);
      await blank.close();
      const page = await bench.open(`/?cid=122&latency=${LATENCY_MS}`);
      paints.push((await page.evaluate(PAINTED)) as number);
      await page.waitForFunction(
        () =>
          document.querySelector('[data-testid="home-status"]')?.getAttribute('data-state') === 'connected',
        undefined,
        { timeout: 30_000, polling: 'raf' },
      );
      connects.push((await page.evaluate('performance.now()')) as number);
      before = (await page.evaluate(SCRIPTS_BEFORE)) as typeof before;
      await page.close();
    }
    const bundle = firstBundle();
    console.log(
      `home body first paint: ${median(paints).toFixed(0)} ms after navigation, a blank page ${median(blanks).toFixed(0)} ms (medians of ${RUNS} interleaved rounds)`,
    );
    console.log(`scripts fetched before the first paint: ${before.count}, ${before.kb.toFixed(0)} KiB`);
    reportRatio(
      'home first paint minus a blank page vs its budget (ms)',
      Math.max(0, median(paints) - median(blanks)),
      PAINT_BUDGET_MS,
      1,
    );
    console.log(
      `"connected": ${median(connects).toFixed(0)} ms after navigation at ${LATENCY_MS} ms link latency (median of ${RUNS})`,
    );
    console.log(`first bundle ${bundle.name}: ${(bundle.bytes / 1024).toFixed(0)} KiB`);
  } finally {
    await bench.close();
  }
}
