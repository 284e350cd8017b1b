// The preview PNG of a DIY picture: 4 x 4 pixels per cell on black, in the documents directory.
import { encode } from 'fast-png';
import { appFiles, joinPath } from '../../platform/files';
import { logD } from '../../utils/log_util';
import type { MavroActiveDot } from './diy_image_data';

const CELL = 4;
// Several previews may be made within one millisecond (the upgrade makes them in a loop):
// each name takes a later stamp than the last so no file replaces another.
let lastStamp = 0;
function uniqueStamp(): number {
  lastStamp = Math.max(Date.now(), lastStamp + 1);
  return lastStamp;
}

export async function generateDiyPreview(
  dots: readonly MavroActiveDot[],
  width: number,
  height: number,
  directory = 'diy_pic_cache',
): Promise<string | null> {
  if (dots.length === 0) {
    logD('没有激活的点，无法生成图片');
    return null;
  }
  try {
    const w = width * CELL;
    const h = height * CELL;
    const px = new Uint8Array(w * h * 4);
    for (let i = 3; i < px.length; i += 4) px[i] = 255;
    const half = Math.trunc(width / 2);
    for (const d of dots) {
      const x = d.matrixIndex === 0 ? d.col : half + d.col;
      if (x < 0 || x >= width || d.row < 0 || d.row >= height) continue;
      const c = d.color >>> 0;
      const rgba = [(c >>> 16) & 255, (c >>> 8) & 255, c & 255, c >>> 24];
      for (let dy = 0; dy < CELL; dy++) {
        for (let dx = 0; dx < CELL; dx++) px.set(rgba, ((d.row * CELL + dy) * w + x * CELL + dx) * 4);
      }
    }
    const png = encode({ width: w, height: h, data: px, channels: 4, depth: 8 });
    const files = appFiles.get();
    const dir = joinPath(await files.directory('documents'), directory);
    const path = joinPath(dir, `diy_image_${uniqueStamp()}_${width}x${height}.png`);
    await files.writeFile(path, png);
    logD(`DIY图片生成成功: ${path}, 大小: ${png.length} bytes`);
    return path;
  } catch (e) {
    logD(`生成图片失败: ${e}`);
    return null;
  }
}
