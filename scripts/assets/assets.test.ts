/*
 * Checks the generated pictures in three ways: against the manifest and the checked path list,
 * against the shapes and colours the app expects, and against the paths its code returns. A hook
 * first brings the public folder up to date, and the picture tests then read those files from disk
 * and decode them through one shared codec. The last group tests the generator itself, writing
 * into a temporary folder that is compared with the public one, so the public files are not
 * touched there. Most checks put the path or column into the compared value, so that a failure
 * names the culprit.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  BikeBuiltInThemeStyle as Bike,
  BikeBuiltInThemeData,
  BuiltInThemeData,
  BuiltInThemeStyle as Ferrox,
} from '../../src/model/built_in_theme_data';
import { ClockFuncData, ClockFuncStyle } from '../../src/model/clock_func_data';
import { GradientDirection } from '../../src/model/mavro_text_direction';
import { gradientPresets } from '../../src/model/mavro_text_gradient_color';
import {
  REMOTE_CONTROL_FUNC_TYPE_COUNT,
  RemoteControlFuncData,
} from '../../src/model/remote_control_func_data';
import type { RgbaImage } from '../../src/platform/image/index';
import { createNodeImageCodec } from '../../src/platform/image/node';
import { UPDATE_PICTURE } from '../../src/widget/mavro_app_update_dialog';
import { BACK_ICON } from '../../src/widget/mavro_appbar';
import { NO_DATA_ASPECT } from '../../src/widget/mavro_no_data_widget';
import {
  OTA_PICTURE_BIKE,
  OTA_PICTURE_ROUND,
  OTA_PICTURE_RQ10,
} from '../../src/widget/mavro_ota_progress_bar';
import { expectAsset } from '../../tests/support/assets';
import { type AssetEntry, entry } from './entry';
import { AssetError, generateAssets, renderAsset, targetFile } from './generate';
import { MANIFEST } from './manifest';
import { ensureAssets, PROJECT_ROOT, readPaths, upToDate } from './stamp';

const codec = createNodeImageCodec();
const PUBLIC = join(PROJECT_ROOT, 'public');
const file = (path: string) => new Uint8Array(readFileSync(join(PUBLIC, path)));
const decode = async (path: string) => codec.decode(file(path));
/**
 * Pixels lie row by row with four bytes each: in a 64 wide picture, x 2 and y 1 start at byte (64
 * + 2) * 4 = 264. Alpha is left out of the result.
 */
const rgb = (img: RgbaImage, x: number, y: number) => {
  const o = (y * img.width + x) * 4;
  return [img.data[o], img.data[o + 1], img.data[o + 2]];
};

/**
 * Walks the folders recursively and returns files only, each with `dir` in front. An empty folder
 * leaves no trace in the list.
 */
function listFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    return statSync(p).isDirectory() ? listFiles(p) : [p];
  });
}

// Runs before all tests of the file, since they read from the public folder. The two minutes leave
// room for drawing the whole set when it is not up to date.
beforeAll(async () => {
  await ensureAssets();
}, 120_000);

