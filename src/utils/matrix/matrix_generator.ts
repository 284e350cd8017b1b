/*
 * Turns a text into one matrix of packed ARGB colours per character cluster. generateMap drives
 * the work: it checks the length, cuts the text into clusters, estimates how they fill screen
 * pages, then walks them with a running column x and a page index. Emoji come from a cached
 * picture that is decoded and resized, runs that need shaping go to the host together, ASCII comes
 * from 8-column bit rows, and other clusters go to the host one at a time. Apart from emoji, the
 * results are flags for lit cells, which the paint step colours by column or row. The host must be
 * set before a cluster is drawn through it.
 */
import { logD, logE } from '../../ground/log_util';
import { MavroFontFamily } from '../../model/mavro_font_family';
import { GradientDirection } from '../../model/mavro_text_direction';
import { appFiles } from '../../platform/files';
import { imageCodec, type RgbaImage } from '../../platform/image';
import { emojiCacheManager } from '../emoji_cache_manager';
import { fontCacheManager } from '../font_cache_manager';
import { glyphRows } from './glyph_font';
import { type MatrixData, matrixWidth } from './matrix_data';
import { type LitMatrix, matrixGeneratorDeps, type TextRasterHost } from './matrix_generator_deps';
import * as sets from './script_sets';
import { textClusters } from './text_clusters';
import { checkTextFileLength } from './text_file_length';

/** Zero-width format characters and variation selectors only: nothing of them is drawn. */
const INVISIBLE_ONLY = /^(?:\p{Cf}|\p{Variation_Selector})+$/u;

export { type LitMatrix, matrixGeneratorDeps, type TextRasterHost } from './matrix_generator_deps';

/**
 * One screenful in columns of the whole text, from startX up to but not including startX + width.
 * The width is that of the packed clusters, not of the screen, so a horizontal gradient stretches
 * over the content and not over the unused rest of the screen.
 */
interface ScreenContentInfo {
  startX: number;
  width: number;
}

/**
 * Without a positive screenWidth no pages are computed, and a horizontal gradient then stays at
 * its first colour.
 */
export interface GenerateOptions {
  screenWidth?: number;
  fontFamily?: MavroFontFamily;
  gradientDirection?: GradientDirection;
}

/**
 * Colours are unsigned 32-bit ARGB with alpha in the top byte. Code that asks whether a cell is
 * drawn looks at that byte, so a lit cell needs a non-zero alpha.
 */
const WHITE = 0xffffffff;
const TRANSPARENT = 0;
const hex = (cp: number) => cp.toString(16).toUpperCase();
const firstCodePoint = (s: string) => s.codePointAt(0) ?? 0;
const isBlank = (s: string) => s.trim().length === 0;

/**
 * Looked up at each call, so a host that is set or replaced later takes effect. Within _shapeRun
 * the throw is caught and counts as a failed run; from singleCharMatrix it reaches the caller of
 * generateMap.
 */
function host(): TextRasterHost {
  const h = matrixGeneratorDeps.host;
  if (!h) throw new Error('text rasteriser host is not set up');
  return h;
}

/** Turns text into one colour matrix per character cluster, the pictures the display shows. */
export class MatrixGenerator {
  static isChinese = (t: string) => sets.anyInRanges(t, sets.CHINESE);
  static isHangul = (t: string) => sets.anyInRanges(t, sets.HANGUL);
  static isFullwidth = (t: string) => sets.anyInRanges(t, sets.FULLWIDTH);
  static isJapanese = (t: string) => sets.anyInRanges(t, sets.JAPANESE);
  static isDevanagari = (t: string) => sets.anyInRanges(t, sets.DEVANAGARI);
  static isTamil = (t: string) => sets.anyInRanges(t, sets.TAMIL);
  static isArabic = (t: string) => sets.anyInRanges(t, sets.ARABIC);
  static isMyanmar = (t: string) => sets.anyInRanges(t, sets.MYANMAR);
  static isLao = (t: string) => sets.anyInRanges(t, sets.LAO);
  static isThai = (t: string) => sets.anyInRanges(t, sets.THAI);
  static isHebrew = (t: string) => sets.anyInRanges(t, sets.HEBREW);
  static isEmoji = (t: string) => sets.anyInRanges(t, sets.EMOJI);
  static containsRtl = (t: string) => sets.anyInRanges(t, sets.RTL);
  static _needsHarfBuzz = (t: string) => sets.anyInRanges(t, sets.NEEDS_SHAPING);

