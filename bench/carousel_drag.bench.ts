// The carousel page with 100 rows of live GIF previews: frame times while a row is dragged from
// the top of the list to the bottom (worst and 95th percentile), taken from the animation frames'
// own timestamps. Beside them the drag's whole duration and the page's long tasks: a worst frame
// far above the 95th percentile with no long task of the page's to match is time the browser was
// not given (a loaded machine), not work of the page's.
import { startBrowserBench } from './browser_harness';

const ROWS = 100;

export async function run(): Promise<void> {
  const bench = await startBrowserBench();
  try {
    const page = await bench.open('/?cid=122');
    await page.getByTestId('nav-page-top').waitFor({ timeout: 30_000 });
    await page.evaluate(`glowmereDemo.seedCarousel(${ROWS})`);
    await page.evaluate(`void glowmereDemo.toNamed('/page/carousel')`);
    await page.waitForFunction(
      `document.querySelectorAll('[data-testid="carousel-row"]').length === ${ROWS}`,
      undefined,
      { timeout: 60_000 },
    );
    await page.waitForTimeout(1500);
    const list = (await page.getByTestId('carousel-list').boundingBox())!;
    const row = (await page.getByTestId('carousel-row').first().boundingBox())!;
    const moved = await page.getByTestId('carousel-row').first().getAttribute('data-id');
    const x = row.x + row.width / 2;
    await page.mouse.move(x, row.y + row.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(700);
    // Frame times are recorded in the page while the pointer moves down the list and scrolls it.
    await page.evaluate(`(() => {
      const deltas = [];
      let last = -1;
      window.__dragFrames = deltas;
      window.__dragOn = true;
      window.__dragFrom = performance.now();
      window.__longTasks = [];
      window.__longObserver = new PerformanceObserver((list) => {
        for (const e of list.getEntries()) window.__longTasks.push(e.duration);
      });
      window.__longObserver.observe({ type: 'longtask' });
      const step = (now) => {
        if (last >= 0) deltas.push(now - last);
        last = now;
        if (window.__dragOn) requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    })()`);
    const bottom = list.y + list.height - 8;
    for (let i = 1; i <= 40; i++) await page.mouse.move(x, row.y + ((bottom - row.y) * i) / 40);
    // Held at the bottom edge the list scrolls on to its end: the finger stays until it is there.
    const heldFrom = (await page.evaluate('performance.now()')) as number;
    await page.waitForFunction(
      `(() => {
        const el = document.querySelector('[data-testid="carousel-list"]');
        return el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
      })()`,
      undefined,
      { timeout: 60_000, polling: 'raf' },
    );
    const heldMs = ((await page.evaluate('performance.now()')) as number) - heldFrom;
    // Two frames more: the lifted row's place follows the last scroll.
    await page.evaluate('new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))');
    await page.mouse.up();
    const frames = (await page.evaluate(
      `(() => { window.__dragOn = false; return window.__dragFrames; })()`,
    )) as number[];
    const dragMs = (await page.evaluate('performance.now() - window.__dragFrom')) as number;
    const longTasks = (await page.evaluate(
      `(() => { window.__longObserver.disconnect(); return window.__longTasks; })()`,
    )) as number[];
    const sorted = [...frames].sort((a, b) => a - b);
    const p95 = sorted[Math.floor(sorted.length * 0.95)] ?? 0;
    await page.waitForTimeout(500);
    const ids = await page
      .getByTestId('carousel-row')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-id')));
    const last = ids.indexOf(moved) + 1;
    console.log(
      `the drag took ${dragMs.toFixed(0)} ms; long tasks during it: ${longTasks.length}, longest ${Math.max(0, ...longTasks).toFixed(0)} ms, ${longTasks.reduce((a, b) => a + b, 0).toFixed(0)} ms in all`,
    );
    console.log(
      `held at the bottom edge ${heldMs.toFixed(0)} ms until the list's end; the row then dropped at place ${last} of ${ROWS}`,
    );
    console.log(
      `drag a row top to bottom over ${ROWS} GIF rows: ${frames.length} frames, worst ${sorted.at(-1)?.toFixed(1)} ms, p95 ${p95.toFixed(1)} ms (the dragged row now at place ${last})`,
    );
    await page.close();
  } finally {
    await bench.close();
  }
}
