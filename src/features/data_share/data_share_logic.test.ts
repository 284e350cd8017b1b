/*
 * Drives DataShareLogic without rendering a view and checks how it scrolls the tab strip, settles
 * competing tab changes and answers the share button for each tab. The page helper builds a logic
 * whose sheet and toast calls are recorded in arrays and runs onInit, which hooks it to its tab
 * controller; the strip helper fakes the scroll position. Tests set up dataShareEnv first, call
 * the logic's methods, then compare the recorded calls and the state. Timers are faked, so a test
 * that shares the custom image has to advance them itself.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { dataShareEnv, recordingRenderer } from '../../../tests/support/data_share_env';
import { registry } from '../../config/dependency_registry';
import { showAlertDialog } from '../../widget/mavro_common_dialog';
import { CHIP_INSET, CHIP_WIDTH, DataShareLogic, type TabStripPosition } from './data_share_logic';
import type { DataShareSheetOptions } from './sheet/data_share_bottom_sheet_logic';
import { DataShareType } from './sheet/data_share_type';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A strip of the three chips in a viewport of `width` px. */
function strip(width: number): TabStripPosition & { jumps: number[]; offset: number } {
  // Three chips of 118 with 4 on each side make 378 px, so a 328 px viewport leaves a scroll
  // extent of 50, and one of 378 or more leaves 0.
  const content = 3 * (CHIP_WIDTH + 2 * CHIP_INSET);
  const s = {
    attached: true,
    viewportWidth: width,
    maxScrollExtent: Math.max(0, content - width),
    offset: 0,
    jumps: [] as number[],
    // Writes the offset back, because the logic compares its target with the current offset before
    // it jumps again.
    jumpTo(x: number) {
      s.jumps.push(x);
      s.offset = x;
    },
  };
  return s;
}

/**
 * Given deps are spread last and so replace the recorders; a test that passes its own showSheet or
 * toast finds the matching array empty.
 */
function page(deps: Partial<ConstructorParameters<typeof DataShareLogic>[0]> = {}) {
  const sheets: [string, DataShareSheetOptions | undefined][] = [];
  const toasts: string[] = [];
  const logic = new DataShareLogic({
    showSheet: (path, options) => sheets.push([path, options]),
    toast: (t) => toasts.push(t),
    ...deps,
  });
  logic.onInit();
  return { logic, sheets, toasts };
}

describe('tab strip', () => {
  // Centring gives 4 + 126 * i - 105: tab 2 comes to 151 and is cut to the extent of 50, tab 1 to
  // 25, and tab 0 to -101, which is raised to 0.
  test('with a 328 px viewport the chips scroll the strip to 0, 25 and 50 px', () => {
    dataShareEnv();
    const { logic } = page();
    const s = strip(328);
    logic.attachTabStrip(s);
    const offsets = [2, 1, 0].map((i) => {
      logic.onTabTapped(i);
      return s.offset;
    });
    expect(offsets).toEqual([50, 25, 0]);
  });

  // The target for tab 1 is 25: from 25.4 the distance is 0.4 and nothing moves, while from 24.5
  // it is exactly 0.5, which already counts as a move.
  test('a target within 0.5 px of the offset leaves the strip still', () => {
    dataShareEnv();
    const { logic } = page();
    const s = strip(328);
    logic.attachTabStrip(s);
    s.offset = 25.4;
    logic.onTabTapped(1);
    expect(s.jumps).toEqual([]);
    s.offset = 24.5;
    // Tab 1 is already on show here, so the controller announces nothing and the jump comes from
    // the tap's own scroll call.
    logic.onTabTapped(1);
    expect(s.jumps).toEqual([25]);
  });

  // A viewport width of 0 stops the scroll but not the tab change, so the controller stands at 2
  // and each strip attached later is scrolled for that index.
  test('a strip not laid out yet is not moved; attaching it scrolls to the tab on show', () => {
    dataShareEnv();
    const { logic } = page();
    const s = strip(0);
    logic.attachTabStrip(s);
    logic.onTabTapped(2);
    expect(s.jumps).toEqual([]);
    logic.attachTabStrip(strip(328));
    const wide = strip(328);
    logic.attachTabStrip(wide);
    expect(wide.offset).toBe(50);
  });

  test('two quick taps end on the second tab with the pending tab cleared', () => {
    dataShareEnv();
    const { logic } = page();
    const seen: number[] = [];
    // Added after the logic's own listener from onInit, so it runs second and sees the index once
    // the logic has dealt with the change.
    logic.tabController.addListener(() => seen.push(logic.tabController.index));
    logic.onTabTapped(1);
    logic.onTabTapped(2);
    expect(logic.tabController.index).toBe(2);
    expect(logic.state.uiTabIndex).toBe(2);
    expect(logic.state.pendingTabIndex).toBeNull();
    expect(seen).toEqual([1, 2]);
    expect([...logic.tabController.shown].sort()).toEqual([0, 1, 2]);
  });

  // The logic's listener finds 1 on show but 2 pending and calls setIndex(2) from inside the
  // announcement; the nested announcement finds both equal and clears the pending tab.
  test('a change the controller announces while a tapped tab is pending is turned back to it', () => {
    dataShareEnv();
    const { logic } = page();
    logic.setPendingTabIndex(2);
    logic.tabController.setIndex(1);
    expect(logic.tabController.index).toBe(2);
    expect(logic.state.uiTabIndex).toBe(2);
    expect(logic.state.pendingTabIndex).toBeNull();
  });
});

