/*
 * Checks the texts of a file row, the GPX request and the file tab's logic without rendering a
 * view. Tests that reach the host set up dataShareEnv first and script its answers before starting
 * the logic, because the requests go out as soon as generateGpx or onInit runs. The tab's state
 * settles over several promise steps, so it is polled with vi.waitFor, while mock callbacks record
 * which paths were handed on.
 */
import { describe, expect, test, vi } from 'vitest';
import { dataShareEnv } from '../../../../tests/support/data_share_env';
import { captureLogs } from '../../../../tests/support/log_capture';
import { setTrackDetailPerfLogEnabled } from '../../../ground/log_util';
import { provide } from '../../../ground/registry';
import { messenger } from '../../../platform/messenger';
import { _formatFileSize, describeShareFile, shareFileName } from './share_file_info';
import { ShareFileLogic } from './share_file_logic';
import { ShareFilePageLogic } from './share_file_page_logic';

// The unit is chosen before rounding: 1,048,575 bytes is one short of a megabyte, so it is divided
// by 1024 to 1023.999 and rounds up to "1024.0 KB" instead of moving on to MB.
test.each([
  [0, '0.0 KB'],
  [1023, '1.0 KB'],
  [1_048_575, '1024.0 KB'],
  [1_048_576, '1.0 MB'],
  [1_572_864, '1.5 MB'],
])('%i bytes read %j', (bytes, text) => {
  expect(_formatFileSize(bytes)).toBe(text);
});

// Without a slash lastIndexOf gives -1, so the slice starts at 0 and keeps the whole text; a
// trailing slash puts the start at the end and leaves nothing.
test.each([
  ['/a/b/ride.fit', 'ride.fit'],
  ['ride.fit', 'ride.fit'],
  ['/a/b/', ''],
])('the file name of %j is %j', (path, name) => {
  expect(shareFileName(path)).toBe(name);
});

// The name is cut from the path before the file is touched, so it survives when reading the length
// fails.
test('a path whose file is missing has no size', async () => {
  dataShareEnv();
  expect(await describeShareFile('/app/gone/ride.gpx')).toEqual({ name: 'ride.gpx', size: null });
});

describe('generateGpx', () => {
  test('answers the host path and logs its cost while the flag is on', async () => {
    const env = dataShareEnv();
    const logs = captureLogs();
    setTrackDetailPerfLogEnabled(true);
    const path = await new ShareFileLogic().generateGpx();
    expect(path).toBe(await env.host.rideSharePath('gpx'));
    expect(logs.texts()).toEqual([
      '[TrackDetailPerf] ShareFile.generateGpxNative start',
      expect.stringMatching(
        new RegExp(`^\\[TrackDetailPerf\\] ShareFile\\.generateGpxNative cost=\\d+ms path=${path}$`),
      ),
    ]);
  });

  // Each script drives generateGpx down a different way to the empty text: MissingPluginError,
  // PlatformError with its code, and a null answer, which counts as success and logs an empty
  // path.
  test.each([
    [
      'no handler',
      (h: ReturnType<typeof dataShareEnv>['host']) => h.noFileExport('getGpxFilePath'),
      'missingPlugin cost=',
    ],
    [
      'a host error',
      (h: ReturnType<typeof dataShareEnv>['host']) => h.failFileExport('getGpxFilePath', 'no-track'),
      'error=no-track',
    ],
    [
      'no answer',
      (h: ReturnType<typeof dataShareEnv>['host']) => h.onFileExport('getGpxFilePath', () => null),
      'path=',
    ],
  ])('%s gives the empty text', async (_, script, logged) => {
    const env = dataShareEnv();
    script(env.host);
    const logs = captureLogs();
    setTrackDetailPerfLogEnabled(true);
    expect(await new ShareFileLogic().generateGpx()).toBe('');
    // Entry 0 is the start line, so entry 1 is the one that tells the outcome.
    expect(logs.texts()[1]).toContain(logged);
  });

  test('no lines while the flag is off', async () => {
    dataShareEnv().host.noFileExport('getGpxFilePath');
    const logs = captureLogs();
    await new ShareFileLogic().generateGpx();
    expect(logs.texts()).toEqual([]);
  });

  test('any other error passes on', async () => {
    dataShareEnv();
    // Replaces the messenger after dataShareEnv has run. A plain Error is neither of the two
    // classes generateGpx turns into an empty text, so it must reach the caller.
    provide(messenger, {
      send: () => Promise.reject(new Error('bridge gone')),
      setHandler: () => {},
    });
    await expect(new ShareFileLogic().generateGpx()).rejects.toThrow('bridge gone');
  });
});

describe('file tab', () => {
  function tab() {
    const onFilePath = vi.fn<(p: string) => void>();
    const onFileTap = vi.fn<(p: string) => void>();
    const logic = new ShareFilePageLogic({ onFilePath, onFileTap });
    return { logic, onFilePath, onFileTap };
  }

  test('asks once for both paths and describes both files', async () => {
    const env = dataShareEnv();
    const { logic, onFilePath } = tab();
    logic.onInit();
    // The second call must return early because fitFileFuture is already set; the call counts at
    // the end of the test prove it.
    logic.onInit();
    const fit = await env.host.rideSharePath('fit');
    // A row becomes ready twice, first with null info and then with the described file. Asking for
    // a string size waits for the second step.
    await vi.waitFor(() =>
      expect(logic.state.gpx).toMatchObject({ status: 'ready', info: { size: expect.any(String) } }),
    );
    await vi.waitFor(() =>
      expect(logic.state.fit).toMatchObject({
        status: 'ready',
        path: fit,
        info: { name: fit.split('/').pop() },
      }),
    );
    expect(onFilePath.mock.calls).toEqual([[fit]]);
    expect(env.host.callsOf('DataShareHostApi', 'getFitFilePath')).toHaveLength(1);
    expect(env.host.calls.filter((c) => c.method === 'getGpxFilePath')).toHaveLength(1);
  });

  // Both texts end follow() right after the first ready state, so info stays null and the file is
  // not looked at.
  test.each(['', 'null'])(
    'a FIT answer %j never reaches onFilePath; its row hands the path to a tap',
    async (answer) => {
      const env = dataShareEnv();
      env.host.answer('DataShareHostApi', 'getFitFilePath', () => answer);
      const { logic, onFilePath, onFileTap } = tab();
      logic.onInit();
      await vi.waitFor(() => expect(logic.state.fit).toEqual({ status: 'ready', path: answer, info: null }));
      logic.onRowTap('fit');
      expect(onFileTap.mock.calls).toEqual([[answer]]);
      expect(onFilePath).not.toHaveBeenCalled();
    },
  );

  test('a failed FIT request keeps the spinner and no tap; a missing FIT file shows no size', async () => {
    const env = dataShareEnv();
    env.host.fail('DataShareHostApi', 'getFitFilePath', 'no-ride');
    await env.host.removeRideShareFile('gpx');
    const { logic, onFileTap } = tab();
    logic.onInit();
    await vi.waitFor(() => expect(logic.state.fit).toEqual({ status: 'failed' }));
    await vi.waitFor(() => expect(logic.state.gpx).toMatchObject({ status: 'ready', info: { size: null } }));
    // A failed row holds no path, and onRowTap hands on ready rows only.
    logic.onRowTap('fit');
    expect(onFileTap).not.toHaveBeenCalled();
  });
});
