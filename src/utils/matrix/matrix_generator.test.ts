import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { captureLogs } from '../../../tests/support/log_capture';
import { provide, resetForTests } from '../../ground/registry';
import { MavroFontFamily } from '../../model/mavro_font_family';
import { GradientDirection } from '../../model/mavro_text_direction';
import { assetBundle } from '../../platform/assets';
import { canvasFactory } from '../../platform/canvas';
import { appFiles } from '../../platform/files';
import { createMemoryFiles } from '../../platform/files/memory';
import { imageCodec, rgbaImage } from '../../platform/image';
import { createNodeImageCodec } from '../../platform/image/node';
import { emojiCacheManager } from '../emoji_cache_manager';
import { fontCacheManager } from '../font_cache_manager';
import {
  type LitMatrix,
  MatrixGenerator,
  matrixGeneratorDeps,
  type TextRasterHost,
} from './matrix_generator';

/**
 * Colours are ARGB in positive 32-bit numbers. JavaScript's bitwise operators give signed results,
 * so a colour must be made unsigned to equal one of these.
 */
const RED = 0xffff0000;
const BLUE = 0xff0000ff;

interface Call {
  kind: 'single' | 'run';
  text: string;
  font: string;
  width?: number;
  height: number;
}

/** A host that records calls and answers with blocks of lit pixels. */
function fakeHost(opts: { runCount?: (n: number) => number; blank?: (font: string) => boolean } = {}) {
  // The list is returned along with the host, so a test can compare the number, order and
  // arguments of the calls.
  const calls: Call[] = [];
  const block = (w: number, h: number, on = true): LitMatrix =>
    Array.from({ length: h }, () => new Array(w).fill(on));
  const h: TextRasterHost = {
    async textToMatrix(text, font, width, height) {
      calls.push({ kind: 'single', text, font, width, height });
      // A negative width leaves the choice to the host, which answers with 10 columns here.
      // `blank` decides by font path, so one font can fail to draw while another succeeds.
      return block(width < 0 ? 10 : width, height, !opts.blank?.(font));
    },
    async textToCharacterMatrices(text, dir, height) {
      // For a run, the `font` field holds the font folder and no width is recorded.
      calls.push({ kind: 'run', text, font: dir, height });
      // Counts with the generator's own clustering, so the normal answer has one block per
      // cluster. `runCount` replaces that count, or throws, to act as a faulty shaper.
      const n = MatrixGenerator._clusterCharacters(text).length;
      return Array.from({ length: opts.runCount ? opts.runCount(n) : n }, () => block(6, height));
    },
  };
  return { host: h, calls };
}

beforeEach(() => {
  provide(appFiles, createMemoryFiles());
  // An asset's content is simply its own path as text, which lets a test see which asset was
  // copied to a file.
  provide(assetBundle, { load: async (p) => new TextEncoder().encode(p) });
  provide(imageCodec, createNodeImageCodec());
  // The font and emoji managers are reset along with the new file store, so neither carries state
  // over from a test with other files.
  resetForTests(fontCacheManager, emojiCacheManager);
});
afterEach(() => {
  // Without this, a later test that sets no host would use the one left here.
  matrixGeneratorDeps.host = undefined;
  resetForTests(canvasFactory);
  resetForTests(imageCodec);
});

const texts = (ms: { text: string }[]) => ms.map((m) => m.text);
/**
 * Colour 0 is transparent and stands for an unlit pixel; the rest counts as lit.
 */
const lit = (m: number[][]) => m.flat().filter((c) => c !== 0);

describe('clusters', () => {
  // A combining accent joins the character before it, or stands alone at the start of a text. A
  // variation selector, a skin tone and a lone surrogate are clusters of their own, so the number
  // of matrices can be larger than the number of symbols a reader sees.
  test.each([
    ['e\u0301', ['e\u0301']],
    ['\u2764\uFE0F', ['\u2764', '\uFE0F']],
    ['\u0301a', ['\u0301', 'a']],
    ['a\uD800b', ['a', '\uD800', 'b']],
    ['👍🏽', ['👍', '🏽']],
  ])('%j -> %j', (text, want) => {
    expect(MatrixGenerator._clusterCharacters(text)).toEqual(want);
  });
});

