/*
 * Checks GIF synthesis end to end, then the resize task, using small solid pictures built in
 * memory. One Node codec encodes the inputs and decodes the results, so each expectation is read
 * from finished bytes. The synthesis cases follow which frames survive, how milliseconds become
 * centiseconds, and the exact header layout of the file.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { provide } from '../../ground/registry';
import { imageCodec, rgbaImage } from '../../platform/image';
import { createNodeImageCodec } from '../../platform/image/node';
import { gifDelayCs } from '../../platform/image_tasks';
import { resizePngTask } from '../../platform/picture_tasks';
import { workerRunner } from '../../platform/worker';
import { synthesizeGif } from './fx_gif_synthesis';

const codec = createNodeImageCodec();

beforeEach(() => {
  provide(imageCodec, codec);
});

function png(w: number, h: number, rgb: [number, number, number]): Uint8Array {
  const img = rgbaImage(w, h);
  for (let i = 0; i < img.data.length; i += 4) img.data.set([...rgb, 255], i);
  return codec.encodePng(img);
}

const ascii = (b: Uint8Array, at: number, n: number) => String.fromCharCode(...b.subarray(at, at + n));

describe('GIF synthesis', () => {
  // GIF delays count in hundredths of a second, and a half rounds up: 105 ms is 10.5 and becomes
  // 11, while 104 ms becomes 10.
  test.each([
    [3000, 300],
    [105, 11],
    [104, 10],
    [100, 10],
  ])('%s ms is %s centiseconds', (ms, cs) => {
    expect(gifDelayCs(ms)).toBe(cs);
  });

  test('an undecodable frame leaves the GIF together with its effect and duration', async () => {
    // The unchecked frame is filtered out before the worker runs, the four-byte one is dropped by
    // it. The kept indexes 0 and 2 therefore point into the three taken frames, giving effects 11
    // and 14.
    const out = await synthesizeGif([
      { checked: 1, bytes: png(8, 6, [255, 0, 0]), effect: 11, duration: 3000 },
      { checked: 1, bytes: Uint8Array.of(1, 2, 3, 4), effect: 12, duration: 500 },
      { checked: 0, bytes: png(8, 6, [0, 0, 255]), effect: 13, duration: 700 },
      { checked: 1, bytes: png(8, 6, [0, 255, 0]), effect: 14, duration: 105 },
    ]);
    expect(out?.effectIds).toEqual([11, 14]);
    expect(out?.durations).toEqual([3000, 105]);
    const frames = await codec.decodeFrames(out!.gif);
    // The returned list keeps the editor's 105 ms, but the file can only hold 11 centiseconds,
    // read back as 110.
    expect(frames.map((f) => f.durationMs)).toEqual([3000, 110]);
  });

  test('the GIF has no global table, loops forever and gives each frame a 256-entry table', async () => {
    const out = await synthesizeGif([
      { checked: 1, bytes: png(8, 6, [10, 20, 30]), effect: 11, duration: 1000 },
    ]);
    const g = out!.gif;
    expect(ascii(g, 0, 6)).toBe('GIF89a');
    expect([g[6], g[7], g[8], g[9], g[10], g[11], g[12]]).toEqual([8, 0, 6, 0, 0, 0, 0]);
    expect([...g.subarray(13, 16)]).toEqual([0x21, 0xff, 0x0b]);
    expect(ascii(g, 16, 11)).toBe('NETSCAPE2.0');
    expect([...g.subarray(27, 32)]).toEqual([3, 1, 0, 0, 0]);
    expect([...g.subarray(32, 40)]).toEqual([0x21, 0xf9, 0x04, 0x08, 100, 0, 0, 0]);
    // 0x87 sets the local table flag (0x80) with size field 7, meaning 2^(7+1) = 256 entries.
    expect([...g.subarray(40, 50)]).toEqual([0x2c, 0, 0, 0, 0, 8, 0, 6, 0, 0x87]);
    expect(g[g.length - 1]).toBe(0x3b);
  });

  test('no usable frame gives nothing', async () => {
    // This single byte passes the length filter and fails only at decoding; the unchecked picture
    // below never reaches the worker.
    expect(
      await synthesizeGif([{ checked: 1, bytes: Uint8Array.of(9), effect: 11, duration: 1 }]),
    ).toBeNull();
    expect(
      await synthesizeGif([{ checked: 0, bytes: png(2, 2, [1, 1, 1]), effect: 11, duration: 1 }]),
    ).toBeNull();
  });
});

describe('resize worker', () => {
  // Neither target keeps the source's proportions, so an aspect-preserving resize would miss one
  // side.
  test.each([
    [300, 200, 240, 240],
    [100, 50, 160, 128],
  ])('%s x %s becomes exactly %s x %s', async (w, h, tw, th) => {
    const out = await workerRunner().run(resizePngTask, {
      bytes: png(w, h, [5, 6, 7]),
      width: tw,
      height: th,
    });
    const img = await codec.decode(out);
    expect([img.width, img.height]).toEqual([tw, th]);
  });
});
