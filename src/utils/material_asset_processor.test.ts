// Library materials into device files, against the cloud stand-in and a database on disk.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { CloudStandIn } from '../../simulator/cloud/cloud_stand_in';
import { greyPng } from '../../tests/fixtures/grey_png';
import { HOSTILE_GIFS } from '../../tests/fixtures/hostile_gifs';
import { makeTempDatabase, type TempDatabase } from '../../tests/support/db_setup';
import { captureLogs } from '../../tests/support/log_capture';
import { MaterialListItem } from '../api/resp/resp_material';
import { daoDiyAnimation, daoGifAndImage } from '../db/database_util';
import { MavroCarouselType } from '../model/mavro_carousel_type';
import { appFiles } from '../platform/files';
import { ImageCodecError } from '../platform/image';
import { pixelPayloads } from './ble/a5/pixel_payloads';
import { FileDownloader } from './file_downloader';
import { MaterialAssetProcessor } from './material_asset_processor';

let standIn: CloudStandIn;
let t: TempDatabase;
// One cloud serves the whole file. Its reset and a new database before each test keep request
// counts, download modes and rows from carrying over.
beforeAll(async () => {
  standIn = await CloudStandIn.start();
});
afterAll(() => standIn.close());
beforeEach(() => {
  standIn.reset();
  t = makeTempDatabase();
});
// The spies sit on objects shared by all tests, such as FileDownloader.prototype and
// pixelPayloads, so one left in place would change the tests after it.
afterEach(() => {
  vi.restoreAllMocks();
  t.dispose();
});

/** A material of the pixel display's type 1: the picture or GIF with this 1-based file number. */
function material(kind: 'image' | 'gif', n: number): MaterialListItem {
  // The type has to be checked too, because type 2 also has an "/image/1." file. The dot after the
  // number keeps 1 from matching 10.
  const m = standIn.context.materials
    .all(122)
    .find((r) => r.typeId === 1 && r.fileUrl.includes(`/${kind}/${n}.`))!;
  return MaterialListItem.fromJson(m);
}
/** GIF number 2 has five frames. */
const fiveFrames = () => material('gif', 2);
/**
 * Only meaningful for a GIF payload: in a picture's payload the same byte holds the first number
 * passed after the item, as the first test shows with 50.
 */
const frameCountOf = (payload: Uint8Array) => payload[8];
const frameRows = async (id: number) =>
  (await daoDiyAnimation().getGifFramesByParentId(id)).map((f) => f.frameIndex);

