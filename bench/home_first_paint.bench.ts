// The home page of the demo: from navigation to the home body's first paint, and to "connected"
// with the simulated pixel display at a fixed link latency. Beside them: the latency and the size
// of the first bundle the page loads.
import { readFileSync, statSync } from 'node:fs';
import { resolve } from 'node:path';
import { startBrowserBench } from './browser_harness';

const LATENCY_MS = 20;
const RUNS = 5;
const dist = resolve(import.meta.dirname, '../dist-e2e');

/** The module script index.html loads first, with its size in bytes. */
function firstBundle(): { name: string; bytes: number } {
  const html = readFileSync(resolve(dist, 'index.html'), 'utf8');
  const src = /<script type="module"[^>]*src="([^"]+)"/.exec(html)?.[1];
  if (!src) throw new Error('no module script in index.html');
  return { name: src, bytes: statSync(resolve(dist, `.${src}`)).size };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;

export async function run(): Promise<void> {
  const bench = await startBrowserBench();
  try {
    const paints: number[] = [];
    const connects: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const page = await bench.open(`/?cid=122&latency=${LATENCY_MS}`);
      // A text script: the bench runner's transform would add helpers the page does not have.
      const paint = (await page.evaluate(`new Promise((resolve) => {
        const seen = () => document.querySelector('[data-testid="home-body"]');
        const wait = () => (seen() ? requestAnimationFrame(() => resolve(performance.now())) : requestAnimationFrame(wait));
        wait();
      })`)) as number;
      await page.waitForFunction(
        () =>
          document.querySelector('[data-testid="home-status"]')?.getAttribute('data-state') === 'connected',
        undefined,
        { timeout: 30_000, polling: 'raf' },
      );
      const connected = (await page.evaluate('performance.now()')) as number;
      paints.push(paint);
      connects.push(connected);
      await page.close();
    }
    const bundle = firstBundle();
    console.log(
      `home body first paint: ${median(paints).toFixed(0)} ms after navigation (median of ${RUNS})`,
    );
    console.log(
      `"connected": ${median(connects).toFixed(0)} ms after navigation at ${LATENCY_MS} ms link latency (median of ${RUNS})`,
    );
    console.log(`first bundle ${bundle.name}: ${(bundle.bytes / 1024).toFixed(0)} KiB`);
  } finally {
    await bench.close();
  }
}
