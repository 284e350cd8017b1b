/*
 * Checks the preview pictures from text to stored PNG. Files live in memory and the node codec is
 * used for both writing and reading, so the tests can decode what was stored and look at its
 * pixels. Pictures are 512 x 128 pixels for 64 x 16 display cells, 8 pixels to a cell. ASCII texts
 * need no rasteriser host; the test with Chinese text sets its own.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { captureLogs } from '../../tests/support/log_capture';
import { provide, resetForTests } from '../ground/registry';
import { MavroFontFamily } from '../model/mavro_font_family';
import { GradientDirection } from '../model/mavro_text_direction';
import { assetBundle } from '../platform/assets';
import { appFiles } from '../platform/files';
import { createMemoryFiles } from '../platform/files/memory';
import { imageCodec, type RgbaImage } from '../platform/image';
import { createNodeImageCodec } from '../platform/image/node';
import { fontCacheManager } from './font_cache_manager';
import { matrixGeneratorDeps } from './matrix/matrix_generator';
import { MatrixImageGenerator } from './matrix_image_generator';

const codec = createNodeImageCodec();
let files: ReturnType<typeof createMemoryFiles>;
beforeEach(() => {
  provide(imageCodec, codec);
  files = createMemoryFiles();
  provide(appFiles, files);
  // Every asset loads as the bytes of its own path, so font lookups work without real font files.
  provide(assetBundle, { load: async (p) => new TextEncoder().encode(p) });
  // Each test has a new file store, so the font cache has to start anew with it.
  resetForTests(fontCacheManager);
});
afterEach(() => {
  // The host is shared module state and would otherwise leak into the next test.
  matrixGeneratorDeps.host = undefined;
});

const RED = 0xffff0000;
const BLACK = 0xff000000;

async function render(text: string): Promise<RgbaImage> {
  const path = await MatrixImageGenerator.generateMatrixImage(
    BLACK,
    [RED],
    MavroFontFamily.bSimSun,
    GradientDirection.horizontal,
    text,
  );
  expect(path).not.toBeNull();
  return codec.decode(files.files.get(path!)!);
}

/** Display columns (0..63) holding a red cell. */
function redColumns(img: RgbaImage): Set<number> {
  const cols = new Set<number>();
  for (let y = 0; y < 128; y++) {
    for (let x = 0; x < 512; x++) {
      const o = (y * 512 + x) * 4;
      // Red and green are enough to tell lit cells from the black background and the grey grid.
      // Pixel 135 belongs to column 16.
      if (img.data[o] === 255 && img.data[o + 1] === 0) cols.add(Math.floor(x / 8));
    }
  }
  return cols;
}

describe('MatrixImageGenerator', () => {
  test('an empty text gives nothing and writes nothing', async () => {
    expect(await MatrixImageGenerator.generateMatrixImage(BLACK, [], 0, 0, '')).toBeNull();
    expect(files.files.size).toBe(0);
  });

  test('"ABCDEF" draws ABCD centred: 32 columns from column 16, grid grey, name from the first four', async () => {
    // The name takes the first four characters, 'AB/D', with the slash turned into an underscore,
    // since it would otherwise split the path.
    const path = await MatrixImageGenerator.generateMatrixImage(BLACK, [RED], 0, 0, 'AB/DEF');
    expect(path).toMatch(/^\/app\/documents\/matrix_text\/matrix_text_AB_D_64x16_8x_\d+\.png$/);
    const img = await render('ABCDEF');
    expect([img.width, img.height]).toEqual([512, 128]);
    const cols = [...redColumns(img)];
    // Bounds instead of exact columns, because a glyph may leave its outer columns unlit. Four
    // glyphs of 8 columns leave 16 free on either side.
    expect(Math.min(...cols)).toBeGreaterThanOrEqual(16);
    expect(Math.max(...cols)).toBeLessThanOrEqual(47);
    const px = (x: number, y: number) =>
      Array.from(img.data.subarray((y * 512 + x) * 4, (y * 512 + x) * 4 + 3));
    // Grid lines lie on the picture's outer edge and on cell borders such as x = 8, while (3, 3)
    // is inside the first cell and shows the background.
    expect([px(0, 5), px(511, 5), px(5, 127), px(8, 3)]).toEqual([
      [128, 128, 128],
      [128, 128, 128],
      [128, 128, 128],
      [128, 128, 128],
    ]);
    expect(px(3, 3)).toEqual([0, 0, 0]);
  });

  test('a matrix that would pass column 64 stops the drawing there', async () => {
    // Four 20-column host glyphs: 80 columns, start -8; the fourth would end at 72.
    matrixGeneratorDeps.host = {
      // Ignores the requested width, so each glyph is 20 solid columns whatever cell the generator
      // asks for.
      textToMatrix: async (_t, _f, _w, height) =>
        Array.from({ length: height }, () => new Array(20).fill(true)),
      // An empty answer would count as a miscount in _shapeRun and lead back to textToMatrix.
      textToCharacterMatrices: async () => [],
    };
    const logs = captureLogs();
    const cols = redColumns(await render('中文字体'));
    // The index counts from 0, so 3 is the fourth glyph.
    expect(logs.texts()).toContain('字符 3 会超出矩阵宽度，跳过');
    // The first glyph lies partly left of column 0 (kept from 0), the third ends at column 51.
    expect(Math.min(...cols)).toBe(0);
    expect(Math.max(...cols)).toBe(51);
  });

  test('the previews folder is looked up and made once per file store, not once per preview', async () => {
    const calls: string[] = [];
    // A spread copy is a new object, so each wrapper is a separate store to the code under test,
    // while the calls still reach the wrapped one.
    const counted = (store: ReturnType<typeof createMemoryFiles>) => ({
      ...store,
      exists: async (p: string) => {
        calls.push(`exists ${p}`);
        return store.exists(p);
      },
      createDir: async (p: string) => {
        calls.push(`createDir ${p}`);
        return store.createDir(p);
      },
    });
    for (const store of [counted(files), counted(createMemoryFiles())]) {
      provide(appFiles, store);
      for (const text of ['A', 'B', 'C'])
        expect(await MatrixImageGenerator.generateMatrixImage(BLACK, [RED], 0, 0, text)).not.toBeNull();
    }
    // Six previews make four calls: the second and third in each store must touch neither exists
    // nor createDir for the folder. The second store repeats both, so the memory of a made folder
    // may not carry over.
    expect(calls).toEqual([
      'exists /app/documents/matrix_text',
      'createDir /app/documents/matrix_text',
      'exists /app/documents/matrix_text',
      'createDir /app/documents/matrix_text',
    ]);
  });
});