describe('processImage', () => {
  test('the first call encodes, stores and downloads; a later one with another size reuses the row', async () => {
    const item = material('image', 1);
    const first = await MaterialAssetProcessor.processImage(item, 50, 16, 64, 30);
    expect(first.isNew).toBe(true);
    // Compares byte 0 and bytes 5 to 8. The last two are arguments of the call: 30, the last one,
    // at byte 7 and 50, the first after the item, at byte 8.
    expect([...first.payload.subarray(0, 1), ...first.payload.subarray(5, 9)]).toEqual([
      0x02, 0x00, 1, 30, 50,
    ]);
    const row = await daoGifAndImage().getGifAndImageById(first.id);
    // The file name is the row's id, an underscore and the name from the URL, so it can't be known
    // before the row exists.
    expect(row?.filePath).toMatch(new RegExp(`/documents/image/${first.id}_1\\.png$`));
    const served = new Uint8Array(await (await fetch(item.fileUrl)).arrayBuffer());
    expect(await appFiles().readFile(row!.filePath!)).toEqual(served);
    // Counted after the test's own fetch above, which would otherwise look like a request of the
    // second call.
    const requests = standIn.requestCount(item.fileUrl);

    // All four numbers differ from the first call, yet the stored payload comes back: a known
    // material is not encoded again.
    const again = await MaterialAssetProcessor.processImage(item, 10, 32, 128, 5);
    expect(again).toEqual({ id: first.id, payload: first.payload, isNew: false });
    expect(standIn.requestCount(item.fileUrl)).toBe(requests);
  });

  test('a failed file download leaves the path empty and the next call tries again', async () => {
    const item = material('image', 2);
    // An empty string is how downloadFile reports a failure; it doesn't throw. The mock answers
    // once, so the second call downloads for real.
    vi.spyOn(FileDownloader.prototype, 'downloadFile').mockResolvedValueOnce('');
    const { id } = await MaterialAssetProcessor.processImage(item, 50, 16, 64, 30);
    expect((await daoGifAndImage().getGifAndImageById(id))?.filePath).toBe('');
    const before = standIn.requestCount(item.fileUrl);
    await MaterialAssetProcessor.processImage(item, 50, 16, 64, 30);
    // Exactly one more request: the payload comes from the stored row and only the file is
    // fetched.
    expect(standIn.requestCount(item.fileUrl)).toBe(before + 1);
    expect((await daoGifAndImage().getGifAndImageById(id))?.filePath).toMatch(new RegExp(`/${id}_2\\.jpg$`));
  });

  test.each<[string, () => Uint8Array]>([
    ['a 7000 x 7000 PNG', () => greyPng(7000, 7000)],
    ['a GIF of a 16384 x 3000 screen', HOSTILE_GIFS[0]![1]],
    ['a JPEG hiding its frame header', () => Uint8Array.of(0xff, 0xd8, 0xff, 0xda, 0, 2, 0xff, 0xd9)],
  ])('a saved file that turns out %s is not kept, and the next call tries again', async (_name, make) => {
    const log = captureLogs();
    const item = material('image', 2);
    let savedAt = '';
    // Reports a successful download but puts unsuitable bytes at the target path, so the file can
    // only be turned down by looking at it after it was saved.
    vi.spyOn(FileDownloader.prototype, 'downloadFile').mockImplementationOnce(async (_url, path) => {
      await appFiles().writeFile(path, make());
      savedAt = path;
      return path;
    });
    const { id } = await MaterialAssetProcessor.processImage(item, 50, 16, 64, 30);
    expect((await daoGifAndImage().getGifAndImageById(id))?.filePath).toBe('');
    // The path must be empty and the file gone as well, or a rejected file would stay on disk with
    // no row pointing to it.
    expect(await appFiles().exists(savedAt)).toBe(false);
    expect(log.texts('error')).toEqual([expect.stringContaining('素材文件不保留')]);
    log.restore();
    await MaterialAssetProcessor.processImage(item, 50, 16, 64, 30);
    expect((await daoGifAndImage().getGifAndImageById(id))?.filePath).toMatch(new RegExp(`/${id}_2\\.jpg$`));
  });

  test('pictures of the same name in two folders keep their own files', async () => {
    // File number 1 again, but from type 2, so both URLs end in the same file name.
    const other = MaterialListItem.fromJson(
      standIn.context.materials.all(122).find((r) => r.typeId === 2 && r.fileUrl.includes('/image/1.'))!,
    );
    const a = await MaterialAssetProcessor.processImage(material('image', 1), 50, 16, 64, 30);
    const b = await MaterialAssetProcessor.processImage(other, 50, 16, 64, 30);
    const pa = (await daoGifAndImage().getGifAndImageById(a.id))!.filePath!;
    const pb = (await daoGifAndImage().getGifAndImageById(b.id))!.filePath!;
    expect(pa).not.toBe(pb);
    // Different paths alone would not prove that each file holds its own picture, so the contents
    // are compared too.
    expect(await appFiles().readFile(pa)).not.toEqual(await appFiles().readFile(pb));
  });

  test('a body that is no picture fails with the decoder error and stores nothing', async () => {
    standIn.setDownloadSwitch({ mode: 'notPicture' });
    const error = await MaterialAssetProcessor.processImage(material('image', 3), 50, 16, 64, 30).catch(
      (e) => e,
    );
    expect(error).toBeInstanceOf(Error);
    // The decoder's error may arrive directly or wrapped as the cause of another error; both are
    // accepted.
    expect(error.cause ?? error).toBeInstanceOf(ImageCodecError);
    expect(await daoGifAndImage().getAllByType(MavroCarouselType.image)).toEqual([]);
  });
});

