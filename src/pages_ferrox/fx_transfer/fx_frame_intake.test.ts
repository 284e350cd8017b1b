// The frame intake's answers without the page: what each source gives, and the refusal when it
// gives nothing. FFmpeg is a stand-in that writes the frame files a case asks for.
import { describe, expect, test } from 'vitest';
import { GlobalLogic } from '../../global_logic';
import type { Ffmpeg } from '../../platform/ffmpeg';
import type { FilePicker } from '../../platform/file_picker';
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
    const out = args.at(-1)!;
    for (const [n, bytes] of Object.entries(frames)) {
      files.files.set(out.replace('%04d', String(n).padStart(4, '0')), bytes);
    }
    return code;
  };

function intake(o: {
  run?: Run;
  probe?: () => string;
  pickFiles?: FilePicker['pickFiles'];
  pickImage?: ImagePicker['pickImage'];
  pickMultiImage?: ImagePicker['pickMultiImage'];
  screen?: [number, number];
  files?: MemoryFiles;
}) {
  const files = o.files ?? createMemoryFiles();
  const global = new GlobalLogic();
  [global.ferroxWidth, global.ferroxHeight] = o.screen ?? [240, 240];
  const ffmpeg: Ffmpeg = {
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

const broken = new Error('picker gone');
const fails = () => Promise.reject(broken);
type Case<F> = [what: string, answer: F, expected: unknown];

describe('the pickers', () => {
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
  const workFolders = (files: MemoryFiles) => [...files.files.keys()].filter((p) => p.includes('ffmpeg_'));

  test('a failed run is refused with its code, and its working folder goes', async () => {
    const files = createMemoryFiles();
    const { intake: i } = intake({ files, run: writes(files, { 1: png(240, 240) }, 1) });
    expect(await i.videoFrames('/app/temporary/v.mp4', 3, 30)).toEqual({
      refused: 'conversionFailed',
      code: 1,
    });
    expect(workFolders(files)).toEqual([]);
  });

  test('frames in their numbers’ order, the undecodable one skipped, at most the limit', async () => {
    const files = createMemoryFiles();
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

  test.each([
    ['a square screen', [240, 240]],
    ['a KT10 screen', [128, 160]],
  ] as const)('frames are made to %s', async (_what, screen) => {
    const files = createMemoryFiles();
    const { intake: i } = intake({ files, screen: [...screen], run: writes(files, { 1: png(240, 240) }) });
    const got = await i.videoFrames('/app/temporary/v.mp4', 3, 30);
    if (got.refused !== null) throw new Error(`refused: ${got.refused}`);
    const img = await codec.decode(got.value[0]!);
    expect([img.width, img.height]).toEqual(screen);
  });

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
    expect(asked[0]![asked[0]!.indexOf('-t') + 1]).toBe(seconds);
  });

  test('a run that throws is refused as failed, its working folder gone', async () => {
    const files = createMemoryFiles();
    const boom = new Error('no ffmpeg');
    const { intake: i } = intake({
      files,
      run: (args) => {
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
  const got = await i.gifFramesOf(Uint8Array.of(0x47, 0x49, 0x46, 0x38));
  expect(got.refused).toBe('failed');
});
