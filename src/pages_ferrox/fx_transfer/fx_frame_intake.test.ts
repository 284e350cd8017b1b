// The frame intake's answers without the page: what each source gives, and the refusal when it
// gives nothing. FFmpeg is a stand-in that writes the frame files a case asks for, except in the
// cases of the real program (its frames of videos and GIFs, odd names, a file that is no video).
import { afterEach, describe, expect, test } from 'vitest';
import { videoFixture } from '../../../tests/support/video_fixtures';
import { GlobalLogic } from '../../global_logic';
import { provide, resetForTests } from '../../ground/registry';
import type { Ffmpeg } from '../../platform/ffmpeg';
import { createNodeFfmpeg } from '../../platform/ffmpeg/node';
import type { FilePicker } from '../../platform/file_picker';
import { appFiles } from '../../platform/files';
import { createMemoryFiles, type MemoryFiles } from '../../platform/files/memory';
import { rgbaImage } from '../../platform/image';
import { createNodeImageCodec } from '../../platform/image/node';
import type { ImagePicker } from '../../platform/image_picker';
import { FxFrameIntake } from './fx_frame_intake';

const codec = createNodeImageCodec();
const png = (w: number, h: number) => codec.encodePng(rgbaImage(w, h));

type Run = (args: string[]) => number;

/** Writes `frames` (by number) into the folder of the output pattern, then answers `code`. */
const writes =
  (files: MemoryFiles, frames: Record<number, Uint8Array>, code = 0): Run =>
  (args) => {
    // The output pattern is expected as the last argument; a change of the argument order in the
    // intake would break this helper.
    const out = args.at(-1)!;
    for (const [n, bytes] of Object.entries(frames)) {
      // Number 10 becomes "0010" in place of "%04d". The bytes go straight into the memory layer's
      // map.
      files.files.set(out.replace('%04d', String(n).padStart(4, '0')), bytes);
    }
    // Answered after the files are written, so a case can have a run that fails and still leaves
    // frames behind.
    return code;
  };

/**
 * Builds an intake where each part a case leaves out has a quiet default: pickers that answer
 * null, a run that succeeds without writing a frame, a probe of 2.5 seconds and a screen of 240 x
 * 240.
 */
function intake(o: {
  run?: Run;
  probe?: () => string;
  /** The ffmpeg and ffprobe programs instead of the stand-in. */
  real?: boolean;
  pickFiles?: FilePicker['pickFiles'];
  pickImage?: ImagePicker['pickImage'];
  pickMultiImage?: ImagePicker['pickMultiImage'];
  screen?: [number, number];
  /**
   * Passed in when a case has to write files first or look at what is left afterwards.
   */
  files?: MemoryFiles;
}) {
  const files = o.files ?? createMemoryFiles();
  const global = new GlobalLogic();
  [global.ferroxWidth, global.ferroxHeight] = o.screen ?? [240, 240];
  // The programs stage their files through the app's files layer.
  if (o.real) provide(appFiles, files);
  const ffmpeg: Ffmpeg = o.real
    ? createNodeFfmpeg()
    : {
        // The async wrapper turns an exception thrown by `run` into a rejected promise, which is
        // how a failing program reaches the intake.
        run: async (args) => (o.run ?? (() => 0))(args),
        probe: async () => (o.probe ?? (() => '{"format":{"duration":"2.5"}}'))(),
      };
  const filePicker: FilePicker = { pickFiles: o.pickFiles ?? (async () => null) };
  const imagePicker: ImagePicker = {
    pickImage: o.pickImage ?? (async () => null),
    pickMultiImage: o.pickMultiImage ?? (async () => null),
  };
  return {
    files,
    intake: new FxFrameIntake('test', {
      files: () => files,
      ffmpeg: () => ffmpeg,
      codec: () => codec,
      filePicker: () => filePicker,
      imagePicker: () => imagePicker,
      global: () => global,
    }),
  };
}

