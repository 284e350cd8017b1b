// The font and emoji files the text engine hands to the host's rasteriser: made once in the cache
// folder, reused after a restart, and nothing half-made left behind.
import { rmSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { captureLogs } from '../../tests/support/log_capture';
import { provide } from '../ground/registry';
import { MavroFontFamily } from '../model/mavro_font_family';
import { type AssetBundle, assetBundle } from '../platform/assets';
import { type CanvasFactory, canvasFactory } from '../platform/canvas';
import { createNodeCanvasFactory } from '../platform/canvas/node';
import { appFiles } from '../platform/files';
import { createNodeFiles } from '../platform/files/node';
import { EmojiCacheManager } from './emoji_cache_manager';
import { FontCacheManager } from './font_cache_manager';

/**
 * The font cache copies bytes without parsing them, so a few recognisable bytes are enough to
 * compare a copy with its source.
 */
const ARIAL = Uint8Array.of(0x00, 0x01, 0x00, 0x00, 7, 7, 7);

/** A bundle holding `assets` whose loads are counted; `failing` paths cannot be read. */
function bundle(assets: Record<string, Uint8Array>, failing = new Set<string>()) {
  // Each requested path is noted before the failure check, so a load that throws counts as well.
  const loads: string[] = [];
  const b: AssetBundle = {
    async load(path) {
      loads.push(path);
      // A path that is not in `assets` fails just like one listed in `failing`. The set is looked
      // at on each load, so a test can clear it midway and make the asset readable.
      if (failing.has(path) || !(path in assets)) throw new Error(`no asset ${path}`);
      return assets[path]!;
    },
  };
  return { b, loads, failing };
}

let files: ReturnType<typeof createNodeFiles>;

// Every test gets file storage of its own, provided before a manager first asks for appFiles(), so
// a copy made by one test can't satisfy the next.
beforeEach(() => {
  files = createNodeFiles();
  provide(appFiles, files);
});
afterEach(() => rmSync(files.root, { recursive: true, force: true }));

describe('font files', () => {
  test('copied once; a restarted app finds the copy and reads no asset', async () => {
    const { b, loads } = bundle({ 'assets/fonts/ARIAL.TTF': ARIAL });
    provide(assetBundle, b);
    const first = await new FontCacheManager().getFontPath(MavroFontFamily.arial);
    expect(first).toBe(`${await files.directory('cache')}/fonts/ARIAL.TTF`);
    expect(await files.readFile(first)).toEqual(ARIAL);
    // Capturing starts after the first call, so the copy's own log lines stay out and the list
    // below holds only what the second call writes.
    const logs = captureLogs();
    // A new instance over the same folders is the app after a restart.
    const again = await new FontCacheManager().getFontPath(MavroFontFamily.arial);
    expect(again).toBe(first);
    // Still one entry: the second call found the file on disk and returned before it reached the
    // bundle.
    expect(loads).toEqual(['assets/fonts/ARIAL.TTF']);
    expect(logs.texts()).toEqual([`字体文件已缓存: ${first}`]);
  });

  test('an unreadable asset gives its own path, logged; the next call tries again', async () => {
    const { b, loads, failing } = bundle(
      { 'assets/fonts/ARIAL.TTF': ARIAL },
      new Set(['assets/fonts/ARIAL.TTF']),
    );
    provide(assetBundle, b);
    const fonts = new FontCacheManager();
    const logs = captureLogs();
    expect(await fonts.getFontPath(MavroFontFamily.arial)).toBe('assets/fonts/ARIAL.TTF');
    expect(logs.texts().some((t) => t.startsWith('字体文件缓存失败: '))).toBe(true);
    // The manager keeps no memory of a failed copy, so the same instance reads the asset again
    // once it is readable. That makes two loads in all, one failed and one good.
    failing.clear();
    const path = await fonts.getFontPath(MavroFontFamily.arial);
    expect(await files.readFile(path)).toEqual(ARIAL);
    expect(loads).toEqual(['assets/fonts/ARIAL.TTF', 'assets/fonts/ARIAL.TTF']);
  });
});

describe('emoji pictures', () => {
  beforeEach(() => {
    // No emoji font in this bundle: the default font draws them.
    provide(assetBundle, bundle({}).b);
  });

  test('a two-unit emoji: two four-digit groups in the name, one square PNG per size', async () => {
    provide(canvasFactory, createNodeCanvasFactory());
    const emoji = new EmojiCacheManager();
    const dir = `${await files.directory('cache')}/emoji_cache`;
    // U+1F44D lies above U+FFFF, so the string holds two code units: 0x1F44D - 0x10000 = 0xF44D,
    // whose upper bits give d83d and whose low ten bits (0x04d) give dc4d.
    const small = await emoji.getEmojiImagePath('\u{1F44D}', 16);
    const large = await emoji.getEmojiImagePath('\u{1F44D}', 32);
    expect([small, large]).toEqual([`${dir}/emoji_d83d_dc4d_16x16.png`, `${dir}/emoji_d83d_dc4d_32x32.png`]);
    // A PNG starts with an 8-byte signature, then the 4-byte length and 4-byte type of its IHDR
    // chunk, so the width is at byte 16 and the height at byte 20, both big-endian as DataView
    // reads by default. The view starts at byteOffset because the array may be a window into a
    // larger buffer.
    const size = (png: Uint8Array) => {
      const v = new DataView(png.buffer, png.byteOffset);
      return [v.getUint32(16), v.getUint32(20)];
    };
    expect(size(await files.readFile(small))).toEqual([16, 16]);
    expect(size(await files.readFile(large))).toEqual([32, 32]);
  });

  test('a picture that cannot be made fails after a log line and writes no file', async () => {
    const node = createNodeCanvasFactory();
    // Drawing goes to a real surface through getters, which read its current values on each
    // access; only the PNG encoding is replaced.
    const noPng: CanvasFactory = {
      ...node,
      create(w, h) {
        const surface = node.create(w, h);
        return {
          get width() {
            return surface.width;
          },
          get height() {
            return surface.height;
          },
          get context() {
            return surface.context;
          },
          get picture() {
            return surface.picture;
          },
          // Encoding resolves with zero bytes instead of rejecting, so the failure expected below
          // has to come from noticing the empty result.
          encodePng: async () => new Uint8Array(0),
        };
      },
    };
    provide(canvasFactory, noPng);
    const logs = captureLogs();
    await expect(new EmojiCacheManager().getEmojiImagePath('\u{1F600}', 16)).rejects.toThrow(
      'Failed to convert emoji to image bytes',
    );
    expect(logs.texts().at(-1)).toMatch(/^Emoji图片生成失败: /);
    const dir = `${await files.directory('cache')}/emoji_cache`;
    expect(await files.exists(`${dir}/emoji_d83d_de00_16x16.png`)).toBe(false);
  });
});
