// The decode entry for pictures from outside gives what the codec gives, failures included, and
// its answer survives the copy a worker's reply goes through.
import { encode as encodeJpeg } from 'jpeg-js';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { gifOfFrames, HOSTILE_GIFS } from '../../../tests/fixtures/hostile_gifs';
import { provide, resetForTests } from '../../ground/registry';
import {
  type ImageBudget,
  type ImageCodec,
  ImageCodecError,
  imageCodec,
  NETWORK_IMAGE_BUDGET,
  type RgbaImage,
  rgbaImage,
} from '../image';
import { createNodeImageCodec } from '../image/node';
import { quantize } from '../image/quantize';
import { type WorkerRunner, workerRunner } from '../worker';
import { decodeDownloadedFramesWithin, decodeFramesInWorker, decodeInWorker } from './index';

/**
 * The same codec gives the expected values when called directly and is provided as `imageCodec`,
 * so the two sides of a comparison differ only by the trip through the runner.
 */
const codec = createNodeImageCodec();

/**
 * The caller's own parameter objects, one for each task that resolved; `asked` reads the budgets
 * from them.
 */
const params: unknown[] = [];

/** Every channel varying, alpha included, so that a misplaced byte shows. */
function picture(width: number, height: number): RgbaImage {
  // Pixel i fills the four bytes from i * 4: pixel 2 puts 14, 26, 58, 253 at offset 8. Alpha falls
  // by one per pixel, from 255 to 250 in a 3 x 2 picture.
  const img = rgbaImage(width, height);
  for (let i = 0; i < width * height; i++) img.data.set([i * 7, i * 13, i * 29, 255 - i], i * 4);
  return img;
}

/** A worker's way: parameters copied in, the answer's buffer handed back, names of the tasks run. */
function copyingRunner(ran: string[], seen: unknown[] = []): WorkerRunner {
  return {
    async run(task, params) {
      ran.push(task.name);
      // The task works on a clone, so nothing it does to its input can reach the caller's bytes.
      const bytes = await task.run(structuredClone(params));
      // Recorded after the await, so a task that rejects leaves its name in `ran` but no entry
      // here.
      seen.push(params);
      // Transferring detaches the task's own buffer; the caller gets the only usable one, as with
      // a message posted from a worker.
      return structuredClone(bytes, { transfer: [bytes.buffer as ArrayBuffer] });
    },
  };
}

const ran: string[] = [];
beforeEach(() => {
  // Emptied in place, because the runner and the assertions hold these same arrays.
  ran.length = 0;
  params.length = 0;
  provide(imageCodec, codec);
  provide(workerRunner, copyingRunner(ran, params));
});
// Both services are reset after each test, so a codec provided inside one test does not outlast
// it.
afterEach(() => {
  resetForTests(imageCodec);
  resetForTests(workerRunner);
});

/** Two different frames of 3 x 2, shown 50 and 120 ms. */
function animatedGif(): Uint8Array {
  // GIF delays count hundredths of a second: 5 is 50 ms and 12 is 120 ms.
  const frame = (img: RgbaImage, delayCs: number) => ({
    image: quantize(img, { colors: 16, dither: 'none' }),
    delayCs,
  });
  // Reversing the bytes, not the pixels, also swaps the channels: the last pixel 35, 65, 145, 250
  // becomes the first one, 250, 145, 65, 35.
  const second = picture(3, 2);
  second.data.reverse();
  return codec.encodeGif([frame(picture(3, 2), 5), frame(second, 12)]);
}

/** A JPEG of 3 x 2 whose stored orientation (6) turns it a quarter. */
function turnedJpeg(): Uint8Array {
  const jpg = new Uint8Array(encodeJpeg({ ...picture(3, 2) }, 95).data);
  // APP1 "Exif" with a little-endian TIFF holding one entry: Orientation = 6.
  const tiff = [0x49, 0x49, 42, 0, 8, 0, 0, 0, 1, 0, 0x12, 0x01, 3, 0, 1, 0, 0, 0, 6, 0, 0, 0, 0, 0, 0, 0];
  const exif = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  // The segment length is big-endian and counts its own two bytes but not the marker: 6 + 26 bytes
  // of content give 34, written as 0, 34.
  const app1 = [0xff, 0xe1, (exif.length + 2) >> 8, (exif.length + 2) & 0xff, ...exif];
  // The two-byte start marker must stay first, so the segment is spliced in right behind it.
  return new Uint8Array([...jpg.subarray(0, 2), ...app1, ...jpg.subarray(2)]);
}