describe('generateMap', () => {
  // Blank text still gives one matrix, so callers do not have to handle an empty result.
  test.each(['', '   ', '\n\t'])('blank text %j gives one empty 16-wide matrix', async (t) => {
    const out = await MatrixGenerator.generateMap(t, 16, [RED]);
    expect(out).toHaveLength(1);
    expect(out[0].text).toBe('');
    expect(out[0].matrix).toHaveLength(16);
    expect(out[0].matrix.every((r) => r.length === 16 && r.every((c) => c === 0))).toBe(true);
  });

  // Size 24 is asked for, yet the built-in glyphs stay 16 rows by 8 columns: they are not scaled.
  test('Hi in red: two 16 x 8 built-in glyphs, no host call, every lit pixel red', async () => {
    const { host, calls } = fakeHost();
    matrixGeneratorDeps.host = host;
    const out = await MatrixGenerator.generateMap('Hi', 24, [RED]);
    expect(texts(out)).toEqual(['H', 'i']);
    for (const m of out) {
      expect(m.matrix).toHaveLength(16);
      expect(m.matrix.every((r) => r.length === 8)).toBe(true);
      expect(new Set(lit(m.matrix))).toEqual(new Set([RED]));
    }
    expect(calls).toEqual([]);
  });

  // The second text has far fewer characters than the first, but each takes three UTF-8 bytes:
  // 21,846 * 3 = 65,538, just above the 65,535 that 16 bits can hold.
  test.each([
    ['more characters than the text file holds', '中'.repeat(70_000)],
    ['more UTF-8 bytes than it holds', '中'.repeat(21_846)],
  ])('a text of %s is refused before anything is drawn', async (_name, text) => {
    const { host, calls } = fakeHost();
    matrixGeneratorDeps.host = host;
    await expect(MatrixGenerator.generateMap(text, 16, [RED])).rejects.toThrow(/too long for the text file/);
    // No host call was made, so the length is checked before any drawing and not after it.
    expect(calls).toEqual([]);
  });

  test('empty colour list means white', async () => {
    const out = await MatrixGenerator.generateMap('A', 16, []);
    expect(new Set(lit(out[0].matrix))).toEqual(new Set([0xffffffff]));
  });

  test('Chinese asks for a square cell in the chosen font and falls back to boldFace when blank', async () => {
    // Just the first font draws blank, so a second call with another font proves the fallback, and
    // 256 lit pixels (16 * 16) prove that its picture was used.
    const { host, calls } = fakeHost({ blank: (f) => f.endsWith('BSimSun.ttf') });
    matrixGeneratorDeps.host = host;
    const out = await MatrixGenerator.generateMap('中', 16, [RED]);
    expect(calls.map((c) => [c.font.split('/').pop(), c.width, c.height])).toEqual([
      ['BSimSun.ttf', 16, 16],
      ['BoldFace.ttf', 16, 16],
    ]);
    expect(lit(out[0].matrix)).toHaveLength(256);
  });

  test('no fallback for other fonts', async () => {
    // Every font is blank here, so a fallback would appear as a second call.
    const { host, calls } = fakeHost({ blank: () => true });
    matrixGeneratorDeps.host = host;
    await MatrixGenerator.generateMap('中', 16, [RED], { fontFamily: MavroFontFamily.nSimSun });
    expect(calls).toHaveLength(1);
  });

  // Width 16 asks for a square cell, and -1 leaves the width to the host. The kana is among the
  // characters with a free width, while Hangul and the full-width letter get square cells.
  test.each([
    ['あ', 'NotoSansJP-Medium.ttf', -1],
    ['한', 'NotoSansKR-Medium.ttf', 16],
    ['Ａ', 'BSimSun.ttf', 16],
    ['ß', 'ARIAL.TTF', -1],
    ['א', 'ARIAL.TTF', -1],
  ])('%s is rasterised with %s at width %d', async (ch, font, width) => {
    const { host, calls } = fakeHost();
    matrixGeneratorDeps.host = host;
    await MatrixGenerator.generateMap(ch, 16, [RED]);
    expect(calls[0].font.split('/').pop()).toBe(font);
    expect(calls[0].width).toBe(width);
  });

  test('fonts are copied into the cache folder and handed over by path', async () => {
    const { host, calls } = fakeHost();
    matrixGeneratorDeps.host = host;
    await MatrixGenerator.generateMap('ß', 16, [RED]);
    expect(calls[0].font).toBe('/app/cache/fonts/ARIAL.TTF');
    // The bundle answers with the asset's path as bytes, so finding that path in the file proves
    // the right asset was copied.
    const bytes = await appFiles().readFile('/app/cache/fonts/ARIAL.TTF');
    expect(new TextDecoder().decode(bytes)).toBe('assets/fonts/ARIAL.TTF');
  });

  // The blank after the word belongs to the run: four letters and a space make five clusters. The
  // digits are then drawn from the built-in table, which is why the matrix at index 5, the `1`, is
  // 8 columns wide and no further call is recorded.
  test('an Arabic word, a blank and digits: one shaped run of five, then built-in digits', async () => {
    const { host, calls } = fakeHost();
    matrixGeneratorDeps.host = host;
    const out = await MatrixGenerator.generateMap('سلام 123', 16, [RED]);
    expect(calls).toEqual([{ kind: 'run', text: 'سلام ', font: '/app/cache/fonts', height: 16 }]);
    expect(texts(out)).toEqual(['س', 'ل', 'ا', 'م', ' ', '1', '2', '3']);
    expect(out[5].matrix[0]).toHaveLength(8);
    // the six shaping fonts are in the folder the host was given
    for (const f of ['HarmonyOS_Sans_Naskh_Arabic_Medium.ttf', 'AnekTamil.ttf', 'NotoSansLao-Medium.ttf']) {
      expect(await appFiles().exists(`/app/cache/fonts/${f}`)).toBe(true);
    }
  });

  // A run needs more than one such letter, so this one is drawn alone with the Arabic font. The
  // Latin letter is built in and needs no call.
  test('one Arabic letter before a Latin one is no run', async () => {
    const { host, calls } = fakeHost();
    matrixGeneratorDeps.host = host;
    const out = await MatrixGenerator.generateMap('سa', 16, [RED]);
    expect(calls.map((c) => [c.kind, c.font.split('/').pop()])).toEqual([
      ['single', 'HarmonyOS_Sans_Naskh_Arabic_Medium.ttf'],
    ]);
    expect(texts(out)).toEqual(['س', 'a']);
  });

  // Both faults must lead to the same fallback: a run that returns two blocks for three clusters
  // cannot be matched to its text and is treated like an error.
  test.each([
    ['a miscount', { runCount: (n: number) => n - 1 }],
    [
      'a failure',
      {
        runCount: (): number => {
          throw new Error('boom');
        },
      },
    ],
  ])('%s of the shaper renders the run cluster by cluster from its first cluster', async (_, opts) => {
    const { host, calls } = fakeHost(opts);
    matrixGeneratorDeps.host = host;
    const out = await MatrixGenerator.generateMap('سلا', 16, [RED]);
    // For three letters the calls are: run of three fails, first letter alone, run of the
    // remaining two fails, second letter alone, last letter alone. One letter is no run, so the
    // shaper is not asked a third time.
    expect(texts(out)).toEqual(['س', 'ل', 'ا']);
    // first cluster alone, then the rest is tried again as a new run
    expect(calls.map((c) => c.kind)).toEqual(['run', 'single', 'run', 'single', 'single']);
  });

  // Unlike a failing shaper, this has no fallback, so the error reaches the caller. The `a` is
  // built in; the host is first needed for the second letter.
  test('a failing single-cluster rasteriser fails the whole call', async () => {
    matrixGeneratorDeps.host = {
      textToMatrix: async () => {
        throw new Error('host down');
      },
      textToCharacterMatrices: async () => [],
    };
    await expect(MatrixGenerator.generateMap('aß', 16, [RED])).rejects.toThrow('host down');
  });

  // The whole order of clusters is turned round, Latin letters included, so the last character
  // comes first. The second text contains a maqaf, U+05BE, and no Latin letters, and keeps its
  // order.
  test('Hebrew with Latin letters is reversed for display; with a maqaf it is not', async () => {
    const { host } = fakeHost();
    matrixGeneratorDeps.host = host;
    expect(texts(await MatrixGenerator.generateMap('שלוםab', 16, [RED]))).toEqual([
      'b',
      'a',
      'ם',
      'ו',
      'ל',
      'ש',
    ]);
    expect(texts(await MatrixGenerator.generateMap('אב\u05BEג', 16, [RED]))).toEqual([
      'א',
      'ב',
      '\u05BE',
      'ג',
    ]);
  });
});

