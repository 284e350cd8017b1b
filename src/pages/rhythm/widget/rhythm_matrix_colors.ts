// The colours a rhythm tile shows: the picture resized to the matrix, one list of CSS colours
// per column (row 0 at the top). "/…" and "file://…" are files, anything else a bundled asset.

import { logD, logE } from '../../../ground/log_util';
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
  const colors = await columnColorsOrError(path, width, height);
  if (colors instanceof Error) {
    logD(`加载图片失败: ${String(colors)}`);
    return null;
  }
  return colors;
}

/** The colours, none for a missing file, or the error that stopped the load. */
async function columnColorsOrError(
  path: string,
  width: number,
  height: number,
): Promise<ColumnColors | null | Error> {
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
    return e instanceof Error ? e : new Error(String(e));
  }
}

/**
 * Loads the colours of every frame of a custom style into `cache` before the cycle reaches it, so
 * the first cycle shows each frame's own colours rather than the last decoded ones. A frame that
 * fails is logged and the next one follows. `live` says whether the tile is still on screen.
 */
export async function preloadAllImages(
  paths: readonly string[],
  width: number,
  height: number,
  cache: Map<string, ColumnColors>,
  live: () => boolean = () => true,
): Promise<void> {
  const started = Date.now();
  logD(`开始预加载 ${paths.length} 张图片...`);
  for (const [i, path] of paths.entries()) {
    if (!live()) return;
    if (cache.has(path)) {
      logD(`图片已缓存，跳过: ${path}`);
      continue;
    }
    const colors = await columnColorsOrError(path, width, height);
    if (!live()) return;
    if (colors instanceof Error || colors === null) {
      logE(`预加载图片失败: ${path}, 错误: ${colors instanceof Error ? String(colors) : 'no picture'}`);
      continue;
    }
    cache.set(path, colors);
    logD(`已缓存图片 ${i + 1}/${paths.length}: ${path.split('/').pop()}`);
  }
  logD(`预加载完成，耗时: ${Date.now() - started}ms，缓存了 ${cache.size} 张图片`);
}
