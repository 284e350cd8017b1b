// The multiple-pick conversion through the real ffmpeg program and the memory files layer.
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { GlobalLogic, globalLogic } from '../../global_logic';
import { provide, resetForTests } from '../../ground/registry';
import { ffmpeg } from '../../platform/ffmpeg';
import { createNodeFfmpeg } from '../../platform/ffmpeg/node';
import { appFiles } from '../../platform/files';
import { createMemoryFiles, type MemoryFiles } from '../../platform/files/memory';
import { imageCodec, type RgbaImage, rgbaImage } from '../../platform/image';
import { createNodeImageCodec } from '../../platform/image/node';
import { quantize } from '../../platform/image/quantize';
import { cropImageNew, type FxMultiplePickTarget, multiplePickArgs } from './fx_multiple_pick';

const codec = createNodeImageCodec();
let files: MemoryFiles;

// Each test gets an empty memory file system, so a working folder left by one cannot show up in
// the folder count of the next.
beforeEach(() => {
  files = createMemoryFiles();
  provide(appFiles, files);
  provide(imageCodec, codec);
  provide(ffmpeg, createNodeFfmpeg());
});
afterEach(() => resetForTests(appFiles, imageCodec, ffmpeg, globalLogic));

/** Left third red, middle green, right third blue. */
function thirds(width: number, height: number): RgbaImage {
  const img = rgbaImage(width, height);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      // For a width of 720 the colour changes at x = 240 and x = 480, which makes any cut or shift
      // along x visible in a single pixel.
      const c = x < width / 3 ? [255, 0, 0, 255] : x < (2 * width) / 3 ? [0, 255, 0, 255] : [0, 0, 255, 255];
      img.data.set(c, (y * width + x) * 4);
    }
  return img;
}

function solid(width: number, height: number, rgb: [number, number, number]): RgbaImage {
  const img = rgbaImage(width, height);
  for (let i = 0; i < width * height; i++) img.data.set([...rgb, 255], i * 4);
  return img;
}

function editor(frames = 1) {
  const slots: { bytes: Uint8Array; effect: number; duration: number }[] = [];
  const calls: string[] = [];
  const target: FxMultiplePickTarget & { count: number } = {
    count: frames,
    get frameCount() {
      return this.count;
    },
    beginMultiplePick() {
      calls.push('begin');
      this.count -= 1;
    },
    appendFrame(slot) {
      slots.push(slot);
      this.count += 1;
    },
    effectId: 11,
    frameDuration: 3000,
  };
  return { target, slots, calls };
}

/**
 * Red, green and blue of one pixel; alpha is left out so the result lines up with the three-number
 * colours it is compared with.
 */
const pixel = (img: RgbaImage, x: number, y: number) =>
  Array.from(img.data.subarray((y * img.width + x) * 4, (y * img.width + x) * 4 + 3));
/**
 * Each channel may be off by up to 39, which absorbs small shifts from scaling and colour
 * conversion yet still tells pure red, green and blue apart.
 */
const near = (a: number[], b: number[]) => a.every((v, i) => Math.abs(v - b[i]!) < 40);

/**
 * Working folders are recognised by their name prefix in the temporary directory; an empty list
 * means the conversion removed its own.
 */
async function workingFolders(): Promise<string[]> {
  const tmp = await files.directory('temporary');
  return (await files.list(tmp)).filter((e) => e.name.startsWith('ffmpeg_multiple_')).map((e) => e.name);
}

