/*
 * Checks the share sheet's logic and its path helpers without rendering the sheet. Target tests
 * press a type and look at the calls the host received, save tests replace the capture and toast
 * dependencies to see the routing and the message, and content tests load real paths from the
 * simulated host. Pressing a type returns nothing to await, so those results are polled with
 * vi.waitFor.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { dataShareEnv } from '../../../../tests/support/data_share_env';
import { DataShareBottomSheetLogic, savedFolder } from './data_share_bottom_sheet_logic';
import { ALL_DATA_SHARE_TYPES, DataShareType, isImagePath } from './data_share_type';

// With fake timers on, vi.waitFor moves the clock forward itself between its checks, so polling
// still works. Real timers come back after each test.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

// The ending counts with its dot and in any letter case, so "/a/png" is no image while
// "/a/ride.PNG" is.
test.each([
  ['/a/ride.PNG', true],
  ['/a/ride.jpeg', true],
  ['/a/ride.Jpg', true],
  ['/a/ride.gif', true],
  ['/a/ride.bmp', true],
  ['/a/ride.fit', false],
  ['/a/ride.gpx', false],
  ['/a/png', false],
  ['', false],
])('isImage(%j) is %s', (path, image) => {
  expect(isImagePath(path)).toBe(image);
});

// A location without a slash is kept whole. For "/a.png" the last slash is at index 0, so the
// folder is the empty text.
test.each([
  ['/storage/Pictures/Kestrun/a.png', '/storage/Pictures/Kestrun'],
  ['content-id-17', 'content-id-17'],
  ['/a.png', ''],
])('the folder of the saved location %j is %j', (location, folder) => {
  expect(savedFolder(location)).toBe(folder);
});

describe('targets', () => {
  test.each([
    [DataShareType.wechat, 'toShareWechat'],
    [DataShareType.moments, 'toShareMoments'],
    [DataShareType.more, 'toShareMore'],
  ])('%s closes the sheet at once and hands the path and isImage to the host', async (type, method) => {
    const env = dataShareEnv();
    const release = env.host.hold('DataShareHostApi', method);
    // Both paths run against the same host, so the newest recorded call is the one belonging to
    // the current sheet.
    for (const [path, image] of [
      ['/app/cache/host/share/1_long.png', true],
      ['/app/documents/host/rides/1.fit', false],
    ] as const) {
      const sheet = new DataShareBottomSheetLogic(path);
      const close = vi.fn();
      sheet.attach(close);
      sheet.onTypePressed(type);
      // Checked with no await after the press: the close has to happen synchronously, not once the
      // host has answered.
      expect(close).toHaveBeenCalledTimes(1);
      await vi.waitFor(() =>
        expect(env.host.callsOf('DataShareHostApi', method).at(-1)?.args).toEqual([path, image]),
      );
    }
    release();
  });

  // The title follows isImage: "/x.png" gives "Share", while the empty path is no image and gives
  // "File".
  test('defaults: all four targets in order and corner radius 2', () => {
    const sheet = new DataShareBottomSheetLogic('/x.png');
    expect(sheet.supportTypeList).toEqual(ALL_DATA_SHARE_TYPES);
    expect(sheet.radius).toBe(2);
    expect(sheet.title).toBe('Share');
    expect(new DataShareBottomSheetLogic('').title).toBe('File');
  });
});

describe('save to local', () => {
  // Both capture methods answer with the same location, so only the recorded calls tell which was
  // used. _saveToLocal is awaited directly because onTypePressed does not hand its promise out.
  async function save(path: string, saved: string) {
    const toasts: [string, boolean][] = [];
    const capture = {
      saveImageToGallery: vi.fn(async () => saved),
      saveFileToDownloads: vi.fn(async () => saved),
    };
    const sheet = new DataShareBottomSheetLogic(
      path,
      {},
      { capture: () => capture, toast: (t, l) => toasts.push([t, l]) },
    );
    await sheet._saveToLocal();
    return { toasts, capture };
  }

  // The toast names the folder, not the file: a location ending in "/b.png" loses that part, while
  // "content-17" has no slash and is shown unchanged.
  test.each([
    [
      '/a/b.png',
      '/storage/emulated/0/Pictures/Kestrun/b.png',
      'Image saved to: /storage/emulated/0/Pictures/Kestrun',
    ],
    [
      '/a/b.fit',
      '/storage/emulated/0/Download/Kestrun/b.fit',
      'File saved to: /storage/emulated/0/Download/Kestrun',
    ],
    ['/a/b.png', 'content-17', 'Image saved to: content-17'],
  ])('%s saved at %s toasts long %j', async (path, location, text) => {
    const { toasts, capture } = await save(path, location);
    expect(toasts).toEqual([[text, true]]);
    const used = path.endsWith('.png') ? capture.saveImageToGallery : capture.saveFileToDownloads;
    expect(used).toHaveBeenCalledWith(path, 'Kestrun');
  });

  // An empty location is the sign of a failed save for images and files alike, and its toast is
  // the short one.
  test.each(['/a/b.png', '/a/b.gpx'])('a failed save of %s toasts "Save failed"', async (path) => {
    expect((await save(path, '')).toasts).toEqual([['Save failed', false]]);
  });

  // No dependencies are passed in, so the press runs through the default capture and toast code to
  // the overlay.
  test('through the simulated host: the image goes to the gallery and the toast names its folder', async () => {
    const env = dataShareEnv({ apiLevel: 34 });
    const path = await env.host.rideSharePath('longImage');
    const sheet = new DataShareBottomSheetLogic(path);
    sheet.attach(() => {});
    sheet.onTypePressed(DataShareType.download);
    await vi.waitFor(() =>
      expect(env.nav.overlay.toast?.text).toBe('Image saved to: /storage/emulated/0/Pictures/Kestrun'),
    );
  });
});

describe('content', () => {
  test('an image path loads the picture; a missing picture is null', async () => {
    const env = dataShareEnv();
    const path = await env.host.rideSharePath('longImage');
    const sheet = new DataShareBottomSheetLogic(path);
    await sheet.load();
    // Bytes 1 to 3 of a PNG file spell its name, after one leading non-text byte, so this shows
    // that the real picture was read.
    expect(sheet.state.image?.subarray(1, 4)).toEqual(new TextEncoder().encode('PNG'));
    const gone = new DataShareBottomSheetLogic('/app/cache/gone.png');
    await gone.load();
    // Null is set by the failed read; before load the image is undefined.
    expect(gone.state.image).toBeNull();
  });

  test('a file path is described; the empty path keeps no file row content', async () => {
    const env = dataShareEnv();
    const path = await env.host.rideSharePath('fit');
    const sheet = new DataShareBottomSheetLogic(path);
    await sheet.load();
    expect(sheet.state.file).toEqual({
      name: path.split('/').pop(),
      size: expect.stringMatching(/^\d+\.\d KB$/),
    });
    const empty = new DataShareBottomSheetLogic('');
    await empty.load();
    // For an empty path load does nothing, so file keeps its initial null.
    expect(empty.state.file).toBeNull();
  });
});
