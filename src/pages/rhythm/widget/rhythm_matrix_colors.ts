// The colours a rhythm tile shows: the picture resized to the matrix, one list of CSS colours
// per column (row 0 at the top). "/…" and "file://…" are files, anything else a bundled asset.

import { logD } from '../../../ground/log_util';
import { assetBundle } from '../../../platform/assets';
import { appFiles } from '../../../platform/files';
import { imageCodec, type RgbaImage } from '../../../platform/image';
import { decodeInWorker } from '../../../platform/picture_tasks';

export type ColumnColors = string[][];

/** The picture at the path; a file (from outside) is decoded where it cannot hold up the page. */
async function loadPicture(path: string): Promise<RgbaImage | null> {
  if (path.startsWith('/') || path.startsWith('file://')) {
    const file = path.startsWith('file://') ? path.slice(7) : path;
    if (!(await appFiles().exists(file))) {
      logD(`图片文件不存在: ${file}`);
      return null;
    }
    return decodeInWorker(await appFiles().readFile(file));
  }
  return imageCodec().decode(await assetBundle().load(path));
}

export async function loadColumnColors(
  path: string,
  width: number,
  height: number,
): Promise<ColumnColors | null> {
  try {
    const picture = await loadPicture(path);
    if (!picture) return null;
    const image = imageCodec().resize(picture, width, height, 'nearest');
    const columns: ColumnColors = [];
    for (let x = 0; x < width; x++) {
      const col: string[] = [];
      for (let y = 0; y < height; y++) {
        const i = (Math.min(y, image.height - 1) * image.width + Math.min(x, image.width - 1)) * 4;
        const d = image.data;
        col.push(`rgba(${d[i]},${d[i + 1]},${d[i + 2]},${(d[i + 3]! / 255).toFixed(3)})`);
      }
      columns.push(col);
    }
    return columns;
  } catch (e) {
    logD(`加载图片失败: ${String(e)}`);
    return null;
  }
}
