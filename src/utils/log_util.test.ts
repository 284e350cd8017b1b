/*
 * Checks how log text is cut into records, how the caller's stack trace is trimmed, and how the
 * performance-log switch follows the host. Before each test load() imports the modules afresh,
 * links them to a simulated host through an in-process messenger pair and installs a logger that
 * collects its records in an array. Tests log or let the host call in, then read the records or
 * the switch through the shared `env`.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

// Each test gets fresh module state: the switch and the once-only registration are per process.
async function load() {
  // The reset only affects imports that come after it, which is why the modules are loaded
  // dynamically here and not at the top. Imports made after the same reset share one set of
  // instances, so the messenger set below is the one the logging code gets.
  vi.resetModules();
  const log = await import('./log_util');
  const { messenger } = await import('../platform/messenger');
  const { createInProcessMessengers } = await import('../platform/messenger/in_process');
  const { SimulatedHost } = await import('../../simulator/host/simulated_host');
  const pair = createInProcessMessengers();
  messenger.set(pair.module);
  const host = new SimulatedHost(pair.host);
  const records: { level: string; text: string; stackTrace: string }[] = [];
  // The first function says whether logging is on, the second receives each record.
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

describe('chunking', () => {
  test.each([
    [0, [0]],
    [800, [800]],
    [801, [800, 1]],
    [1700, [800, 800, 100]],
  ])('a text of %i code units gives records of %j', (n, sizes) => {
    // Records hold at most 800 code units: 1700 gives 800 + 800 + 100, and an empty text still
    // gives one empty record.
    env.log.logD('a'.repeat(n));
    expect(env.records.map((r) => r.text.length)).toEqual(sizes);
    // All pieces of one text must carry the same stack trace, so the set of traces has a single
    // member.
    expect(new Set(env.records.map((r) => r.stackTrace)).size).toBe(1);
  });

  test('pieces are cut by code units, splitting a surrogate pair', () => {
    // 799 letters plus an emoji of two code units make 801, so the cut at 800 falls between the
    // emoji's halves.
    env.log.logE(`${'a'.repeat(799)}😀`);
    expect(env.records.map((r) => r.text.length)).toEqual([800, 1]);
    expect(env.records[0].level).toBe('error');
  });

  test('a release build offers nothing', () => {
    const out = vi.fn();
    env.log.installLogger(new env.log.Logger(() => false, out));
    // With the switch on, only the logger's own "off" answer can hold back the performance line.
    env.log.setTrackDetailPerfLogEnabled(true);
    env.log.logD('x');
    env.log.logE('x');
    env.log.trackDetailPerfLogD('x');
    expect(out).not.toHaveBeenCalled();
  });

  test('a failing output never reaches the caller', () => {
    env.log.installLogger(
      new env.log.Logger(
        () => true,
        () => {
          throw new Error('console gone');
        },
      ),
    );
    expect(() => env.log.logD('x')).not.toThrow();
  });
});

describe('caller stack trace', () => {
  // A named function, so that its name shows up in the stack frame the test looks for.
  function callSite() {
    env.log.trackDetailPerfLogD('from the caller');
  }

  test('the frames of the logging unit are dropped; the caller comes first', () => {
    // With the switch off no record would be written and records[0] would be undefined.
    env.log.setTrackDetailPerfLogEnabled(true);
    callSite();
    const first = env.records[0].stackTrace.split('\n')[0];
    expect(first).toContain('callSite');
    expect(first).not.toMatch(/log_util\.ts/);
  });

  test.each([
    ['every line names the logging unit', 'at a (src/utils/log_util.ts:1)\nat b (src/utils/log_util.ts:2)'],
    ['a single line', 'at a (src/utils/log_util.ts:1)'],
  ])('%s: the trace is returned unfiltered', (_, stack) => {
    // Dropping the logging unit's frames would leave nothing here, so the whole trace is expected
    // back.
    expect(env.log.callerStackTrace(stack)).toBe(stack);
  });

  test('lines after the first kept one stay, whatever they name', () => {
    // Dropping stops at the first foreign frame: the first line goes, the page line stays, and so
    // does the third although it names log_util.ts.
    const stack = ['at x (utils/log_util.ts)', 'at page (page.ts)', 'at y (utils/log_util.ts)'].join('\n');
    expect(env.log.callerStackTrace(stack)).toBe('at page (page.ts)\nat y (utils/log_util.ts)');
  });
});

describe('performance-log switch', () => {
  test('the perf log writes only while the switch is on', () => {
    env.log.trackDetailPerfLogD('off');
    env.log.setTrackDetailPerfLogEnabled(true);
    env.log.trackDetailPerfLogE('on');
    expect(env.records.map((r) => r.text)).toEqual(['on']);
  });

  test.each([
    [true, true],
    [false, false],
    ['true', false],
    [1, false],
    [null, false],
  ])(
    'the host sending %j sets the switch to %j, and is answered with an empty success',
    async (arg, want) => {
      env.log.registerTrackDetailPerfLogChannel();
      // Only the boolean true turns the switch on; the string 'true' and the number 1 count as
      // off.
      await expect(env.host.setTrackDetailPerfLog(arg)).resolves.toBeNull();
      expect(env.log.isTrackDetailPerfLogEnabled()).toBe(want);
    },
  );

  test('another method is answered with an empty success and changes nothing', async () => {
    env.log.registerTrackDetailPerfLogChannel();
    // The argument is true on purpose: if the method name were ignored, the switch would turn on.
    await expect(env.host.fileExport.invokeMethod('somethingElse', true)).resolves.toBeNull();
    expect(env.log.isTrackDetailPerfLogEnabled()).toBe(false);
  });

  test('a second registration installs nothing', async () => {
    const { dataShareFileExportChannel } = await import('../channels/data_share_file_export_channel');
    // The spy has to be in place before the first registration, or that call would go uncounted.
    const spy = vi.spyOn(dataShareFileExportChannel(), 'setMethodCallHandler');
    env.log.registerTrackDetailPerfLogChannel();
    env.log.registerTrackDetailPerfLogChannel();
    expect(spy).toHaveBeenCalledTimes(1);
  });

  test('a refresh takes a boolean answer; no value leaves the switch', async () => {
    env.host.trackDetailPerfLogEnabled = true;
    await env.log.refreshTrackDetailPerfLogEnabled();
    expect(env.log.isTrackDetailPerfLogEnabled()).toBe(true);
    // The switch is still on from the first refresh, so a null answer treated as false would show.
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
    // Off is the starting value, so the switch is turned on first; otherwise a refresh that
    // wrongly reset it would pass unnoticed.
    env.log.setTrackDetailPerfLogEnabled(true);
    setup(env.host);
    await expect(env.log.refreshTrackDetailPerfLogEnabled()).resolves.toBeUndefined();
    expect(env.log.isTrackDetailPerfLogEnabled()).toBe(true);
  });
});

/**
 * A function declaration, hoisted so the table above can name it. The error class is imported at
 * call time, so it comes from the module set of the running test.
 */
async function missing(): Promise<never> {
  const { MissingPluginError } = await import('../message/standard_method_codec');
  throw new MissingPluginError('isTrackDetailPerfLogEnabled');
}
