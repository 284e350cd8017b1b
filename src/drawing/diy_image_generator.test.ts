/*
 * Checks the drawing helpers end to end: cells to JSON and back, cells to a preview PNG, and a
 * picture file to cells. Each test runs against a file store held in memory and a Node image
 * codec, both registered before it starts, so the static methods pick them up through the same
 * registry lookups as elsewhere. Failures are observed through the empty or null result together
 * with the captured log text, since the methods catch errors instead of throwing them.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { captureLogs } from '../../tests/support/log_capture';
import { provide } from '../ground/registry';
import type { ActiveDotFields } from '../model/mavro_diy_image_data';
import { appFiles } from '../platform/files';
import { createMemoryFiles } from '../platform/files/memory';
import { imageCodec, rgbaImage } from '../platform/image';
import { createNodeImageCodec } from '../platform/image/node';
import { DiyImageGenerator } from './diy_image_generator';

const codec = createNodeImageCodec();
let files: ReturnType<typeof createMemoryFiles>;
// A new store for each test keeps files from leaking between them; the check for zero written
// files relies on it.
beforeEach(() => {
  provide(imageCodec, codec);
  files = createMemoryFiles();
  provide(appFiles, files);
});

const dot = (matrixIndex: number, row: number, col: number, color: number): ActiveDotFields => ({
  matrixIndex,
  row,
  col,
  color,
});

describe('active-dots JSON', () => {
  test('one opaque green cell is written compactly, members in order, colour unsigned', () => {
    expect(DiyImageGenerator.activeDotsToJson([dot(0, 2, 5, 0xff00ff00)])).toBe(
      '[{"matrixIndex":0,"row":2,"col":5,"color":4278255360}]',
    );
    // A colour handed in as a signed 32-bit number is still stored as the unsigned one.
    expect(DiyImageGenerator.activeDotsToJson([dot(0, 2, 5, 0xff00ff00 | 0)])).toContain('4278255360');
  });

  // The literals are already unsigned because the reader applies >>> 0, and a signed colour would
  // come back as a different number. The repeated position shows that nothing is merged at this
  // stage.
  test('reading back what was written keeps positions, colours, order and duplicates', () => {
    const dots = [dot(1, 15, 31, 0x80ff0000), dot(0, 0, 0, 0xff0000ff), dot(1, 15, 31, 0xffffffff)];
    expect(DiyImageGenerator.jsonToActiveDots(DiyImageGenerator.activeDotsToJson(dots))).toEqual(dots);
    expect(DiyImageGenerator.activeDotsToJson([])).toBe('[]');
  });

  // The flag tells whether an error is logged: the empty text and "[]" return before parsing, the
  // rest throw. One bad cell discards the whole list, as in the row where a valid cell precedes a
  // col of 2.5.
  test.each([
    ['', false],
    ['[]', false],
    ['{}', true],
    ['not json', true],
    ['[null]', true],
    ['[{"matrixIndex":0,"row":1,"color":1}]', true],
    ['[{"matrixIndex":0,"row":1,"col":2,"color":1},{"matrixIndex":0,"row":1,"col":2.5,"color":1}]', true],
    ['[{"matrixIndex":0,"row":1,"col":"2","color":1}]', true],
  ])('%j gives no cells at all', (json, logged) => {
    const logs = captureLogs();
    expect(DiyImageGenerator.jsonToActiveDots(json)).toEqual([]);
    expect(logs.texts().some((t) => t.startsWith('Error parsing MavroActiveDot list from JSON: '))).toBe(
      logged,
    );
  });
});

describe('drawing preview', () => {
  // Half 1, column 0 of a 64-wide drawing is column 32, so its pixels span x 128 to 131 and y 0 to
  // 3. The colour's alpha of 0x80 is dropped, not blended, so red stays 255.
  test('a right-half cell lands at width/2; the PNG is RGB, 4 px a cell, black elsewhere', async () => {
    const path = await DiyImageGenerator.generateImagePath([dot(1, 0, 0, 0x80ff0000)], 64, 16);
    expect(path).toMatch(/^\/app\/documents\/diy_pic_cache\/diy_image_\d+_64x16\.png$/);
    const png = files.files.get(path!)!;
    // Colour type 2 (RGB, no alpha) in the IHDR chunk.
    expect(png[25]).toBe(2);
    const img = await codec.decode(png);
    expect([img.width, img.height]).toEqual([256, 64]);
    const lit: string[] = [];
    for (let y = 0; y < img.height; y++) {
      for (let x = 0; x < img.width; x++) {
        const o = (y * img.width + x) * 4;
        // Alpha is left out, as it is nonzero on black pixels too and would make every one count
        // as lit.
        const px = Array.from(img.data.subarray(o, o + 3));
        if (px.some((v) => v !== 0)) {
          expect(px).toEqual([255, 0, 0]);
          lit.push(`${x},${y}`);
        }
      }
    }
    expect(lit.length).toBe(16);
    expect(lit[0]).toBe('128,0');
    expect(lit.at(-1)).toBe('131,3');
  });

  test('cells outside the drawing are passed over; later cells paint over earlier ones', () => {
    // Only the two white cells have any red, so a single red byte of 255 would show that one of
    // them was drawn.
    const img = DiyImageGenerator._createImage(
      [
        dot(0, 16, 0, 0xffffffff),
        dot(1, 0, 2, 0xffffffff),
        dot(0, 1, 1, 0xff0000ff),
        dot(0, 1, 1, 0xff00ff00),
      ],
      4,
      16,
    )!;
    // The row stride is 16 pixels: 4 cells of 4 pixels each.
    const at = (x: number, y: number) =>
      Array.from(img.data.subarray((y * 16 + x) * 4, (y * 16 + x) * 4 + 3));
    // Row 16 of 16 rows, and half 1 column 2 of a 4-wide drawing (column 4): neither is drawn.
    expect(img.data.some((v, i) => i % 4 === 0 && v === 255)).toBe(false);
    expect(at(4, 4)).toEqual([0, 255, 0]);
  });

  test('no cells: nothing written, logged', async () => {
    const logs = captureLogs();
    expect(await DiyImageGenerator.generateImagePath([], 64, 16)).toBeNull();
    expect(logs.texts()).toContain('没有激活的点，无法生成图片');
    expect(files.files.size).toBe(0);
  });
});

describe('picture to cells', () => {
  async function writePicture(path: string, w: number, h: number, pixel: (x: number, y: number) => number[]) {
    const img = rgbaImage(w, h);
    for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) img.data.set(pixel(x, y), (y * w + x) * 4);
    await files.writeFile(path, codec.encodePng(img));
  }

  // Each target cell covers a 2 x 2 block of one colour, so the result doesn't depend on which
  // pixel the nearest-neighbour step picks.
  test('opaque pixels become cells of the shrunk picture, split into halves', async () => {
    // 8 x 4 picture: left half red, right half transparent except a half-opaque blue top-right corner.
    await writePicture('/p.png', 8, 4, (x, y) =>
      x < 4 ? [255, 0, 0, 255] : x >= 6 && y < 2 ? [0, 0, 255, 128] : [0, 0, 0, 0],
    );
    const dots = await DiyImageGenerator.convertImageToMatrix('/p.png', 2, 4);
    expect(dots.map((d) => [d.matrixIndex, d.row, d.col, d.color >>> 0])).toEqual([
      [0, 0, 0, 0xffff0000],
      [0, 0, 1, 0xffff0000],
      [1, 0, 1, 0x800000ff],
      [0, 1, 0, 0xffff0000],
      [0, 1, 1, 0xffff0000],
    ]);
  });

  // The first pass skips alpha 0 and finds nothing, so a second pass takes each pixel with alpha
  // 255: 10, 20, 30 becomes 0xff0a141e.
  test('a fully transparent picture gives every cell, opaque, in its stored colour', async () => {
    await writePicture('/t.png', 2, 1, () => [10, 20, 30, 0]);
    const dots = await DiyImageGenerator.convertImageToMatrix('/t.png', 1, 2);
    expect(dots.map((d) => d.color >>> 0)).toEqual([0xff0a141e, 0xff0a141e]);
  });

  test.each([
    ['a missing file', '/none.png', '图片文件不存在: /none.png'],
    ['bytes that are no picture', '/bad.png', '无法解码图片: /bad.png'],
  ])('%s gives no cells', async (_, path, message) => {
    await files.writeFile('/bad.png', new Uint8Array([1, 2, 3]));
    const logs = captureLogs();
    expect(await DiyImageGenerator.convertImageToMatrix(path, 16, 64)).toEqual([]);
    expect(logs.texts().some((t) => t.includes(message))).toBe(true);
  });
});
