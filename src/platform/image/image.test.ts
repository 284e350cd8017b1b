import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { deflateSync } from 'node:zlib';
import { encode as encodeJpeg } from 'jpeg-js';
import { describe, expect, test } from 'vitest';
import { greyPng } from '../../../tests/fixtures/grey_png';
import { encodeBmp24 } from './bmp';
import {
  IMAGE_LIMITS,
  type ImageBudget,
  ImageCodecError,
  NETWORK_IMAGE_BUDGET,
  type RgbaImage,
} from './index';
import { checkJpegSize } from './jpeg';
import { createNodeImageCodec } from './node';

const codec = createNodeImageCodec();

/** A small picture with every channel varying, alpha included. */
function fixture(width: number, height: number, opaque = false): RgbaImage {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4;
      data.set([(x * 37) & 0xff, (y * 53) & 0xff, (x * y * 11) & 0xff, opaque ? 255 : 255 - (x + y) * 17], o);
    }
  }
  return { width, height, data };
}

const pixel = (img: RgbaImage, x: number, y: number) =>
  Array.from(img.data.subarray((y * img.width + x) * 4, (y * img.width + x) * 4 + 4));

async function webpLossless(img: RgbaImage): Promise<Uint8Array> {
  const require = createRequire(import.meta.url);
  const enc = await import('@jsquash/webp/encode');
  const wasm = await WebAssembly.compile(
    readFileSync(require.resolve('@jsquash/webp/codec/enc/webp_enc.wasm')),
  );
  await enc.init(wasm as never);
  const input = {
    data: new Uint8ClampedArray(img.data),
    width: img.width,
    height: img.height,
    colorSpace: 'srgb',
  };
  return new Uint8Array(await enc.default(input as ImageData, { lossless: 1, exact: 1 }));
}