describe('cropImageNew', () => {
  // The height is already 240, so scaling changes nothing and the centred crop keeps x from 240 to
  // 479, exactly the green third. The pixels at 5 and 234 come from 245 and 474, close to both
  // borders of that third, so a crop shifted by more than a few pixels would show red or blue.
  test('a wide picture is cut around its centre to 240 x 240 and appended; the folder goes', async () => {
    // A quote in the name reaches FFmpeg untouched.
    const path = '/app/documents/pick "one".png';
    await files.writeFile(path, codec.encodePng(thirds(720, 240)));
    const { target, slots, calls } = editor(3);
    const bytes = await cropImageNew(path, 0, target, { global: new GlobalLogic() });
    const img = await codec.decode(bytes!);
    expect([img.width, img.height]).toEqual([240, 240]);
    // Only the green middle third survives the cut.
    expect(near(pixel(img, 5, 120), [0, 255, 0])).toBe(true);
    expect(near(pixel(img, 234, 120), [0, 255, 0])).toBe(true);
    expect(calls).toEqual(['begin']);
    // The appended slot carries the same bytes the call returns, with effect and duration taken
    // from the target.
    expect(slots).toEqual([{ bytes, effect: 11, duration: 3000 }]);
    expect(await workingFolders()).toEqual([]);
  });

  test('a GIF gives its first frame; a later position leaves the frame list alone', async () => {
    // Red comes first and blue second, so a red centre pixel proves which frame was taken.
    const frames = [solid(100, 100, [255, 0, 0]), solid(100, 100, [0, 0, 255])].map((image) => ({
      image: quantize(image, { colors: 256, dither: 'none' }),
      delayCs: 10,
    }));
    await files.writeFile('/app/documents/anim.GIF', codec.encodeGif(frames));
    const { target, calls } = editor(2);
    const img = await codec.decode((await cropImageNew('/app/documents/anim.GIF', 1, target))!);
    expect(near(pixel(img, 120, 120), [255, 0, 0])).toBe(true);
    // Position 1 is not the start of the pick, so begin must not run again and take another entry
    // off the list.
    expect(calls).toEqual([]);
  });

  // The 240 x 240 source passes the FFmpeg step at its own size and is then stretched by 200/240
  // across and 160/240 down. Red at the left edge and blue at the right show that both outer
  // thirds are still there.
  test('on a screen of another size the square is scaled, not cut, to W x H', async () => {
    await files.writeFile('/app/documents/p.png', codec.encodePng(thirds(240, 240)));
    const g = new GlobalLogic();
    g.ferroxWidth = 200;
    g.ferroxHeight = 160;
    const img = await codec.decode(
      (await cropImageNew('/app/documents/p.png', 0, editor(0).target, { global: g }))!,
    );
    expect([img.width, img.height]).toEqual([200, 160]);
    expect(near(pixel(img, 3, 80), [255, 0, 0])).toBe(true);
    expect(near(pixel(img, 196, 80), [0, 0, 255])).toBe(true);
  });

  test('a failed run gives nothing and appends nothing; an unreadable result throws; both clean up', async () => {
    await files.writeFile('/app/documents/bad.png', Uint8Array.of(1, 2, 3));
    const { target, slots } = editor(1);
    // Real FFmpeg cannot read these three bytes and ends with an error code, which comes back as
    // null rather than as an exception.
    expect(await cropImageNew('/app/documents/bad.png', 0, target)).toBeNull();
    expect(await workingFolders()).toEqual([]);

    // Here the run reports success but leaves undecodable bytes at the output path, which is the
    // last argument. The failure thus arises after FFmpeg, when the result is decoded, and the
    // folder must go on that path too.
    provide(ffmpeg, {
      run: async (args) => {
        await files.writeFile(args.at(-1)!, Uint8Array.of(9, 9, 9));
        return 0;
      },
      probe: async () => '',
    });
    await expect(cropImageNew('/app/documents/bad.png', 1, target)).rejects.toThrow();
    expect(slots).toEqual([]);
    expect(await workingFolders()).toEqual([]);
  });

  // Only the all-lowercase and all-uppercase endings select the first-frame arguments; mixed case
  // such as `.Gif` takes the plain ones.
  test.each([
    ['/a/x.gif', true],
    ['/a/x.GIF', true],
    ['/a/x.Gif', false],
    ['/a/x.png', false],
  ])('%s takes the first-frame filter: %s', (path, gif) => {
    const args = multiplePickArgs(path, '/t/out.png');
    // Scaling with `increase` brings the shorter side to 240 and the crop trims the longer one:
    // 300 x 200 becomes 360 x 240, then 240 x 240. In the GIF filter the backslash keeps the comma
    // inside `eq` from being read as the separator between filters.
    expect(args).toEqual(
      gif
        ? [
            '-i',
            path,
            '-vf',
            'select=eq(n\\,0),scale=240:240:force_original_aspect_ratio=increase,crop=240:240',
            '-vframes',
            '1',
            '/t/out.png',
          ]
        : [
            '-i',
            path,
            '-vf',
            'scale=240:240:force_original_aspect_ratio=increase,crop=240:240',
            '/t/out.png',
          ],
    );
  });
});
