// The DIY animation editor's GIF preview: 10 and 30 frames from 64 x 16 and from 256 x 64 sources
// at brightness 100 and 50, in all and per frame, split into decode, scale (with brightness),
// quantise and encode. It runs on the UI loop, so the longest single step is printed beside 16 ms.

import { MavroDiyAnimationType } from '../src/db/model/content_types';
import { DiyAnimationLogic } from '../src/pages/diy_animation/diy_animation_logic';
import { appFiles, joinPath } from '../src/platform/files';
import { imageCodec, rgbaImage } from '../src/platform/image';
import { makeTempDatabase } from '../tests/support/db_setup';

async function sources(count: number, width: number, height: number) {
  const files = appFiles();
  const dir = await files.directory('temporary');
  const out = [];
  for (let i = 0; i < count; i++) {
    const img = rgbaImage(width, height);
    for (let p = 0; p < width * height; p++)
      img.data.set([(p * 7 + i * 31) & 255, (p * 3) & 255, (i * 17) & 255, 255], p * 4);
    const path = joinPath(dir, `bench_${width}x${height}_${i}.png`);
    await files.writeFile(path, imageCodec().encodePng(img));
    out.push({ type: MavroDiyAnimationType.local, path, itemId: i + 1 });
  }
  return out;
}

export async function run(): Promise<void> {
  const db = makeTempDatabase();
  try {
    for (const [w, h] of [
      [64, 16],
      [256, 64],
    ] as const) {
      for (const count of [10, 30]) {
        const list = await sources(count, w, h);
        for (const lightness of [100, 50]) {
          const logic = new DiyAnimationLogic();
          logic.updateLightness(lightness, true);
          const start = performance.now();
          await logic._generateGifAnimation(list);
          const ms = performance.now() - start;
          const t = logic.lastGifTimings;
          console.log(
            `${count} frames from ${w} x ${h}, brightness ${lightness}: ${ms.toFixed(1)} ms, ` +
              `${(ms / count).toFixed(2)} ms a frame (decode ${t.decode.toFixed(1)}, scale ${t.scale.toFixed(1)}, ` +
              `quantise ${t.quantise.toFixed(1)}, encode ${t.encode.toFixed(1)}); ` +
              `longest step ${t.longest.toFixed(1)} ms vs 16 ms`,
          );
        }
      }
    }
  } finally {
    db.dispose();
  }
}