describe('decode → encode → decode', () => {
  test('PNG keeps every pixel, alpha included', async () => {
    const img = fixture(7, 5);
    const back = await codec.decode(codec.encodePng(img));
    expect(back).toEqual(img);
    expect(codec.sniff(codec.encodePng(img))).toBe('png');
  });

  test('PNG without alpha is opaque', async () => {
    const back = await codec.decode(codec.encodePng(fixture(3, 3), { alpha: false }));
    expect(pixel(back, 2, 2)[3]).toBe(255);
  });

  test.each([1, 2, 3, 16, 17, 256])(
    'palette PNG of %i colours gives back the palette colour of every index, odd widths, repeated rows and unaligned views included',
    async (colors) => {
      const palette = Uint8Array.from({ length: colors * 3 }, (_, i) => (i * 97) & 0xff);
      const height = 6;
      // Rows are compared a word at a time when they fall on word boundaries: a width of 16,
      // else byte by byte.
      for (const width of [13, 16]) {
        // Rows 2 and 3 repeat row 1.
        const indices = Uint8Array.from({ length: width * height }, (_, i) => {
          const y = Math.floor(i / width);
          const x = i % width;
          return ((y === 2 || y === 3 ? 1 : y) * 7 + x * 5) % colors;
        });
        const png = codec.encodeIndexedPng({ width, height, palette, colorCount: colors, indices });
        const shifted = new Uint8Array(indices.length + 1);
        shifted.set(indices, 1);
        const view = shifted.subarray(1);
        expect(codec.encodeIndexedPng({ width, height, palette, colorCount: colors, indices: view })).toEqual(
          png,
        );
        const back = await codec.decode(png);
        for (let i = 0; i < width * height; i++) {
          const c = indices[i] * 3;
          expect(Array.from(back.data.subarray(i * 4, i * 4 + 4))).toEqual([
            ...palette.subarray(c, c + 3),
            255,
          ]);
        }
      }
    },
  );
  test('16-bit BMP keeps the 5-5-5 colour', async () => {
    const img = fixture(5, 3, true);
    const back = await codec.decode(codec.encodeBmp16(img));
    expect(Array.from(back.data, (v) => v >> 3)).toEqual(Array.from(img.data, (v) => v >> 3));
  });

  test('24-bit BMP keeps every colour, rows padded to 4 bytes', async () => {
    const img = fixture(5, 3, true);
    const bmp = encodeBmp24(img);
    expect(bmp.length).toBe(54 + 16 * 3);
    expect(await codec.decode(bmp)).toEqual(img);
  });

  test('8-bit BMP gives back the palette colour of every index', async () => {
    const q = await codec.quantize(fixture(9, 4, true), { colors: 256, dither: 'none' });
    const back = await codec.decode(codec.encodeBmp8(q));
    for (let i = 0; i < q.indices.length; i++) {
      expect(Array.from(back.data.subarray(i * 4, i * 4 + 3))).toEqual(
        Array.from(q.palette.subarray(q.indices[i] * 3, q.indices[i] * 3 + 3)),
      );
    }
  });

  test('GIF keeps every frame, its indexes and its delay', async () => {
    const a = await codec.quantize(fixture(6, 4, true), { colors: 256, dither: 'none' });
    const b = await codec.quantize(fixture(6, 4, true).data.reverse() && fixture(6, 4, true), {
      colors: 256,
      dither: 'stucki',
    });
    const frames = await codec.decodeFrames(
      codec.encodeGif([
        { image: a, delayCs: 300 },
        { image: b, delayCs: 11 },
      ]),
    );
    expect(frames.map((f) => f.durationMs)).toEqual([3000, 110]);
    const p0 = a.indices[5] * 3;
    expect(pixel(frames[0].image, 5, 0)).toEqual([...a.palette.subarray(p0, p0 + 3), 255]);
    expect(await codec.decode(codec.encodeGif([{ image: a, delayCs: 1 }]))).toEqual(frames[0].image);
  });

  test('JPEG decodes close to the picture', async () => {
    const img = fixture(16, 16, true);
    const jpg = new Uint8Array(encodeJpeg({ ...img, data: img.data }, 100).data);
    const back = await codec.decode(jpg);
    expect([back.width, back.height]).toEqual([16, 16]);
    const err = back.data.reduce((s, v, i) => s + Math.abs(v - img.data[i]), 0) / img.data.length;
    expect(err).toBeLessThan(6);
  });

  test('lossless WebP keeps every pixel', async () => {
    const img = fixture(5, 4);
    expect(await codec.decode(await webpLossless(img))).toEqual(img);
  });
});

describe('GIF writer layout', () => {
  test('no global table, loops forever, disposal 2, local table of 256 entries', async () => {
    const q = await codec.quantize(fixture(3, 2, true), { colors: 256, dither: 'none' });
    const gif = codec.encodeGif([{ image: q, delayCs: 31 }]);
    const head = Array.from(gif.subarray(0, 50));
    expect(head.slice(0, 13)).toEqual([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 3, 0, 2, 0, 0, 0, 0]);
    expect(String.fromCharCode(...head.slice(16, 27))).toBe('NETSCAPE2.0');
    expect(head.slice(27, 32)).toEqual([3, 1, 0, 0, 0]);
    expect(head.slice(32, 40)).toEqual([0x21, 0xf9, 4, 0x08, 31, 0, 0, 0]);
    expect(head.slice(40, 49)).toEqual([0x2c, 0, 0, 0, 0, 3, 0, 2, 0]);
    expect(gif[49]).toBe(0x87);
    expect(gif[gif.length - 1]).toBe(0x3b);
  });
});

