/*
 * Runs the real ffmpeg and ffprobe programs through the Node wrapper, with an in-memory files
 * layer behind the app paths. Pictures are encoded by the Node image codec, stored in that layer,
 * and the outputs are read back from it. The last two groups start no program: they check with
 * hand-made jobs and loaders that serial jobs do not overlap and that a failed load is retried.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { provide, resetForTests } from '../../ground/registry';
import { appFiles } from '../files';
import { createMemoryFiles, type MemoryFiles } from '../files/memory';
import { type RgbaImage, rgbaImage } from '../image';
import { createNodeImageCodec } from '../image/node';
import { quantize } from '../image/quantize';
import { type Ffmpeg, loadedOnFirstUse } from './index';
import { createNodeFfmpeg } from './node';
import { oneAtATime } from './staging';

const codec = createNodeImageCodec();
let files: MemoryFiles;

/**
 * An opaque picture whose red and green climb with the pixel index and wrap at 256: pixel 37 gets
 * red 259 & 255 = 3 and green 111.
 */
function gradient(w: number, h: number): RgbaImage {
  const img = rgbaImage(w, h);
  for (let i = 0; i < w * h; i++) {
    img.data[i * 4] = (i * 7) & 255;
    img.data[i * 4 + 1] = (i * 3) & 255;
    img.data[i * 4 + 2] = 90;
    img.data[i * 4 + 3] = 255;
  }
  return img;
}

// A fresh layer for each test, so an output left by an earlier one cannot satisfy a later check.
beforeEach(() => {
  files = createMemoryFiles();
  provide(appFiles, files);
});
afterEach(() => resetForTests(appFiles));

describe('node ffmpeg', () => {
  // Created while the tests are collected, before the hook above provides any files, so the runner
  // has to find the files layer when it runs.
  const ff = createNodeFfmpeg();

  it('reads a picture from the files layer and writes the output back beside it', async () => {
    // A name with a quote and spaces reaches ffmpeg as one argument, untouched.
    const input = '/app/temporary/in "x" \'y\' pic.png';
    await files.writeFile(input, codec.encodePng(gradient(60, 30)));
    const code = await ff.run(['-y', '-i', input, '-vf', 'scale=20:10', '/app/temporary/out/small.png']);
    expect(code).toBe(0);
    const out = await codec.decode(await files.readFile('/app/temporary/out/small.png'));
    expect([out.width, out.height]).toEqual([20, 10]);
  });

  it('keeps the filter escape of a frame selection and writes one frame', async () => {
    const frames = [gradient(8, 8), gradient(8, 8)].map((img) => ({
      image: quantize(img, { colors: 256, sampleFactor: 10, dither: 'none' }),
      delayCs: 10,
    }));
    await files.writeFile('/app/temporary/a.gif', codec.encodeGif(frames));
    // A bare comma separates filters in ffmpeg, so the one inside eq needs a backslash to stay
    // part of select; the second comma does start the scale filter.
    const code = await ff.run([
      '-i',
      '/app/temporary/a.gif',
      '-vf',
      'select=eq(n\\,0),scale=4:4',
      '-vframes',
      '1',
      '/app/temporary/first.png',
    ]);
    expect(code).toBe(0);
    expect((await codec.decode(await files.readFile('/app/temporary/first.png'))).width).toBe(4);
  });

  it('copies back every file of an image sequence output', async () => {
    const frames = [1, 2, 3].map(() => ({
      image: quantize(gradient(6, 6), { colors: 256, sampleFactor: 10, dither: 'none' }),
      delayCs: 10,
    }));
    await files.writeFile('/app/cache/anim.gif', codec.encodeGif(frames));
    // ffmpeg fills %02d with the frame number, from 01 on, so one output argument stands for three
    // files.
    expect(await ff.run(['-i', '/app/cache/anim.gif', '/app/cache/frames/f_%02d.png'])).toBe(0);
    const names = (await files.list('/app/cache/frames')).map((e) => e.name).sort();
    expect(names).toEqual(['f_01.png', 'f_02.png', 'f_03.png']);
  });

  it.each([
    ['an unreadable input', createNodeFfmpeg(), 'garbage'],
    ['a missing program', createNodeFfmpeg({ ffmpegPath: '/nonexistent/ffmpeg' }), 'png'],
  ])('answers a non-zero code for %s and writes nothing back', async (_, runner, kind) => {
    // The missing program gets a valid picture, so its failure can only come from the program; the
    // other row gets four bytes that are no picture.
    const bytes = kind === 'png' ? codec.encodePng(gradient(4, 4)) : new Uint8Array([1, 2, 3, 4]);
    await files.writeFile('/app/temporary/bad.png', bytes);
    const code = await runner.run(['-y', '-i', '/app/temporary/bad.png', '/app/temporary/bad_out.png']);
    expect(code).not.toBe(0);
    expect(await files.exists('/app/temporary/bad_out.png')).toBe(false);
  });

  it('answers the JSON text of ffprobe, also with the probe found beside FFMPEG_PATH', async () => {
    await files.writeFile('/app/temporary/p.png', codec.encodePng(gradient(33, 17)));
    const args = ['-v', 'quiet', '-print_format', 'json', '-show_streams', '/app/temporary/p.png'];
    // The second runner is told only where ffmpeg is, and its probe must still give the same
    // answer.
    for (const runner of [ff, createNodeFfmpeg({ ffmpegPath: '/usr/bin/ffmpeg' })]) {
      const json = JSON.parse(await runner.probe(args)) as { streams: { width: number; height: number }[] };
      expect([json.streams[0]?.width, json.streams[0]?.height]).toEqual([33, 17]);
    }
    // A probe that cannot start answers empty text instead of throwing.
    expect(await createNodeFfmpeg({ ffprobePath: '/nonexistent/ffprobe' }).probe(args)).toBe('');
  });
});

