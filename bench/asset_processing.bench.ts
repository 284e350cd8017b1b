// Library material to device file, as the user waits for it behind a loading dialog: a 64 x 16
// picture and a 30-frame 64 x 16 GIF from the local cloud stand-in, cold (new row, download,
// encode, frames) and warm (the stored row).
import { CloudStandIn } from '../simulator/cloud/cloud_stand_in';
import { MaterialListItem } from '../src/api/resp/resp_material';
import { MaterialAssetProcessor } from '../src/utils/material_asset_processor';
import { makeTempDatabase, type TempDatabase } from '../tests/support/db_setup';
import { measure } from './harness';

const COLD_RUNS = 8;

async function coldMs(work: () => Promise<unknown>): Promise<number> {
  let total = 0;
  for (let i = 0; i < COLD_RUNS; i++) {
    const db: TempDatabase = makeTempDatabase();
    try {
      const start = performance.now();
      await work();
      total += performance.now() - start;
    } finally {
      db.dispose();
    }
  }
  return total / COLD_RUNS;
}

export async function run(): Promise<void> {
  const standIn = await CloudStandIn.start();
  try {
    const all = standIn.context.materials.all(122);
    const pick = (kind: string, n: number) =>
      MaterialListItem.fromJson(all.find((m) => m.typeId === 1 && m.fileUrl.includes(`/${kind}/${n}.`))!);
    const picture = pick('image', 1);
    // GIF number 27 has 30 frames.
    const gif = pick('gif', 27);
    const image = () => MaterialAssetProcessor.processImage(picture, 50, 16, 64, 30);
    const animation = () => MaterialAssetProcessor.processGif(gif, 80, 16, 64, 20);

    console.log(`processImage 64x16 cold: ${(await coldMs(image)).toFixed(1)} ms each`);
    console.log(`processGif 30 frames 64x16 cold: ${(await coldMs(animation)).toFixed(1)} ms each`);
    const db = makeTempDatabase();
    try {
      await image();
      await animation();
      const warmImage = await measure('processImage warm', image);
      const warmGif = await measure('processGif warm', animation);
      console.log(`warm: ${(1000 / warmImage).toFixed(2)} ms and ${(1000 / warmGif).toFixed(2)} ms each`);
    } finally {
      db.dispose();
    }
  } finally {
    await standIn.close();
  }
}
