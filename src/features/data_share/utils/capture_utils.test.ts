/*
 * Checks image capture and saving through the shared `captureUtils()` instance, on a simulated
 * environment that each test sets up with `dataShareEnv` before anything else. Capture tests
 * register a recording renderer, start `captureImage` and move the fake clock past its 100 ms
 * wait, then look at the paints, the files left and the capturing flag. Saving tests write two
 * source files first and pick an API level, since 29 divides the host's own saving from the copy
 * made here. Where a permission rationale appears, the save stays pending until the test answers
 * it.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { dataShareEnv, recordingRenderer } from '../../../../tests/support/data_share_env';
import { captureLogs } from '../../../../tests/support/log_capture';
import { setTrackDetailPerfLogEnabled } from '../../../ground/log_util';
import { MediaStoreHostApi } from '../../../message/host_apis';
import type { CommonDialogModel } from '../../../widget/mavro_common_dialog';
import { DataShareState } from '../data_share_state';
import { captureUtils } from './capture_utils';

// The fake clock also stands still for `Date.now()`, which names the PNG files and times the log
// lines, so both move only when a test advances it.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Runs a capture to its end under the fake clock. */
async function capture(state = new DataShareState()): Promise<string> {
  // Awaiting here would hang: the capture sleeps on a fake timer that nothing has advanced yet.
  const done = captureUtils().captureImage(state);
  // The async form also lets promise continuations run, which the steps after the sleep depend on.
  await vi.advanceTimersByTimeAsync(100);
  return done;
}

