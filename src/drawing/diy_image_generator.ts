// The stored form of a drawing (the active-dots JSON), its preview PNG, and pictures turned into
// drawings.

import { uniqueStamps } from '../ground/common_utils';
import { logD } from '../ground/log_util';
import type { ActiveDotFields } from '../model/mavro_diy_image_data';
import { appFiles, joinPath } from '../platform/files';
import { imageCodec, type RgbaImage, rgbaImage } from '../platform/image';
import { ImageToMatrixConverter } from './image_to_matrix_converter';

const CELL = 4;
const KEYS = ['matrixIndex', 'row', 'col', 'color'] as const;

// Several previews may be made within one millisecond (the upgrade makes them in a loop): each
// name takes a later stamp than the last so that no file replaces another.
const uniqueStamp = uniqueStamps();

/** Column of a cell in the whole drawing: the right half starts at width / 2. */
const columnOf = (d: ActiveDotFields, width: number): number =>
  d.matrixIndex === 0 ? d.col : Math.trunc(width / 2) + d.col;

export class DiyImageGenerator {
  /** The cells of an active-dots JSON text in array order; an empty list on any problem. */
  static jsonToActiveDots(json: string): ActiveDotFields[] {
    if (json === '' || json === '[]') return [];
    try {
      const parsed: unknown = JSON.parse(json);
      if (!Array.isArray(parsed)) throw new Error('not a list');
      return parsed.map((item: unknown) => {
        const o = item as Record<string, unknown> | null;
        for (const k of KEYS) {
          const v = o?.[k];
          if (typeof v !== 'number' || !Number.isInteger(v)) throw new Error(`${k} is not an integer`);
        }
        const { matrixIndex, row, col, color } = o as Record<(typeof KEYS)[number], number>;
        return { matrixIndex, row, col, color: color >>> 0 };
      });
    } catch (e) {
      logD(`Error parsing MavroActiveDot list from JSON: ${e}`);
      return [];
    }
  }

  /** The compact active-dots JSON, the colour as an unsigned ARGB integer; "[]" for none or on failure. */
  static activeDotsToJson(dots: readonly ActiveDotFields[]): string {
    if (dots.length === 0) return '[]';
    try {
      return JSON.stringify(
        dots.map((d) => ({ matrixIndex: d.matrixIndex, row: d.row, col: d.col, color: d.color >>> 0 })),
      );
    } catch (e) {
      logD(`Error serializing MavroActiveDot list: ${e}`);
      return '[]';
    }
  }

  /** Writes the drawing's preview PNG under documents/`directory`; its path, or null (logged). */
  static async generateImagePath(
    dots: readonly ActiveDotFields[],
    width: number,
    height: number,
    { directory = 'diy_pic_cache' }: { directory?: string } = {},
  ): Promise<string | null> {
    if (dots.length === 0) {
      logD('没有激活的点，无法生成图片');
      return null;
    }
    try {
      const image = DiyImageGenerator._createImage(dots, width, height);
      if (!image) {
        logD('无法创建图片');
        return null;
      }
      const png = imageCodec().encodePng(image, { alpha: false });
      const files = appFiles();
      const dir = joinPath(await files.directory('documents'), directory);
      await files.createDir(dir);
      const path = joinPath(dir, `diy_image_${uniqueStamp()}_${width}x${height}.png`);
      await files.writeFile(path, png);
      logD(`DIY图片生成成功: ${path}, 大小: ${png.length} bytes`);
      return path;
    } catch (e) {
      logD(`生成图片失败: ${e}`);
      return null;
    }
  }

  /** 4 × 4 pixels a cell on black; cells outside the drawing are passed over, later cells win. */
  static _createImage(dots: readonly ActiveDotFields[], width: number, height: number): RgbaImage | null {
    try {
      const w = width * CELL;
      const image = rgbaImage(w, height * CELL);
      const px = image.data;
      for (let i = 3; i < px.length; i += 4) px[i] = 255;
      for (const d of dots) {
        const x = columnOf(d, width);
        if (x < 0 || x >= width || d.row < 0 || d.row >= height) continue;
        const c = d.color >>> 0;
        const rgb = [(c >>> 16) & 255, (c >>> 8) & 255, c & 255, 255];
        for (let dy = 0; dy < CELL; dy++) {
          for (let dx = 0; dx < CELL; dx++) px.set(rgb, ((d.row * CELL + dy) * w + x * CELL + dx) * 4);
        }
      }
      return image;
    } catch (e) {
      logD(`创建图片失败: ${e}`);
      return null;
    }
  }

  /** The cells of a picture file at rows × columns; an empty list on failure. */
  static async convertImageToMatrix(
    path: string,
    rows: number,
    cols: number,
    { useIOSColorNormalization = true }: { useIOSColorNormalization?: boolean } = {},
  ): Promise<ActiveDotFields[]> {
    try {
      const cells = await ImageToMatrixConverter.convertImageToMatrix(
        path,
        rows,
        cols,
        useIOSColorNormalization,
      );
      return [...cells.values()];
    } catch (e) {
      logD(`图片转换失败: ${e}`);
      return [];
    }
  }
}
