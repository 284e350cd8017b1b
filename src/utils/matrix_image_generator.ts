// The preview PNG of a text: the 64 x 16 display drawn with 8 x 8 pixels a cell over the
// background, with a grey grid, showing the first four characters.

import { blueOf, type Color, greenOf, redOf } from '../ground/color_extension';
import { uniqueStamps } from '../ground/common_utils';
import { logD, logE } from '../ground/log_util';
import type { MavroFontFamily } from '../model/mavro_font_family';
import type { GradientDirection } from '../model/mavro_text_direction';
import { appFiles, joinPath } from '../platform/files';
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

function fill(px: Uint8Array, x: number, y: number, w: number, h: number, r: number, g: number, b: number) {
  for (let yy = y; yy < y + h; yy++) {
    for (let xx = x; xx < x + w; xx++) {
      const o = (yy * W + xx) * 4;
      px[o] = r;
      px[o + 1] = g;
      px[o + 2] = b;
      px[o + 3] = 255;
    }
  }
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
      const px = new Uint8Array(W * H * 4);
      fill(px, 0, 0, W, H, redOf(background), greenOf(background), blueOf(background));
      MatrixImageGenerator._drawGrid(px, W, H);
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
            fill(px, (start + k) * CELL, j * CELL, CELL, CELL, redOf(c), greenOf(c), blueOf(c));
          }
        }
        start = end;
      }
      const png = imageCodec().encodePng(rgbaImage(W, H, px), { alpha: false });
      const files = appFiles();
      const dir = joinPath(await files.directory('documents'), 'matrix_text');
      if (!(await files.exists(dir))) {
        await files.createDir(dir);
        logD(`创建矩阵图片目录: ${dir}`);
      }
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

  /** Grey lines on every 8th column and row and on the last ones. */
  static _drawGrid(px: Uint8Array, width: number, height: number): void {
    for (let x = 0; x < width; x += CELL) fill(px, x, 0, 1, height, GRID, GRID, GRID);
    fill(px, width - 1, 0, 1, height, GRID, GRID, GRID);
    for (let y = 0; y < height; y += CELL) fill(px, 0, y, width, 1, GRID, GRID, GRID);
    fill(px, 0, height - 1, width, 1, GRID, GRID, GRID);
  }
}
