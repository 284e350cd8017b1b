/*
 * Checks the matrix display's payload builders through `A5`, comparing their output with
 * hand-written bytes or with streams rebuilt here. The same node codec object makes the test
 * pictures and is registered for the builders, which look it up through `imageCodec()`. Download
 * tests replace the global `fetch`, so the path from URL to RGB565 stream runs without a network.
 * The last group pins the sizes at which a file is refused because a length or count field could
 * not hold the value.
 */
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { greyPng } from '../../../../tests/fixtures/grey_png';
import { MavroActiveDot, MavroMatrixState } from '../../../drawing/mavro_matrix_state';
import { provide } from '../../../ground/registry';
import { zlibCompress } from '../../../ground/zlib_util';
import { imageCodec, type RgbaImage } from '../../../platform/image';
import { createNodeImageCodec } from '../../../platform/image/node';
import { quantize } from '../../../platform/image/quantize';
import { MavroA5CmdUtils as A5 } from '../mavro_a5_cmd_utils';
import { MAX_FRAMES } from './pixel_payloads';

const hex = (b: Uint8Array) => Array.from(b, (x) => x.toString(16).padStart(2, '0')).join(' ');
/**
 * Inverse of `hex`; the filter drops empty pieces, so an empty string gives an empty array.
 */
const bytes = (h: string) => Uint8Array.from(h.split(' ').filter(Boolean), (x) => Number.parseInt(x, 16));
/**
 * Expected form of a compressed picture: the zlib stream behind its own length in 4 bytes,
 * big-endian. A mismatch can therefore come from the pixels or from the compression.
 */
const lengthPrefixed = (raw: Uint8Array) => {
  const z = zlibCompress(raw);
  return new Uint8Array([...[24, 16, 8, 0].map((s) => (z.length >>> s) & 0xff), ...z]);
};

/**
 * Created at module level, not in the hook: the failure table further down encodes a PNG while the
 * tests are being collected, before `beforeAll` has run.
 */
const codec = createNodeImageCodec();
beforeAll(() => provide(imageCodec, codec));
// Removes the stubbed `fetch`, so one test's answer cannot reach the next.
afterEach(() => vi.unstubAllGlobals());

function redDot(): MavroMatrixState {
  const m = new MavroMatrixState();
  // With width 1 the left half has no column: the one cell is cell 0 of half 1.
  m._addOrUpdateDot(new MavroActiveDot(1, 0, 0, 0xffff0000));
  return m;
}

describe('payload vectors', () => {
  test.each([
    {
      name: '1 x 1 red picture file',
      // The length 0x17 is 23: 4 setting bytes, 5 bytes of block head, 4 bytes of stream length
      // and a 10-byte zlib stream holding the one pixel, 00 F8.
      build: () => A5.getFullBmpDataV3(redDot().convertToRgb565DataV3(1, 1), 1, 1, 1, 10, 100),
      expected: '02 00 00 00 17 00 01 0a 64 03 01 00 01 00 00 00 00 0a 78 da 63 f8 01 00 00 fa 00 f9',
    },
    {
      name: 'brightness 0 becomes 1 in the picture file',
      // The data byte AA is no zlib stream; the builder copies it unread. The length is 4 + 5 + 1
      // = 10.
      build: () => A5.getFullBmpDataV3(bytes('aa'), 1, 1, 3, 5, 0),
      expected: '02 00 00 00 0a 00 03 05 01 03 01 00 01 00 aa',
    },
    {
      name: 'block of the default screen',
      build: () => A5.bmp2ProtocolBmpDataV3(bytes('01 02'), 64, 16),
      expected: '03 40 00 10 00 01 02',
    },
    {
      name: 'animation file keeps brightness 0 and frames behind 2-byte lengths',
      // Body length 15 is the 4-byte head, 2 + 6 for the first frame and 2 + 1 for the second.
      // Brightness 0 stays 0 here, unlike in the picture file.
      build: () => A5.getFullGifBmpDataV2New([bytes('03 01 00 01 00 aa'), bytes('bb')], 7, 0, 2),
      expected: '03 00 00 00 0f 00 07 00 02 00 06 03 01 00 01 00 aa 00 01 bb',
    },
    {
      name: 'frame count is written from its low 8 bits',
      // The count is the caller's argument, not the list's length: 0x102 & 0xff gives 02 although
      // no frame follows.
      build: () => A5.getFullGifBmpDataV2New([], 1, 2, 0x102),
      expected: '03 00 00 00 04 00 01 02 02',
    },
    {
      name: 'rhythm file',
      // This head is the count byte alone, so the body is 1 + 2 + 2 = 5 bytes.
      build: () => A5.getFullRhythmBmpData([bytes('cc dd')], 1),
      expected: '06 00 00 00 05 01 00 02 cc dd',
    },
  ])('$name', async ({ build, expected }) => {
    expect(hex(await build())).toBe(expected);
  });
});

