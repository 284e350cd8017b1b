// The Ferrox animation and video editors' GIF build, as the worker runs it behind the send box:
// 10 and 30 frames of 240 x 240 (the size the editors cut pictures to), photo-like content so the
// colour caches see many colours. Printed in all and split into decode, quantise and encode.
import { provide } from '../src/ground/registry';
import { imageCodec, rgbaImage } from '../src/platform/image';
import { encodeGif } from '../src/platform/image/gif';
import { createNodeImageCodec } from '../src/platform/image/node';
import { quantize } from '../src/platform/image/quantize';
import { synthesize } from '../src/platform/image_tasks';
import { medianMs } from './harness';

const SIZE = 240;

function picture(i: number): Uint8Array {
  const img = rgbaImage(SIZE, SIZE);
  let seed = 1234567 + i * 7919;
  const noise = () => {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    return (seed >>> 24) - 128;
  };
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      const o = (y * SIZE + x) * 4;
      const c = (v: number) => Math.max(0, Math.min(255, Math.round(v + noise() / 8)));
      img.data[o] = c(((x + i * 6) * 255) / SIZE);
      img.data[o + 1] = c(128 + 100 * Math.sin((y + i * 3) / 23));
      img.data[o + 2] = c(128 + 120 * Math.cos((x - y + i * 9) / 37));
      img.data[o + 3] = 255;
    }
  }
  return imageCodec().encodePng(img);
}

export async function run(): Promise<void> {
  provide(imageCodec, createNodeImageCodec());
  const all = Array.from({ length: 30 }, (_, i) => ({ bytes: picture(i), duration: 100 }));
  for (const count of [10, 30]) {
    const frames = all.slice(0, count);
    const ms = await medianMs(() => synthesize({ frames }), 3);
    const codec = imageCodec();
    const decoded = await Promise.all(frames.map((f) => codec.decode(f.bytes)));
    let t = performance.now();
    const indexed = decoded.map((d) => quantize(d, { colors: 256, sampleFactor: 10, dither: 'stucki' }));
    const quantise = performance.now() - t;
    t = performance.now();
    encodeGif(indexed.map((image) => ({ image, delayCs: 10 })));
    const encode = performance.now() - t;
    console.log(
      `${count} frames of ${SIZE} x ${SIZE}: ${ms.toFixed(0)} ms (${(ms / count).toFixed(1)} ms a frame; ` +
        `quantise ${quantise.toFixed(0)}, encode ${encode.toFixed(0)})`,
    );
  }
}