  /** Code points, each starting a cluster unless it is a combining mark. */
  static _clusterCharacters(text: string): string[] {
    return textClusters(text);
  }

  /**
   * The list holds one entry per cluster. Emoji and shaped runs have fallbacks when they fail, but
   * a host error on a single cluster rejects the whole call, as does a text that is too long.
   */
  static async generateMap(
    text: string,
    height: number,
    colors: readonly number[],
    options: GenerateOptions = {},
  ): Promise<MatrixData[]> {
    const fontFamily = options.fontFamily ?? MavroFontFamily.bSimSun;
    const direction = options.gradientDirection ?? GradientDirection.horizontal;
    const screenWidth = options.screenWidth;
    // With no colours at all _getGradientColor would read undefined entries and turn lit cells
    // transparent, hence the one-colour palette.
    const palette = colors.length === 0 ? [WHITE] : colors;
    // Every rendering ends in a text file or a preview of one: what no file can carry is not drawn.
    checkTextFileLength(text);

    // Empty and whitespace-only texts still give one entry, a transparent matrix 16 columns wide,
    // so the result is not an empty list. Its text is '' and not the original spaces.
    if (isBlank(text)) {
      return [{ text: '', matrix: MatrixGenerator._emptyRows(height, 16) }];
    }

    const clusters = MatrixGenerator._clusterCharacters(text);
    const pages =
      screenWidth !== undefined && screenWidth > 0
        ? MatrixGenerator._calculateScreenContentInfo(clusters, height, screenWidth)
        : [];
    const result: MatrixData[] = [];
    let x = 0;
    let page = 0;
    // Follows x to the page that holds it. It stops at the last page, so content that turns out
    // wider than estimated stays there and its progress is clamped to 1.
    const movePage = () => {
      while (page < pages.length - 1 && x >= pages[page].startX + pages[page].width) page++;
    };
    // Reads x and page as they stand at the call, so movePage has to run before it and x may only
    // be advanced after it.
    const colour = (lit: LitMatrix): number[][] =>
      MatrixGenerator._paint(lit, palette, direction, pages, page, x, height);

    // The body advances i itself, because a shaped run uses up several clusters in one pass.
    for (let i = 0; i < clusters.length; ) {
      const cluster = clusters[i];
      movePage();
      logD(`字符: ${cluster}, ${hex(firstCodePoint(cluster))}`);

      // Emoji keep the colours of their picture; the palette is not applied. Even a failed picture
      // comes back as height x height, which is why x can grow by height without measuring.
      if (MatrixGenerator.isEmoji(cluster)) {
        const m = await MatrixGenerator.generateEmojiMatrix(cluster, height);
        MatrixGenerator._logRendered('Emoji', cluster, m);
        result.push({ text: cluster, matrix: m });
        x += height;
        i++;
        continue;
      }

      const font = MatrixGenerator._resolveFontFamily(cluster, fontFamily);
      if (MatrixGenerator._needsHarfBuzz(cluster)) {
        // Blanks and run punctuation are taken into the run so that a phrase reaches the host in
        // one piece. A run can therefore end in a blank, but it starts with a cluster that needs
        // shaping.
        let end = i + 1;
        while (
          end < clusters.length &&
          (MatrixGenerator._needsHarfBuzz(clusters[end]) ||
            isBlank(clusters[end]) ||
            sets.inRanges(firstCodePoint(clusters[end]), sets.RUN_PUNCTUATION))
        ) {
          end++;
        }
        const run = clusters.slice(i, end);
        // A lone cluster is drawn singly below. So is the first cluster of a run that failed,
        // after which the next pass tries the rest: four shaping clusters that keep failing are
        // sent as runs of 4, 3 and 2.
        if (run.length >= 2) {
          const shaped = await MatrixGenerator._shapeRun(run, height);
          if (shaped) {
            logD(`HarfBuzz 返回矩阵总宽度: ${shaped.reduce((s, m) => s + (m[0]?.length ?? 0), 0)}`);
            for (let k = 0; k < run.length; k++) {
              // Repeated for each character, since a run may cross from one page into the next.
              movePage();
              const m = colour(shaped[k]);
              const w = matrixWidth(m);
              logD(`HarfBuzz字符: ${run[k]}, 宽度: ${w}, 存在空列: ${MatrixGenerator._hasEmptyColumn(m)}`);
              result.push({ text: run[k], matrix: m });
              x += w;
            }
            i = end;
            continue;
          }
        }
      }

      const cp = firstCodePoint(cluster);
      // Only the first code point decides, so a cluster with an ASCII base and a combining mark
      // takes this branch too.
      if (cp < 128) {
        const m = MatrixGenerator.getCharMatrix(cluster, palette, page, direction, pages, screenWidth, x);
        MatrixGenerator._logRendered('ASCII', cluster, m);
        result.push({ text: cluster, matrix: m });
        x += 8;
      } else {
        MatrixGenerator._logScript(cluster);
        // These scripts get a cell as wide as it is high; everything else keeps its natural width.
        // The page estimate assumes height columns for both, so x is advanced by the width really
        // drawn.
        const square =
          MatrixGenerator.isChinese(cluster) ||
          MatrixGenerator.isHangul(cluster) ||
          MatrixGenerator.isFullwidth(cluster);
        const m = await MatrixGenerator.singleCharMatrix(
          cluster,
          height,
          !square,
          palette,
          page,
          font,
          direction,
          pages,
          screenWidth,
          x,
        );
        MatrixGenerator._logRendered('单字符', cluster, m);
        result.push({ text: cluster, matrix: m });
        x += matrixWidth(m);
      }
      i++;
    }

    // Reverses right-to-left text that was drawn cluster by cluster. One cluster that needs
    // shaping is enough to keep the order as it is. The colours were fixed before this, in text
    // order, and move with their clusters.
    if (MatrixGenerator.containsRtl(text) && !clusters.some(MatrixGenerator._needsHarfBuzz)) {
      result.reverse();
      logD('RTL文本（希伯来文等）反转字符顺序');
    }
    return result;
  }