describe('convertToRgb565DataV3', () => {
  test('an empty model gives the stream of width × height × 2 zero bytes', () => {
    expect(new MavroMatrixState().convertToRgb565DataV3(64, 16)).toEqual(
      lengthPrefixed(new Uint8Array(2048)),
    );
  });

  test('odd widths make the left half the smaller one', () => {
    const m = new MavroMatrixState();
    // width 5: columns 0-1 are half 0, columns 2-4 are cells 0-2 of half 1
    m._addOrUpdateDot(new MavroActiveDot(0, 0, 1, 0xff0000ff));
    m._addOrUpdateDot(new MavroActiveDot(1, 0, 0, 0xffff0000));
    m._addOrUpdateDot(new MavroActiveDot(1, 0, 2, 0xff00ff00));
    const raw = bytes('00 00 1f 00 00 f8 00 00 e0 07');
    expect(m.convertToRgb565DataV3(5, 1)).toEqual(lengthPrefixed(raw));
  });
});

const png = (image: RgbaImage) => codec.encodePng(image);

describe('getImage2BmpV3', () => {
  test('encodes every pixel at the picture size and ignores alpha', async () => {
    // Alpha is 128 for the red pixel and 0 for the blue one, yet both come out at full strength:
    // F800 and 001F, low byte first.
    const image = { width: 2, height: 1, data: new Uint8Array([255, 0, 0, 128, 0, 0, 255, 0]) };
    expect(await A5.getImage2BmpV3(png(image))).toEqual(lengthPrefixed(bytes('00 f8 1f 00')));
  });

  // `toThrow` with a string matches part of the message, so the last row may give only its
  // beginning. The empty input is caught before decoding and keeps its own message. The PNG
  // signature and IHDR take 33 bytes, so a cut at 40 leaves the header whole and breaks off inside
  // the next chunk.
  test.each([
    ['no bytes', new Uint8Array(0), '图片数据为空'],
    [
      'bytes that are no picture',
      new Uint8Array([1, 2, 3, 4, 5]),
      '无法解码图片数据，可能是格式不支持或数据损坏',
    ],
    [
      'a truncated PNG',
      png({ width: 4, height: 4, data: new Uint8Array(64) }).slice(0, 40),
      '无法解码图片数据',
    ],
  ])('%s fails with its message', async (_name, input, message) => {
    await expect(A5.getImage2BmpV3(input)).rejects.toThrow(message);
  });
});

