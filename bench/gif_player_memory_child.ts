// One scenario of the GIF player's memory bench, in a process of its own so that its peak is its
// own: `players` players of one file of a 4096 x 4096 GIF of 3 frames, opened together.

import { installLogger, Logger } from '../src/ground/log_util';
import { provide } from '../src/ground/registry';
import { appFiles } from '../src/platform/files';
import { createMemoryFiles } from '../src/platform/files/memory';
import { imageCodec } from '../src/platform/image';
import { createNodeImageCodec } from '../src/platform/image/node';
import { GifCache } from '../src/widget/preview/gif_cache';
import { Autostart, fileImage, MavroGifPlayer } from '../src/widget/preview/mavro_gif_player';
import { gifOfFrames } from '../tests/fixtures/hostile_gifs';

installLogger(new Logger(() => false));
const gc = (globalThis as { gc?: () => void }).gc ?? (() => {});
const MiB = (n: number) => Math.round(n / 1048576);
const players = Number(process.argv[2]);

provide(imageCodec, createNodeImageCodec());
const files = createMemoryFiles();
files.files.set('/app/cache/big.gif', gifOfFrames([4096, 4096], [4096, 4096], 3));
provide(appFiles, files);
// The codec's own chunk, loaded before the baseline.
await createNodeImageCodec().decode(gifOfFrames([1, 1], [1, 1], 1));
gc();
const before = process.memoryUsage();
const cache = new GifCache();
const shown = Array.from(
  { length: players },
  () => new MavroGifPlayer({ fps: 5, autostart: Autostart.no, onChange: () => {}, cache }),
);
await Promise.all(shown.map((p) => p.setSource(fileImage('/app/cache/big.gif'))));
gc();
const held = process.memoryUsage();
const frames = shown.map((p) => p.frames);
const copies = new Set(frames).size;
const pixels = frames[0]!.reduce((n, f) => n + f.data.byteLength, 0);
console.log(
  JSON.stringify({
    players,
    frames: frames[0]!.length,
    copies,
    frameMiB: MiB(pixels * copies),
    beforeMiB: MiB(before.rss),
    heldMiB: MiB(held.rss),
    buffersMiB: MiB(held.arrayBuffers - before.arrayBuffers),
    peakMiB: MiB(process.resourceUsage().maxRSS * 1024),
  }),
);
cache.stopPeriodicCleanup();
for (const p of shown) p.close();
