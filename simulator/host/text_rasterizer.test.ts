/*
 * Draws text through the host's two text methods, called directly or by way of MatrixGenerator,
 * and checks the sizes, order and lit cells of what comes back. One rig serves the whole run, so
 * its font cache and its log of host calls carry over from test to test. A test gets its font
 * path, or preloads the shaping fonts, before it rasterises. Lit cells are held to loose bounds
 * rather than exact pictures.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { MavroFontFamily } from '../../src/model/mavro_font_family';
import type { CanvasFactory } from '../../src/platform/canvas';
import { createNodeCanvasFactory } from '../../src/platform/canvas/node';
import { appFiles } from '../../src/platform/files';
import { MavroA5CmdUtils } from '../../src/utils/ble/mavro_a5_cmd_utils';
import { fontCacheManager } from '../../src/utils/font_cache_manager';
import { MatrixGenerator } from '../../src/utils/matrix/matrix_generator';
import { textClusters } from '../../src/utils/matrix/text_clusters';
import { setUpTextHost, type TextHostRig } from '../../tests/support/text_host';
import { createTextRasterizer } from './text_rasterizer';

let rig: TextHostRig;
const RED = 0xffff0000;
/**
 * Takes both kinds of matrix: the host's booleans, and the engine's colour numbers, where 0 is an
 * unlit cell.
 */
const litCount = (m: boolean[][] | number[][]) => m.flat().filter((v) => v !== false && v !== 0).length;

beforeAll(() => {
  rig = setUpTextHost();
});
afterAll(() => rig.dispose());

describe('simulated host text rasteriser', () => {
  test('a Chinese character fills a square 16 x 16 cell from the bundled font', async () => {
    const path = await fontCacheManager().getFontPath(MavroFontFamily.bSimSun);
    expect(path).toBe(join(rig.dir, 'cache/fonts/BSimSun.ttf'));
    const m = await rig.tools.textToMatrix('中', path, 16, 16);
    expect(m).toHaveLength(16);
    expect(m.every((r) => r.length === 16)).toBe(true);
    expect(litCount(m)).toBeGreaterThan(20);
  });

  test('natural width follows the glyph: a kana is narrower than a long Latin word', async () => {
    const jp = await fontCacheManager().getFontPath(MavroFontFamily.notoSansJP);
    const m = await rig.tools.textToMatrix('あ', jp, -1, 16);
    expect(m[0].length).toBeGreaterThan(8);
    // Width -1 takes the advance rounded up, so an advance of 16.2 px would give 17 columns.
    expect(m[0].length).toBeLessThanOrEqual(17);
  });

  test('a shaped Arabic run comes back as one matrix per cluster, in display order', async () => {
    const out = await MatrixGenerator.generateMap('سلام 1', 16, [RED]);
    // Texts stay in logical order while the pictures are in display order, so an entry can pair a
    // letter with another cluster's picture: out[0] is named 'س' but holds the blank's matrix.
    expect(out.map((m) => m.text)).toEqual(['س', 'ل', 'ا', 'م', ' ', '1']);
    // display order: the run's trailing blank is the leftmost picture
    expect(out.slice(0, 5).map((m) => litCount(m.matrix) > 0)).toEqual([false, true, true, true, true]);
    // the text file puts them back into the text's logical order
    const file = await MavroA5CmdUtils.getText2BmpDataV3New('سلام 1', out, 3, 50, 0, 0, 100);
    expect(file[0]).toBe(1);
  });

  // The last case is 50 letters without a blank, more than the 32 clusters measured as one piece,
  // so it also covers a border where a piece ends inside the run.
  test.each(['مرحبا', 'بيت', 'سلام عليكم', 'مرحبا'.repeat(10)])(
    'every letter of the joined Arabic %j gets columns of its own',
    async (text) => {
      const dir = await fontCacheManager().getFontCacheDir();
      // textToCharacterMatrices opens its shaping font by file name in this folder, so the fonts
      // have to be there first.
      await fontCacheManager().preloadHarfBuzzFonts();
      const cells = await rig.tools.textToCharacterMatrices(text, dir, 16);
      // Cells come in display order, so cell k belongs to the character counted from the end. In
      // 'سلام عليكم' (10 characters) the blank at index 4 is cell 5; it has nothing to light and
      // is left out.
      const letters = cells.filter((_, k) => text[text.length - 1 - k] !== ' ');
      expect(cells).toHaveLength(text.length);
      for (const m of letters) expect(litCount(m)).toBeGreaterThan(0);
    },
  );

  test('the cluster borders of a long run cost work in proportion to its length', async () => {
    // Every growing prefix was measured whole: 10,000 Arabic characters took over a minute.
    let measured = 0;
    const real = createNodeCanvasFactory();
    const counting: CanvasFactory = {
      registerFont: (name, bytes) => real.registerFont(name, bytes),
      loadFaces: (font, text) => real.loadFaces(font, text),
      fromPixels: (w, h, rgba) => real.fromPixels(w, h, rgba),
      create(w, h) {
        const surface = real.create(w, h);
        const ctx = surface.context;
        const measure = ctx.measureText.bind(ctx);
        ctx.measureText = (t: string) => {
          measured += t.length;
          return measure(t);
        };
        return surface;
      },
    };
    const dir = await fontCacheManager().getFontCacheDir();
    await fontCacheManager().preloadHarfBuzzFonts();
    const text = 'سلام عليكم مرحبا بيت '.repeat(100);
    const cells = await createTextRasterizer(appFiles(), counting).textToCharacterMatrices(text, dir, 8);
    expect(cells).toHaveLength(text.length);
    // The 2,100 characters allow 84,000 measured ones; measuring each whole prefix would take 1 +
    // 2 + ... + 2,100, about 2.2 million.
    expect(measured).toBeLessThan(text.length * 40);
  });

  test('Devanagari conjuncts and a mixed text render completely', async () => {
    const out = await MatrixGenerator.generateMap('नमस्ते 한글 ß', 16, [RED]);
    expect(out.length).toBe(textClusters('नमस्ते 한글 ß').length);
    const hangul = out.find((m) => m.text === '한');
    expect(hangul?.matrix[0]).toHaveLength(16);
    expect(litCount(hangul!.matrix)).toBeGreaterThan(10);
  });

  test('the engine asks the host through its tools API; an emoji is drawn in colour', async () => {
    const before = rig.host.calls.length;
    const out = await MatrixGenerator.generateMap('中😀', 16, [RED]);
    expect(rig.host.calls.slice(before).map((c) => `${c.api}.${c.method}`)).toEqual([
      'ToolsApi.textToMatrix',
    ]);
    // The unsigned shift matters: an opaque colour gives 255, where >> could give -1 and drop the
    // cell.
    const emoji = out[1].matrix.flat().filter((c) => c >>> 24 > 0);
    expect(emoji.length).toBeGreaterThan(50);
    // a colour picture, not the text colour
    expect(new Set(emoji).size).toBeGreaterThan(5);
  });

  test('bad arguments and a missing font file fail clearly', async () => {
    const host = rig.tools;
    // The sizes here are valid, so the failure comes from the file; the two calls below are
    // refused before a font is opened.
    await expect(host.textToMatrix('a', join(rig.dir, 'nope.ttf'), -1, 16)).rejects.toThrow();
    const path = await fontCacheManager().getFontPath(MavroFontFamily.arial);
    await expect(host.textToMatrix('a', path, 0, 16)).rejects.toThrow(/width/);
    await expect(host.textToMatrix('a', path, -1, 0)).rejects.toThrow(/height/);
  });
});
