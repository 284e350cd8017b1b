// The preview PNG of a text: the 64 x 16 display drawn with 8 x 8 pixels a cell over the
// background, with a grey grid, showing the first four characters.

import { blueOf, type Color, greenOf, redOf } from '../ground/color_extension';
import { uniqueStamps } from '../ground/common_utils';
import { logD, logE } from '../ground/log_util';
import type { MavroFontFamily } from '../model/mavro_font_family';
import type { GradientDirection } from '../model/mavro_text_direction';
import { type AppFiles, appFiles, joinPath } from '../platform/files';
import { imageCodec, rgbaImage } from '../platform/image';
import { matrixWidth } from './matrix/matrix_data';
import { MatrixGenerator } from './matrix/matrix_generator';

const COLS = 64;
const ROWS = 16;
const CELL = 8;
const W = COLS * CELL;
const H = ROWS * CELL;
const GRID = 128;
const WHITE = 0xffffffff;

// Previews made in one loop (the upgrade's migration) may fall in one millisecond: each name takes
// a later stamp than the last, so that no preview replaces another text's.
const uniqueStamp = uniqueStamps();

const BACKGROUND = 0;
const GRID_INDEX = 1;
const UNLIT = -1;

/**
 * The display as one palette index a cell (UNLIT where the background and grid show), and the
 * palette of 0xRRGGBB colours: the background first, then the grid.
 */
class CellPicture {
  readonly cells = new Int16Array(COLS * ROWS).fill(UNLIT);
  readonly colors: number[] = [];
  private readonly byColor = new Map<number, number>();

  constructor(background: Color) {
    this.colors.push((background >>> 0) & 0xffffff);
    this.colors.push((GRID << 16) | (GRID << 8) | GRID);
  }

  /** Lights a cell; a colour equal to the background or the grid still draws as that colour. */
  light(col: number, row: number, color: Color): void {
    const rgb = (color >>> 0) & 0xffffff;
    let i = this.byColor.get(rgb);
    if (i === undefined) {
      i = this.colors.length;
      this.colors.push(rgb);
      this.byColor.set(rgb, i);
    }
    this.cells[row * COLS + col] = i;
  }

  /**
   * The pixels' palette indices: the background, grey lines on every 8th column and row and on
   * the last ones, and each lit cell's 8 x 8 square over both. A band of 8 rows has only two kinds
   * of row, a line row and an inner row, so each is made once and copied.
   */
  indices(): Uint8Array | Uint16Array {
    const Indices = this.colors.length <= 256 ? Uint8Array : Uint16Array;
    const out = new Indices(W * H);
    const lineRow = new Indices(W);
    const innerRow = new Indices(W);
    for (let r = 0; r < ROWS; r++) {
      for (let x = 0; x < W; x++) {
        const cell = this.cells[r * COLS + ((x / CELL) | 0)];
        const onLine = x % CELL === 0 || x === W - 1;
        lineRow[x] = cell !== UNLIT ? cell : GRID_INDEX;
        innerRow[x] = cell !== UNLIT ? cell : onLine ? GRID_INDEX : BACKGROUND;
      }
      for (let y = r * CELL; y < (r + 1) * CELL; y++)
        out.set(y % CELL === 0 || y === H - 1 ? lineRow : innerRow, y * W);
    }
    return out;
  }

  /** A palette PNG when the colours fit in one, else RGB. */
  encode(): Uint8Array {
    const n = this.colors.length;
    const indices = this.indices();
    if (n <= 256) {
      const palette = new Uint8Array(n * 3);
      for (const [i, c] of this.colors.entries()) palette.set([redOf(c), greenOf(c), blueOf(c)], i * 3);
      const image = { width: W, height: H, palette, colorCount: n, indices: indices as Uint8Array };
      return imageCodec().encodeIndexedPng(image, { level: 1 });
    }
    const px = new Uint8Array(W * H * 4);
    for (let i = 0; i < indices.length; i++) {
      const c = this.colors[indices[i]];
      px.set([redOf(c), greenOf(c), blueOf(c), 255], i * 4);
    }
    return imageCodec().encodePng(rgbaImage(W, H, px), { alpha: false });
  }
}

/** The previews' folder, made once per file store (a failure is tried again next time). */
const previewDirs = new WeakMap<AppFiles, Promise<string>>();
function previewDir(files: AppFiles): Promise<string> {
  let dir = previewDirs.get(files);
  if (!dir) {
    dir = (async () => {
      const path = joinPath(await files.directory('documents'), 'matrix_text');
      if (!(await files.exists(path))) {
        await files.createDir(path);
        logD(`创建矩阵图片目录: ${path}`);
      }
      return path;
    })();
    dir.catch(() => previewDirs.delete(files));
    previewDirs.set(files, dir);
  }
  return dir;
}

export class MatrixImageGenerator {
  /** The preview's path, or null (an empty text, or any failure, which is logged). */
  static async generateMatrixImage(
    background: Color,
    colors: readonly Color[],
    font: MavroFontFamily,
    gradient: GradientDirection,
    text: string,
  ): Promise<string | null> {
    if (text.length === 0) return null;
    try {
      const kept = text.slice(0, 4);
      const matrices = await MatrixGenerator.generateMap(kept, ROWS, colors.length ? colors : [WHITE], {
        screenWidth: COLS,
        fontFamily: font,
        gradientDirection: gradient,
      });
      const picture = new CellPicture(background);
      const total = matrices.reduce((s, m) => s + (m.matrix.length ? matrixWidth(m.matrix) : 0), 0);
      let start = Math.trunc((COLS - total) / 2);
      for (const [i, m] of matrices.entries()) {
        if (m.matrix.length === 0) continue;
        const end = start + matrixWidth(m.matrix);
        if (end > COLS) {
          logD(`字符 ${i} 会超出矩阵宽度，跳过`);
          break;
        }
        for (let j = 0; j < Math.min(ROWS, m.matrix.length); j++) {
          const row = m.matrix[j];
          for (let k = 0; k < row.length && start + k <= COLS - 1; k++) {
            const c = row[k] >>> 0;
            if (c === 0 || start + k < 0) continue;
            picture.light(start + k, j, c);
          }
        }
        start = end;
      }
      const png = picture.encode();
      const files = appFiles();
      const dir = await previewDir(files);
      const name = `matrix_text_${kept.replace(/[/\\]/g, '_')}_${COLS}x${ROWS}_${CELL}x_${uniqueStamp()}.png`;
      const path = joinPath(dir, name);
      await files.writeFile(path, png);
      logD(`矩阵图片已保存: ${path}`);
      return path;
    } catch (e) {
      logE(`生成矩阵图片失败: ${e}`);
      return null;
    }
  }
}