/** A GIF by hand: 2 x 1 screen, frame 1 paints both pixels, frame 2 paints only the left one. */
function handGif(disposal: number): Uint8Array {
  const gce = (delay: number) => [0x21, 0xf9, 4, (disposal << 2) | 1, delay, 0, 2, 0];
  // Global table: 0 red, 1 green, 2 (transparent) blue, 3 black. LZW of min code size 2.
  const frame1 = [0x2c, 0, 0, 0, 0, 2, 0, 1, 0, 0, 2, 2, 0x44, 0x01, 0];
  const frame2 = [0x2c, 0, 0, 0, 0, 1, 0, 1, 0, 0, 2, 2, 0x4c, 0x01, 0];
  return new Uint8Array([
    ...[0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 2, 0, 1, 0, 0xf1, 0, 0],
    ...[255, 0, 0, 0, 255, 0, 0, 0, 255, 0, 0, 0],
    ...gce(4),
    ...frame1,
    ...gce(0),
    ...frame2,
    0x3b,
  ]);
}

describe('GIF frames are composited', () => {
  test.each([
    [1, [255, 0, 0, 255]],
    [2, [0, 0, 0, 0]],
  ])('disposal %i leaves the right pixel as %j', async (disposal, right) => {
    const frames = await codec.decodeFrames(handGif(disposal));
    expect(frames.map((f) => f.durationMs)).toEqual([40, 0]);
    expect(pixel(frames[0].image, 0, 0)).toEqual([255, 0, 0, 255]);
    expect(pixel(frames[1].image, 0, 0)).toEqual([0, 255, 0, 255]);
    expect(pixel(frames[1].image, 1, 0)).toEqual(right);
  });
});

describe('bad input', () => {
  const pngHeader = (w: number, h: number) => {
    const b = codec.encodePng(fixture(1, 1));
    new DataView(b.buffer).setUint32(16, w);
    new DataView(b.buffer).setUint32(20, h);
    return b;
  };
  const gifWithoutFrames = new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 1, 0, 1, 0, 0, 0, 0, 0x3b]);
  test.each([
    ['empty', new Uint8Array(0), 'empty'],
    ['wrong magic', new Uint8Array([0x12, 0x34, 0x56, 0x78, 0x9a]), 'unknown-format'],
    ['truncated PNG', codec.encodePng(fixture(8, 8)).slice(0, 50), 'corrupt'],
    ['zero-size PNG', pngHeader(0, 5), 'corrupt'],
    ['absurd PNG', pngHeader(100_000, 100_000), 'too-large'],
    ['GIF without frames', gifWithoutFrames, 'no-frames'],
    ['truncated BMP', codec.encodeBmp16(fixture(4, 4)).slice(0, 60), 'corrupt'],
    [
      'absurd BMP',
      (() => {
        const b = codec.encodeBmp16(fixture(1, 1));
        new DataView(b.buffer).setInt32(18, 1 << 20, true);
        return b;
      })(),
      'too-large',
    ],
    [
      'truncated JPEG',
      new Uint8Array(encodeJpeg({ ...fixture(8, 8, true) }, 90).data).slice(0, 100),
      'corrupt',
    ],
    [
      'RIFF that is no picture',
      new Uint8Array([...new TextEncoder().encode('RIFF\0\0\0\0WEBPJUNK'), ...new Uint8Array(20)]),
      'corrupt',
    ],
  ])('%s gives a clear error', async (_name, input, reason) => {
    const failure = codec.decode(input).then(
      () => undefined,
      (e: unknown) => e,
    );
    const e = await failure;
    expect(e).toBeInstanceOf(ImageCodecError);
    expect((e as ImageCodecError).reason).toBe(reason);
  });
});