describe('share button', () => {
  // The text 'null' counts as an empty path just as '' does, so neither reaches the sheet.
  test.each(['', 'null'])('long image path %j toasts that it is empty', async (path) => {
    dataShareEnv();
    const { logic, sheets, toasts } = page();
    logic.updateShareLongImagePath(path);
    await logic.onShareTap();
    expect(toasts).toEqual(['Long image path is empty']);
    expect(sheets).toEqual([]);
  });

  test('a long image opens the sheet with the defaults', async () => {
    dataShareEnv();
    const { logic, sheets } = page();
    logic.updateShareLongImagePath('/a/long.png');
    await logic.onShareTap();
    expect(sheets).toEqual([['/a/long.png', undefined]]);
  });

  // The tap has already cleared the pending tab, so uiTabIndex picks the file branch. The expected
  // list is compared in order, so reordering the file targets fails this test.
  test('the file tab before the FIT answer toasts that the path is empty; after it, the sheet without Moments', async () => {
    dataShareEnv();
    const { logic, sheets, toasts } = page();
    logic.onTabTapped(1);
    await logic.onShareTap();
    expect(toasts).toEqual(['File path is empty']);
    logic.updateShareFilePath('/a/ride.fit');
    await logic.onShareTap();
    expect(sheets).toEqual([
      [
        '/a/ride.fit',
        { supportTypeList: [DataShareType.wechat, DataShareType.download, DataShareType.more] },
      ],
    ]);
  });

  // uiTabIndex is still 0 here; had it decided, the toast would have been the one for the long
  // image.
  test('the pending tab decides over the selected one', async () => {
    dataShareEnv();
    const { logic, toasts } = page();
    logic.setPendingTabIndex(1);
    await logic.onShareTap();
    expect(toasts).toEqual(['File path is empty']);
  });

  // The share is started, the clock moved, and only then the promise awaited: under fake timers a
  // delay inside the capture would not end by itself, and awaiting first could hang.
  async function shareCustom(logic: DataShareLogic) {
    logic.onTabTapped(2);
    const done = logic.onShareTap();
    await vi.advanceTimersByTimeAsync(100);
    await done;
  }

  test('custom: the capture runs under the loading dialog, then the sheet opens with radius 4', async () => {
    const env = dataShareEnv();
    recordingRenderer();
    const { logic, sheets } = page();
    const states: boolean[] = [];
    const done = (async () => {
      logic.onTabTapped(2);
      const p = logic.onShareTap();
      // Read before any time passes: the dialog and the capturing flag must both be set
      // synchronously, in the part of onShareTap that runs before its first wait.
      states.push(env.nav.overlay.top?.kind === 'loading', logic.state.capturing);
      await vi.advanceTimersByTimeAsync(100);
      await p;
    })();
    await done;
    expect(states).toEqual([true, true]);
    expect(env.nav.overlay.modals).toEqual([]);
    expect(sheets).toEqual([[expect.stringMatching(/\/app\/cache\/share\/\d+\.png$/), { radius: 4 }]]);
    expect(logic.state.capturing).toBe(false);
  });

  // The logic does not check the captured path for emptiness, unlike the paths of the other two
  // tabs, so the sheet still opens.
  test('custom with nothing to capture opens the sheet on the empty path', async () => {
    const env = dataShareEnv();
    const { logic, sheets } = page();
    await shareCustom(logic);
    expect(sheets).toEqual([['', { radius: 4 }]]);
    expect(env.nav.overlay.modals).toEqual([]);
  });

  // The renderer's callback throws, which rejects the capture; the flag must drop back to false on
  // this way out too.
  test('a capture error closes the dialog, opens no sheet and toasts the image error', async () => {
    const env = dataShareEnv();
    recordingRenderer(10, 10, () => {
      throw new Error('paint failed');
    });
    const { logic, sheets, toasts } = page();
    await shareCustom(logic);
    expect(env.nav.overlay.modals).toEqual([]);
    expect(sheets).toEqual([]);
    expect(toasts).toEqual(['Image data error']);
    expect(logic.state.capturing).toBe(false);
  });

  // Closing whatever is on top would take the alert and leave the loading dialog open, so the test
  // puts an alert above it while the capture runs.
  test('the loading dialog is closed by its handle even with another dialog on top; the page stays', async () => {
    const env = dataShareEnv();
    recordingRenderer();
    const { logic, sheets } = page();
    logic.onTabTapped(2);
    const done = logic.onShareTap();
    const loading = env.nav.overlay.top!;
    const other = showAlertDialog('OK', 'on top');
    await vi.advanceTimersByTimeAsync(100);
    await done;
    expect(loading.isOpen).toBe(false);
    expect(other.isOpen).toBe(true);
    expect(env.nav.pages.map((p) => p.name)).toEqual(['/pages/dataShare']);
    expect(sheets).toHaveLength(1);
  });
});

