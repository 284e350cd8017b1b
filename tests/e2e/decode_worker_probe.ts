// Test page: pictures from outside decoded through the module's worker runner. The page's own
// codec refuses to decode, so every picture that decodes here was decoded in a worker.
import { provide } from '../../src/ground/registry';
import { type ImageCodec, imageCodec, type RgbaImage, rgbaImage } from '../../src/platform/image';
import { quantize } from '../../src/platform/image/quantize';
import { createWebImageCodec } from '../../src/platform/image/web';
import { decodeFramesInWorker, decodeInWorker } from '../../src/platform/picture_tasks';
import { workerRunner } from '../../src/platform/worker';
import { createWebWorkerRunner } from '../../src/platform/worker/web';
import { fetchGifFrames, networkImage } from '../../src/widget/preview/mavro_gif_player';

const web = createWebImageCodec();
/**
 * Promise<never> fits the return type of both decode and decodeFrames, so one function can replace
 * the two.
 */
const refuse = async (): Promise<never> => {
  throw new Error('decoded on the page');
};
/**
 * The refusals stand after the spread so that they override the web codec's own methods; encoding
 * still works on the page.
 */
const pageCodec: ImageCodec = { ...web, decode: refuse, decodeFrames: refuse };
provide(imageCodec, pageCodec);
provide(workerRunner, createWebWorkerRunner());

/** Noise, so that the PNG is large and slow to decode, and a misplaced byte shows. */
function noise(width: number, height: number): RgbaImage {
  const img = rgbaImage(width, height);
  // The fixed seed makes calls of the same size return the same bytes. The first step gives
  // 1103527590, whose top byte is 65.
  let s = 1;
  for (let i = 0; i < img.data.length; i++) {
    s = (s * 1103515245 + 12345) >>> 0;
    img.data[i] = s >>> 24;
  }
  return img;
}

/**
 * The length check matters because every() walks only a, which could be a mere prefix of b.
 */
const same = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((v, i) => v === b[i]);

/**
 * Reduces an error to plain fields that can be handed from the page to the test; null means the
 * promise resolved. An error without a reason gives undefined, which toEqual treats as absent.
 */
async function failure(run: Promise<unknown>): Promise<{ name: string; reason?: string } | null> {
  try {
    await run;
    return null;
  } catch (e) {
    return { name: (e as Error).name, reason: (e as { reason?: string }).reason };
  }
}

async function run() {
  const big = noise(2000, 1500);
  const png = web.encodePng(big, { level: 1 });
  // The bytes of png are used again for the cut and onPage cases, so this call must leave them
  // intact.
  const decoded = await decodeInWorker(png);

  const frame = (img: RgbaImage, delayCs: number) => ({
    image: quantize(img, { colors: 16, dither: 'none' }),
    delayCs,
  });
  const second = noise(4, 3);
  // Both noise(4, 3) calls yield identical bytes; reversing one in place makes the two frames
  // differ.
  second.data.reverse();
  const gif = web.encodeGif([frame(noise(4, 3), 7), frame(second, 20)]);
  const url = URL.createObjectURL(new Blob([gif as BlobPart], { type: 'image/gif' }));
  const played = await fetchGifFrames(networkImage(url));
  // Revoked only after the frames have arrived, as the fetch needs the URL until then.
  URL.revokeObjectURL(url);

  return {
    big: { width: decoded.width, height: decoded.height, samePixels: same(decoded.data, big.data) },
    frames: (await decodeFramesInWorker(gif)).map((f) => f.durationMs),
    player: played.frameDurations,
    failures: {
      empty: await failure(decodeInWorker(new Uint8Array(0))),
      unknown: await failure(decodeInWorker(Uint8Array.of(1, 2, 3, 4, 5, 6, 7, 8))),
      cut: await failure(decodeInWorker(png.subarray(0, 200))),
      onPage: await failure(imageCodec().decode(png)),
    },
  };
}

Object.assign(window, { decodeWorkerProbe: { run } });
document.body.dataset.ready = 'true';