/** FFmpeg's working folders still there. */
const workFolders = (files: MemoryFiles) => [...files.files.keys()].filter((p) => p.includes('ffmpeg_'));

const broken = new Error('picker gone');
/**
 * A function rather than a ready promise, so the rejection arises only when the intake calls the
 * picker and not while the test tables are being built.
 */
const fails = () => Promise.reject(broken);
/**
 * One table row; `F` is the type of the picker function that the row puts in place.
 */
type Case<F> = [what: string, answer: F, expected: unknown];

describe('the pickers', () => {
  // Null and an empty list both count as cancelled, so a caller has one refusal to handle. A
  // picker that throws stays distinct and carries its error.
  test.each<Case<FilePicker['pickFiles']>>([
    ['nothing picked', async () => null, { refused: 'cancelled' }],
    ['an empty pick', async () => [], { refused: 'cancelled' }],
    ['a failing picker', fails, { refused: 'failed', error: broken }],
    [
      'a file',
      async () => [{ path: '/app/temporary/a.mp4', name: 'a.mp4', size: 3 }],
      { refused: null, value: '/app/temporary/a.mp4' },
    ],
  ])('one file: %s', async (_what, pickFiles, expected) => {
    // Renamed because the result's property has the same name as the helper function.
    const { intake: i } = intake({ pickFiles });
    expect(await i.pickFile(['mp4'])).toEqual(expected);
  });

  test.each<Case<ImagePicker['pickMultiImage']>>([
    ['nothing picked', async () => null, { refused: 'cancelled' }],
    ['an empty pick', async () => [], { refused: 'cancelled' }],
    ['a failing picker', fails, { refused: 'failed', error: broken }],
    [
      'two pictures',
      async () => ['/p/1.png', '/p/2.png'],
      { refused: null, value: ['/p/1.png', '/p/2.png'] },
    ],
  ])('album pictures: %s', async (_what, pickMultiImage, expected) => {
    const { intake: i } = intake({ pickMultiImage });
    expect(await i.pickPictures(5)).toEqual(expected);
  });

  test.each<Case<ImagePicker['pickImage']>>([
    ['no photo', async () => null, { refused: 'cancelled' }],
    ['a failing camera', fails, { refused: 'failed', error: broken }],
    ['a photo', async () => '/p/photo.jpg', { refused: null, value: '/p/photo.jpg' }],
  ])('the camera: %s', async (_what, pickImage, expected) => {
    const { intake: i } = intake({ pickImage });
    expect(await i.camera()).toEqual(expected);
  });
});

