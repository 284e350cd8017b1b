// Turns a picture file into the painted cells of a drawing, one cell a pixel of the picture
// shrunk to the drawing's size.

import { logD } from '../ground/log_util';
import { appFiles } from '../platform/files';
import { imageCodec, type RgbaImage } from '../platform/image';
import { decodeInWorker } from '../platform/picture_tasks';
import { type DotSet, MavroActiveDot } from './mavro_matrix_state';

const channel = (v: number, clamp: boolean): number => (clamp ? Math.min(255, Math.max(0, v)) : v & 0xff);
const argbOf = (a: number, r: number, g: number, b: number): number =>
  ((a << 24) | (r << 16) | (g << 8) | b) >>> 0;

export class ImageToMatrixConverter {
  /**
   * The cells of the picture at `path` shrunk (nearest neighbour) to cols × rows, in row order,
   * one per position. Only pixels with some opacity are cells; a picture with none gives every
   * pixel as an opaque cell. Any failure is logged and gives an empty set.
   */
  static async convertImageToMatrix(
    path: string,
    rows: number,
    cols: number,
    useIOSColorNormalization: boolean,
  ): Promise<DotSet> {
    try {
      const files = appFiles();
      if (!(await files.exists(path))) throw new Error(`图片文件不存在: ${path}`);
      const bytes = await files.readFile(path);
      const codec = imageCodec();
      let image: RgbaImage;
      try {
        image = await decodeInWorker(bytes, { applyOrientation: true });
      } catch (e) {
        throw new Error(`无法解码图片: ${path}: ${String(e)}`, { cause: e });
      }
      const small = codec.resize(image, cols, rows, 'nearest');
      return ImageToMatrixConverter._cellsOf(small, useIOSColorNormalization);
    } catch (e) {
      logD(`图片转换失败: ${e}`);
      return new Map();
    }
  }

  static _cellsOf(image: RgbaImage, clamp: boolean): DotSet {
    const { width, height, data } = image;
    const half = Math.trunc(width / 2);
    const collect = (opaque: boolean): DotSet => {
      const out: DotSet = new Map();
      for (let y = 0; y < height; y++) {
        for (let x = 0; x < width; x++) {
          const o = (y * width + x) * 4;
          const alpha = data[o + 3];
          if (!opaque && alpha === 0) continue;
          const color = argbOf(
            opaque ? 255 : channel(alpha, clamp),
            channel(data[o], clamp),
            channel(data[o + 1], clamp),
            channel(data[o + 2], clamp),
          );
          const dot =
            x >= half ? new MavroActiveDot(1, y, x - half, color) : new MavroActiveDot(0, y, x, color);
          out.set(dot.key, dot);
        }
      }
      return out;
    };
    const seen = collect(false);
    // A picture with no opaque pixel at all is taken by its stored colours.
    return seen.size > 0 ? seen : collect(true);
  }
}