describe('the generated set', () => {
  test('is exactly the checked path list: nothing missing, nothing extra', () => {
    // The list uses forward slashes, so the platform's separator is replaced. The stamp file lies
    // in the same folder but is no picture, so it is taken out before comparing.
    const written = listFiles(join(PUBLIC, 'assets'))
      .map((p) => relative(PUBLIC, p).split(sep).join('/'))
      .filter((p) => p !== 'assets/.stamp');
    expect(written.sort()).toEqual([...readPaths()].sort());
    // Sorted arrays are compared rather than sets, so a path that stands twice in the manifest
    // fails too. The copy keeps the sort from reordering the array that readPaths returned.
    expect(MANIFEST.map((e) => e.path).sort()).toEqual([...readPaths()].sort());
  });

  test('every file decodes through the image facade to its manifest size and frames', async () => {
    // Mismatches are collected and compared once at the end, so one run names each wrong file
    // instead of stopping at the first.
    const wrong: string[] = [];
    for (const e of MANIFEST) {
      const frames = await codec.decodeFrames(file(e.path));
      // All frames must share one size, and it must be the manifest's. A file that decodes to no
      // frames gives an empty set and is reported here as well.
      const sizes = new Set(frames.map((f) => `${f.image.width}x${f.image.height}`));
      if (sizes.size !== 1 || !sizes.has(`${e.width}x${e.height}`)) wrong.push(`${e.path}: ${[...sizes]}`);
      if (frames.length !== e.frames) wrong.push(`${e.path}: ${frames.length} frames, not ${e.frames}`);
      // A GIF has to be a real animation: at least two frames, each shown for exactly 100 ms.
      if (e.format === 'gif' && (frames.length < 2 || frames.some((f) => f.durationMs !== 100))) {
        wrong.push(`${e.path}: delays ${frames.map((f) => f.durationMs)}`);
      }
    }
    expect(wrong).toEqual([]);
  });

  test('tinted icons hold only white or transparent pixels, and some of each', async () => {
    const tinted = MANIFEST.filter((e) => e.tint);
    // Without this check, a filter that found no tinted icon would let the loop below pass with
    // nothing tested.
    expect(tinted.map((e) => e.path)).toEqual(
      expect.arrayContaining([BACK_ICON, 'assets/007a/norvane_0_007a_112_diy_pic_rotate_ic.webp']),
    );
    const wrong: string[] = [];
    for (const e of tinted) {
      const { data } = await decode(e.path);
      let shown = 0;
      let clear = 0;
      // A pixel with alpha 0 counts as clear whatever its colour, and a half transparent white one
      // counts as shown. The first pixel of another colour ends the loop for that file; its
      // reported number is y * width + x.
      for (let i = 0; i < data.length; i += 4) {
        if (data[i + 3] === 0) clear++;
        else if (data[i] === 255 && data[i + 1] === 255 && data[i + 2] === 255) shown++;
        else {
          wrong.push(`${e.path}: pixel ${i / 4} is ${data.slice(i, i + 4)}`);
          break;
        }
      }
      // An icon that is all white or all clear passes the pixel loop but would show no shape, so
      // both counts must be above zero.
      if (shown === 0 || clear === 0) wrong.push(`${e.path}: ${shown} shown, ${clear} clear`);
    }
    expect(wrong).toEqual([]);
  });

  test('the theme previews are all different pictures', async () => {
    const gifs = MANIFEST.filter((e) => e.format === 'gif');
    // The count is fixed on purpose: adding or removing a GIF in the manifest means changing it
    // here.
    expect(gifs).toHaveLength(89);
    const firstFrames = await Promise.all(gifs.map(async (e) => (await decode(e.path)).data));
    // A Set compares typed arrays by identity, so two equal pictures would count as two. Hashing
    // the pixels gives strings that do collapse when the pictures match.
    const hashes = new Set(firstFrames.map((d) => createHash('sha256').update(d).digest('hex')));
    expect(hashes.size).toBe(gifs.length);
  });

  test.each([
    ['the no-device picture', 'assets/007a/norvane_0_007a_112_home_add_no_ic.webp', 1.8198757763975155],
    ['the no-network picture', 'assets/007a/norvane_0_007a_112_pic_no_network.webp', NO_DATA_ASPECT],
    ['the empty carousel picture', 'assets/007a/norvane_0_007a_112_carousel_no_content.webp', NO_DATA_ASPECT],
    ['theme set 1', 'assets/007a/norvane_0_007a_112_set_theme_select_1.webp', 0.4],
    ['theme set 3', 'assets/007a/norvane_0_007a_112_set_theme_select_3.webp', 0.4],
    ['the ride no-data picture', 'assets/0077/pellar_cid_0x0077_119_code_table_record_no_data_ic.webp', 1],
  ])('%s has its view aspect', async (_name, path, aspect) => {
    const img = await decode(path);
    // Twelve digits leave no room for rounding a side to the nearest pixel. The no-device picture,
    // for instance, fits 293 x 161 or a multiple of it.
    expect(img.width / img.height).toBeCloseTo(aspect, 12);
  });

  test('share backgrounds have the share image shape and stay small', async () => {
    const backgrounds = readPaths().filter((p) => /share\/background_\d+\.webp$/.test(p));
    expect(backgrounds).toHaveLength(15);
    for (const p of backgrounds) {
      const img = await decode(p);
      expect([p, img.width, img.height]).toEqual([p, 750, 1452]);
      expect(statSync(join(PUBLIC, p)).size).toBeLessThan(150_000);
    }
  });
});

/** Default column heights in sixteenths, columns 0 to 31, as the rhythm page's table gives them. */
const DEFAULT_HEIGHTS: readonly [string, number[], 'centre' | 'bottom'][] = [
  [
    '1',
    [
      4, 4, 4, 8, 12, 12, 6, 6, 12, 12, 8, 4, 4, 4, 8, 8, 12, 8, 8, 4, 4, 4, 8, 8, 10, 10, 16, 16, 12, 12, 8,
      12,
    ],
    'centre',
  ],
  [
    '2',
    [0, 4, 4, 0, 4, 4, 0, 6, 6, 0, 12, 12, 0, 8, 8, 0, 6, 6, 0, 2, 2, 0, 4, 4, 0, 8, 8, 0, 12, 12, 0, 16],
    'centre',
  ],
  [
    '3',
    [
      0, 15, 15, 0, 14, 14, 0, 13, 13, 0, 8, 8, 0, 10, 10, 0, 12, 12, 0, 16, 16, 0, 14, 14, 0, 10, 10, 0, 7,
      7, 0, 3,
    ],
    'bottom',
  ],
  [
    '4',
    [
      2, 2, 4, 6, 8, 12, 16, 16, 10, 8, 12, 8, 6, 4, 4, 4, 6, 8, 10, 14, 8, 4, 4, 6, 8, 12, 8, 6, 4, 8, 12,
      16,
    ],
    'centre',
  ],
];

