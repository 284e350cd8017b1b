/*
 * Checks how log texts are split, filtered and dropped, using records captured in an array in
 * place of console output. Before each test the module is imported afresh and given a capturing
 * logger that admits everything, so tests reach the functions through `env.log` and read results
 * from `env.records`. Tests about release builds or failing output install their own logger over
 * that one.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';

// Each test gets fresh module state: the switch is per process.
async function load() {
  // Must run before the import, which would otherwise return the cached module with the switch as
  // an earlier test left it.
  vi.resetModules();
  const log = await import('./log_util');
  const records: { level: string; text: string; stackTrace: string }[] = [];
  log.installLogger(
    new log.Logger(
      () => true,
      (r) => records.push(r),
    ),
  );
  return { log, records };
}

let env: Awaited<ReturnType<typeof load>>;
beforeEach(async () => {
  env = await load();
});

describe('chunking', () => {
  test.each([
    [0, [0]],
    [800, [800]],
    [801, [800, 1]],
    [1700, [800, 800, 100]],
  ])('a text of %i code units gives records of %j', (n, sizes) => {
    // 1700 units are cut at 0, 800 and 1600, leaving 100 for the last piece. An empty text still
    // gives one empty record, because it takes the unsplit path.
    env.log.logD('a'.repeat(n));
    expect(env.records.map((r) => r.text.length)).toEqual(sizes);
    expect(new Set(env.records.map((r) => r.stackTrace)).size).toBe(1);
  });

  test('pieces are cut by code units, splitting a surrogate pair', () => {
    // The emoji takes units 799 and 800, so the cut at 800 puts one half in each record.
    env.log.logE(`${'a'.repeat(799)}😀`);
    expect(env.records.map((r) => r.text.length)).toEqual([800, 1]);
    expect(env.records[0].level).toBe('error');
  });

  test('a release build offers nothing', () => {
    const out = vi.fn();
    env.log.installLogger(new env.log.Logger(() => false, out));
    // With the switch on, only the logger's refusal can stop the perf call.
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
  function callSite() {
    env.log.trackDetailPerfLogD('from the caller');
  }

  test('the frames of the logging unit are dropped; the caller comes first', () => {
    env.log.setTrackDetailPerfLogEnabled(true);
    callSite();
    const first = env.records[0].stackTrace.split('\n')[0];
    expect(first).toContain('callSite');
    expect(first).not.toMatch(/ground[/\\]log_util\.ts/);
  });

  // The first stack loses every line and falls back to the whole; the second returns before
  // filtering.
  test.each([
    ['every line names the logging unit', 'at a (src/ground/log_util.ts:1)\nat b (src/ground/log_util.ts:2)'],
    ['a single line', 'at a (src/ground/log_util.ts:1)'],
  ])('%s: the trace is returned unfiltered', (_, stack) => {
    expect(env.log.callerStackTrace(stack)).toBe(stack);
  });

  test('lines after the first kept one stay, whatever they name', () => {
    // Filtering ends at page.ts, the first line kept, so the third line survives although it
    // matches.
    const stack = ['at x (ground/log_util.ts)', 'at page (page.ts)', 'at y (ground/log_util.ts)'].join('\n');
    expect(env.log.callerStackTrace(stack)).toBe('at page (page.ts)\nat y (ground/log_util.ts)');
  });
});

describe('performance-log switch', () => {
  test('the perf log writes only while the switch is on', () => {
    env.log.trackDetailPerfLogD('off');
    env.log.setTrackDetailPerfLogEnabled(true);
    env.log.trackDetailPerfLogE('on');
    expect(env.records.map((r) => r.text)).toEqual(['on']);
  });
});
