// What hostile input costs once it is refused: a wrong-signature material form with a 1 MB field
// at the cloud stand-in (one, and eight at once), a few hundred PNG bytes declaring 16384 x 3000,
// a valid 7000 x 7000 PNG from the network, a JPEG declaring 16384 x 16384 behind a stray byte, GIFs
// that decode to hundreds of megabytes refused from the network, and what the stand-in keeps of a
// 256 MiB package once it is reset. Each should end in milliseconds, without the
// hundreds of megabytes the declared sizes would take.

import { encode as encodeJpeg } from 'jpeg-js';
import { CloudStandIn } from '../simulator/cloud/cloud_stand_in';
import { IMAGE_LIMITS, NETWORK_IMAGE_BUDGET } from '../src/platform/image';
import { createNodeImageCodec } from '../src/platform/image/node';
import { greyPng } from '../tests/fixtures/grey_png';
import { HOSTILE_GIFS } from '../tests/fixtures/hostile_gifs';
import { medianMs } from './harness';

const rssMiB = () => Math.round(process.memoryUsage().rss / 1048576);

export async function run(): Promise<void> {
  const standIn = await CloudStandIn.start();
  try {
    const form = new FormData();
    form.set('appKey', standIn.keys.materialAppKey);
    form.set('note', 'x'.repeat(1_000_000));
    form.set('sign', 'AB');
    const url = `${standIn.origin}/material/api/materialLibrary/getMaterialLibraryResolutionAll`;
    const once = async () => (await fetch(url, { method: 'POST', body: form })).text();
    console.log(`wrong-signature form with a 1 MB field: ${(await medianMs(once)).toFixed(1)} ms`);
    const eight = () => Promise.all(Array.from({ length: 8 }, once));
    console.log(`eight of them at once: ${(await medianMs(eight, 3)).toFixed(1)} ms`);
    const start = rssMiB();
    standIn.publishPackage({ head: 'KT20FLH1S' }, '9.9.9', false, 256 * 1024 * 1024);
    const published = rssMiB();
    standIn.reset();
    // The collected memory goes back to the system in the background.
    await new Promise((r) => setTimeout(r, 1000));
    console.log(
      `stand-in resident: ${start} MiB, a 256 MiB package published ${published} MiB, reset ${rssMiB()} MiB`,
    );
  } finally {
    await standIn.close();
  }

  const codec = createNodeImageCodec();
  const refused = async (bytes: Uint8Array, budget: typeof IMAGE_LIMITS | typeof NETWORK_IMAGE_BUDGET) => {
    await codec.decode(bytes, { budget }).catch(() => {});
  };
  const bomb = greyPng(16384, 3000, 1);
  bomb[25] = 6; // RGBA at 8 bits: 196 MB declared in a few hundred bytes
  bomb[24] = 8;
  const before = rssMiB();
  console.log(
    `${bomb.length} bytes declaring 16384 x 3000 refused: ${(await medianMs(() => refused(bomb, IMAGE_LIMITS))).toFixed(2)} ms, ` +
      `resident ${before} → ${rssMiB()} MiB`,
  );
  const big = greyPng(7000, 7000);
  console.log(
    `a valid 7000 x 7000 PNG of ${big.length} bytes refused from the network: ` +
      `${(await medianMs(() => refused(big, NETWORK_IMAGE_BUDGET))).toFixed(2)} ms, resident ${rssMiB()} MiB`,
  );
  const noise = new Uint8Array(128 * 128 * 4).map((_, i) => (i * 2654435761) >>> 24);
  const jpg = new Uint8Array(encodeJpeg({ width: 128, height: 128, data: noise }, 90).data);
  let sof = 2;
  while (jpg[sof + 1] !== 0xc0) sof += 2 + ((jpg[sof + 2] << 8) | jpg[sof + 3]);
  jpg.set([0x40, 0, 0x40, 0], sof + 5);
  const stray = Uint8Array.from([...jpg.subarray(0, sof), 0x00, ...jpg.subarray(sof)]);
  console.log(
    `a JPEG of ${stray.length} bytes declaring 16384 x 16384 behind a stray byte refused: ` +
      `${(await medianMs(() => refused(stray, IMAGE_LIMITS))).toFixed(2)} ms, resident ${rssMiB()} MiB`,
  );
  for (const [name, make] of HOSTILE_GIFS) {
    const gif = make();
    const frames = async () => {
      await codec.decodeFrames(gif, { budget: NETWORK_IMAGE_BUDGET }).catch(() => {});
    };
    console.log(
      `a GIF of ${gif.length} bytes, ${name}, refused from the network: ${(await medianMs(frames)).toFixed(2)} ms, ` +
        `resident ${rssMiB()} MiB`,
    );
  }
}