describe('decodeInWorker / decodeFramesInWorker', () => {
  test.each([
    ['a PNG', () => codec.encodePng(picture(5, 3)), {}],
    ['a BMP', () => codec.encodeBmp16(picture(4, 2)), {}],
    ['a JPEG, upright by its orientation', turnedJpeg, { applyOrientation: true }],
    ['a JPEG as stored', turnedJpeg, {}],
    ['an animated GIF (its first frame)', animatedGif, {}],
  ])('%s decodes to the pixels the codec gives, through the decode task', async (_, make, options) => {
    const bytes = make();
    // The direct call does not pass through the runner, so the single name checked below belongs
    // to `decodeInWorker` alone.
    expect(await decodeInWorker(bytes, options)).toEqual(await codec.decode(bytes, options));
    expect(ran).toEqual(['decode picture']);
  });

  test('every frame of an animation with its display time, and a still picture as one frame', async () => {
    for (const bytes of [animatedGif(), codec.encodePng(picture(2, 2))]) {
      const frames = await decodeFramesInWorker(bytes);
      expect(frames).toEqual(await codec.decodeFrames(bytes));
    }
    const frames = await decodeFramesInWorker(animatedGif());
    // Literal values, since matching the codec would not show a wrong time that both sides share.
    // The next check makes sure the two frames really differ, so a repeated first frame cannot
    // pass.
    expect(frames.map((f) => f.durationMs)).toEqual([50, 120]);
    expect(frames[0]!.image.data).not.toEqual(frames[1]!.image.data);
  });

  test('a turned JPEG is upright only when asked', async () => {
    // Only the sides are compared: a quarter turn makes 3 x 2 into 2 x 3, whatever JPEG loss does
    // to the pixels.
    const sides = async (o: { applyOrientation?: boolean }) => {
      const { width, height } = await decodeInWorker(turnedJpeg(), o);
      return [width, height];
    };
    expect([await sides({}), await sides({ applyOrientation: true })]).toEqual([
      [3, 2],
      [2, 3],
    ]);
  });

  test("the caller's bytes are left as they were", async () => {
    const bytes = codec.encodePng(picture(4, 4));
    // `slice` makes an independent copy to compare with. Had the caller's buffer been transferred,
    // `bytes` would now have length 0.
    const copy = bytes.slice();
    await decodeInWorker(bytes);
    expect(bytes).toEqual(copy);
  });

  test.each([
    ['no bytes', new Uint8Array(0), 'empty'],
    ['bytes of no known format', Uint8Array.of(1, 2, 3, 4, 5, 6, 7, 8), 'unknown-format'],
    ['a PNG cut short', codec.encodePng(picture(8, 8)).subarray(0, 40), 'corrupt'],
    // A 1 x 1 screen declaring one 16000 x 16000 frame.
    [
      'a GIF frame far beyond the screen',
      Uint8Array.of(
        ...[0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 1, 0, 1, 0, 0, 0, 0],
        ...[0x2c, 0, 0, 0, 0, 0x80, 0x3e, 0x80, 0x3e, 0, 2, 2, 0x44, 0x01, 0, 0x3b],
      ),
      'too-large',
    ],
  ])('%s fails with the reason and message the codec gives', async (_, bytes, reason) => {
    // The catch turns the rejection into a value; a decode that succeeded would fail the class
    // check on the next line.
    const direct = await codec.decode(bytes).catch((e: unknown) => e);
    expect(direct).toBeInstanceOf(ImageCodecError);
    expect(direct).toMatchObject({ reason });
    for (const decoding of [decodeInWorker(bytes), decodeFramesInWorker(bytes)]) {
      const e = await decoding.catch((x: unknown) => x);
      expect(e).toBeInstanceOf(ImageCodecError);
      // The message is taken from the direct failure, so the test pins that both paths agree and
      // not the wording itself.
      expect(e).toMatchObject({ reason, message: (direct as Error).message, name: 'ImageCodecError' });
    }
  });

  test('a failure that is not the codec’s own arrives as a plain error with its message', async () => {
    const failing: ImageCodec = {
      ...codec,
      decode: async () => {
        throw new TypeError('decoder failed to load');
      },
    };
    // Replaces the codec that `beforeEach` provided. The single byte passed below is never parsed,
    // as the override throws first.
    provide(imageCodec, failing);
    const e = await decodeInWorker(Uint8Array.of(1)).catch((x: unknown) => x);
    expect(e).not.toBeInstanceOf(ImageCodecError);
    expect(e).toMatchObject({ message: 'decoder failed to load' });
  });
});

