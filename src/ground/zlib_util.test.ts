import fc from 'fast-check';
import { unzlibSync, zlibSync } from 'fflate';
import { describe, expect, test } from 'vitest';
import { zlibCompress } from './zlib_util';

/** RGB565 of a smooth picture with a noisy corner, as the picture files carry. */
function frame(w: number, h: number, shift = 0): Uint8Array {
  const raw = new Uint8Array(w * h * 2);
  let seed = 7 + shift;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let v = (((x + shift) >> 3) << 11) | ((y >> 2) << 5) | ((x * y) & 31);
      if (x > w * 0.7 && y > h * 0.7) v = seed = (seed * 1103515245 + 12345) >>> 0;
      raw[(y * w + x) * 2] = v & 0xff;
      raw[(y * w + x) * 2 + 1] = (v >> 8) & 0xff;
    }
  }
  return raw;
}

const reference = (d: Uint8Array) => zlibSync(d, { level: 9, mem: 8 });

describe('zlib streams of the device files', () => {
  // The previous writer was fflate at level 9, memory level 8: the bytes stay the same.
  test.each([
    ['empty', new Uint8Array(0)],
    ['one byte', new Uint8Array([0x41])],
    ['a glyph', frame(8, 16)],
    ['a 64 x 16 frame', frame(64, 16)],
    ['a long run', new Uint8Array(300_000).fill(0xff)],
    ['a 240 x 240 frame', frame(240, 240)],
    [
      '30 frames in one stream, past the window and many blocks',
      (() => {
        const all = new Uint8Array(30 * 240 * 240 * 2);
        for (let i = 0; i < 30; i++) all.set(frame(240, 240, i), i * 240 * 240 * 2);
        return all;
      })(),
    ],
  ])('%s: the same bytes as before, after streams of other sizes', (_, data) => {
    // A stream before, of another size, must leave nothing behind that reaches this one.
    zlibCompress(frame(120, 90, 3));
    expect(Buffer.from(zlibCompress(data)).equals(Buffer.from(reference(data)))).toBe(true);
    expect(Buffer.from(unzlibSync(zlibCompress(data))).equals(Buffer.from(data))).toBe(true);
  });

  test('any bytes: a level-9 stream with a 32 KB window that inflates back to them', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.uint8Array({ maxLength: 3000 }),
          fc
            .uint8Array({ minLength: 1, maxLength: 8 })
            .map((seed) =>
              Uint8Array.from({ length: 5000 }, (_, i) => seed[i % seed.length] ^ (i % 97 === 0 ? 1 : 0)),
            ),
        ),
        (data) => {
          const z = zlibCompress(data);
          // CMF 0x78: deflate with a 2^15-byte window; FLEVEL 3 in FLG: the slowest, best level.
          expect([z[0], z[1] >> 6, ((z[0] << 8) | z[1]) % 31]).toEqual([0x78, 3, 0]);
          expect(Buffer.from(unzlibSync(z)).equals(Buffer.from(data))).toBe(true);
        },
      ),
      { numRuns: 150 },
    );
  });
});