describe('pixel operations', () => {
  test('nearest resize samples floor(x × source ÷ target)', () => {
    const img = fixture(8, 4);
    const small = codec.resize(img, 4, 2, 'nearest');
    expect(pixel(small, 3, 1)).toEqual(pixel(img, 6, 2));
    const big = codec.resize(small, 8, 4, 'nearest');
    expect(pixel(big, 7, 3)).toEqual(pixel(small, 3, 1));
  });

  test('cubic resize keeps a flat colour flat and the exact size', () => {
    const flat = {
      width: 50,
      height: 30,
      data: new Uint8Array(50 * 30 * 4).map((_, i) => [200, 100, 50, 255][i % 4]),
    };
    const out = codec.resize(flat, 7, 13, 'cubic');
    expect([out.width, out.height]).toEqual([7, 13]);
    expect(new Set(Array.from(out.data)).size).toBeLessThanOrEqual(4);
    expect(pixel(out, 6, 12)).toEqual([200, 100, 50, 255]);
  });

  test('cubic resize does not bleed the colour of transparent pixels', () => {
    const data = new Uint8Array(4 * 4 * 4);
    for (let i = 0; i < 16; i++) data.set(i % 4 < 2 ? [255, 0, 0, 255] : [0, 0, 255, 0], i * 4);
    const out = codec.resize({ width: 4, height: 4, data }, 2, 2, 'cubic');
    const [r, , b] = pixel(out, 0, 0);
    expect(b).toBe(0);
    expect(r).toBe(255);
  });

  test('a large cubic shrink gives each pixel about the average of its block, transparent pixels giving no colour', () => {
    const [sw, sh] = [1024, 256];
    const data = new Uint8Array(sw * sh * 4);
    for (let y = 0; y < sh; y++) {
      for (let x = 0; x < sw; x++) {
        // A ramp in red; every other column transparent blue.
        data.set(x % 2 ? [0, 0, 255, 0] : [x >> 2, 128, 0, 255], (y * sw + x) * 4);
      }
    }
    const out = codec.resize({ width: sw, height: sh, data }, 64, 16, 'cubic');
    for (let x = 1; x < 63; x++) {
      const [r, g, b, a] = pixel(out, x, 8);
      // The opaque columns of block x average (16x + 7) / 4 in red.
      expect(Math.abs(r - (16 * x + 7) / 4)).toBeLessThanOrEqual(2);
      expect([g, b]).toEqual([128, 0]);
      expect(Math.abs(a - 128)).toBeLessThanOrEqual(1);
    }
  });

  test('a quarter turn puts column x, row y at column h − 1 − y, row x', () => {
    const img = fixture(3, 2);
    const turned = codec.rotate90(img);
    expect([turned.width, turned.height]).toEqual([2, 3]);
    expect(pixel(turned, 2 - 1 - 0, 2)).toEqual(pixel(img, 2, 0));
    expect(pixel(turned, 0, 1)).toEqual(pixel(img, 1, 1));
  });

  test('premultiplied export darkens half-transparent pixels and blacks out transparent ones', () => {
    const img = { width: 2, height: 1, data: new Uint8Array([200, 100, 50, 128, 9, 9, 9, 0]) };
    expect(Array.from(codec.exportRawRgba(img))).toEqual([100, 50, 25, 128, 0, 0, 0, 0]);
  });
});