describe('an animation beyond what a view may hold', () => {
  // Three 10 x 10 frames sum to 300 pixels, so a bound of 300 keeps all three and 299 leaves one.
  // Three times 50 x 50 is 7500, one above 7499, whether the large side is the screen or the
  // frames. The default of 10 frames is what the eleven tiny ones exceed.
  const budget = (maxAnimationPixels: number, maxFrames = 10): ImageBudget => ({
    name: 'test',
    maxSide: 100,
    maxPixels: 100 * 100,
    maxAnimationPixels,
    maxFrames,
  });
  // The decoder's own sums: the frames as declared, and as composited onto the screen. Beyond
  // `wholeWithin` but within the budget: the first frame alone.
  test.each<[string, Uint8Array, ImageBudget, number]>([
    ['at the bound', gifOfFrames([10, 10], [10, 10], 3), budget(300), 3],
    ['one pixel beyond it', gifOfFrames([10, 10], [10, 10], 3), budget(299), 1],
    ['small frames on a large screen', gifOfFrames([50, 50], [1, 1], 3), budget(7499), 1],
    ['large frames on a small screen', gifOfFrames([1, 1], [50, 50], 3), budget(7499), 1],
    ['more frames than it may hold', gifOfFrames([1, 1], [1, 1], 11), budget(1000), 1],
  ])('%s', async (_name, gif, wholeWithin, frames) => {
    const decoded = await codec.decodeFrames(gif, { budget: NETWORK_IMAGE_BUDGET, wholeWithin });
    expect(decoded).toHaveLength(frames);
    expect(decoded[0]).toEqual((await codec.decodeFrames(gif))[0]);
  });

  // A `wholeWithin` of one pixel would ask for the first frame alone, but the main budget takes
  // precedence, so the result is a refusal.
  test.each(HOSTILE_GIFS)('%s: still refused by the budget itself', async (_name, make) => {
    await expect(
      codec.decodeFrames(make(), { budget: NETWORK_IMAGE_BUDGET, wholeWithin: budget(1) }),
    ).rejects.toMatchObject({ reason: 'too-large' });
  });
});

describe('decodeDownloadedFramesWithin', () => {
  /** A view that may hold `pixels` of animation, the network budget's other bounds. */
  const hold = (pixels: number): ImageBudget => ({
    ...NETWORK_IMAGE_BUDGET,
    name: 'small view',
    maxAnimationPixels: pixels,
  });
  // One pair of budget names per finished task, so both the number of decodes and the limits they
  // ran under can be checked.
  const asked = () =>
    params.map((p) => {
      const { budget, wholeWithin } = p as { budget?: ImageBudget; wholeWithin?: ImageBudget };
      return [budget?.name, wholeWithin?.name];
    });

  // The GIF has two 3 x 2 frames, 12 pixels in all: a hold of 12 fits exactly and 11 falls one
  // short.
  test.each([
    ['an animation the view may hold: every frame', 12, 2],
    ['a larger one the network budget admits: its first frame alone', 11, 1],
  ])('%s, in one decode under the network budget', async (_name, pixels, frames) => {
    const decoded = await decodeDownloadedFramesWithin(animatedGif(), hold(pixels));
    expect(decoded).toEqual((await codec.decodeFrames(animatedGif())).slice(0, frames));
    // A single pair shows that the first frame came from the same decode, not from a second
    // attempt.
    expect(asked()).toEqual([['network picture', 'small view']]);
  });

  test.each([
    ['a GIF the network budget refuses', HOSTILE_GIFS[1]![1](), 'too-large'],
    ['a GIF cut before its first frame', animatedGif().subarray(0, 30), 'no-frames'],
  ])('%s: refused, nothing more decoded', async (_name, bytes, reason) => {
    await expect(decodeDownloadedFramesWithin(bytes, hold(12))).rejects.toMatchObject({ reason });
    // The runner records a task only once it resolves, so this entry also shows that the refusal
    // travelled in the reply and was thrown on unpacking.
    expect(asked()).toHaveLength(1);
  });

  test('a bound looser than the network budget does not loosen it', async () => {
    // Every pixel and side limit is raised, yet the result is still a refusal, because `hold` is
    // passed as `wholeWithin` and never replaces the main budget.
    const loose = { ...hold(1e12), maxSide: 1e6, maxPixels: 1e12 };
    await expect(decodeDownloadedFramesWithin(HOSTILE_GIFS[0]![1](), loose)).rejects.toMatchObject({
      reason: 'too-large',
    });
  });
});
