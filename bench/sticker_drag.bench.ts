// Sticker gestures on the custom share preview with the generated pictures (a photo background,
// three stickers). In Node: a 100-step one-finger drag of a sticker held on its content, through the
// recogniser and the controller, redrawn at ratio 3 each step, both as the preview redraws (its
// backdrop kept, the stickers drawn over it) and as the capture paints (the whole scene); ms per
// redraw, the preview's beside a 60 Hz frame. In the browser: two fingers dragged across the
// sticker, spreading and turning (it grows and turns), with the frame times from the animation
// frames' own timestamps and the page's long tasks.
import type { Page } from 'playwright-core';
import { ShareCustomBackdrop } from '../src/features/data_share/custom/share_custom_backdrop';
import { ShareCustomPreviewLogic } from '../src/features/data_share/custom/share_custom_preview_logic';
import { paintShareCustomScene } from '../src/features/data_share/custom/share_custom_scene';
import { createNodeCanvasFactory } from '../src/platform/canvas/node';
import { centerOf, pinch } from '../tests/support/touch';
import { startBrowserBench } from './browser_harness';
import { measure, reportRatio } from './harness';
import { HEIGHT, shareEditor, WIDTH } from './share_fixture';

const RATIO = 3;
const STEPS = 100;
const FRAME_MS = 1000 / 60;

async function inNode(): Promise<void> {
  const { logic, pictures, scene } = await shareEditor();
  const preview = new ShareCustomPreviewLogic(() => logic.state, {
    onStickerTransform: (i, c, s, r) => logic.updateStickerTransform(i, c, s, { rotation: r }),
    onStickerTap: (i) => logic.selectSticker(i),
    onBlankTap: () => logic.clearStickerSelection(),
    onStickerRemove: (i) => logic.removeSticker(i),
    onStickerDuplicate: (i) => logic.duplicateSticker(i),
    onSizeChanged: (s) => logic.updatePreviewSize(s),
  });
  preview.layout({ width: WIDTH, height: HEIGHT });
  const factory = createNodeCanvasFactory();
  const surface = factory.create(Math.ceil(WIDTH * RATIO), Math.ceil(HEIGHT * RATIO));
  const ctx = surface.context;
  const backdrop = new ShareCustomBackdrop(() => factory);
  const redraws = {
    preview: () => backdrop.paint(ctx, surface, RATIO, scene(false), pictures),
    'whole scene': () => {
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, surface.width, surface.height);
      ctx.setTransform(RATIO, 0, 0, RATIO, 0, 0);
      paintShareCustomScene(ctx, scene(false), pictures, { pixelRatio: RATIO, selectionMarks: true });
    },
  };
  for (const [name, redraw] of Object.entries(redraws)) {
    const ops = await measure(`${STEPS}-step drag with 3 stickers, ${name} redrawn each step @3x`, () => {
      // Held on its content clear of the selected sticker's button squares: on the corner control
      // the same moves would scale it instead.
      const o = logic.state.stickerList[2].offset;
      const c = { x: o.x + 30, y: o.y - 10 };
      if (preview.hitTest(c)?.part !== 'content') throw new Error('the drag does not start on the sticker');
      preview.pointerDown(1, c);
      for (let k = 1; k <= STEPS; k++) {
        preview.pointerMove(1, { x: c.x + (k % 2 ? 1 : -1) * (k / 4), y: c.y + k / 8 });
        redraw();
        // Reading a pixel waits for the drawing to be done.
        ctx.getImageData(0, 0, 1, 1);
      }
      preview.pointerUp(1);
    });
    const perRedraw = 1000 / ops / STEPS;
    console.log(`sticker drag, ${name}: ${perRedraw.toFixed(2)} ms per redraw`);
    if (name === 'preview')
      reportRatio('sticker drag preview redraw @3x vs a 60 Hz frame (ms)', perRedraw, FRAME_MS, 1);
  }
}

interface Recorded {
  frames: number[];
  longTasks: number[];
  draws: number;
  ms: number;
}