describe('quantize', () => {
  const gradient = () => {
    const w = 64;
    const data = new Uint8Array(w * 32 * 4);
    for (let i = 0; i < w * 32; i++) data.set([(i % w) * 4, (i % w) * 4, (i % w) * 4, 255], i * 4);
    return { width: w, height: 32, data };
  };
  /** How far the mean of each column strays from the picture's: what the eye sees from afar. */
  const columnError = (q: Awaited<ReturnType<typeof codec.quantize>>, img: RgbaImage) => {
    let err = 0;
    for (let x = 0; x < q.width; x++) {
      let got = 0;
      let want = 0;
      for (let y = 0; y < q.height; y++) {
        got += q.palette[q.indices[y * q.width + x] * 3];
        want += img.data[(y * img.width + x) * 4];
      }
      err += Math.abs(got - want) / q.height;
    }
    return err / q.width;
  };

  test('Stucki keeps the local brightness that nearest mapping loses', async () => {
    const img = gradient();
    const plain = await codec.quantize(img, { colors: 2, dither: 'none', sampleFactor: 1 });
    const dithered = await codec.quantize(img, { colors: 2, dither: 'stucki', sampleFactor: 1 });
    expect(plain.colorCount).toBe(2);
    expect(columnError(dithered, img)).toBeLessThan(columnError(plain, img) * 0.8);
  });

  test.each([
    ['a photo-like picture, 256 colours', 0, 256],
    ['noise, 64 colours', 1, 64],
    ['four flat colours, 256 colours: a palette full of equal entries', 2, 256],
  ])('%s: each pixel gets the first of its nearest palette entries', async (_, kind, colors) => {
    const w = 50;
    const h = 30;
    const data = new Uint8Array(w * h * 4);
    let seed = 3;
    for (let i = 0; i < w * h; i++) {
      seed = (seed * 1103515245 + 12345) >>> 0;
      const x = i % w;
      const px =
        kind === 0
          ? [x * 5, (i / w) * 8, 128 + 100 * Math.sin(i / 17)]
          : kind === 1
            ? [seed >>> 24, (seed >>> 16) & 255, (seed >>> 8) & 255]
            : [
                [250, 0, 0],
                [0, 250, 0],
                [0, 0, 250],
                [9, 9, 9],
              ][seed >>> 30];
      data.set([...px, 255], i * 4);
    }
    const q = await codec.quantize({ width: w, height: h, data }, { colors, dither: 'none' });
    for (let i = 0; i < w * h; i++) {
      let best = 0;
      let bestD = Number.POSITIVE_INFINITY;
      for (let k = 0; k < colors; k++) {
        const d = [0, 1, 2].reduce((s, c) => s + (q.palette[k * 3 + c] - data[i * 4 + c]) ** 2, 0);
        if (d < bestD) [best, bestD] = [k, d];
      }
      expect(q.indices[i]).toBe(best);
    }
  });

  test('the same picture gives the same palette and indexes every time', async () => {
    const img = fixture(40, 30, true);
    const a = await codec.quantize(img, { colors: 256, dither: 'stucki' });
    const b = await codec.quantize(img, { colors: 256, dither: 'stucki' });
    expect(b).toEqual(a);
    expect(a.palette.length).toBe(256 * 3);
  });

  test('refuses palette sizes outside 2 to 256', async () => {
    await expect(codec.quantize(fixture(2, 2), { colors: 300, dither: 'none' })).rejects.toThrow(
      ImageCodecError,
    );
  });
});

