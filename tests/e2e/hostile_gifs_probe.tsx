// Test page: GIFs of a few hundred bytes that decode to hundreds of megabytes, shown by the GIF
// view from the network and decoded by the entry the theme page sends them through. The worker
// runner records each decode's outcome; a frame clock measures the longest pause of the page.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { provide } from '../../src/ground/registry';
import { imageCodec } from '../../src/platform/image';
import { createWebImageCodec } from '../../src/platform/image/web';
import { decodeDownloadedFrames } from '../../src/platform/picture_tasks';
import { workerRunner } from '../../src/platform/worker';
import { createWebWorkerRunner } from '../../src/platform/worker/web';
import { networkImage } from '../../src/widget/preview/mavro_gif_player';
import { MavroGif } from '../../src/widget/preview/mavro_gif_view';
import { HOSTILE_GIFS } from '../fixtures/hostile_gifs';

provide(imageCodec, createWebImageCodec());
const runner = createWebWorkerRunner();
/** Each decode: the bytes it was given, the budgets named, and how it ended. */
const outcomes: { bytes: number; budget?: string; hold?: string; ended: string }[] = [];
provide(workerRunner, {
  async run(task, params) {
    const p = params as { bytes: Uint8Array; budget?: { name: string }; wholeWithin?: { name: string } };
    const record = {
      bytes: p.bytes.length,
      budget: p.budget?.name,
      hold: p.wholeWithin?.name,
      ended: 'running',
    };
    outcomes.push(record);
    try {
      return await runner.run(task, params);
    } finally {
      record.ended = 'answered';
    }
  },
});

const gifs = HOSTILE_GIFS.map(([name, make]) => ({ name, bytes: make() }));
const urls = gifs.map((g) => URL.createObjectURL(new Blob([g.bytes.slice()], { type: 'image/gif' })));

let longestPauseMs = 0;
let last = 0;
const clock = (now: number) => {
  if (last > 0) longestPauseMs = Math.max(longestPauseMs, now - last);
  last = now;
  requestAnimationFrame(clock);
};
/** What the theme page's decode gave for each GIF: its failure's reason, or the frame count. */
const themeResults: string[] = [];

function Page() {
  const [shown, setShown] = useState(false);
  const show = () => {
    requestAnimationFrame(clock);
    setShown(true);
    for (const g of gifs) {
      decodeDownloadedFrames(g.bytes).then(
        (frames) => themeResults.push(`${frames.length} frames`),
        (e: unknown) => themeResults.push(String((e as { reason?: string }).reason)),
      );
    }
  };
  return (
    <main>
      <button type="button" data-testid="show" onClick={show} style={{ width: 200, height: 60 }}>
        show the GIFs
      </button>
      {shown && (
        <div style={{ display: 'flex', gap: 8 }}>
          {urls.map((url) => (
            <div key={url} style={{ width: 72, height: 72 }}>
              <MavroGif
                image={networkImage(url)}
                fps={5}
                placeholder={() => (
                  <div data-testid="placeholder" style={{ width: '100%', height: '100%' }} />
                )}
              />
            </div>
          ))}
        </div>
      )}
    </main>
  );
}

Object.assign(window, {
  hostileProbe: {
    outcomes: () => outcomes.map((o) => ({ ...o })),
    themeResults: () => [...themeResults],
    longestPauseMs: () => longestPauseMs,
    heapMiB: () =>
      ((performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0) /
      1048576,
  },
});
createRoot(document.getElementById('root')!).render(<Page />);
document.body.dataset.ready = 'true';
