/*
 * Drives MainHomeShell through its placeholder phase with a scripted loader and a paint released
 * by hand, so a test decides when the controller's load starts and how it ends. The fake page
 * writes the calls it receives into an array, and the order of that array is what the tests
 * compare. A test opens the shell, calls paint to let the load begin, then awaits settle so that
 * the promise callbacks have run before it checks.
 */
import { describe, expect, it } from 'vitest';
import { MavroBluetoothState } from '../../utils/ble/mavro_bluetooth_state';
import type { MainHomePageState } from './main_home_page_state';
import { MainHomeShell } from './main_home_shell';

/** A loaded page that records what reaches it. */
function fakePage(calls: string[]): MainHomePageState {
  return {
    onInit: () => calls.push('init'),
    onClose: () => calls.push('close'),
    onBuiltInThemeItemClick: () => calls.push('theme'),
    logic: {
      onPowerTap: () => calls.push('power'),
      onStatusLineTap: async (s: MavroBluetoothState) => void calls.push(`status ${s}`),
      closeModule: () => calls.push('closeModule'),
    },
  } as unknown as MainHomePageState;
}

/**
 * Each load takes the next entry of loads; once they run out it resolves a fake page, so rig([])
 * succeeds at once and one rejecting entry fails just the first try.
 */
function rig(loads: (() => Promise<MainHomePageState>)[]) {
  const calls: string[] = [];
  const painted: (() => void)[] = [];
  let n = 0;
  const shell = new MainHomeShell(
    () => {
      n++;
      return loads.shift()?.() ?? Promise.resolve(fakePage(calls));
    },
    (run) => painted.push(run),
  );
  const paint = () => {
    for (const run of painted.splice(0)) run();
  };
  // A zero timeout fires after the pending promise callbacks, so the load's chain has finished by
  // then.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { shell, calls, paint, settle, loadCount: () => n };
}

describe('the home page before its controller arrives', () => {
  it('waits for the first paint, then hands taps made meanwhile to the controller in order', async () => {
    const r = rig([]);
    r.shell.onInit();
    await r.settle();
    expect(r.loadCount()).toBe(0);
    r.shell.page.logic.onPowerTap();
    void r.shell.page.logic.onStatusLineTap(MavroBluetoothState.scanTimeout);
    expect(r.calls).toEqual([]);
    r.paint();
    await r.settle();
    expect(r.calls).toEqual(['init', 'power', `status ${MavroBluetoothState.scanTimeout}`]);
    expect(r.loadCount()).toBe(1);
    // Once there, the view's page is the controller's.
    r.shell.page.logic.onPowerTap();
    expect(r.calls.at(-1)).toBe('power');
  });

  it('never starts a controller when the page closed before its code arrived', async () => {
    let arrive: (p: MainHomePageState) => void = () => {};
    const calls: string[] = [];
    const r = rig([() => new Promise((resolve) => (arrive = resolve))]);
    r.shell.onInit();
    r.paint();
    r.shell.page.logic.onPowerTap();
    // Closing empties the queue and marks the shell closed, so the page arriving next gets neither
    // init nor the power tap.
    r.shell.onClose();
    arrive(fakePage(calls));
    await r.settle();
    expect(calls).toEqual([]);
  });

  it('tries the load again at the next tap after a failed one, keeping that tap', async () => {
    const r = rig([() => Promise.reject(new Error('offline'))]);
    r.shell.onInit();
    r.paint();
    await r.settle();
    expect(r.calls).toEqual([]);
    // This tap starts the second load by itself, with no further paint.
    r.shell.page.logic.closeModule();
    await r.settle();
    expect(r.calls).toEqual(['init', 'closeModule']);
    expect(r.loadCount()).toBe(2);
  });

  it('closes the loaded controller with the page', async () => {
    const r = rig([]);
    r.shell.onInit();
    r.paint();
    await r.settle();
    r.shell.onClose();
    expect(r.calls).toEqual(['init', 'close']);
  });
});