  /** One shaped run through the host, or null when the host failed or miscounted. */
  private static async _shapeRun(run: string[], height: number): Promise<LitMatrix[] | null> {
    const runText = run.join('');
    logD(`HarfBuzz 运行: ${runText}, 长度: ${run.length}`);
    try {
      const fonts = fontCacheManager();
      await fonts.preloadHarfBuzzFonts();
      const dir = await fonts.getFontCacheDir();
      // The host receives a font directory and not a resolved font, so the caller's fontFamily has
      // no influence on shaped runs.
      const matrices = await host().textToCharacterMatrices(runText, dir, height);
      // The caller pairs matrices with clusters by index; a different count would put pictures
      // beside the wrong text or leave a cluster without one.
      if (matrices.length !== run.length) {
        logE(`HarfBuzz matrices count mismatch: expected ${run.length} got ${matrices.length}`);
        return null;
      }
      return matrices;
    } catch (e) {
      logE(`textToCharacterMatrices failed for run: ${e}`);
      return null;
    }
  }

  static getCharMatrix(
    text: string,
    colors: readonly number[],
    pageIndex: number,
    direction: GradientDirection,
    pages: readonly ScreenContentInfo[],
    _screenWidth: number | undefined,
    x: number,
  ): number[][] {
    // Bit 7 is the leftmost column. A row of 0x41 lights columns 1 and 7.
    const lit = glyphRows(text).map((bits) =>
      Array.from({ length: 8 }, (_, c) => (bits & (0x80 >> c)) !== 0),
    );
    // A vertical gradient is measured against 16 rows here, not against the height given to
    // generateMap.
    return MatrixGenerator._paint(lit, colors, direction, pages, pageIndex, x, 16);
  }