describe('pictures fetched by URL', () => {
  // Builds a new Response for each call, since a response body can be read only once, and copies
  // the bytes so that the caller's array is not shared.
  const serve = (body: Uint8Array) =>
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(body.slice(), { status: 200 })),
    );

  test('a half-transparent GIF frame is darkened by the premultiplied export', async () => {
    // GIF pixels are opaque; a half-transparent picture goes through the frame export path instead.
    const frame = {
      image: { width: 1, height: 1, data: new Uint8Array([255, 255, 255, 128]) },
      durationMs: 0,
    };
    // The still-picture path drops alpha, so half-transparent white stays FFFF. The raw export
    // checked at the end multiplies it in: 255 × 128 / 255 = 128.
    const straight = await A5.getImage2BmpV3(png(frame.image));
    expect(straight).toEqual(lengthPrefixed(bytes('ff ff')));
    const gif = codec.encodeGif([
      { image: quantize(frame.image, { colors: 256, dither: 'none' }), delayCs: 5 },
      { image: quantize(frame.image, { colors: 256, dither: 'none' }), delayCs: 9 },
    ]);
    serve(gif);
    const { frameList, allFrames } = await A5.getHttpGif2BmpV3New('http://example.test/a.gif');
    // GIF delays are in hundredths of a second, so 5 and 9 become 50 and 90 ms.
    expect(frameList.map((f) => f.durationMs)).toEqual([50, 90]);
    expect(allFrames).toHaveLength(2);
    const raw = codec.exportRawRgba(frame.image);
    expect(Array.from(raw)).toEqual([128, 128, 128, 128]);
  });

  test('getHttpImg2BmpV3 decodes the body', async () => {
    serve(png({ width: 1, height: 1, data: new Uint8Array([0, 0, 255, 255]) }));
    expect(await A5.getHttpImg2BmpV3('http://example.test/p.png')).toEqual(lengthPrefixed(bytes('1f 00')));
  });

  test('an error page fails at decoding', async () => {
    // The status is 200, so the download succeeds and the HTML only fails in the decoder.
    serve(new TextEncoder().encode('<html>404</html>'));
    await expect(A5.getHttpImg2BmpV3('http://example.test/missing')).rejects.toThrow('无法解码图片数据');
  });

  test('a picture from the network beyond its budget is refused with the reason, as a still or frames', async () => {
    serve(greyPng(5000, 4000));
    // The catch turns the rejection into a value to inspect. The still path wraps decoder errors,
    // which puts the reason under `cause`; the frame path does not wrap, so there the reason sits
    // on the error itself.
    const still = await A5.getHttpImg2BmpV3('http://example.test/big.png').catch((e: unknown) => e);
    expect((still as Error).cause).toMatchObject({
      reason: 'too-large',
      message: expect.stringMatching(/network/),
    });
    await expect(A5.fetchGifFramesByUrl('http://example.test/big.png')).rejects.toMatchObject({
      reason: 'too-large',
    });
  });

  test('an answer of 404 fails before decoding', async () => {
    // Stubbed directly because `serve` answers 200. The download is awaited before the decoding
    // wrapper starts, so the HTTP message arrives unchanged.
    vi.stubGlobal('fetch', async () => new Response('gone', { status: 404, statusText: 'Not Found' }));
    await expect(A5.getHttpImg2BmpV3('http://example.test/missing')).rejects.toThrow('HTTP 404: Not Found');
    await expect(A5.getHttpGif2BmpV3New('http://example.test/missing')).rejects.toThrow('HTTP 404');
  });

  test('getFrameInfoImg2BmpV3 encodes a decoded frame', async () => {
    // An opaque pixel, because this path exports the frame to PNG and decodes it again; pure green
    // is 07E0, written E0 07.
    const frame = { image: { width: 1, height: 1, data: new Uint8Array([0, 255, 0, 255]) }, durationMs: 100 };
    expect(await A5.getFrameInfoImg2BmpV3(frame)).toEqual(lengthPrefixed(bytes('e0 07')));
  });
});

describe('limits the file layouts set', () => {
  test('a frame longer than its 16-bit length field is refused, not truncated', async () => {
    // 0x10000 is the first length that two bytes cannot hold. The next line takes the largest that
    // fits, behind 5 header bytes, the count byte and the frame's 2 length bytes.
    await expect(A5.getFullGifBmpDataV2New([new Uint8Array(0x10000)], 1, 1, 1)).rejects.toThrow(RangeError);
    expect((await A5.getFullRhythmBmpData([new Uint8Array(0xffff)], 1)).length).toBe(5 + 1 + 2 + 0xffff);
  });

  test('more frames than the count byte holds are refused', async () => {
    // 256 frames, one too many; `slice(1)` below leaves exactly 255, the largest accepted list.
    const frames = Array.from({ length: MAX_FRAMES + 1 }, () => new Uint8Array(1));
    await expect(A5.getFullRhythmBmpData(frames, frames.length)).rejects.toThrow(RangeError);
    await expect(A5.getFullRhythmBmpData(frames.slice(1), MAX_FRAMES)).resolves.toBeInstanceOf(Uint8Array);
  });
});
