/*
 * Tests the performance-log switch in both directions: the host setting it through the channel
 * handler, and the module asking the host for it. `load` rebuilds the modules, connects them to a
 * simulated host over in-process messengers and returns everything a test needs in `env`. Modules
 * are therefore imported dynamically, after the reset; a static import would reach a different
 * copy of the switch and the channel.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

// Each test gets fresh module state: the switch and the once-only registration are per process.
async function load() {
  // Clears the module cache, so the imports below start with the switch and the registration flag
  // at their initial values.
  vi.resetModules();
  // Merges both modules' exports into one object for the tests; the imports share a single fresh
  // copy of the log module.
  const log = {
    ...(await import('../ground/log_util')),
    ...(await import('./data_share_file_export_channel')),
  };
  const { provide } = await import('../ground/registry');
  const { messenger } = await import('../platform/messenger');
  const { createInProcessMessengers } = await import('../platform/messenger/in_process');
  const { SimulatedHost } = await import('../../simulator/host/simulated_host');
  const pair = createInProcessMessengers();
  provide(messenger, pair.module);
  const host = new SimulatedHost(pair.host);
  const records: { level: string; text: string; stackTrace: string }[] = [];
  log.installLogger(
    new log.Logger(
      () => true,
      (r) => records.push(r),
    ),
  );
  return { log, host, records };
}

let env: Awaited<ReturnType<typeof load>>;
beforeEach(async () => {
  env = await load();
});
afterEach(() => env.host.dispose());

describe('performance-log switch from the host', () => {
  test.each([
    [true, true],
    [false, false],
    ['true', false],
    [1, false],
    [null, false],
  ])(
    'the host sending %j sets the switch to %j, and is answered with an empty success',
    async (arg, want) => {
      // Only a real boolean is taken: the text "true" and the number 1 leave the switch at its
      // initial false, yet get the same null answer.
      env.log.registerTrackDetailPerfLogChannel();
      await expect(env.host.setTrackDetailPerfLog(arg)).resolves.toBeNull();
      expect(env.log.isTrackDetailPerfLogEnabled()).toBe(want);
    },
  );

  test('another method is answered with an empty success and changes nothing', async () => {
    env.log.registerTrackDetailPerfLogChannel();
    await expect(env.host.fileExport.invokeMethod('somethingElse', true)).resolves.toBeNull();
    expect(env.log.isTrackDetailPerfLogEnabled()).toBe(false);
  });

  test('a second registration installs nothing', async () => {
    // No reset has happened since `load`, so this returns the module instance that `env.log` uses
    // and the spy sits on the right channel.
    const { dataShareFileExportChannel } = await import('./data_share_file_export_channel');
    const spy = vi.spyOn(dataShareFileExportChannel(), 'setMethodCallHandler');
    env.log.registerTrackDetailPerfLogChannel();
    env.log.registerTrackDetailPerfLogChannel();
    expect(spy).toHaveBeenCalledTimes(1);
  });

  test('a refresh takes a boolean answer; no value leaves the switch', async () => {
    env.host.trackDetailPerfLogEnabled = true;
    await env.log.refreshTrackDetailPerfLogEnabled();
    expect(env.log.isTrackDetailPerfLogEnabled()).toBe(true);
    // null is not a boolean, so the true from the first refresh must survive the second.
    env.host.trackDetailPerfLogEnabled = null;
    await env.log.refreshTrackDetailPerfLogEnabled();
    expect(env.log.isTrackDetailPerfLogEnabled()).toBe(true);
  });

  test.each([
    [
      'a host without the method',
      (h: typeof env.host) => h.onFileExport('isTrackDetailPerfLogEnabled', missing),
    ],
    [
      'a host error',
      (h: typeof env.host) =>
        h.onFileExport('isTrackDetailPerfLogEnabled', () => {
          throw new Error('host broke');
        }),
    ],
    ['no channel at all', (h: typeof env.host) => h.fileExport.setMethodCallHandler(null)],
  ])('a refresh against %s leaves the switch and completes', async (_, setup) => {
    // Starts from true, so that a failure wrongly treated as "off" would show.
    env.log.setTrackDetailPerfLogEnabled(true);
    setup(env.host);
    await expect(env.log.refreshTrackDetailPerfLogEnabled()).resolves.toBeUndefined();
    expect(env.log.isTrackDetailPerfLogEnabled()).toBe(true);
  });
});

/**
 * Loads the error class at call time to get the copy the fresh modules use; `instanceof` fails for
 * a class from another copy.
 */
async function missing(): Promise<never> {
  const { MissingPluginError } = await import('../message/standard_method_codec');
  throw new MissingPluginError('isTrackDetailPerfLogEnabled');
}
