/*
 * Runs pictures and animations through the same encoders the app uses, then reads the results back
 * with the simulator's unzipper and file parser to compare pixels. A Node image codec is
 * registered once and serves both sides: it makes the input PNGs and GIFs and decodes the output.
 * Lossy steps are compared within a small channel tolerance, while headers, fill bytes and
 * equivalent encoding paths are compared exactly. Downloads use a stubbed fetch, so no request
 * leaves the test.
 */
import { afterEach, beforeAll, describe, expect, it, test, vi } from 'vitest';
import { unzip8bitBmpData } from '../../../../simulator/devices/bmp_8bit_unzip';
import { parseVaxoFile, vaxoPictureToBmp } from '../../../../simulator/devices/vaxo_file_reader';
import { provide } from '../../../ground/registry';
import {
  ImageCodecError,
  type IndexedImage,
  imageCodec,
  type RgbaImage,
  rgbaImage,
} from '../../../platform/image';
import { createNodeImageCodec } from '../../../platform/image/node';
import { quantize } from '../../../platform/image/quantize';
import { MavroA5CmdUtils as A5 } from '../mavro_a5_cmd_utils';

const hex = (b: ArrayLike<number>) =>
  Array.from(b, (x) => x.toString(16).padStart(2, '0'))
    .join(' ')
    .toUpperCase();

const codec = createNodeImageCodec();
// The encoders look the codec up through the registry on each call, so it must be provided before
// the first test.
beforeAll(() => provide(imageCodec, codec));
// Keeps a stubbed fetch from one test out of the next.
afterEach(() => vi.unstubAllGlobals());

/** RGBA picture from rows of [r, g, b], row 0 at the top. */
function picture(rows: number[][][]): RgbaImage {
  const data = Uint8Array.from(rows.flat().flatMap(([r, g, b]) => [r, g, b, 255]));
  return rgbaImage(rows[0].length, rows.length, data);
}

const RED = [255, 0, 0];
const GREEN = [0, 255, 0];
const BLUE = [0, 0, 255];
const WHITE = [255, 255, 255];

/** Four flat colour bands: few enough colours for the quantiser to keep them all. */
function bands(width: number, height: number): RgbaImage {
  // The row picks the colour: at height 8, rows 0 and 1 give 0, rows 2 and 3 give 1, and so on up
  // to 3.
  const colours = [RED, GREEN, BLUE, WHITE];
  return picture(
    Array.from({ length: height }, (_, y) =>
      Array.from({ length: width }, () => colours[((y * 4) / height) | 0]),
    ),
  );
}

/**
 * The largest difference in a single red, green or blue value; every fourth byte is alpha and is
 * left out.
 */
function maxChannelError(a: RgbaImage, b: RgbaImage): number {
  let worst = 0;
  for (let i = 0; i < a.data.length; i++)
    if (i % 4 !== 3) worst = Math.max(worst, Math.abs(a.data[i] - b.data[i]));
  return worst;
}

describe('getImgDataTo16BitBmpData', () => {
  // Goes through PNG encoding and decoding first, so it also shows that the decoded rows reach the
  // BMP writer top row first.
  it('writes the 3 x 2 picture bottom row first with 2 zero fill bytes a row', async () => {
    const png = codec.encodePng(
      picture([
        [RED, GREEN, BLUE],
        [WHITE, [8, 8, 8], [0, 0, 0]],
      ]),
    );
    const bmp = await A5.getImgDataTo16BitBmpData(png);
    expect(bmp.length).toBe(70);
    expect(hex(bmp.subarray(0, 54))).toBe(
      '42 4D 46 00 00 00 00 00 00 00 36 00 00 00 28 00 00 00 03 00 00 00 02 00 00 00 01 00 10 00 ' +
        '00 00 00 00 10 00 00 00 13 0B 00 00 13 0B 00 00 00 00 00 00 00 00 00 00',
    );
    expect(hex(bmp.subarray(54, 62))).toBe('FF 7F 21 04 00 00 00 00');
    expect(hex(bmp.subarray(62, 70))).toBe('00 7C E0 03 1F 00 00 00');
  });

  it('has no fill bytes at width 2', async () => {
    const bmp = await A5.getImgDataTo16BitBmpData(codec.encodePng(picture([[RED, WHITE]])));
    // Two pixels of 2 bytes fill a 4-byte row exactly, so the data ends with the second pixel.
    expect(hex(bmp.subarray(54))).toBe('00 7C FF 7F');
  });
});

