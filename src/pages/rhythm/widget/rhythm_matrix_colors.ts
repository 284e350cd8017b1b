// The colours a rhythm tile shows: the picture resized to the matrix, one list of CSS colours
// per column (row 0 at the top). "/…" and "file://…" are files, anything else a bundled asset.

import { logD, logE } from '../../../ground/log_util';
import { type AssetBundle, assetBundle } from '../../../platform/assets';
import { type AppFiles, appFiles } from '../../../platform/files';
import { type ImageCodec, imageCodec, type RgbaImage } from '../../../platform/image';
import { decodeInWorker } from '../../../platform/picture_tasks';

export type ColumnColors = string[][];

/** Where the pictures come from; the app's own where not given. */
export interface RhythmMatrixColorsDeps {
  files?: () => AppFiles;
  codec?: () => ImageCodec;
  assets?: () => AssetBundle;
  /** Decodes a picture from a file (from outside), where it cannot hold up the page. */
  decodeFile?: (bytes: Uint8Array) => Promise<RgbaImage>;
}

export class RhythmMatrixColors {
  private readonly files: () => AppFiles;
  private readonly codec: () => ImageCodec;
  private readonly assets: () => AssetBundle;
  private readonly decodeFile: (bytes: Uint8Array) => Promise<RgbaImage>;

  constructor(deps: RhythmMatrixColorsDeps = {}) {
    this.files = deps.files ?? appFiles;
    this.codec = deps.codec ?? imageCodec;
    this.assets = deps.assets ?? assetBundle;
    this.decodeFile = deps.decodeFile ?? ((bytes) => decodeInWorker(bytes));
  }

  /** The colours of the picture at the path, or none when it is missing or broken (logged). */
  async loadColumnColors(path: string, width: number, height: number): Promise<ColumnColors | null> {
    const colors = await this.columnColorsOrError(path, width, height);
    if (colors instanceof Error) {
      logD(`加载图片失败: ${String(colors)}`);
      return null;
    }
    return colors;
  }

  /**
   * Loads the colours of every frame of a custom style into `cache` before the cycle reaches it,
   * so the first cycle shows each frame's own colours rather than the last decoded ones. A frame
   * that fails is logged and the next one follows. `live` says whether the tile is still on screen.
   */
  async preloadAllImages(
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
      const colors = await this.columnColorsOrError(path, width, height);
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

  /** The picture at the path; a file (from outside) is decoded where it cannot hold up the page. */
  private async loadPicture(path: string): Promise<RgbaImage | null> {
    if (path.startsWith('/') || path.startsWith('file://')) {
      const file = path.startsWith('file://') ? path.slice(7) : path;
      const files = this.files();
      if (!(await files.exists(file))) {
        logD(`图片文件不存在: ${file}`);
        return null;
      }
      return this.decodeFile(await files.readFile(file));
    }
    return this.codec().decode(await this.assets().load(path));
  }

  /** The colours, none for a missing file, or the error that stopped the load. */
  private async columnColorsOrError(
    path: string,
    width: number,
    height: number,
  ): Promise<ColumnColors | null | Error> {
    try {
      const picture = await this.loadPicture(path);
      if (!picture) return null;
      const image = this.codec().resize(picture, width, height, 'nearest');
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
}