describe('emoji', () => {
  /** A canvas that paints every pixel one opaque colour and "encodes" it as a real PNG. */
  function solidImage(w: number, h: number, rgba: [number, number, number, number]) {
    // Four bytes per pixel in the order red, green, blue, alpha.
    const data = new Uint8Array(w * h * 4);
    for (let i = 0; i < w * h; i++) data.set(rgba, i * 4);
    return rgbaImage(w, h, data);
  }

  // Drawing calls do nothing; the colour comes from `encodePng` alone. The tests therefore check
  // how a picture is stored, decoded and turned into a matrix, not how an emoji looks.
  async function solidCanvas(rgba: [number, number, number, number]) {
    provide(canvasFactory, {
      registerFont: async () => {},
      loadFaces: async () => {},
      fromPixels: () => {
        throw new Error('not drawn here');
      },
      create(w, h) {
        return {
          width: w,
          height: h,
          context: { clearRect() {}, fillText() {} } as never,
          picture: {},
          // Uses the codec provided in the setup, so the generator gets a real PNG to decode.
          encodePng: async () => imageCodec().encodePng(solidImage(w, h, rgba)),
        };
      },
    });
  }

  test('A then U+1F600: 8 columns of glyph and a 16 x 16 picture in its own colours', async () => {
    await solidCanvas([10, 20, 30, 255]);
    const out = await MatrixGenerator.generateMap('A😀', 16, [RED]);
    expect(texts(out)).toEqual(['A', '😀']);
    expect(out[1].matrix).toHaveLength(16);
    // The bytes 10, 20, 30 with alpha 255 become 0xff0a141e, alpha first. The red passed to the
    // call does not tint the emoji.
    expect(new Set(out[1].matrix.flat())).toEqual(new Set([0xff0a141e]));
    // The file name holds the two UTF-16 units of U+1F600 and the cell size, so other sizes get
    // other files.
    expect(await appFiles().exists('/app/cache/emoji_cache/emoji_d83d_de00_16x16.png')).toBe(true);
  });

  // A log line per pixel or per row would make the larger picture log more; 32 x 32 has 1,024
  // pixels against 64.
  test('with logging on, an emoji picture logs as much at 32 x 32 as at 8 x 8', async () => {
    await solidCanvas([10, 20, 30, 255]);
    const records = async (size: number) => {
      const log = captureLogs();
      await MatrixGenerator.generateMap('😀', size, [RED]);
      log.restore();
      return log.records.length;
    };
    expect(await records(32)).toBe(await records(8));
  });

  // A joiner has no shape of its own, so its missing glyph is worth a debug line. A real letter
  // that no font can draw is lost content and is logged as an error. Both are still drawn blank,
  // so the call succeeds.
  test.each([
    ['a joiner between two emoji', '\u{1F468}\u200D\u{1F469}', '\u200D', 'debug'],
    ['a letter no font has', '\u{10A0A}', '\u{10A0A}', 'error'],
  ])('%s without a glyph is drawn blank and logged at %s level', async (_n, text, blank, level) => {
    await solidCanvas([255, 0, 0, 255]);
    matrixGeneratorDeps.host = fakeHost({ blank: () => true }).host;
    const log = captureLogs();
    await MatrixGenerator.generateMap(text, 16, [RED]);
    const lines = log.records.filter((r) => r.text.startsWith('no glyph for'));
    // The character is the fourth word of the log line. Comparing the complete list also proves
    // that the two people beside the joiner cause no such line.
    expect(lines.map((r) => [r.text.split(' ')[3], r.level])).toEqual([[blank, level]]);
  });

  // The variation selector is its own cluster, so one visible heart takes two square cells.
  test('U+2764 U+FE0F gives two emoji matrices', async () => {
    await solidCanvas([255, 0, 0, 255]);
    const out = await MatrixGenerator.generateMap('\u2764\uFE0F', 16, [BLUE]);
    expect(texts(out)).toEqual(['\u2764', '\uFE0F']);
    expect(out.every((m) => m.matrix.length === 16 && m.matrix[0].length === 16)).toBe(true);
  });

  // A canvas failure costs one picture and not the whole text: the cell keeps its size of 12 x 12
  // with every pixel 0, so the characters around it would not move.
  test('an emoji that cannot be drawn becomes a transparent square', async () => {
    provide(canvasFactory, {
      registerFont: async () => {},
      loadFaces: async () => {},
      fromPixels: () => {
        throw new Error('no canvas');
      },
      create() {
        throw new Error('no canvas');
      },
    });
    const out = await MatrixGenerator.generateMap('😀', 12, [RED]);
    expect(out[0].matrix).toEqual(Array.from({ length: 12 }, () => new Array(12).fill(0)));
  });

  test('a cached picture that does not decode becomes a transparent square', async () => {
    const files = appFiles();
    await files.createDir('/app/cache/emoji_cache');
    // The file is placed under the name used for this emoji at 8 x 8, so it is taken as cached.
    // Three bytes are no picture, and decoding must not fail the call.
    await files.writeFile('/app/cache/emoji_cache/emoji_d83d_de00_8x8.png', new Uint8Array([1, 2, 3]));
    const out = await MatrixGenerator.generateMap('😀', 8, [RED]);
    expect(out[0].matrix.flat().every((c) => c === 0)).toBe(true);
  });

  test('a cached picture in another format the codec reads is scaled to the cell', async () => {
    const files = appFiles();
    await files.createDir('/app/cache/emoji_cache');
    // A BMP of 4 x 4 is stored under a `.png` name, so the format must be read from the content.
    // The result is red although blue is passed, which shows that the cached picture was used.
    const bmp = imageCodec().encodeBmp16(solidImage(4, 4, [255, 0, 0, 255]));
    await files.writeFile('/app/cache/emoji_cache/emoji_d83d_de00_8x8.png', bmp);
    const out = await MatrixGenerator.generateMap('😀', 8, [BLUE]);
    expect(out[0].matrix).toHaveLength(8);
    expect(new Set(out[0].matrix.flat())).toEqual(new Set([RED]));
  });
});