describe('oneAtATime', () => {
  it('starts a job only after the one before it ended, failed or not', async () => {
    const serial = oneAtATime();
    const log: string[] = [];
    let release = () => {};
    // This job ends only when release is called, and then by rejecting, so the test decides how
    // long the second job has to wait.
    const first = serial(
      () =>
        new Promise<void>((resolve, reject) => {
          log.push('a start');
          release = () => {
            log.push('a end');
            reject(new Error('a failed'));
          };
          void resolve;
        }),
    );
    const second = serial(async () => {
      log.push('b start');
      return 2;
    });
    // Two microtask turns give the second job a chance to start too early and show up in the log.
    await Promise.resolve();
    await Promise.resolve();
    expect(log).toEqual(['a start']);
    release();
    await expect(first).rejects.toThrow('a failed');
    expect(await second).toBe(2);
    expect(log).toEqual(['a start', 'a end', 'b start']);
  });
});

describe('ffmpeg loaded on first use', () => {
  it('loads nothing until the first call, answers a failed load as a failed run and retries it', async () => {
    const real: Ffmpeg = { run: async (args) => args.length, probe: async () => '{}' };
    let loads = 0;
    // Fails the first time and succeeds after that, so the count tells a retry from a needless
    // reload.
    const ff = loadedOnFirstUse(async () => {
      loads++;
      if (loads === 1) throw new Error('offline');
      return real;
    });
    expect(loads).toBe(0);
    expect(await ff.run(['-i', 'x'])).toBe(-1);
    // Both calls arrive before the second load has finished and must share it; run answers 2, the
    // number of its arguments.
    expect(await Promise.all([ff.run(['-i', 'x']), ff.probe(['x'])])).toEqual([2, '{}']);
    expect(await ff.run(['a'])).toBe(1);
    // One failed and one good load: the run just before reused the loaded implementation.
    expect(loads).toBe(2);
  });
});
