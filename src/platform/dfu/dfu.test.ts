// The two firmware-update clients: none in a plain browser, and the simulated one.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createMemoryFiles, type MemoryFiles } from '../files/memory';
import type { DfuEventHandler, DfuStartOptions } from './index';
import { DfuErrorCode } from './index';
import { type SimDfuTarget, SimulatedDfuClient } from './simulated';
import { createWebDfuClient, NO_DFU_CLIENT } from './web';

type Event = readonly (string | number)[];

/**
 * Flattens each callback into an array with the event name first and the address second. Speeds
 * and the error type are left out, so comparisons do not depend on them.
 */
function recorder(): { events: Event[]; handler: DfuEventHandler } {
  const events: Event[] = [];
  return {
    events,
    handler: {
      onProgress: (a, p, _s, _v, part, parts) => events.push(['progress', a, p, part, parts]),
      onCompleted: (a) => events.push(['completed', a]),
      onError: (a, code, _t, message) => events.push(['error', a, code, message]),
    },
  };
}

const options = (filePath: string, address = 'AA:BB'): DfuStartOptions => ({
  address,
  filePath,
  connectionTimeoutMs: 20_000,
  prepareDataObjectDelayMs: 400,
});

test('a plain browser has no client: an error event at once', async () => {
  const { events, handler } = recorder();
  createWebDfuClient().start(options('/x.zip'), handler);
  // The client reports from a queued microtask, after start has returned; one turn of the
  // microtask queue is enough for the event to arrive.
  await Promise.resolve();
  expect(events).toEqual([['error', 'AA:BB', DfuErrorCode.unavailable, NO_DFU_CLIENT]]);
});

describe('the simulated client', () => {
  let files: MemoryFiles;
  let installed: Uint8Array[];
  // Judges a package by its first byte alone: /pkg.bin begins with 0x50 and is taken, /other.bin
  // begins with 0 and is refused.
  const target: SimDfuTarget = {
    check: (fw) => (fw[0] === 0x50 ? null : 'not a package'),
    install: (fw) => void installed.push(fw),
  };
  let client: SimulatedDfuClient;
  // The client waits with setTimeout, so the fake timers must be in place before a start. A new
  // client for each test also keeps faults set in one test out of the next.
  beforeEach(async () => {
    vi.useFakeTimers();
    files = createMemoryFiles();
    installed = [];
    await files.writeFile('/pkg.bin', Uint8Array.of(0x50, 1, 2));
    await files.writeFile('/other.bin', Uint8Array.of(0x00));
    client = new SimulatedDfuClient({
      files: () => files,
      target: (a) => (a === 'AA:BB' ? target : null),
      stepMs: 10,
      percentStep: 25,
    });
  });
  afterEach(() => vi.useRealTimers());

  test('progress in steps to 100, then the device installs the package and completed', async () => {
    const { events, handler } = recorder();
    client.start(options('/pkg.bin'), handler);
    // The async form is needed because the client awaits between timers: each next timeout is set
    // only after the previous one has fired and its promise has settled.
    await vi.runAllTimersAsync();
    expect(events.map((e) => e.slice(0, 3))).toEqual([
      ['progress', 'AA:BB', 0],
      ['progress', 'AA:BB', 25],
      ['progress', 'AA:BB', 50],
      ['progress', 'AA:BB', 75],
      ['progress', 'AA:BB', 100],
      ['completed', 'AA:BB'],
    ]);
    expect(installed).toEqual([Uint8Array.of(0x50, 1, 2)]);
  });

  test.each([
    ['a missing file', '/none.bin', 'AA:BB', DfuErrorCode.badFile, 0],
    ['a file the device refuses', '/other.bin', 'AA:BB', DfuErrorCode.badFile, 0],
    [
      'no device at the address (after the connection time-out)',
      '/pkg.bin',
      'CC:DD',
      DfuErrorCode.deviceNotFound,
      20_000,
    ],
  ])('%s: one error event, nothing installed', async (_, path, address, code, after) => {
    const { events, handler } = recorder();
    client.start(options(path, address), handler);
    // For the absent device this stops at 19,999 ms, one short of the connection time-out, when
    // nothing may be reported yet. The other rows have 0, and Math.max keeps the step from
    // becoming -1.
    await vi.advanceTimersByTimeAsync(Math.max(0, after - 1));
    if (after > 0) expect(events).toEqual([]);
    await vi.runAllTimersAsync();
    expect(events).toHaveLength(1);
    expect(events[0]!.slice(0, 3)).toEqual(['error', address, code]);
    expect(installed).toEqual([]);
  });

  test('a scripted failure ends the transfer with its message', async () => {
    const { events, handler } = recorder();
    // Must be set before start, which copies the faults for its run.
    client.faults.failAt = { percent: 50, message: 'lost' };
    client.start(options('/pkg.bin'), handler);
    await vi.runAllTimersAsync();
    expect(events.at(-1)).toEqual(['error', 'AA:BB', DfuErrorCode.transfer, 'lost']);
    // Only 0 and 25 are reported: at 50 the client checks the fault before it sends progress.
    expect(events.filter((e) => e[0] === 'progress')).toHaveLength(2);
    expect(installed).toEqual([]);
  });
});