describe('frames cut by FFmpeg', () => {
  test('a failed run is refused with its code, and its working folder goes', async () => {
    const files = createMemoryFiles();
    // The run leaves a good frame but answers 1, so the exit code decides and the frame is not
    // used.
    const { intake: i } = intake({ files, run: writes(files, { 1: png(240, 240) }, 1) });
    expect(await i.videoFrames('/app/temporary/v.mp4', 3, 30)).toEqual({
      refused: 'conversionFailed',
      code: 1,
    });
    expect(workFolders(files)).toEqual([]);
  });

  test('frames in their numbers’ order, the undecodable one skipped, at most the limit', async () => {
    const files = createMemoryFiles();
    // Fills all bytes of a picture with one shade, so the first byte after decoding tells which
    // frame it is. The size equals the default screen.
    const frame = (shade: number) =>
      codec.encodePng(rgbaImage(240, 240, new Uint8Array(240 * 240 * 4).fill(shade)));
    const { intake: i } = intake({
      files,
      run: writes(files, {
        10: frame(30),
        2: frame(20),
        1: frame(10),
        3: Uint8Array.of(1, 2, 3),
        4: frame(40),
      }),
    });
    // The limit counts files, not pictures that decode: file 4 does not move up to replace the
    // broken file 3, and two frames come back for a limit of 3.
    const got = await i.gifFrames('/app/temporary/a.gif', 3);
    expect(got.refused).toBeNull();
    const shades =
      got.refused === null
        ? await Promise.all(got.value.map(async (b) => (await codec.decode(b)).data[0]))
        : [];
    // Files 1, 2 and 3 are the three kept; 3 does not decode.
    expect(shades).toEqual([10, 20]);
    expect(workFolders(files)).toEqual([]);
  });

  // The source frame is 240 x 240 in both rows, so the second one passes only if the frame is
  // really resized, with the width first.
  test.each([
    ['a square screen', [240, 240]],
    ['a KT10 screen', [128, 160]],
  ] as const)('frames are made to %s', async (_what, screen) => {
    const files = createMemoryFiles();
    const { intake: i } = intake({ files, screen: [...screen], run: writes(files, { 1: png(240, 240) }) });
    const got = await i.videoFrames('/app/temporary/v.mp4', 3, 30);
    // Fails with the reason in the message, and narrows the type so that `value` can be read
    // below.
    if (got.refused !== null) throw new Error(`refused: ${got.refused}`);
    const img = await codec.decode(got.value[0]!);
    expect([img.width, img.height]).toEqual(screen);
  });

  // The time asked for is the smaller of the video's length and the clip length of 3: 2.5 stays
  // 2.5, 60 becomes 3. Without a readable length the clip length stands. It is passed as text with
  // a decimal, hence "3.0".
  test.each([
    ['a shorter video is cut over its own length', '{"format":{"duration":"2.5"}}', '2.5'],
    ['a longer one over the clip length', '{"format":{"duration":"60"}}', '3.0'],
    ['an unreadable probe over the clip length', 'not json', '3.0'],
  ])('%s', async (_what, probe, seconds) => {
    const asked: string[][] = [];
    const { intake: i } = intake({
      probe: () => probe,
      run: (args) => {
        asked.push(args);
        return 0;
      },
    });
    await i.videoFrames('/app/temporary/v.mp4', 3, 30);
    // Reads the argument that follows "-t" in the first run. The run wrote no frames, so the
    // result of the call is left unchecked.
    expect(asked[0]![asked[0]!.indexOf('-t') + 1]).toBe(seconds);
  });

  test('a run that throws is refused as failed, its working folder gone', async () => {
    const files = createMemoryFiles();
    const boom = new Error('no ffmpeg');
    const { intake: i } = intake({
      files,
      run: (args) => {
        // Writes a frame before throwing, so that there is something in the working folder to
        // clean up; without it the last check would pass trivially.
        writes(files, { 1: png(240, 240) })(args);
        throw boom;
      },
    });
    expect(await i.gifFrames('/app/temporary/a.gif', 30)).toEqual({ refused: 'failed', error: boom });
    expect(workFolders(files)).toEqual([]);
  });
});

test('a history file that is no GIF is refused as failed', async () => {
  const { intake: i } = intake({});
  // The data ends after four bytes, before a GIF header is complete.
  const got = await i.gifFramesOf(Uint8Array.of(0x47, 0x49, 0x46, 0x38));
  expect(got.refused).toBe('failed');
});

