// The colours of a custom style's frames, loaded all before the cycle reaches them.
import { beforeEach, describe, expect, test } from 'vitest';
import { captureLogs } from '../../../../tests/support/log_capture';
import { createMemoryFiles, type MemoryFiles } from '../../../platform/files/memory';
import type { ImageCodec } from '../../../platform/image';
import { createNodeImageCodec } from '../../../platform/image/node';
import { type ColumnColors, RhythmMatrixColors } from './rhythm_matrix_colors';

let files: MemoryFiles;
let codec: ImageCodec;
let colors: RhythmMatrixColors;

// The sources are handed over as functions that read these variables when called. `decodeFile` is
// given so that pictures are decoded by the test's own codec, not by the default worker.
beforeEach(() => {
  files = createMemoryFiles();
  codec = createNodeImageCodec();
  colors = new RhythmMatrixColors({
    files: () => files,
    codec: () => codec,
    decodeFile: async (b) => codec.decode(b),
  });
});

/** A 4 x 2 frame in one colour. */
async function frame(path: string, rgb: [number, number, number]): Promise<string> {
  const data = new Uint8Array(4 * 2 * 4);
  // Four bytes a pixel; the alpha of 255 is what later reads as "1.000" in the CSS colour.
  for (let i = 0; i < data.length; i += 4) data.set([...rgb, 255], i);
  await files.writeFile(path, await codec.encodePng({ width: 4, height: 2, data }));
  return path;
}

describe('preloading the frames of a custom style', () => {
  test('every frame is cached with its own colours, before any is shown', async () => {
    const paths = [
      await frame('/app/f/1.png', [255, 0, 0]),
      await frame('/app/f/2.png', [0, 255, 0]),
      await frame('/app/f/3.png', [0, 0, 255]),
    ];
    const cache = new Map<string, ColumnColors>();
    const logs = captureLogs();
    await colors.preloadAllImages(paths, 4, 2, cache);
    // Column 3, row 1 is the last pixel of the 4 x 2 frame, so a match also shows that the lists
    // cover the full matrix.
    expect(paths.map((p) => cache.get(p)?.[3]?.[1])).toEqual([
      'rgba(255,0,0,1.000)',
      'rgba(0,255,0,1.000)',
      'rgba(0,0,255,1.000)',
    ]);
    const texts = logs.texts();
    expect(texts[0]).toBe('开始预加载 3 张图片...');
    expect(texts.slice(1, 4)).toEqual([
      '已缓存图片 1/3: 1.png',
      '已缓存图片 2/3: 2.png',
      '已缓存图片 3/3: 3.png',
    ]);
    expect(texts[4]).toMatch(/^预加载完成，耗时: \d+ms，缓存了 3 张图片$/);
  });

  test('a cached frame is skipped, a broken one is logged and the next follows', async () => {
    // The good frame goes last in the list, so it is reached only if the failures before it do not
    // end the loop.
    const good = await frame('/app/f/ok.png', [10, 20, 30]);
    await files.writeFile('/app/f/broken.png', Uint8Array.of(1, 2, 3));
    // No file is written for the cached path. Loading it would fail, and the identity check below
    // proves the entry was not replaced.
    const kept: ColumnColors = [['kept']];
    const cache = new Map<string, ColumnColors>([['/app/f/cached.png', kept]]);
    const logs = captureLogs();
    await colors.preloadAllImages(
      ['/app/f/cached.png', '/app/f/broken.png', '/app/f/missing.png', good],
      4,
      2,
      cache,
    );
    expect(cache.get('/app/f/cached.png')).toBe(kept);
    expect([...cache.keys()]).toEqual(['/app/f/cached.png', good]);
    const texts = logs.texts();
    expect(texts).toContain('图片已缓存，跳过: /app/f/cached.png');
    // The two failures take different ways: broken bytes raise an error in decoding, while a
    // missing file yields null and is logged with a fixed text. Both must end up in the same
    // message.
    expect(texts.filter((t) => t.startsWith('预加载图片失败: '))).toEqual([
      expect.stringMatching(/^预加载图片失败: \/app\/f\/broken\.png, 错误: .+/),
      expect.stringMatching(/^预加载图片失败: \/app\/f\/missing\.png, 错误: .+/),
    ]);
    // The first number is the position in the list, not a count of cached pictures, so it reads
    // 4/4 although only two entries exist.
    expect(texts).toContain('已缓存图片 4/4: ok.png');
  });

  test('a tile removed during the preload stops it', async () => {
    const paths = [await frame('/app/f/a.png', [1, 1, 1]), await frame('/app/f/b.png', [2, 2, 2])];
    const cache = new Map<string, ColumnColors>();
    let live = true;
    // The call runs up to its first await before returning, so the first frame passes the opening
    // `live` check and its load has begun. The flag then drops, and the check after the load
    // returns before anything is cached.
    const run = colors.preloadAllImages(paths, 4, 2, cache, () => live);
    live = false;
    await run;
    expect(cache.size).toBe(0);
  });
});