describe('capture', () => {
  // The larger of the screen's ratio and 3.0 wins. Ratio 2 is raised to 3, so 100 x 200 becomes
  // 300 x 600; ratio 3.5 is kept and gives 350 x 700.
  test.each([
    [2.0, 3.0],
    [3.5, 3.5],
  ])(
    'on a screen of ratio %d it renders at %d, the image being the logical size times the ratio',
    async (screen, used) => {
      dataShareEnv({ ratio: screen });
      const { paints } = recordingRenderer(100, 200);
      const path = await capture();
      expect(paints).toEqual([{ width: 100 * used, height: 200 * used, ratio: used }]);
      expect(path).toMatch(/\/app\/cache\/share\/\d+\.png$/);
    },
  );

  test('raises capturing for 100 ms before it renders and clears it after', async () => {
    dataShareEnv();
    const state = new DataShareState();
    const seen: boolean[] = [];
    // The callback reads the flag at render time, so `seen` tells both when the render happened
    // and whether the flag was up.
    recordingRenderer(10, 10, () => seen.push(state.capturing));
    const done = captureUtils().captureImage(state);
    // This holds without advancing the clock because the flag is raised before the first await in
    // `captureImage`.
    expect(state.capturing).toBe(true);
    // One millisecond short of the delay nothing may have rendered; the next one completes the
    // 100.
    await vi.advanceTimersByTimeAsync(99);
    expect(seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(seen).toEqual([true]);
    expect(state.capturing).toBe(false);
  });

  test('a missing share folder is made; an older capture and a nested folder are removed', async () => {
    const env = dataShareEnv();
    recordingRenderer();
    // The three files cover a plain file in the folder, a nested tree that needs `removeDir`, and
    // a neighbour outside "share" that must survive.
    await env.files.writeFile('/app/cache/share/1.png', new Uint8Array([1]));
    await env.files.writeFile('/app/cache/share/old/deep/x.bin', new Uint8Array([2]));
    await env.files.writeFile('/app/cache/keep.txt', new Uint8Array([3]));
    const path = await capture();
    expect([...env.files.files.keys()].sort()).toEqual(['/app/cache/keep.txt', path].sort());
    // A leftover sub-folder would show up here as an entry of its own, even with no file in it.
    expect(await env.files.list('/app/cache/share')).toEqual([
      { name: path.split('/').pop(), path, kind: 'file' },
    ]);
  });

  test('clearDirectory creates a missing folder with its parents', async () => {
    const env = dataShareEnv();
    await captureUtils().clearDirectory('/app/cache/a/b');
    expect(await env.files.exists('/app/cache/a/b')).toBe(true);
  });

  test('two captures a few ms apart give two names and leave only the second', async () => {
    const env = dataShareEnv();
    recordingRenderer();
    const first = await capture();
    // Names come from the clock when the file is written. With these 3 ms and the second capture's
    // own 100 ms delay, the second name is 103 higher than the first.
    vi.advanceTimersByTime(3);
    const second = await capture();
    expect(second).not.toBe(first);
    expect([...env.files.files.keys()]).toEqual([second]);
  });

  // The two cases leave by different exits: without a renderer nothing is painted, while the empty
  // PNG is noticed only after painting and encoding.
  test.each([
    ['nothing registered', false],
    ['no PNG bytes', true],
  ])('%s gives the empty text with capturing cleared', async (_, registered) => {
    const env = dataShareEnv();
    if (registered) {
      recordingRenderer();
      env.canvas.emptyPng = true;
    }
    const state = new DataShareState();
    expect(await capture(state)).toBe('');
    expect(state.capturing).toBe(false);
    // The byte check comes before the folder is cleared and written, so an empty render leaves no
    // file.
    expect(env.files.files.size).toBe(0);
  });

  test('a renderer that fails passes its error on, capturing cleared', async () => {
    dataShareEnv();
    recordingRenderer(10, 10, () => {
      throw new Error('paint failed');
    });
    const state = new DataShareState();
    const done = captureUtils().captureImage(state);
    // The rejection handler has to be attached before the clock moves; otherwise the promise
    // rejects during the advance with nobody listening and is reported as unhandled.
    const settled = expect(done).rejects.toThrow('paint failed');
    await vi.advanceTimersByTimeAsync(100);
    await settled;
    expect(state.capturing).toBe(false);
  });

  test('the latest registration is captured; unregistering an older one leaves it', async () => {
    dataShareEnv();
    const a = recordingRenderer(10, 10);
    const b = recordingRenderer(20, 20);
    // An unregistration clears the key only while its own renderer is still the current one. Here
    // `b` has replaced `a`, so the call changes nothing.
    a.unregister();
    await capture();
    expect(a.paints).toEqual([]);
    expect(b.paints).toHaveLength(1);
  });

  test('performance lines only while the flag is on, numbers in plain decimal form', async () => {
    dataShareEnv({ ratio: 2 });
    recordingRenderer(10, 20);
    const logs = captureLogs();
    // The first capture runs with the flag off and must log nothing, so the five lines below
    // belong to the second alone.
    await capture();
    expect(logs.texts()).toEqual([]);
    setTrackDetailPerfLogEnabled(true);
    const path = await capture();
    const lines = logs.texts();
    // One line each for the start, the painting, the encoding, the file write and the total, in
    // that order.
    expect(lines).toHaveLength(5);
    expect(lines[0]).toBe(
      '[TrackDetailPerf] ShareCustom.captureImage start delay=100ms minExportPixelRatio=3.0',
    );
    // The screen's ratio 2 is raised to 3, so the logical 10 x 20 is logged as 30 x 60, and the
    // whole number 3 is written as "3.0".
    expect(lines[1]).toMatch(
      /^\[TrackDetailPerf\] ShareCustom\.captureToImage cost=\d+ms pixelRatio=3\.0 width=30 height=60$/,
    );
    expect(lines[2]).toMatch(/^\[TrackDetailPerf\] ShareCustom\.captureToByteData cost=\d+ms hasData=true$/);
    expect(lines[3]).toMatch(new RegExp(`captureWriteFile cost=\\d+ms bytes=5 path=${path}$`));
    // `bytes` in the line before is the length of the encoded data, while `fileSize` is read back
    // from the written file; both must be 5.
    expect(lines[4]).toMatch(new RegExp(`captureImage cost=\\d+ms path=${path} fileSize=5$`));
  });
});

/** The permission rationale on top. */
function rationale(env: ReturnType<typeof dataShareEnv>): CommonDialogModel {
  const c = env.nav.overlay.top?.content;
  // The check narrows the content's type and makes a missing dialog fail with a clear message.
  if (c?.type !== 'model') throw new Error('no rationale on top');
  return c.model as CommonDialogModel;
}

describe('saving', () => {
  const image = '/app/documents/host/ride_long.png';
  const fit = '/app/documents/host/ride.fit';

  // Both sources must exist because each save first reads the file's length and gives up when that
  // fails. External storage is present unless a test turns it off.
  async function withSources(apiLevel: number, options: { external?: boolean } = {}) {
    const env = dataShareEnv({ apiLevel });
    env.files.externalStorage = options.external ?? true;
    await env.files.writeFile(image, new Uint8Array([1, 2, 3]));
    await env.files.writeFile(fit, new Uint8Array([4, 5]));
    return env;
  }

  // 29 is the lowest level that takes the host path, so this pins the boundary itself; 28 is used
  // below for the other side.
  test('from API level 29 the host saves and its answer is the location', async () => {
    const env = await withSources(29);
    expect(await captureUtils().saveImageToGallery(image, 'Kestrun')).toBe(
      '/storage/emulated/0/Pictures/Kestrun/ride_long.png',
    );
    expect(await captureUtils().saveFileToDownloads(fit, 'Kestrun')).toBe(
      '/storage/emulated/0/Download/Kestrun/ride.fit',
    );
    expect(env.host.callsOf(MediaStoreHostApi.spec.name, 'saveImageToPicture')[0]?.args).toEqual([
      image,
      'Kestrun',
    ]);
    // The file save goes over the file export channel with one map as its argument, unlike the
    // image save, which passes path and album separately.
    const save = env.host.calls.find((c) => c.method === 'saveFileToDownload');
    expect(save?.args).toEqual([
      new Map([
        ['path', fit],
        ['directory', 'Kestrun'],
      ]),
    ]);
  });

  test.each([
    [
      'a host error',
      (env: ReturnType<typeof dataShareEnv>) =>
        env.host.fail('MediaStoreHostApi', 'saveImageToPicture', 'io'),
    ],
    [
      'no host handler',
      (env: ReturnType<typeof dataShareEnv>) => env.host.noReply('MediaStoreHostApi', 'saveImageToPicture'),
    ],
  ])('%s gives the empty text', async (_, script) => {
    const env = await withSources(33);
    script(env);
    expect(await captureUtils().saveImageToGallery(image, 'Kestrun')).toBe('');
  });

  // The null answer throws nothing: it is the check for a string result that turns it into the
  // empty text.
  test.each([
    [
      'a host error',
      (env: ReturnType<typeof dataShareEnv>) => env.host.failFileExport('saveFileToDownload', 'io'),
    ],
    [
      'no host handler',
      (env: ReturnType<typeof dataShareEnv>) => env.host.noFileExport('saveFileToDownload'),
    ],
    [
      'no answer',
      (env: ReturnType<typeof dataShareEnv>) => env.host.onFileExport('saveFileToDownload', () => null),
    ],
  ])('a file save with %s gives the empty text', async (_, script) => {
    const env = await withSources(30);
    script(env);
    expect(await captureUtils().saveFileToDownloads(fit, 'Kestrun')).toBe('');
  });

  test('below 29 the image is copied to the external pictures folder + "/Kestrun"; a second save replaces it', async () => {
    const env = await withSources(28);
    // The parts are the first external pictures folder, the fixed album folder and the source's
    // file name. The same name gives the same target, so the second save overwrites the first.
    const target = '/app/external/Pictures/Kestrun/ride_long.png';
    expect(await captureUtils().saveImageToGallery(image, 'Kestrun')).toBe(target);
    await env.files.writeFile(image, new Uint8Array([9]));
    expect(await captureUtils().saveImageToGallery(image, 'Kestrun')).toBe(target);
    expect(env.files.files.get(target)).toEqual(new Uint8Array([9]));
    expect(await env.files.list('/app/external/Pictures/Kestrun')).toHaveLength(1);
    expect(env.host.calls).toEqual([]);
  });

  test('below 29 without external folders the copies go to documents + "/Pictures" and "/Downloads"', async () => {
    const env = await withSources(28, { external: false });
    // With storage granted beforehand the file save runs through without a dialog to answer.
    env.perms.states.set('storage', 'granted');
    expect(await captureUtils().saveImageToGallery(image, 'Kestrun')).toBe(
      '/app/documents/Pictures/ride_long.png',
    );
    expect(await captureUtils().saveFileToDownloads(fit, 'Kestrun')).toBe(
      '/app/documents/Downloads/ride.fit',
    );
  });

  test('below 29 a file goes to the external downloads folder once storage is granted', async () => {
    const env = await withSources(28);
    env.perms.answers.set('storage', ['granted']);
    // Left pending on purpose: the save cannot finish until the rationale is answered below.
    const done = captureUtils().saveFileToDownloads(fit, 'Kestrun');
    // Under fake timers `vi.waitFor` advances the clock itself between its checks, so this does
    // not stall.
    await vi.waitFor(() => expect(env.nav.overlay.top).toBeDefined());
    rationale(env).ok();
    // Below 29 the file lands directly in the downloads folder; the directory argument is used
    // only on the host path.
    expect(await done).toBe('/app/external/Download/ride.fit');
  });

  test('below 29 a refused storage permission ends the file save with the empty text', async () => {
    const env = await withSources(28);
    const done = captureUtils().saveFileToDownloads(fit, 'Kestrun');
    await vi.waitFor(() => expect(env.nav.overlay.top).toBeDefined());
    rationale(env).cancel();
    expect(await done).toBe('');
    // The refusal returns before the copy step, so nothing is written.
    expect(await env.files.exists('/app/external/Download/ride.fit')).toBe(false);
  });

  test.each([28, 34])(
    'at API level %i a missing source gives the empty text without asking host or user',
    async (level) => {
      const env = dataShareEnv({ apiLevel: level });
      expect(await captureUtils().saveImageToGallery('/app/cache/gone.png', 'Kestrun')).toBe('');
      expect(await captureUtils().saveFileToDownloads('/app/cache/gone.fit', 'Kestrun')).toBe('');
      // A folder is no valid source either: `isFile` accepts only a path whose length can be read.
      expect(await captureUtils().saveFileToDownloads('/app/cache', 'Kestrun')).toBe('');
      expect(env.host.calls).toEqual([]);
      expect(env.perms.requests).toEqual([]);
      expect(env.nav.overlay.modals).toEqual([]);
    },
  );
});