describe('frames cut by the ffmpeg program', () => {
  // The cases with the real program register their own files layer as `appFiles`; this takes it
  // out again so that it does not reach later tests.
  afterEach(() => resetForTests(appFiles));

  // Puts the bytes where a picked file would lie and returns the path, as the picker would.
  async function picked(files: MemoryFiles, name: string, bytes: Uint8Array): Promise<string> {
    const path = `/app/cache/picked_files/${name}`;
    await files.writeFile(path, bytes);
    return path;
  }
  /** The distinct sizes of the frames, as "W x H". */
  const sizes = async (frames: Uint8Array[]) =>
    new Set(
      await Promise.all(
        frames.map(async (b) => {
          // Since the sizes are collected in a set, comparing it with a single entry checks every
          // frame at once.
          const { width, height } = await codec.decode(b);
          return `${width} x ${height}`;
        }),
      ),
    );

  test('a 10 s clip cut over 3 s: 30 frames of the screen size, the working folder gone', async () => {
    const files = createMemoryFiles();
    const { intake: i } = intake({ files, real: true });
    const got = await i.videoFrames(await picked(files, 'clip.mp4', videoFixture('mp4_10s')), 3, 30);
    if (got.refused !== null) throw new Error(`refused: ${got.refused}`);
    // 30 frames over 3 seconds are 10 per second; the other 7 seconds of the clip are not used.
    expect(got.value).toHaveLength(30);
    expect(await sizes(got.value)).toEqual(new Set(['240 x 240']));
    expect(workFolders(files)).toEqual([]);
  });

  test('a 2 s clip named with quotes, spaces and a leading "-", asked for 5 s: the name is one argument, the whole clip 30 frames', async () => {
    const files = createMemoryFiles();
    const { intake: i } = intake({ files, real: true });
    const path = await picked(files, '-y "my clip" \'1\'.mp4', videoFixture('mp4_2s'));
    // Within 0.05 of 2 seconds, as the container's length need not be exact.
    expect(await i.videoDuration(path)).toBeCloseTo(2, 1);
    const got = await i.videoFrames(path, 5, 30);
    if (got.refused !== null) throw new Error(`refused: ${got.refused}`);
    // The clip is shorter than the 5 seconds asked for, so the 30 frames are spread over its 2
    // seconds, 15 per second, and the count stays the same.
    expect(got.value).toHaveLength(30);
    expect(await sizes(got.value)).toEqual(new Set(['240 x 240']));
  });

  test('a file that is no video: no length, refused with the code ffmpeg gave', async () => {
    const files = createMemoryFiles();
    const { intake: i } = intake({ files, real: true });
    const path = await picked(files, 'bad.mp4', new TextEncoder().encode('no video here'));
    // No length is not a refusal by itself: the frames are still tried below, and it is the run
    // that fails.
    expect(await i.videoDuration(path)).toBeNull();
    const got = await i.videoFrames(path, 3, 30);
    expect(got.refused).toBe('conversionFailed');
    // The `&&` is there to narrow the type. For another refusal it would give false, which is not
    // 0 either, so the check before it has to come first.
    expect(got.refused === 'conversionFailed' && got.code).not.toBe(0);
    expect(workFolders(files)).toEqual([]);
  });

  // Halved to fit the width, the wide picture is 120 high, which leaves bars of 60 rows: 0 to 59
  // above and 180 to 239 below.
  test('a 480 x 240 GIF: frames of 240 x 120 centred on black; a 240 x 240 one: its frames as they are', async () => {
    const files = createMemoryFiles();
    const { intake: i } = intake({ files, real: true });
    const wide = await i.gifFrames(await picked(files, 'wide.gif', videoFixture('gif_480x240')), 30);
    if (wide.refused !== null) throw new Error(`refused: ${wide.refused}`);
    expect(wide.value).toHaveLength(30);
    const img = await codec.decode(wide.value[0]!);
    const at = (x: number, y: number) =>
      Array.from(img.data.subarray((y * 240 + x) * 4, (y * 240 + x) * 4 + 3));
    // Rows 10 and 229 lie in the two bars. The brightest channel is held under 20 rather than at
    // 0, which leaves room for small colour shifts in the conversion.
    for (const [x, y] of [
      [120, 10],
      [120, 229],
    ])
      expect(Math.max(...at(x!, y!))).toBeLessThan(20);
    // The centre lies inside the picture, so a frame that came out black all over would fail here.
    expect(Math.max(...at(120, 120))).toBeGreaterThan(40);

    const square = await i.gifFrames(await picked(files, 'square.gif', videoFixture('gif_240')), 30);
    if (square.refused !== null) throw new Error(`refused: ${square.refused}`);
    expect(square.value).toHaveLength(30);
    expect(await sizes(square.value)).toEqual(new Set(['240 x 240']));
    expect(workFolders(files)).toEqual([]);
  });
});
