// A 10 s 1280 x 720 clip at 3 s cut into 30 frames of 240 x 240: the ffmpeg program in Node and
// the wasm build in chromium (ms each and their ratio); then the page's intake of the 30 PNGs for
// a 240 x 240 screen (kept as written) and a 128 x 160 screen (cubic rescale).
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { GlobalLogic, globalLogic } from '../src/global_logic';
import { provide } from '../src/ground/registry';
import { FxDiyVideoPageLogic } from '../src/pages_ferrox/fx_diy_video/fx_diy_video_page_logic';
import { videoFrameArgs } from '../src/pages_ferrox/fx_diy_video/fx_video_frames';
import { ffmpeg } from '../src/platform/ffmpeg';
import { createNodeFfmpeg } from '../src/platform/ffmpeg/node';
import { appFiles } from '../src/platform/files';
import { createMemoryFiles } from '../src/platform/files/memory';
import { createNodeFiles } from '../src/platform/files/node';
import { imageCodec } from '../src/platform/image';
import { createNodeImageCodec } from '../src/platform/image/node';
import { videoFixturePath } from '../tests/support/video_fixtures';
import { startBrowserBench } from './browser_harness';
import { medianMs, reportRatio } from './harness';

/**
 * The native runs, the timed browser runs and the intake runs share this count, so the printed
 * medians rest on equally many samples.
 */
const RUNS = 3;

export async function run(): Promise<void> {
  const clip = new Uint8Array(readFileSync(videoFixturePath('mp4_10s_720p')));
  provide(imageCodec, createNodeImageCodec());

  // Native: the program through the files layer, as the page runs it.
  const disk = createNodeFiles();
  // The page's file layer points at the real disk for the native part only; the intake loop at the
  // end provides in-memory files in its place.
  provide(appFiles, disk);
  provide(ffmpeg, createNodeFfmpeg());
  const tmp = await disk.directory('temporary');
  const input = `${tmp}/clip.mp4`;
  await disk.writeFile(input, clip);
  // Numbers the output folders: the first call writes to ffmpeg_frames_0, the next to
  // ffmpeg_frames_1. Frames of different runs thus never mix, and folder 0 is the one counted and
  // read again below.
  let n = 0;
  const native = await medianMs(async () => {
    const dir = `${tmp}/ffmpeg_frames_${n++}`;
    await disk.createDir(dir);
    // A failed program could return early and pass for a fast run, so a non-zero code ends the
    // bench.
    const code = await ffmpeg().run(videoFrameArgs(3, input, dir));
    if (code !== 0) throw new Error(`ffmpeg returned ${code}`);
  }, RUNS);
  const frames = readdirSync(join(tmp, 'ffmpeg_frames_0')).filter((f) => f.endsWith('.png'));
  console.log(`ffmpeg program: ${native.toFixed(0)} ms for ${frames.length} frames (median of ${RUNS})`);

  // The wasm build in chromium, over the browser's files.
  const bench = await startBrowserBench();
  let wasm = Number.NaN;
  try {
    const page = await bench.open('/tests/e2e/ffmpeg_probe.html');
    await page.waitForFunction('document.body.dataset.ready === "true"');
    // The bytes travel as a JSON list of numbers, because JSON would turn a Uint8Array into an
    // object with index keys. This slow step stays ahead of the timed runs.
    await page.evaluate(`ffmpegProbe.write('/temporary/clip.mp4', ${JSON.stringify(Array.from(clip))})`);
    const times: number[] = [];
    // Runs 0 to 3: run 0 is reported by itself, and the other three go into the median.
    for (let i = 0; i <= RUNS; i++) {
      const args = JSON.stringify(videoFrameArgs(3, '/temporary/clip.mp4', `/temporary/ffmpeg_frames_${i}`));
      // The clock is read inside the page, so the round trip between Node and the browser is left
      // out of the time.
      const ms = (await page.evaluate(`(async () => {
        const t0 = performance.now();
        const code = await ffmpegProbe.run(${args});
        if (code !== 0) throw new Error('wasm ffmpeg returned ' + code);
        return performance.now() - t0;
      })()`)) as number;
      // The first run loads the 32 MB core.
      if (i === 0) console.log(`wasm ffmpeg, first run with loading: ${ms.toFixed(0)} ms`);
      else times.push(ms);
    }
    times.sort((a, b) => a - b);
    // With three sorted times, 3 >> 1 is 1, the middle one.
    wasm = times[times.length >> 1]!;
    console.log(`wasm ffmpeg: ${wasm.toFixed(0)} ms (median of ${RUNS})`);
    await page.close();
  } finally {
    await bench.close();
  }
  reportRatio('video frames, wasm / native ffmpeg', wasm, native);

  // The intake of the 30 frame files.
  const pngs = frames.sort().map((f) => new Uint8Array(readFileSync(join(tmp, 'ffmpeg_frames_0', f))));
  for (const [w, h] of [
    [240, 240],
    [128, 160],
  ] as const) {
    // Each screen size gets fresh files and fresh global state, set before the page logic is
    // built.
    const files = createMemoryFiles();
    provide(appFiles, files);
    const g = provide(globalLogic, new GlobalLogic());
    g.cid = w === h ? 133 : 135;
    g.ferroxWidth = w;
    g.ferroxHeight = h;
    const page = new FxDiyVideoPageLogic({ appVersion: () => 'bench' });
    const ms = await medianMs(async () => {
      const dir = '/app/temporary/ffmpeg_frames_bench';
      // These writes are part of the measured time. Index 0 becomes frame_0001.png; the padding to
      // four digits makes name order the same as frame order, and each run writes the same names
      // again.
      for (let i = 0; i < pngs.length; i++)
        await files.writeFile(`${dir}/frame_${String(i + 1).padStart(4, '0')}.png`, pngs[i]!);
      page.sources.takeFrames(await page.intake.framesInFolder(dir, page.state.list.frameLimit));
      page.state.list.stopPreview();
    }, RUNS);
    console.log(`intake of ${pngs.length} frames for ${w} x ${h}: ${ms.toFixed(0)} ms (median of ${RUNS})`);
  }
  rmSync(disk.root, { recursive: true, force: true });
}