describe('rhythm bitmaps', () => {
  test('all fourteen decode to 64 x 16', async () => {
    const bmps = readPaths().filter((p) => p.startsWith('assets/rhythm/'));
    expect(bmps).toHaveLength(14);
    // Takes the first two property values of the decoded image, so it depends on width and height
    // coming before the other fields.
    for (const p of bmps) expect([p, ...Object.values(await decode(p)).slice(0, 2)]).toEqual([p, 64, 16]);
  });

  test.each(DEFAULT_HEIGHTS)(
    '%s.bmp lights each column to its default height',
    async (name, half, spread) => {
      const img = await decode(`assets/rhythm/${name}.bmp`);
      // The table holds the left 32 columns; the reversed copy makes 64, so column 63 has the
      // height of column 0.
      const heights = [...half, ...[...half].reverse()];
      for (let x = 0; x < 64; x++) {
        const lit = Array.from({ length: 16 }, (_, y) => rgb(img, x, y).some((c) => c !== 0));
        const n = heights[x];
        // A centred height of 4 gives y from 6 to 9, and a bottom height of 15 gives y from 1 to
        // 15. Height 0 gives no row in either case, since y cannot be at least 8 and at most 7.
        const expected = Array.from({ length: 16 }, (_, y) =>
          spread === 'bottom' ? y >= 16 - n : y >= 8 - n / 2 && y <= 7 + n / 2,
        );
        expect({ x, lit }).toEqual({ x, lit: expected });
        // the mirror half lights the same rows
        expect(Array.from({ length: 16 }, (_, y) => rgb(img, 63 - x, y).some((c) => c !== 0))).toEqual(lit);
      }
    },
  );

  test('the animated styles change from frame to frame in their playing order', async () => {
    for (const order of [
      ['5_2', '5_1', '5_3', '5_4', '5_5'],
      ['6_5', '6_1', '6_2', '6_3', '6_4'],
    ]) {
      const frames = await Promise.all(order.map((n) => decode(`assets/rhythm/${n}.bmp`)));
      // Only neighbours in the playing order are compared; the step from the last frame back to
      // the first is not covered.
      for (let i = 1; i < frames.length; i++) expect(frames[i].data).not.toEqual(frames[i - 1].data);
    }
  });
});

test('text colour tiles hold each preset colour at its stop', async () => {
  for (const preset of gradientPresets()) {
    const img = await decode(preset.icon);
    const vertical = preset.direction === GradientDirection.vertical;
    const length = vertical ? img.height : img.width;
    const n = preset.colors.length;
    preset.colors.forEach((argb, k) => {
      // Colour k of n sits at k / (n - 1) of the length, kept one pixel away from both ends. With
      // three colours on 64 pixels the samples are at 1, 32 and 62. A preset needs at least two
      // colours, as one would divide zero by zero.
      const at = Math.min(length - 2, Math.max(1, Math.round((k / (n - 1)) * (length - 1))));
      const across = Math.floor((vertical ? img.width : img.height) / 2);
      const got = vertical ? rgb(img, across, at) : rgb(img, at, across);
      // The match is exact, without tolerance for blending or compression, so a tile must hold the
      // pure preset colour at the sampled pixel. The preset's alpha is not compared.
      expect({ icon: preset.icon, k, got }).toEqual({
        icon: preset.icon,
        k,
        got: [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff],
      });
    });
  }
});