describe('orientation', () => {
  test.each([
    ['', []],
    // Fill bytes first: a JPEG must start FF D8 FF to be known as one.
    [', fill and stray bytes before its APP1', [0xff, 0xff, 0x00, 0x42]],
  ])('an EXIF orientation 6 JPEG%s is turned upright on request', async (_name, before) => {
    const img = fixture(4, 2, true);
    const jpg = new Uint8Array(encodeJpeg({ ...img }, 100).data);
    // APP1 Exif with a big-endian TIFF whose IFD0 holds orientation 6.
    const tiff = [0x4d, 0x4d, 0, 42, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 6, 0, 0, 0, 0, 0, 0];
    const app1 = [0xff, 0xe1, 0, 2 + 6 + tiff.length, 0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
    const withExif = new Uint8Array([0xff, 0xd8, ...before, ...app1, ...jpg.subarray(2)]);
    expect((await codec.decode(withExif)).width).toBe(4);
    const upright = await codec.decode(withExif, { applyOrientation: true });
    expect([upright.width, upright.height]).toEqual([2, 4]);
  });
});

/** A GIF by hand: a screen without colour tables and the given frames, each one LZW block. */
function gifOf(screen: [number, number], frames: { w: number; h: number; codeSize?: number }[]): Uint8Array {
  const le = (n: number) => [n & 0xff, n >> 8];
  const out = [0x47, 0x49, 0x46, 0x38, 0x39, 0x61, ...le(screen[0]), ...le(screen[1]), 0, 0, 0];
  for (const { w, h, codeSize = 2 } of frames) {
    out.push(0x2c, 0, 0, 0, 0, ...le(w), ...le(h), 0, codeSize, 2, 0x44, 0x01, 0);
  }
  out.push(0x3b);
  return new Uint8Array(out);
}

/** A chunk with a zero CRC (the decoder does not check CRCs). */
function chunk(type: string, data: Uint8Array | number[]): number[] {
  const n = data.length;
  return [
    n >>> 24,
    (n >> 16) & 0xff,
    (n >> 8) & 0xff,
    n & 0xff,
    ...Array.from(type, (c) => c.charCodeAt(0)),
    ...data,
    0,
    0,
    0,
    0,
  ];
}
const be32 = (n: number) => [n >>> 24, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
const ihdr = (w: number, h: number) => chunk('IHDR', [...be32(w), ...be32(h), 8, 6, 0, 0, 0]);

/** A transparent RGBA PNG of w x h whose IHDR comes after `before`, then `after`, then the pixels. */
function pngBehind(before: number[], w: number, h: number, after: number[] = []): Uint8Array {
  const rows = deflateSync(new Uint8Array((1 + w * 4) * h));
  return new Uint8Array([
    ...[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
    ...before,
    ...ihdr(w, h),
    ...after,
    ...chunk('IDAT', rows),
    ...chunk('IEND', []),
  ]);
}

/** An 8 x 8 JPEG whose frame header declares another size. */
function jpegDeclaring(width: number, height: number): Uint8Array {
  const jpg = new Uint8Array(encodeJpeg({ ...fixture(8, 8, true) }, 90).data);
  for (let i = 2; i + 9 < jpg.length; i += 2 + ((jpg[i + 2] << 8) | jpg[i + 3])) {
    if (jpg[i + 1] === 0xc0) {
      jpg.set([height >> 8, height & 0xff, width >> 8, width & 0xff], i + 5);
      return jpg;
    }
  }
  throw new Error('no frame header');
}

describe('hostile pictures are refused before they are decoded', () => {
  test.each([
    // The size was read at fixed offsets, here inside the first chunk: one side beyond the limit went through.
    [
      'a PNG with a chunk before its IHDR',
      pngBehind(chunk('prVt', [...be32(1), ...be32(1), 0, 0, 0, 0, 0, 0, 0, 0]), 16385, 1),
      'corrupt',
    ],
    ['a PNG with a second IHDR', pngBehind([], 1, 1, ihdr(16385, 1)), 'corrupt'],
    // Decoded at the frame's size whatever the screen: ran out of memory.
    ['a 16000 x 16000 frame on a 1 x 1 screen', gifOf([1, 1], [{ w: 16000, h: 16000 }]), 'too-large'],
    ['an 8000 x 8000 frame on a 1 x 1 screen', gifOf([1, 1], [{ w: 8000, h: 8000 }]), 'too-large'],
    // 2^24 entry tables before the first pixel.
    ['LZW code size 24', gifOf([1, 1], [{ w: 1, h: 1, codeSize: 24 }]), 'corrupt'],
    ['LZW code size 28', gifOf([1, 1], [{ w: 1, h: 1, codeSize: 28 }]), 'corrupt'],
    ['LZW code size 0', gifOf([1, 1], [{ w: 1, h: 1, codeSize: 0 }]), 'corrupt'],
  ])('%s', async (_name, input, reason) => {
    for (const decode of [codec.decode, codec.decodeFrames]) {
      const e = await decode(input).then(
        () => undefined,
        (err: unknown) => err,
      );
      expect(e).toBeInstanceOf(ImageCodecError);
      expect((e as ImageCodecError).reason).toBe(reason);
    }
  });

  test.each([
    ['frames whose decoded sizes sum beyond the budget', gifOf([1, 1], Array(3).fill({ w: 7000, h: 7000 }))],
    ['more frames than the budget', gifOf([1, 1], Array(10_001).fill({ w: 1, h: 1 }))],
  ])('an animation of %s', async (_name, input) => {
    await expect(codec.decodeFrames(input)).rejects.toMatchObject({ reason: 'too-large' });
  });

  test('a frame whose LZW codes would make the code table circular decodes without looping', async () => {
    // Clear, then code 6 (not yet made) twice: the library's decoder made entry 6 its own prefix
    // and grew its stack until the process ran out of memory.
    const gif = new Uint8Array([
      ...[0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 8, 0, 1, 0, 0x80, 0, 0],
      ...[255, 0, 0, 0, 255, 0],
      ...[0x2c, 0, 0, 0, 0, 8, 0, 1, 0, 0, 2, 2, 0xb4, 0x0d, 0, 0x3b],
    ]);
    const frames = await codec.decodeFrames(gif);
    expect(pixel(frames[0].image, 7, 0)).toEqual([255, 0, 0, 255]);
  });

  test('a small JPEG that declares 7000 x 7000 is refused by the check before the decoder', async () => {
    // jpeg-js spent seconds on a few hundred bytes that declare 49 MP before it failed.
    const small = jpegDeclaring(7000, 7000);
    expect(() => checkJpegSize(small)).toThrow(ImageCodecError);
    await expect(codec.decode(small)).rejects.toMatchObject({ reason: 'corrupt' });
  });

  test('a flat JPEG, the most compressible kind, still decodes', async () => {
    const flat = { width: 512, height: 512, data: new Uint8Array(512 * 512 * 4).fill(200) };
    const jpg = new Uint8Array(encodeJpeg(flat, 10).data);
    const back = await codec.decode(jpg);
    expect([back.width, back.height]).toEqual([512, 512]);
  });
});

describe('declared sizes against the budget', () => {
  /** An RGBA PNG declaring w x h with a few bytes of image data. */
  function pngDeclaring(w: number, h: number): Uint8Array {
    return new Uint8Array([
      ...[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
      ...ihdr(w, h),
      ...chunk('IDAT', deflateSync(new Uint8Array(1000))),
      ...chunk('IEND', []),
    ]);
  }

  test.each<[string, () => Uint8Array, ImageBudget, string, RegExp]>([
    [
      'a few hundred bytes declaring 16384 x 3000',
      () => pngDeclaring(16384, 3000),
      IMAGE_LIMITS,
      'corrupt',
      /16384 x 3000 cannot be held in \d+ bytes of image data/,
    ],
    [
      'a valid 7000 x 7000 picture from the network',
      () => greyPng(7000, 7000),
      NETWORK_IMAGE_BUDGET,
      'too-large',
      /7000 x 7000 is beyond the network picture limit/,
    ],
    // A camera's size passes the size checks; only the data cut short fails, before the RGBA is made.
    [
      "a camera's 8192 x 6144 cut short",
      () => greyPng(8192, 6144, 5000),
      IMAGE_LIMITS,
      'corrupt',
      /truncated/,
    ],
    [
      "a camera's 8192 x 6144 from the network",
      () => greyPng(8192, 6144),
      NETWORK_IMAGE_BUDGET,
      'too-large',
      /network picture limit/,
    ],
  ])('%s is refused', async (_name, make, budget, reason, message) => {
    const png = make();
    expect(png.length).toBeLessThan(64 * 1024);
    for (const decode of [codec.decode, codec.decodeFrames]) {
      const e = await decode(png, { budget }).catch((err: unknown) => err);
      expect(e).toBeInstanceOf(ImageCodecError);
      expect(e).toMatchObject({ reason, message: expect.stringMatching(message) });
    }
  });

  test('a picture within the network budget decodes as before', async () => {
    const png = greyPng(640, 480);
    const image = await codec.decode(png, { budget: NETWORK_IMAGE_BUDGET });
    expect([image.width, image.height]).toEqual([640, 480]);
    expect(pixel(image, 639, 479)).toEqual([0, 0, 0, 255]);
  });
});