describe('getImgDataTo8BitBmpZipData', () => {
  it('sends the codec BMP header the screens read and the picture survives the round trip', async () => {
    const image = bands(5, 8);
    const zip = await A5.getImgDataTo8BitBmpZipData(codec.encodePng(image));
    const { bmp, pixels } = unzip8bitBmpData(zip);
    const v = new DataView(bmp.buffer);
    // Pixel data starts after 54 header bytes and a palette of 256 entries of 4 bytes: 54 + 1024 =
    // 1078.
    expect(v.getUint32(10, true)).toBe(1078);
    expect([v.getUint32(18, true), v.getInt32(22, true), v.getUint16(28, true)]).toEqual([5, 8, 8]);
    // These fields are the horizontal and vertical resolution, then the colours used and the
    // important colours.
    expect([38, 42, 46, 50].map((o) => v.getUint32(o, true))).toEqual([11811, 11811, 255, 255]);
    // A row of 5 one-byte pixels is filled to 8, and there are 8 rows.
    expect(pixels.length).toBe(8 * 8);
    // The fill bytes of this format are FF, not the zeros of the 16-bit BMP.
    for (let row = 0; row < 8; row++) expect(hex(pixels.subarray(row * 8 + 5, row * 8 + 8))).toBe('FF FF FF');
    // The quantiser may shift a palette colour slightly, so a difference of 2 per channel is
    // allowed.
    expect(maxChannelError(await codec.decode(bmp), image)).toBeLessThanOrEqual(2);
  });

  it('compresses the flat bands far below the raw BMP size', async () => {
    const zip = await A5.getImgDataTo8BitBmpZipData(codec.encodePng(bands(240, 240)));
    // The bound is 3014 bytes: header and palette, 16 more, and 8 for each row. Uncompressed, the
    // picture would take 1078 + 57600.
    expect(zip.length).toBeLessThan(1078 + 16 + 240 * 8);
  });

  // Both encoders must pass on the codec's own error type instead of returning an empty or partial
  // picture.
  test.each([
    ['bytes of no picture format', Uint8Array.of(1, 2, 3, 4, 5, 6, 7, 8)],
    ['no bytes', new Uint8Array(0)],
  ])('fails for %s', async (_name, bytes) => {
    await expect(A5.getImgDataTo8BitBmpZipData(bytes)).rejects.toBeInstanceOf(ImageCodecError);
    await expect(A5.getImgDataTo16BitBmpData(bytes)).rejects.toBeInstanceOf(ImageCodecError);
  });
});

describe('getHttpImgTo8BitBmpZipData', () => {
  it('encodes the body of the GET', async () => {
    const png = codec.encodePng(bands(4, 4));
    // slice() makes a buffer holding exactly the PNG; the codec's array could be a view into a
    // larger one.
    const fetchMock = vi.fn(async (_url: string) => new Response(png.slice().buffer, { status: 200 }));
    vi.stubGlobal('fetch', fetchMock);
    const zip = await A5.getHttpImgTo8BitBmpZipData('http://127.0.0.1/p.png');
    // Comparing the whole call list also proves that the URL is fetched exactly once.
    expect(fetchMock.mock.calls.map((c) => c[0])).toEqual(['http://127.0.0.1/p.png']);
    expect(zip).toEqual(await A5.getImgDataTo8BitBmpZipData(png));
  });

  it('fails on an answer outside 2xx, even with a picture as its body', async () => {
    const png = codec.encodePng(bands(4, 4));
    // The body would decode without trouble, so only the status check can make this call fail.
    vi.stubGlobal('fetch', async () => new Response(png.slice().buffer, { status: 404 }));
    await expect(A5.getHttpImgTo8BitBmpZipData('http://127.0.0.1/p.png')).rejects.toMatchObject({
      reason: 'status',
      status: 404,
    });
  });

  it('fails when the request fails', async () => {
    vi.stubGlobal('fetch', async () => {
      throw new TypeError('network down');
    });
    // The network error must come through with its own message, not as a codec error.
    await expect(A5.getHttpImgTo8BitBmpZipData('http://127.0.0.1/p.png')).rejects.toThrow('network down');
  });
});

