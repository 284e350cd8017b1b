// Palette quantisation (NeuQuant, factor 10, nearest colour) of a 240 x 240 picture beside
// image-q's NeuQuant called the plain way (a point made for every pixel) and a linear
// nearest-colour search: the same palette and indexes; and a 30-frame 240 x 240 GIF beside
// ffmpeg making a palette for every frame as ours does (palettegen stats_mode=single, paletteuse
// new=1, no dithering on either side), with the PSNR of both GIFs' frames against the source
// frames.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { distance, palette as paletteQ, utils } from 'image-q';
import type { RgbaImage } from '../src/platform/image';
import { encodeGif } from '../src/platform/image/gif';
import { decodeGifFrames } from '../src/platform/image/gif_decode';
import { quantize } from '../src/platform/image/quantize';
import { compare } from './harness';

const SIZE = 240;

function frame(shift: number): RgbaImage {
  const data = new Uint8Array(SIZE * SIZE * 4);
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      const o = (y * SIZE + x) * 4;
      data[o] = ((x + shift) * 255) / SIZE;
      data[o + 1] = (y * 255) / SIZE;
      data[o + 2] = 128 + 127 * Math.sin((x + y + 3 * shift) / 40);
      data[o + 3] = 255;
    }
  }
  return { width: SIZE, height: SIZE, data };
}

/** image-q's NeuQuant called the plain way, then each pixel's nearest entry by a linear search. */
function imageQ(img: RgbaImage): Uint8Array {
  const points = utils.PointContainer.fromUint8Array(img.data.slice(), img.width, img.height);
  const nq = new paletteQ.NeuQuant(new distance.EuclideanBT709NoAlpha(), 256);
  (nq as unknown as { _sampleFactor: number })._sampleFactor = 10;
  nq.sample(points);
  const entries = nq.quantizeSync().getPointContainer().getPointArray();
  const cache = new Map<number, number>();
  const out = new Uint8Array(img.width * img.height);
  for (let i = 0; i < out.length; i++) {
    const r = img.data[i * 4];
    const g = img.data[i * 4 + 1];
    const b = img.data[i * 4 + 2];
    const key = (r << 16) | (g << 8) | b;
    let best = cache.get(key);
    if (best === undefined) {
      best = 0;
      let bd = Number.POSITIVE_INFINITY;
      for (let k = 0; k < entries.length; k++) {
        const d = (entries[k].r - r) ** 2 + (entries[k].g - g) ** 2 + (entries[k].b - b) ** 2;
        if (d < bd) [bd, best] = [d, k];
      }
      cache.set(key, best);
    }
    out[i] = best;
  }
  return out;
}

/** PSNR in dB of the GIF's frames (RGB) against the source frames. */
function psnr(gif: Uint8Array, source: readonly RgbaImage[]): number {
  const decoded = decodeGifFrames(gif);
  if (decoded.length !== source.length) throw new Error(`${decoded.length} frames, not ${source.length}`);
  let sum = 0;
  let n = 0;
  for (const [k, f] of decoded.entries()) {
    const a = f.image.data;
    const b = source[k].data;
    for (let i = 0; i < b.length; i += 4) {
      for (let c = 0; c < 3; c++) sum += (a[i + c] - b[i + c]) ** 2;
      n += 3;
    }
  }
  return 10 * Math.log10((255 * 255) / (sum / n));
}

export async function run(): Promise<void> {
  const picture = frame(0);
  await compare(
    'NeuQuant 240 x 240, 256 colours vs image-q called plainly with a linear search',
    () => quantize(picture, { colors: 256, dither: 'none' }),
    () => imageQ(picture),
    { runs: 9 },
  );

  const frames = Array.from({ length: 30 }, (_, i) => frame(i * 4));
  const dir = mkdtempSync(join(tmpdir(), 'bench-gif-'));
  const raw = join(dir, 'frames.rgba');
  const all = new Uint8Array(30 * SIZE * SIZE * 4);
  for (const [i, f] of frames.entries()) all.set(f.data, i * SIZE * SIZE * 4);
  writeFileSync(raw, all);
  const ffmpeg = process.env.FFMPEG_PATH ?? 'ffmpeg';
  // ffmpeg reads the same raw frames and writes the GIF with a palette of each frame's own, as ours
  // has, mapped without dither.
  const args = [
    '-v',
    'error',
    '-y',
    '-f',
    'rawvideo',
    '-pix_fmt',
    'rgba',
    '-s',
    `${SIZE}x${SIZE}`,
    '-r',
    '10',
    '-i',
    raw,
    '-filter_complex',
    '[0:v]split[a][b];[a]palettegen=stats_mode=single[p];[b][p]paletteuse=new=1:dither=none',
    join(dir, 'out.gif'),
  ];
  const ours = () =>
    encodeGif(frames.map((f) => ({ image: quantize(f, { colors: 256, dither: 'none' }), delayCs: 10 })));
  await compare(
    "30-frame 240 x 240 GIF, a palette per frame, vs ffmpeg's per-frame palettegen/paletteuse",
    ours,
    () => execFileSync(ffmpeg, args),
    { runs: 5, goal: 1 },
  );
  console.log(
    `PSNR against the source frames: ours ${psnr(ours(), frames).toFixed(1)} dB, ffmpeg's ${psnr(readFileSync(join(dir, 'out.gif')), frames).toFixed(1)} dB`,
  );
  rmSync(dir, { recursive: true, force: true });
}