  static async singleCharMatrix(
    text: string,
    height: number,
    naturalWidth: boolean,
    colors: readonly number[],
    pageIndex: number,
    font: MavroFontFamily,
    direction: GradientDirection,
    pages: readonly ScreenContentInfo[],
    _screenWidth: number | undefined,
    x: number,
  ): Promise<number[][]> {
    const fonts = fontCacheManager();
    // The host gets -1 in place of a column count when the glyph is to keep its natural width.
    const width = naturalWidth ? -1 : height;
    let lit = await host().textToMatrix(text, await fonts.getFontPath(font), width, height);
    // A result without any lit cell means the font drew nothing. Only bSimSun has a second try, in
    // boldFace; the other fonts are asked once.
    if (font === MavroFontFamily.bSimSun && !lit.some((row) => row.some(Boolean))) {
      const bold = await fonts.getFontPath(MavroFontFamily.boldFace);
      lit = await host().textToMatrix(text, bold, width, height);
    }
    if (!lit.some((row) => row.some(Boolean))) {
      // The fonts have no glyph for it: it shows as a blank cell of the width the host gave. A
      // joiner or selector left alone (from inside an emoji sequence) has none by nature.
      const line = `no glyph for ${text} (${hex(firstCodePoint(text))}), drawn blank`;
      if (INVISIBLE_ONLY.test(text)) logD(line);
      else logE(line);
    }
    return MatrixGenerator._paint(lit, colors, direction, pages, pageIndex, x, height);
  }

  /** Lit cells in their gradient colour by their absolute column, the rest transparent. */
  private static _paint(
    lit: LitMatrix,
    colors: readonly number[],
    direction: GradientDirection,
    pages: readonly ScreenContentInfo[],
    pageIndex: number,
    x: number,
    height: number,
  ): number[][] {
    return lit.map((row, r) =>
      row.map((on, c) =>
        on ? MatrixGenerator._colorAt(colors, direction, pages, pageIndex, x + c, r, height) : TRANSPARENT,
      ),
    );
  }

  /**
   * Finding the picture and parsing it fail separately, each with its own log line, but both give
   * a transparent size x size matrix. One bad emoji thus neither stops the text nor shifts what
   * follows.
   */
  static async generateEmojiMatrix(text: string, size: number): Promise<number[][]> {
    let path: string;
    try {
      path = await emojiCacheManager().getEmojiImagePath(text, size);
    } catch (e) {
      logE(`生成emoji矩阵失败: ${e}`);
      return MatrixGenerator.generateEmptyMatrix(size, size);
    }
    try {
      return await MatrixGenerator._parseImageToColorMatrix(path, size);
    } catch (e) {
      logE(`解析图片为颜色矩阵失败: ${e}`);
      return MatrixGenerator._emptyRows(size, size);
    }
  }

  private static async _parseImageToColorMatrix(path: string, size: number): Promise<number[][]> {
    const files = appFiles();
    if (!(await files.exists(path))) throw new Error(`图片文件不存在: ${path}`);
    const bytes = await files.readFile(path);
    let img: RgbaImage;
    try {
      img = await imageCodec().decode(bytes);
    } catch {
      throw new Error('无法解码图片');
    }
    // One line per picture: a line per pixel (with its stack capture) cost seconds per emoji text.
    logD(`Platform: ${platformName()}, emoji picture ${img.width} x ${img.height} to ${size} x ${size}`);
    const rgba = resizeLinear(img.data, img.width, img.height, size, size);
    const clamp = (v: number) => Math.min(255, Math.max(0, Math.round(v)));
    const out: number[][] = [];
    for (let i = 0; i < size; i++) {
      const row: number[] = [];
      for (let j = 0; j < size; j++) {
        const o = (i * size + j) * 4;
        const [r, g, b, a] = [clamp(rgba[o]), clamp(rgba[o + 1]), clamp(rgba[o + 2]), clamp(rgba[o + 3])];
        // The shift by 24 makes the number negative once alpha reaches 128, and >>> 0 brings it
        // back to unsigned: opaque red becomes 0xffff0000, not a negative value.
        row.push(((a << 24) | (r << 16) | (g << 8) | b) >>> 0);
      }
      out.push(row);
    }
    return out;
  }

  static async generateEmptyMatrix(rows: number, columns: number): Promise<number[][]> {
    return MatrixGenerator._emptyRows(rows, columns);
  }

  /**
   * Negative sizes count as 0, because new Array throws on a negative length. Each row is an array
   * of its own, so writing to one leaves the others alone.
   */
  private static _emptyRows(rows: number, columns: number): number[][] {
    return Array.from({ length: Math.max(0, rows) }, () => new Array<number>(Math.max(0, columns)).fill(0));
  }