describe('gradients', () => {
  // Ten built-in glyphs of 8 columns make 80: a full page of 64 and a rest of 16. The gradient
  // starts anew on every page and spans that page's own width.
  test('ten capitals at screen width 64 make pages (0, 64) and (64, 16)', async () => {
    expect(MatrixGenerator._calculateScreenContentInfo([...'ABCDEFGHIJ'], 16, 64)).toEqual([
      { startX: 0, width: 64 },
      { startX: 64, width: 16 },
    ]);
    const out = await MatrixGenerator.generateMap('ABCDEFGHIJ', 16, [RED, BLUE], { screenWidth: 64 });
    // every lit pixel's colour follows its absolute column within its own page
    out.forEach((m, i) => {
      for (const row of m.matrix) {
        row.forEach((c, col) => {
          if (c === 0) return;
          // Glyph `i` starts at column i * 8. Column 72, for example, lies on the second page at
          // (72 - 64) / 16 = 0.5, halfway between the two colours.
          const x = i * 8 + col;
          const p = x < 64 ? x / 64 : (x - 64) / 16;
          expect(c).toBe(MatrixGenerator._getGradientColor([RED, BLUE], p));
        });
      }
    });
    // The `I` opens the second page. A lit pixel in its column 2 must have the colour at 2 / 16
    // and not at 66 / 80, which a gradient over the whole text would give.
    expect(lit(out[8].matrix)).toContain(MatrixGenerator._getGradientColor([RED, BLUE], 2 / 16));
  });

  // Without a width there are no pages to spread a horizontal gradient over.
  test('without a screen width everything takes the first colour', async () => {
    const out = await MatrixGenerator.generateMap('ABCDEFGHIJ', 16, [RED, BLUE]);
    expect(new Set(out.flatMap((m) => lit(m.matrix)))).toEqual(new Set([RED]));
  });

  test('vertical: row 0 the first colour, row 15 15/16 of the way', async () => {
    const out = await MatrixGenerator.generateMap('H', 16, [RED, BLUE], {
      gradientDirection: GradientDirection.vertical,
    });
    // Takes the first lit pixel of a row. Row 2 is used because capitals are stretched to rows 2
    // to 13, so rows 0 and 1 have none.
    const rowColour = (r: number) => out[0].matrix[r].find((c) => c !== 0);
    expect(rowColour(2)).toBe(MatrixGenerator._getGradientColor([RED, BLUE], 2 / 16));
    expect(MatrixGenerator._getGradientColor([RED, BLUE], 0)).toBe(RED);
    // Row 15 does not reach pure blue, since the divisor is 16: red is 255 / 16 = 15.9, rounded to
    // 0x10, and blue 239.06, rounded to 0xef.
    expect(MatrixGenerator._getGradientColor([RED, BLUE], 15 / 16)).toBe(0xff1000ef);
  });

  // With three stops, 0.5 falls exactly on the middle one and 0.75 halfway between the last two,
  // where 127.5 rounds up to 0x80. Positions below 0 or above 1 take the nearest end colour. The
  // last row shows that alpha is blended like the other channels.
  test.each([
    [[RED, 0xff00ff00, BLUE], 0.5, 0xff00ff00],
    [[RED, 0xff00ff00, BLUE], 0.75, 0xff008080],
    [[RED, BLUE], -1, RED],
    [[RED, BLUE], 2, BLUE],
    [[0x00ffffff, 0xffffffff], 0.5, 0x80ffffff],
  ])('stops %j at %d', (colors, p, want) => {
    expect(MatrixGenerator._getGradientColor(colors, p)).toBe(want >>> 0);
  });
});
