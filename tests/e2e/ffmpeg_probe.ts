// A page for the browser tests: the wasm FFmpeg over the browser's files (OPFS).

import { provide } from '../../src/ground/registry';
import { createWebFfmpeg } from '../../src/platform/ffmpeg/web';
import { appFiles } from '../../src/platform/files';
import { createWebFiles } from '../../src/platform/files/web';

// Puts file access and an FFmpeg instance on window, so a test can drive both through
// page.evaluate.
provide(appFiles, createWebFiles());
const ff = createWebFfmpeg();

const probe = {
  async write(path: string, bytes: number[]): Promise<void> {
    await appFiles().writeFile(path, new Uint8Array(bytes));
  },
  async read(path: string): Promise<number[] | null> {
    // The existence check turns a missing file into null.
    return (await appFiles().exists(path)) ? Array.from(await appFiles().readFile(path)) : null;
  },
  run: (args: string[]) => ff.run(args),
  probe: (args: string[]) => ff.probe(args),
};

(window as unknown as { ffmpegProbe: typeof probe }).ffmpegProbe = probe;
// Set after the global is assigned, so whoever waits for this attribute can use the probe at once.
document.body.dataset.ready = 'true';