// The flag outlives a page: the first page sets it to true, and the second page's failed request
// must leave that value alone.
test('init asks the host whether the performance log is on; a failing host changes nothing', async () => {
  const env = dataShareEnv({ host: { trackDetailPerfLogEnabled: true } });
  const { isTrackDetailPerfLogEnabled } = await import('../../ground/log_util');
  page();
  await vi.waitFor(() => expect(isTrackDetailPerfLogEnabled()).toBe(true));
  env.host.failFileExport('isTrackDetailPerfLogEnabled', 'boom');
  page();
  // Lets the rejected request settle; without this the check would run before the failure had been
  // handled and prove nothing.
  await vi.advanceTimersByTimeAsync(0);
  expect(isTrackDetailPerfLogEnabled()).toBe(true);
});

// The owner number ties the instance to a route: releasing 77 takes it out of the registry, where
// tryFind then answers undefined.
test('the page logic is registered for the custom editor and released with its route', () => {
  dataShareEnv();
  const logic = DataShareLogic.register({ showSheet: () => {} }, 77);
  expect(registry.find(DataShareLogic)).toBe(logic);
  registry.releaseOwner(77);
  expect(registry.tryFind(DataShareLogic)).toBeUndefined();
});

test('back closes the module screen', () => {
  dataShareEnv();
  const closeScreen = vi.fn();
  page({ closeScreen }).logic.onBack();
  expect(closeScreen).toHaveBeenCalledTimes(1);
});
