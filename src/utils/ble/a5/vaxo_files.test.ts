/*
 * Pins the byte layout of the picture and GIF files and checks that the simulator's reader accepts
 * what the builders write. Fixed hex strings cover the header, the frame table and its offsets,
 * while the round trips compare whole frame lists. The remaining tests cover refused input, on the
 * builder side as RangeError and on the reader side as VaxoFileFormatError.
 */
import { describe, expect, it, test } from 'vitest';
import { parseVaxoFile, VaxoFileFormatError } from '../../../../simulator/devices/vaxo_file_reader';
import {
  bmp2ProtocolBmpDataVaxoV4,
  bmp2ProtocolBmpDataVaxoV5,
  getFullBmpDataVaxoV4New,
  getFullBmpDataVaxoV5New,
  getFullGif8BitBmpDataVaxoNew,
  getFullGifBmpDataVaxoDiyAnim,
} from './vaxo_files';

const hex = (b: ArrayLike<number>) =>
  Array.from(b, (x) => x.toString(16).padStart(2, '0'))
    .join(' ')
    .toUpperCase();
/**
 * The first byte of a frame is its form, so tests that parse the file need it to be 4, by fill or
 * by overwriting.
 */
const frameOf = (length: number, fill: number) => new Uint8Array(length).fill(fill);

describe('VaxoBmpFile', () => {
  test.each([
    [getFullBmpDataVaxoV4New, '01 00 00 00 07 00 00 00 05 0B 04 AA BB CC'],
    [getFullBmpDataVaxoV5New, '01 00 00 00 07 00 00 00 05 0B 05 AA BB CC'],
  ])('%o lays out kind, id, length, effect and form', async (build, expected) => {
    expect(hex(await build(Uint8Array.of(0xaa, 0xbb, 0xcc), 7, 11))).toBe(expected);
  });

  it('writes a file id above 2^31 unsigned and big-endian', async () => {
    const file = await getFullBmpDataVaxoV4New(new Uint8Array(0), 0xfedcba98, 1);
    // An empty picture still has length 2, for the effect and form bytes. An id with its top bit
    // set would come out wrong if handled as a signed number.
    expect(hex(file.subarray(0, 9))).toBe('01 FE DC BA 98 00 00 00 02');
  });

  it('marks single frames with their form', async () => {
    expect(hex(await bmp2ProtocolBmpDataVaxoV4(Uint8Array.of(9)))).toBe('04 09');
    expect(hex(await bmp2ProtocolBmpDataVaxoV5(Uint8Array.of(9)))).toBe('05 09');
  });
});