  /**
   * Only Chinese and full-width clusters follow the caller's choice. The order decides when a
   * cluster passes several tests: Japanese comes last, so one that also counts as Chinese keeps
   * the caller's font. Hebrew has no case of its own and ends at arial unless an earlier test
   * claims it.
   */
  static _resolveFontFamily(cluster: string, fontFamily: MavroFontFamily): MavroFontFamily {
    const M = MatrixGenerator;
    if (M.isChinese(cluster) || M.isFullwidth(cluster)) return fontFamily;
    if (M.isHangul(cluster)) return MavroFontFamily.notoSansKR;
    if (M.isDevanagari(cluster)) return MavroFontFamily.notoSansDevanagari;
    if (M.isTamil(cluster)) return MavroFontFamily.anekTamil;
    if (M.isArabic(cluster)) return MavroFontFamily.harmonyArabic;
    if (M.isMyanmar(cluster)) return MavroFontFamily.notoSansMyanmar;
    if (M.isLao(cluster)) return MavroFontFamily.notoSansLao;
    if (M.isThai(cluster)) return MavroFontFamily.notoSansThai;
    if (M.isJapanese(cluster)) return MavroFontFamily.notoSansJP;
    return MavroFontFamily.arial;
  }

  /** Greedy packing of the clusters' estimated widths into screen pages. */
  static _calculateScreenContentInfo(
    clusters: readonly string[],
    height: number,
    screenWidth: number,
  ): ScreenContentInfo[] {
    // s is the start of the open page, w its width so far and t the width of all clusters before
    // the current one. With a screen of 64, nine ASCII clusters give {0, 64} and {64, 8}.
    const pages: ScreenContentInfo[] = [];
    let s = 0;
    let w = 0;
    let t = 0;
    for (const c of clusters) {
      // Must agree with the steps generateMap takes for emoji and ASCII, or the pages drift away
      // from x.
      const e = MatrixGenerator.isEmoji(c) ? height : firstCodePoint(c) < 128 ? 8 : height;
      // The w > 0 test keeps a cluster wider than the screen from closing an empty page; it gets a
      // page to itself.
      if (w + e > screenWidth && w > 0) {
        pages.push({ startX: s, width: w });
        s = t;
        w = e;
      } else {
        w += e;
      }
      t += e;
    }
    if (w > 0) pages.push({ startX: s, width: w });
    return pages;
  }

  static _calculateGradientProgress(
    direction: GradientDirection,
    pages: readonly ScreenContentInfo[],
    pageIndex: number,
    x: number,
    row: number,
    height: number,
  ): number {
    // Vertical progress needs no pages. With 16 rows the last one reaches 15/16, just short of the
    // final colour.
    if (direction === GradientDirection.vertical) return height < 1 ? 0 : row / height;
    if (pages.length === 0 || pageIndex < 0 || pageIndex >= pages.length) return 0;
    const p = pages[pageIndex];
    if (p.width === 0) return 0;
    // On a page starting at 64 with width 32, column 72 gives 0.25. Clamping covers drawn widths
    // that differ from the estimate.
    return Math.min(1, Math.max(0, (x - p.startX) / p.width));
  }

  static _getGradientColor(colors: readonly number[], progress: number): number {
    // Returns early because the segment length below would divide by zero.
    if (colors.length === 1) return colors[0] >>> 0;
    const p = Math.min(1, Math.max(0, progress));
    const d = 1 / (colors.length - 1);
    // The cap keeps i + 1 inside the palette. With three colours, 0.75 gives segment 1 and t 0.5;
    // progress 1 would give segment 2, is held at 1, and t 1 then yields the last colour.
    const i = Math.min(colors.length - 2, Math.max(0, Math.floor(p / d)));
    const t = (p - i * d) / d;
    const a = colors[i] >>> 0;
    const b = colors[i + 1] >>> 0;
    let out = 0;
    for (const shift of [24, 16, 8, 0]) {
      const ca = (a >>> shift) & 0xff;
      const cb = (b >>> shift) & 0xff;
      const v = Math.min(255, Math.max(0, Math.round(ca + (cb - ca) * t)));
      // Multiplying instead of shifting keeps the value positive. Halfway from 0xffff0000 to
      // 0xff0000ff the result is 0xff800080.
      out = out * 256 + v;
    }
    return out >>> 0;
  }

