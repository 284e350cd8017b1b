/*
 * Builds animations from rows in a temporary database and checks the device file made from them.
 * The helpers store drawings and a picture and return their row ids, which the tests link into an
 * animation. `framesOf` then unpacks the finished file, so the assertions compare raw RGB565
 * pixels instead of compressed bytes.
 */
import { unzlibSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { makeTempDatabase, type TempDatabase } from '../../tests/support/db_setup';
import { daoDiyAnimation, daoDiyImage, daoGifAndImage } from '../db/database_util';
import { MavroDiyAnimationType } from '../db/model/content_types';
import { MavroCarouselType } from '../model/mavro_carousel_type';
import { appFiles, joinPath } from '../platform/files';
import { imageCodec, rgbaImage } from '../platform/image';
import { DiyGifDataProcessUtil } from './diy_gif_data_process_util';

let t: TempDatabase;
beforeEach(() => {
  t = makeTempDatabase();
});
afterEach(() => t.dispose());

/** Frame blocks of a `GifBmpFileV2`: [width, height, raw RGB565 bytes]. */
function framesOf(file: Uint8Array): {
  speed: number;
  brightness: number;
  frames: [number, number, Uint8Array][];
} {
  const frames: [number, number, Uint8Array][] = [];
  // Frame blocks start after a 9-byte header, whose bytes 6, 7 and 8 hold speed, brightness and
  // frame count.
  let o = 9;
  for (let i = 0; i < file[8]; i++) {
    // The block length is high byte first, unlike the width and height inside the block, which are
    // low byte first.
    const len = (file[o] << 8) | file[o + 1];
    const b = file.subarray(o + 2, o + 2 + len);
    // `b` is a view into the whole file, so its `byteOffset` must be added. The compressed length
    // sits in bytes 5 to 8, high byte first, and the zlib data follows from byte 9.
    const zipLen = new DataView(b.buffer, b.byteOffset + 5).getUint32(0);
    frames.push([b[1] | (b[2] << 8), b[3] | (b[4] << 8), unzlibSync(b.subarray(9, 9 + zipLen))]);
    o += 2 + len;
  }
  return { speed: file[6], brightness: file[7], frames };
}

async function drawing(
  dots: { matrixIndex: number; row: number; col: number; color: number }[],
): Promise<number> {
  return daoDiyImage().insertDiyImageWithActiveDots({
    activeDots: dots,
    effect: 'fixed',
    imagePath: '/d.png',
    lightness: 50,
    matrixHeight: 16,
    matrixWidth: 64,
  });
}

async function pictureOnDisk(w: number, h: number): Promise<number> {
  const img = rgbaImage(w, h);
  // Opaque white gives 0xff in both RGB565 bytes, so the expected pixels depend on neither byte
  // order nor which source pixels the scaling picks.
  for (let i = 0; i < w * h; i++) img.data.set([255, 255, 255, 255], i * 4);
  const path = joinPath(await appFiles().directory('documents'), 'big.png');
  await appFiles().writeFile(path, imageCodec().encodePng(img));
  const id = await daoGifAndImage().insert('u', MavroCarouselType.image, w, h, [1]);
  await daoGifAndImage().updateFilePathById(id, path);
  return id;
}

describe('DiyGifDataProcessUtil.processDiyGifData', () => {
  test('a drawing without cells is left out; speed is 101 - frequency', async () => {
    const red = await drawing([{ matrixIndex: 1, row: 0, col: 0, color: 0xffff0000 }]);
    // Placed between two drawn items, so the test also shows that skipping it keeps the order of
    // the others.
    const empty = await drawing([]);
    const local = await daoDiyAnimation().saveLocalImage(
      [{ matrixIndex: 0, row: 15, col: 0, color: 0xff0000ff }],
      '/l',
    );
    const id = await daoDiyAnimation().saveDiyAnimation(1, 77, '/a.gif', [
      { type: MavroDiyAnimationType.diyImage, itemId: red, path: '/d.png' },
      { type: MavroDiyAnimationType.diyImage, itemId: empty, path: '/d.png' },
      { type: MavroDiyAnimationType.local, itemId: local, path: '/l' },
    ]);
    const file = await DiyGifDataProcessUtil.processDiyGifData(id, 64, 16);
    expect(file[0]).toBe(0x03);
    const { speed, brightness, frames } = framesOf(file);
    // Frequency 1 gives speed 101 - 1 = 100, and three items give two frames.
    expect([speed, brightness, frames.length]).toEqual([100, 77, 2]);
    // The right half's first cell is column 32 of row 0: RGB565 red, low byte first.
    expect(Array.from(frames[0][2].subarray(64, 66))).toEqual([0x00, 0xf8]);
    // A row takes 64 * 2 = 128 bytes, so row 15 starts at byte 1920; blue is 0x001f, low byte
    // first.
    expect(Array.from(frames[1][2].subarray(15 * 128, 15 * 128 + 2))).toEqual([0x1f, 0x00]);
  });

  test('a picture frame of another size is scaled to the animation size', async () => {
    const pic = await pictureOnDisk(128, 32);
    // The item is saved with '/x', while the pixels are in the file recorded on the picture's own
    // row, so the white frame expected below depends on that row's path being used.
    const id = await daoDiyAnimation().saveDiyAnimation(100, 10, '/a.gif', [
      { type: MavroDiyAnimationType.image, itemId: pic, path: '/x' },
    ]);
    const { speed, frames } = framesOf(await DiyGifDataProcessUtil.processDiyGifData(id, 64, 16));
    expect(speed).toBe(1);
    const [w, h, raw] = frames[0];
    expect([w, h, raw.length]).toEqual([64, 16, 64 * 16 * 2]);
    expect(raw.every((b) => b === 0xff)).toBe(true);
  });

  test('a missing animation or an unreadable picture fails the build', async () => {
    await expect(DiyGifDataProcessUtil.processDiyGifData(999, 64, 16)).rejects.toThrow();
    const id = await daoGifAndImage().insert('v', MavroCarouselType.image, 64, 16, [1]);
    // The row exists and already has the right size, so it is reading the file that fails. The
    // error must reach the caller, unlike an empty drawing, which is merely left out.
    await daoGifAndImage().updateFilePathById(id, '/nowhere.png');
    const anim = await daoDiyAnimation().saveDiyAnimation(50, 10, '/a.gif', [
      { type: MavroDiyAnimationType.image, itemId: id, path: '/x' },
    ]);
    await expect(DiyGifDataProcessUtil.processDiyGifData(anim, 64, 16)).rejects.toThrow();
  });
});