describe('VaxoGifFile', () => {
  it('places the frame table at 10 and counts offsets from the count byte', async () => {
    const frames = [frameOf(100, 1), frameOf(120, 2)];
    const file = await getFullGifBmpDataVaxoDiyAnim(frames, 0x0102, [3, 4], [1000, 40], 2);
    expect(hex(file.subarray(0, 10))).toBe(`02 00 00 01 02 ${hex([0, 0, 0, 1 + 14 + 220])} 02`);
    // Each entry takes 7 bytes: offset (4, little-endian), effect (1) and time (2, little-endian).
    // Offsets count from byte 9, so the first frame is at 1 + 2 × 7 = 15 and the second at 15 +
    // 100 = 115, or 0x73. Time 1000 reads E8 03.
    expect(hex(file.subarray(10, 24))).toBe('0F 00 00 00 03 E8 03 73 00 00 00 04 28 00');
    expect(file[24]).toBe(1);
    expect(file[9 + 115]).toBe(2);
    expect(file.length).toBe(24 + 220);
  });

  it('puts the only frame of a one-frame GIF at offset 8', async () => {
    const file = await getFullGif8BitBmpDataVaxoNew([Uint8Array.of(4, 5, 6)], 9, [{ durationMs: 70.9 }], 1);
    // The slice starts at the count byte. Offset 8 is that byte plus one 7-byte entry, effect 0B
    // is 11, and 70.9 ms is cut to 70, or 0x46.
    expect(hex(file.subarray(9))).toBe('01 08 00 00 00 0B 46 00 04 05 06');
  });

  it('gives effect 11 and the whole milliseconds of each decoded frame', async () => {
    const frames = [Uint8Array.of(4, 1), Uint8Array.of(4, 2, 3), Uint8Array.of(4)];
    const file = await getFullGif8BitBmpDataVaxoNew(
      frames,
      1,
      [{ durationMs: 100 }, { durationMs: 33.999 }, { durationMs: 0 }],
      3,
    );
    const parsed = parseVaxoFile(file);
    expect(parsed.kind === 'gif' && parsed.frames.map((f) => [f.effectId, f.timeMs, f.form])).toEqual([
      [11, 100, 4],
      [11, 33, 4],
      [11, 0, 4],
    ]);
  });

  it('reads back as the frames it was built from', async () => {
    // Lengths vary between 1 and 400, so the offsets soon need more than one byte; the first frame
    // is a form byte with no picture behind it.
    const frames = Array.from({ length: 30 }, (_, i) => frameOf(1 + ((i * 53) % 400), i + 1));
    frames.forEach((f) => {
      f[0] = 4;
    });
    const effects = frames.map((_, i) => i % 20);
    // Times run up to 290, so the high byte of the time field is used as well.
    const times = frames.map((_, i) => 10 * i);
    const parsed = parseVaxoFile(await getFullGifBmpDataVaxoDiyAnim(frames, 77, effects, times, 30));
    expect(parsed.kind).toBe('gif');
    // Narrows the union for the compiler; the assertion above has already failed for another kind.
    if (parsed.kind !== 'gif') return;
    expect(parsed.fileId).toBe(77);
    expect(parsed.frames.map((f) => [f.effectId, f.timeMs])).toEqual(effects.map((e, i) => [e, times[i]]));
    // The reader returns form and picture separately, so they are joined again before the
    // comparison.
    expect(parsed.frames.map((f) => Uint8Array.of(f.form, ...f.picture))).toEqual(frames);
  });

  it('writes only the first count frames', async () => {
    const file = await getFullGifBmpDataVaxoDiyAnim([frameOf(3, 4), frameOf(5, 4)], 1, [1, 1], [1, 1], 1);
    // Nine header bytes, the count byte, one table entry and the 3-byte first frame; the second
    // frame adds nothing.
    expect(file.length).toBe(9 + 1 + 7 + 3);
  });

  it('holds display times beyond two bytes at the longest instead of wrapping', async () => {
    const file = await getFullGifBmpDataVaxoDiyAnim([frameOf(1, 4)], 1, [1], [70_000], 1);
    // Bytes 15 and 16 are the first entry's time. Wrapping would turn 70000 into 4464; the field
    // holds 65535 instead.
    expect(hex(file.subarray(15, 17))).toBe('FF FF');
  });

  test.each([
    ['more frames than the count byte holds', 256, 256],
    ['a count beyond the frames given', 3, 2],
  ])('refuses %s', async (_name, count, given) => {
    const frames = Array.from({ length: given }, () => frameOf(2, 4));
    // The effect and time lists have `count` entries, so the refusal cannot come from them being
    // too short.
    const ones = new Array<number>(count).fill(1);
    await expect(getFullGifBmpDataVaxoDiyAnim(frames, 1, ones, ones, count)).rejects.toThrow(RangeError);
  });

  // One case is short of effects; the other gives one decoded frame for a count of 2.
  it('refuses effect or time lists shorter than the count', async () => {
    const frames = [frameOf(2, 4), frameOf(2, 4)];
    await expect(getFullGifBmpDataVaxoDiyAnim(frames, 1, [1], [1, 1], 2)).rejects.toThrow(RangeError);
    await expect(getFullGif8BitBmpDataVaxoNew(frames, 1, [{ durationMs: 1 }], 2)).rejects.toThrow(RangeError);
  });
});

describe('parseVaxoFile', () => {
  // Apart from the row for the length field, the nine-byte headers state the true body length, so
  // those files fail on the named fault. The cut-off table promises two entries, 14 bytes, but has
  // two bytes; offset 99 points past a body of 9.
  test.each<[string, Uint8Array]>([
    ['a short header', Uint8Array.of(1, 0, 0)],
    ['a wrong length field', Uint8Array.of(1, 0, 0, 0, 1, 0, 0, 0, 9, 11, 4)],
    ['an unknown kind', Uint8Array.of(3, 0, 0, 0, 1, 0, 0, 0, 0)],
    ['a cut-off frame table', Uint8Array.of(2, 0, 0, 0, 1, 0, 0, 0, 3, 2, 15, 0)],
    ['a frame offset past the end', Uint8Array.of(2, 0, 0, 0, 1, 0, 0, 0, 9, 1, 99, 0, 0, 0, 11, 1, 0, 4)],
  ])('refuses %s', (_name, file) => {
    expect(() => parseVaxoFile(file)).toThrow(VaxoFileFormatError);
  });
});