  private static _colorAt(
    colors: readonly number[],
    direction: GradientDirection,
    pages: readonly ScreenContentInfo[],
    pageIndex: number,
    x: number,
    row: number,
    height: number,
  ): number {
    return MatrixGenerator._getGradientColor(
      colors,
      MatrixGenerator._calculateGradientProgress(direction, pages, pageIndex, x, row, height),
    );
  }

  /**
   * A column is empty when every row is transparent or too short there. A matrix without columns
   * counts as having one.
   */
  static _hasEmptyColumn(matrix: readonly (readonly number[])[]): boolean {
    const w = matrixWidth(matrix);
    if (w === 0) return true;
    for (let c = 0; c < w; c++) {
      if (!matrix.some((row) => c < row.length && row[c] >>> 24 !== 0)) return true;
    }
    return false;
  }

  private static _logRendered(kind: string, cluster: string, m: number[][]): void {
    logD(`${kind}字符: ${cluster}, 宽度: ${matrixWidth(m)}, 存在空列: ${MatrixGenerator._hasEmptyColumn(m)}`);
  }

  /**
   * Tests run in the order of _resolveFontFamily, with Hebrew added at the end, so the label hints
   * at the font branch taken.
   */
  private static _logScript(cluster: string): void {
    const M = MatrixGenerator;
    const label = M.isChinese(cluster)
      ? '中文字符: '
      : M.isHangul(cluster)
        ? '韩文字符: '
        : M.isDevanagari(cluster)
          ? '天城文字符: '
          : M.isTamil(cluster)
            ? '泰米尔字符: '
            : M.isArabic(cluster)
              ? '阿拉伯字符: '
              : M.isMyanmar(cluster)
                ? '缅甸字符: '
                : M.isLao(cluster)
                  ? '老挝字符: '
                  : M.isThai(cluster)
                    ? '泰文字符: '
                    : M.isJapanese(cluster)
                      ? '日文字符: '
                      : M.isHebrew(cluster)
                        ? '希伯来字符: '
                        : '其它非ASCII字符: ';
    logD(`${label}${cluster}, ${hex(firstCodePoint(cluster))}`);
  }
}

function platformName(): string {
  // The typeof test avoids a ReferenceError in browsers, where process is not declared.
  return typeof process !== 'undefined' && process.versions?.node ? 'node' : 'web';
}

/** Bilinear resize of RGBA pixels (a copy when the size already matches). */
export function resizeLinear(src: Uint8Array, sw: number, sh: number, dw: number, dh: number): Uint8Array {
  if (sw === dw && sh === dh) return src.slice();
  const out = new Uint8Array(dw * dh * 4);
  // Without source pixels the clamped coordinates would be -1, so the result stays fully
  // transparent.
  if (sw === 0 || sh === 0) return out;
  for (let y = 0; y < dh; y++) {
    // Maps pixel centres, not corners. Shrinking 4 rows to 2 samples at 0.5 and 2.5, each midway
    // between two source rows. Clamping matters when enlarging, where the first centre falls below
    // 0.
    const fy = Math.min(sh - 1, Math.max(0, ((y + 0.5) * sh) / dh - 0.5));
    const y0 = Math.floor(fy);
    // On the last row both neighbours are the same row, so nothing is read past the end.
    const y1 = Math.min(sh - 1, y0 + 1);
    const ty = fy - y0;
    for (let x = 0; x < dw; x++) {
      const fx = Math.min(sw - 1, Math.max(0, ((x + 0.5) * sw) / dw - 0.5));
      const x0 = Math.floor(fx);
      const x1 = Math.min(sw - 1, x0 + 1);
      const tx = fx - x0;
      for (let k = 0; k < 4; k++) {
        const p = (xx: number, yy: number) => src[(yy * sw + xx) * 4 + k];
        // Blends along x in the upper and lower source row first, then between the two results
        // along y.
        const top = p(x0, y0) + (p(x1, y0) - p(x0, y0)) * tx;
        const bottom = p(x0, y1) + (p(x1, y1) - p(x0, y1)) * tx;
        out[(y * dw + x) * 4 + k] = Math.round(top + (bottom - top) * ty);
      }
    }
  }
  return out;
}