describe('animated pictures', () => {
  const halves = picture(
    Array.from({ length: 4 }, (_, y) => Array.from({ length: 6 }, () => (y < 2 ? BLUE : RED))),
  );
  const frameImages = [bands(6, 4), halves, bands(6, 4)];
  // In hundredths of a second. All three differ, so a delay attached to the wrong frame shows up.
  const delaysCs = [10, 5, 100];

  function gif(): Uint8Array {
    const frames = frameImages.map((image, i) => ({
      image: quantize(image, { colors: 256, dither: 'none' }) as IndexedImage,
      delayCs: delaysCs[i],
    }));
    return codec.encodeGif(frames);
  }

  it('gives one Bmp8BitZip per frame, in order, each its frame again', async () => {
    const zips = await A5.getDecodeGifTo8bitBmpZipData(gif());
    expect(zips).toHaveLength(3);
    for (const [i, zip] of zips.entries()) {
      const decoded = await codec.decode(unzip8bitBmpData(zip).bmp);
      // The middle frame differs from its neighbours, so swapping it with either one would exceed
      // the tolerance.
      expect(maxChannelError(decoded, frameImages[i])).toBeLessThanOrEqual(2);
    }
  });

  it('builds the theme GIF file with effect 11 and each frame delay', async () => {
    const bytes = gif();
    const zips = await A5.getDecodeGifTo8bitBmpZipData(bytes);
    const frames = await Promise.all(zips.map((z) => A5.bmp2ProtocolBmpDataVaxoV4(z)));
    // The file builder gets the compressed pictures and the decoded frames separately; the decoded
    // frames carry the display times, so both lists must be in the same order.
    const decodedFrames = await A5.fetchGifFrames(bytes);
    const file = await A5.getFullGif8BitBmpDataVaxoNew(frames, 42, decodedFrames, frames.length);
    // the last entry's time: 1000 ms as E8 03
    expect(hex(file.subarray(10 + 14 + 5, 10 + 14 + 7))).toBe('E8 03');
    const parsed = parseVaxoFile(file);
    // Also narrows the parsed type, so that the frames can be read below.
    if (parsed.kind !== 'gif') throw new Error('not an animation file');
    // Each time is the GIF delay times 10: 10, 5 and 100 hundredths become 100, 50 and 1000 ms.
    expect(parsed.frames.map((f) => [f.effectId, f.timeMs])).toEqual([
      [11, 100],
      [11, 50],
      [11, 1000],
    ]);
    const first = await codec.decode(vaxoPictureToBmp(parsed.frames[0]));
    expect(maxChannelError(first, frameImages[0])).toBeLessThanOrEqual(2);
  });

  // Frames go to the quantiser as their PNG export reads back; no PNG is made on the way.
  test.each<[string, (i: number) => [number, number, number, number]]>([
    ['opaque', (i) => [(i * 37) & 255, (i * 11) & 255, (i * 5) & 255, 255]],
    ['half transparent', (i) => [(i * 37) & 255, (i * 11) & 255, 200, (i * 29) & 255]],
    ['transparent, coloured', (i) => [(i * 37) & 255, 90, 40, 0]],
  ])('%s frames give the bytes of their PNG export', async (_name, pixel) => {
    // Two frames of 63 pixels. The second continues the sequence at 63, so the frames differ and
    // their order counts.
    const frames = [0, 1].map((f) => {
      const image = rgbaImage(9, 7);
      for (let i = 0; i < 63; i++) image.data.set(pixel(i + f * 63), i * 4);
      return { image, durationMs: 100 };
    });
    const viaPng = await Promise.all(
      frames.map((f) => A5.getImgDataTo8BitBmpZipData(codec.exportPng(f.image))),
    );
    // Exact equality, with no tolerance: the shortcut must hand the quantiser the very pixels a
    // PNG round trip would. The fully transparent case matters most, since the export drops the
    // colour of such pixels.
    expect(await A5.framesTo8bitBmpZipData(frames)).toEqual(viaPng);
  });

  it('fails for bytes that are no picture', async () => {
    // These three bytes are only the start of a GIF signature, so decoding fails before there is
    // any frame.
    await expect(A5.getDecodeGifTo8bitBmpZipData(Uint8Array.of(0x47, 0x49, 0x46))).rejects.toBeInstanceOf(
      ImageCodecError,
    );
  });
});

describe('still-picture files through the screen', () => {
  // Each row pairs an encoder with the file builder for its format; the last value is the form the
  // parser must report.
  test.each([
    ['8-bit', (png: Uint8Array) => A5.getImgDataTo8BitBmpZipData(png), A5.getFullBmpDataVaxoV4New, 4],
    ['16-bit', (png: Uint8Array) => A5.getImgDataTo16BitBmpData(png), A5.getFullBmpDataVaxoV5New, 5],
  ])('%s picture reads back as the picture', async (_name, encode, build, form) => {
    const image = bands(8, 8);
    // 1234 and 11 are the file id and effect, and both must come back from the parsed file.
    const file = await build(await encode(codec.encodePng(image)), 1234, 11);
    const parsed = parseVaxoFile(file);
    if (parsed.kind !== 'bmp') throw new Error('not a still-picture file');
    expect([parsed.fileId, parsed.effectId, parsed.form]).toEqual([1234, 11, form]);
    // 5-5-5 keeps 5 bits a channel
    expect(maxChannelError(await codec.decode(vaxoPictureToBmp(parsed)), image)).toBeLessThanOrEqual(8);
  });
});