describe('every path the code names is generated', () => {
  // Counts from 0 to n - 1, which is why the calls below add 1 to the last style to include it.
  const range = (n: number) => Array.from({ length: n }, (_, i) => i);
  // The table is built while tests are collected, before any hook has run, so these functions may
  // only return paths there. The files are looked up later, in the test body.
  test.each([
    ['BuiltInThemeData.getIcFunc', range(Ferrox.themeGif2 + 1).map((s) => BuiltInThemeData.getIcFunc(s))],
    [
      'BikeBuiltInThemeData.getIcFunc',
      range(Bike.themeGif2 + 1).map((s) => BikeBuiltInThemeData.getIcFunc(s)),
    ],
    [
      'BikeBuiltInThemeData.getIcFunc0301',
      range(Bike.themeGif2 + 1).map((s) => BikeBuiltInThemeData.getIcFunc0301(s)),
    ],
    [
      'ClockFuncData.getIcFunc, old and new flash',
      range(ClockFuncStyle.clock8 + 1).flatMap((s) => [
        ClockFuncData.getIcFunc(s, 'RQ10FLH1S1.0.0_20251017'),
        ClockFuncData.getIcFunc(s, 'RQ10FLH1S1.0.0_20251101'),
      ]),
    ],
    [
      'RemoteControlFuncData.getIcFunc',
      range(REMOTE_CONTROL_FUNC_TYPE_COUNT).map((t) => RemoteControlFuncData.getIcFunc(t)),
    ],
    ['gradientPresets icons', gradientPresets().map((p) => p.icon)],
    ['widget constants', [BACK_ICON, UPDATE_PICTURE, OTA_PICTURE_RQ10, OTA_PICTURE_BIKE, OTA_PICTURE_ROUND]],
  ])('%s', (_name, paths) => {
    for (const p of paths) expectAsset(p);
  });

  test('both clock pictures of face 8 are used', () => {
    const face8 = ['RQ10FLH1S1.0.0_20251017', 'RQ10FLH1S1.0.0_20251101'].map((v) =>
      ClockFuncData.getIcFunc(ClockFuncStyle.clock8, v),
    );
    // The face must give a different path for each version string; if both gave the same one, the
    // set would hold a single entry.
    expect(new Set(face8).size).toBe(2);
  });
});

describe('the generator', () => {
  let out: string;
  // One folder serves the whole group. The first test fills it and then removes a file, so later
  // tests must not count on a complete set in it.
  beforeAll(() => {
    out = mkdtempSync(join(tmpdir(), 'assets-'));
  });
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  test('a second run gives the same bytes, then skips itself until a file goes missing', async () => {
    // The order matters: the empty folder makes the first call generate and return true, the
    // unchanged folder makes the second return false, and only then is a file removed.
    expect(await ensureAssets(out)).toBe(true);
    for (const p of readPaths()) {
      expect({ p, same: Buffer.compare(readFileSync(join(out, p)), readFileSync(join(PUBLIC, p))) }).toEqual({
        p,
        same: 0,
      });
    }
    expect(await ensureAssets(out)).toBe(false);
    rmSync(join(out, readPaths()[0]));
    expect(upToDate(out)).toBe(false);
  }, 120_000);

  // The smallest useful entry, shared by the failure cases below, which are about paths rather
  // than what is drawn.
  const dot: AssetEntry = entry('assets/x/dot.png', 4, 4, (g) => g.fillRect(0, 0, 2, 2));
  test.each([
    [
      'a listed path without a drawing',
      [dot],
      ['assets/x/dot.png', 'assets/x/other.png'],
      'assets/x/other.png: listed',
    ],
    ['a drawing that is not listed', [dot], [], 'assets/x/dot.png: drawn, but not in the path list'],
    ['a path drawn twice', [dot, dot], ['assets/x/dot.png'], 'assets/x/dot.png: drawn twice'],
    [
      'a path that leaves the assets folder',
      [entry('assets/../escape.png', 4, 4, () => {})],
      ['assets/../escape.png'],
      'assets/../escape.png: would be written outside',
    ],
  ])('fails naming the path: %s', async (_name, entries, paths, message) => {
    // The rejection is turned into a value so that both its class and its message can be checked.
    // If the call succeeded, its result would fail the class check.
    const err = await generateAssets(out, entries, paths).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(AssetError);
    expect((err as Error).message).toContain(message);
  });

  // The second path starts with assets/ but resolves to x.png beside that folder, so looking at
  // the prefix alone would not be enough to refuse it.
  test.each(['../assets/x.png', 'assets/a/../../x.png', '/assets/x.png', 'public/assets/x.png'])(
    'refuses to write %s',
    (path) => {
      expect(() => targetFile(out, path)).toThrow(AssetError);
    },
  );

  test('a drawing that throws and an encoder that fails are named', async () => {
    const broken = entry('assets/x/broken.webp', 4, 4, () => {
      throw new Error('no such pen');
    });
    // The entry is rendered directly, without the path list, and the error has to carry the path
    // as well as the message the drawing threw.
    await expect(renderAsset(broken)).rejects.toThrow('assets/x/broken.webp: drawing failed: no such pen');
    // WebP pictures end at 16383 pixels a side
    const wide = entry('assets/x/wide.webp', 16400, 1, () => {});
    // The drawing is empty, so the failure can only come from encoding a picture 17 pixels too
    // wide. A height of 1 keeps the pixel buffer small.
    await expect(renderAsset(wide)).rejects.toThrow('assets/x/wide.webp: webp encoder failed');
  });

  test('an extension without an encoder is refused when the entry is made', () => {
    // The error comes from making the entry, before anything is rendered, hence the function
    // around the call.
    expect(() => entry('assets/x/a.jpg', 1, 1, () => {})).toThrow('assets/x/a.jpg: no encoder for ".jpg"');
  });
});