/** Starts recording the page's frame times and long tasks; the returned call stops and reads them. */
async function record(page: Page): Promise<() => Promise<Recorded>> {
  await page.evaluate(`(() => {
    const r = { frames: [], longTasks: [], on: true, from: performance.now(), draws: 0 };
    window.__bench = r;
    const canvas = document.querySelector('[data-testid="share-custom-preview"]');
    r.draws0 = Number(canvas.dataset.draws);
    r.observer = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) r.longTasks.push(e.duration);
    });
    r.observer.observe({ type: 'longtask' });
    let last = -1;
    const step = (now) => {
      if (last >= 0) r.frames.push(now - last);
      last = now;
      if (r.on) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  })()`);
  return async () =>
    (await page.evaluate(`(() => {
      const r = window.__bench;
      r.on = false;
      r.observer.disconnect();
      const canvas = document.querySelector('[data-testid="share-custom-preview"]');
      return { frames: r.frames, longTasks: r.longTasks, draws: Number(canvas.dataset.draws) - r.draws0, ms: performance.now() - r.from };
    })()`)) as Recorded;
}

async function inBrowser(): Promise<void> {
  const bench = await startBrowserBench();
  try {
    const locale = encodeURIComponent('{"language":"en","country":"US"}');
    const page = await bench.open(`/#/pages/dataShare?locale=${locale}&trackDetailPerfLogEnabled=false`, {
      touch: true,
    });
    await page.getByTestId('data-share-page').waitFor({ timeout: 30_000 });
    await page.getByTestId('share-tab-2').click();
    const canvas = page.getByTestId('share-custom-preview');
    await canvas.waitFor();
    await page.getByTestId('share-custom-tab-1').click();
    await page.getByTestId('share-custom-background-4').click();
    await page.getByTestId('share-custom-tab-2').click();
    for (const n of [1, 5, 9]) await page.getByTestId(`share-custom-sticker-${n}`).click();
    await page.waitForFunction(
      `JSON.parse(document.querySelector('[data-testid="share-custom-preview"]').dataset.stickers).length === 3`,
    );
    // The pictures decoded and drawn once before anything is timed.
    await page.waitForTimeout(1500);
    const box = (await canvas.boundingBox())!;
    const placed = async () => {
      const all = JSON.parse((await canvas.getAttribute('data-stickers')) ?? '[]') as {
        x: number;
        y: number;
        scale: number;
        rotation: number;
      }[];
      const s = all[Number(await canvas.getAttribute('data-selected'))];
      return s
        ? `(${s.x.toFixed(0)}, ${s.y.toFixed(0)}) x${s.scale.toFixed(2)} turned ${s.rotation.toFixed(2)}`
        : 'none selected';
    };
    const before = await placed();
    const at = await centerOf(page, 'share-custom-preview');
    const stop = await record(page);
    await pinch(page, at, {
      fromDistance: 40,
      toDistance: 90,
      rotate: Math.PI / 3,
      moveTo: { x: at.x - box.width / 5, y: at.y + box.height / 6 },
      steps: 90,
      stepMs: 16,
    });
    const r = await stop();
    console.log(`the selected sticker: ${before} before, ${await placed()} after`);
    const sorted = [...r.frames].sort((a, b) => a - b);
    const p95 = sorted[Math.floor(sorted.length * 0.95)] ?? 0;
    const median = sorted[sorted.length >> 1] ?? 0;
    console.log(
      `two-finger drag of a sticker over the photo in the browser: ${r.ms.toFixed(0)} ms, ${r.draws} redraws, ${r.frames.length} frames: median ${median.toFixed(1)} ms, p95 ${p95.toFixed(1)} ms, worst ${sorted.at(-1)?.toFixed(1)} ms`,
    );
    console.log(
      `  long tasks during it: ${r.longTasks.length}, longest ${Math.max(0, ...r.longTasks).toFixed(0)} ms, ${r.longTasks.reduce((a, b) => a + b, 0).toFixed(0)} ms in all`,
    );
    await page.close();
  } finally {
    await bench.close();
  }
}

export async function run(): Promise<void> {
  await inNode();
  await inBrowser();
}