describe('processGif', () => {
  test('a new GIF stores its file, its row and every frame with its PNG, also with persistFrames false', async () => {
    const item = fiveFrames();
    // persistFrames: false has no effect on a GIF seen for the first time; the next test shows
    // where it counts.
    const result = await MaterialAssetProcessor.processGif(item, 80, 16, 64, 20, { persistFrames: false });
    expect(result.isNew).toBe(true);
    expect(frameCountOf(result.payload)).toBe(5);
    const frames = await daoDiyAnimation().getGifFramesByParentId(result.id);
    expect(frames.map((f) => f.frameIndex)).toEqual([0, 1, 2, 3, 4]);
    expect(frames[3]!.filePath).toMatch(new RegExp(`/documents/gif_frames/gif_${result.id}_frame_3\\.png$`));
    expect(await appFiles().exists(frames[3]!.filePath)).toBe(true);
    expect((await daoGifAndImage().getGifAndImageById(result.id))?.filePath).toMatch(/_2\.gif$/);

    // Sizes of 1 would give another payload if the GIF were encoded again, so equality shows that
    // the stored one is returned. The frames are complete already and none is added.
    const again = await MaterialAssetProcessor.processGif(item, 1, 1, 1, 1);
    expect(again).toEqual({ id: result.id, payload: result.payload, isNew: false });
    expect(await frameRows(result.id)).toEqual([0, 1, 2, 3, 4]);
  });

  test('persistFrames false on a known GIF writes no frames', async () => {
    const item = fiveFrames();
    // Inserting the row directly makes the GIF known while it has no frames, and the three-byte
    // payload is easy to recognise in the result.
    const id = await daoGifAndImage().insert(item.fileUrl, MavroCarouselType.gif, 64, 16, [1, 2, 3]);
    const result = await MaterialAssetProcessor.processGif(item, 80, 16, 64, 20, { persistFrames: false });
    expect(result).toEqual({ id, payload: Uint8Array.of(1, 2, 3), isNew: false });
    expect(await frameRows(id)).toEqual([]);
  });

  test('only the missing frames are filled', async () => {
    const item = fiveFrames();
    const id = await daoGifAndImage().insert(item.fileUrl, MavroCarouselType.gif, 64, 16, [1]);
    // The "kept" path marks frames written by the test, so a frame that was replaced instead of
    // left alone would show below.
    const kept = (i: number) => ({ frameIndex: i, filePath: `kept${i}`, rgb565Data: Uint8Array.of(i) });
    await daoDiyAnimation().saveGifFrames(id, [kept(0), kept(2), kept(4)]);
    // Spied on only after the test's own save, so the calls counted are the processor's.
    const save = vi.spyOn(daoDiyAnimation(), 'saveGifFrames');
    await MaterialAssetProcessor.processGif(item, 80, 16, 64, 20);
    // Of frames 0 to 4 the test stored 0, 2 and 4, so a single save with 1 and 3 is expected.
    expect(save.mock.calls.map(([, frames]) => frames.map((f) => f.frameIndex))).toEqual([[1, 3]]);
    const frames = await daoDiyAnimation().getGifFramesByParentId(id);
    expect(frames.map((f) => [f.frameIndex, f.filePath.startsWith('kept')])).toEqual([
      [0, true],
      [1, false],
      [2, true],
      [3, false],
      [4, true],
    ]);
  });

  test('a frame whose conversion fails is left out and named in one log line', async () => {
    // Taken before the spy replaces it; calling pixelPayloads.bmp2ProtocolBmpDataV3 inside the
    // mock would call the mock itself without end.
    const convert = pixelPayloads.bmp2ProtocolBmpDataV3;
    let n = 0;
    vi.spyOn(pixelPayloads, 'bmp2ProtocolBmpDataV3').mockImplementation((data, w, h) => {
      if (++n === 3) throw new Error('bad frame');
      return convert(data, w, h);
    });
    const logs = captureLogs();
    const result = await MaterialAssetProcessor.processGif(fiveFrames(), 80, 16, 64, 20);
    // The payload counts the frames that were converted, 5 - 1 = 4, not those in the file.
    expect(frameCountOf(result.payload)).toBe(4);
    // The log counts from 1: the third conversion is frame index 2, while stored rows and file
    // names count from 0.
    expect(logs.texts('error')).toEqual(['MaterialAssetProcessor: 处理GIF帧3失败: Error: bad frame']);
  });

  test.each([
    ['a GIF without frames', () => standIn.setDownloadSwitch({ mode: 'noFrames' }), 'GIF解析失败'],
    [
      'every frame failing',
      () => vi.spyOn(pixelPayloads, 'bmp2ProtocolBmpDataV3').mockRejectedValue(new Error('no')),
      '所有GIF帧处理失败',
    ],
  ])('%s fails and stores no row', async (_, setup, message) => {
    // Setup runs inside the test because the table is built before beforeAll has assigned standIn,
    // and so that afterEach removes the spy again.
    setup();
    await expect(MaterialAssetProcessor.processGif(fiveFrames(), 80, 16, 64, 20)).rejects.toThrow(message);
    expect(await daoGifAndImage().getAllByType(MavroCarouselType.gif)).toEqual([]);
  });
});

test('overlapping calls for one new URL give one row, one file and one set of frames', async () => {
  // Each material() call builds a new item, so the overlapping calls share only the URL and can't
  // be matched by object identity.
  const images = await Promise.all([
    MaterialAssetProcessor.processImage(material('image', 4), 50, 16, 64, 30),
    MaterialAssetProcessor.processImage(material('image', 4), 50, 16, 64, 30),
  ]);
  expect(images[0].id).toBe(images[1].id);
  // The first call creates the row; the second, though started before that was done, must report
  // the existing one.
  expect(images.map((r) => r.isNew)).toEqual([true, false]);
  expect(await daoGifAndImage().getAllByType(MavroCarouselType.image)).toHaveLength(1);

  const gifs = await Promise.all([
    MaterialAssetProcessor.processGif(fiveFrames(), 80, 16, 64, 20),
    MaterialAssetProcessor.processGif(fiveFrames(), 80, 16, 64, 20),
  ]);
  expect(gifs[0].id).toBe(gifs[1].id);
  expect(await daoGifAndImage().getAllByType(MavroCarouselType.gif)).toHaveLength(1);
  // Each index appears once: the second call must not store the frames again.
  expect(await frameRows(gifs[0].id)).toEqual([0, 1, 2, 3, 4]);
});
