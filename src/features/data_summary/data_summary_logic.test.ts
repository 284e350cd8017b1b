/*
 * Exercises the ride summary controller against a simulated host joined to it by in-process
 * messengers, with fake timers and a fixed clock. Most cases start a load, a host notice or a
 * picker, let the pending promises run, and then compare the observable state with the calls the
 * host recorded. Replies are held back by hand where their order matters, which shows that only
 * the newest request of a tab may write its result. Cases about text, scrolling and insets build
 * the controller without a host, since they touch local state only.
 */
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { generateRideHistory, rideRecord } from '../../../simulator/host/ride_data';
import { SimulatedHost } from '../../../simulator/host/simulated_host';
import { captureLogs } from '../../../tests/support/log_capture';
import { hostChannelName } from '../../message/host_api';
import {
  DataSummaryAllData,
  DataSummaryHostApi,
  DataSummaryRecordData,
  DataSummaryYearAndMonthData,
  HostCallError,
  hostMessageCodec,
} from '../../message/host_apis';
import { T } from '../../message/host_types';
import { createInProcessMessengers } from '../../platform/messenger/in_process';
import { ScriptedScreenMetrics } from '../../platform/screen_metrics/memory';
import { ClickUtils } from '../../utils/click_utils';
import { computeTopInset, DataSummaryLogic } from './data_summary_logic';
import { DataSummaryTimeType } from './model/data_summary_time_type';
import type { DataSummaryPeriodSheets } from './model/period_sheets';
import { LoadStatus, ScrollToYearMonth } from './model/view_state';

const API = 'DataSummaryHostApi';
/**
 * Noon on 15 June 2024 in local time, as the month index 5 means June. The same instant ends the
 * generated ride history and is set as the system clock, so the rides lie in the recent past.
 */
const NOW = new Date(2024, 5, 15, 12).getTime();

/**
 * Hands out a promise together with its resolve and reject, so a test can hold a host reply back
 * and release it after a newer one. The executor runs synchronously, so both functions are
 * assigned before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The time goes in unconverted. Several tests mix seconds and milliseconds on purpose, because the
 * controller has to accept both.
 */
const ride = (id: number, time: number, distance = '10.00') =>
  new DataSummaryRecordData({ id, time, distance, rideSeconds: 600, altitude: 10, imageUrl: null });

/**
 * Gives each test its own host, link and controller. The host does not show the summary unless
 * asked to, so a test that counts loads starts from zero and sees only those it caused itself.
 */
function setup(options: { showSummary?: boolean; rides?: ReturnType<typeof generateRideHistory> } = {}) {
  const link = createInProcessMessengers();
  const host = new SimulatedHost(link.host, {
    rides: options.rides ?? generateRideHistory({ count: 60, months: 6, endMs: NOW }),
    showSummaryOnRegistration: options.showSummary ?? false,
  });
  const logic = new DataSummaryLogic({
    hostApi: new DataSummaryHostApi({ messenger: link.module }),
    messenger: link.module,
    screen: () => new ScriptedScreenMetrics({ ratio: 3 }),
    statusBarHeightPx: () => undefined,
  });
  // Advancing by 0 ms lets waiting promise callbacks run without moving the clock, so replies
  // arrive while a pending 300 ms reload timer stays pending.
  const settle = () => vi.advanceTimersByTimeAsync(0);
  const loads = (method: string) => host.callsOf(API, method).length;
  return { link, host, logic, settle, loads };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
// Real timers come back after each test, even a failed one, so the fixed clock does not leak into
// the next.
afterEach(() => {
  vi.useRealTimers();
});

describe('activation', () => {
  // Starting the view only asks for the unit and registers the callbacks. The load count stays at
  // 0 until the host's call reaches onTabChanged.
  test('nothing loads until the host shows the summary; then the recent tab loads', async () => {
    const { host, logic, settle, loads } = setup();
    logic.onViewStart();
    await settle();
    expect(host.callsOf(API, 'getIsImperialUnit')).toHaveLength(1);
    expect(loads('getRecentDataAll')).toBe(0);
    expect(logic.currentBody()).toBe('loading');
    // A full minute passes on the fake clock to show that no timer starts the load in the host's
    // place.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(logic.currentBody()).toBe('loading');

    await host.showSummary();
    await settle();
    expect(loads('getRecentDataAll')).toBe(1);
    expect(logic.state.recentViewState.status).toBe(LoadStatus.success);
    expect(logic.state.recentViewState.items).toHaveLength(60);
    expect(logic.currentBody()).toBe('data');
  });

  test('the simulated host shows the summary once the module registers its callbacks', async () => {
    const { host, logic, settle, loads } = setup({ showSummary: true });
    // Set before onViewStart, because the unit is asked for there and the answer is taken from
    // this value.
    host.imperial = true;
    logic.onViewStart();
    await settle();
    expect(loads('getRecentDataAll')).toBe(1);
    expect(logic.state.isImperialUnit).toBe(true);
  });

  test('a failing unit question leaves metric units', async () => {
    const { host, logic, settle } = setup();
    host.fail(API, 'getIsImperialUnit', 'boom');
    logic.onViewStart();
    await settle();
    expect(logic.state.isImperialUnit).toBe(false);
  });
});

describe('request generations', () => {
  // Month requests take numbers 1 and 2, while the year request counts on its own. The late reply
  // belongs to number 1, so it no longer matches the month counter and is dropped.
  test('month → year → month: the first month reply arriving late changes nothing', async () => {
    const { host, logic, settle } = setup();
    const late = deferred<DataSummaryRecordData[]>();
    const fresh = [ride(2, 1_700_000_000)];
    let monthCalls = 0;
    host.answer(API, 'getMonthData', () => (++monthCalls === 1 ? late.promise : fresh));
    logic.setTimeType(DataSummaryTimeType.month);
    logic.setTimeType(DataSummaryTimeType.year);
    logic.setTimeType(DataSummaryTimeType.month);
    await settle();
    expect(logic.state.monthViewState.data).toEqual(fresh);
    late.resolve([ride(1, 1_600_000_000), ride(3, 1_600_000_100)]);
    await settle();
    expect(logic.state.monthViewState.data).toEqual(fresh);
  });

  // The recent counter goes to 1 with the first load, to 2 when onTabChanged invalidates all
  // requests, and to 3 with the new load. The late reply still carries 1, so ride 1 never replaces
  // ride 9.
  test('onTabChanged during a recent load drops its reply, loads recent anew and selects recent', async () => {
    const { host, logic, settle } = setup();
    const late = deferred<DataSummaryRecordData[]>();
    let calls = 0;
    host.answer(API, 'getRecentDataAll', () => (++calls === 1 ? late.promise : [ride(9, 1_700_000_000)]));
    logic.refreshCurrentTab();
    logic.setTimeType(DataSummaryTimeType.month);
    await settle();
    logic.onTabChanged();
    await settle();
    late.resolve([ride(1, 1_600_000_000)]);
    await settle();
    expect(calls).toBe(2);
    expect(logic.state.timeType).toBe(DataSummaryTimeType.recent);
    expect(logic.state.recentViewState.items.map((r) => r.id)).toEqual([9]);
  });

  // Closing raises the counters but leaves the state as it was. The late reply therefore writes
  // neither success nor failure, and the status stays at loading.
  test('closing the page drops the replies in flight', async () => {
    const { host, logic, settle } = setup();
    const late = deferred<DataSummaryRecordData[]>();
    host.answer(API, 'getRecentDataAll', () => late.promise);
    logic.refreshCurrentTab();
    await settle();
    logic.onClose();
    late.resolve([ride(1, 1_600_000_000)]);
    await settle();
    expect(logic.state.recentViewState.status).toBe(LoadStatus.loading);
    expect(logic.state.recentViewState.items).toEqual([]);
  });
});

describe('record notices', () => {
  // The notices come at 0, 100 and 200 ms, and each restarts the 300 ms timer, so the last one is
  // due at 500. The loop ends at 300, 199 more make 499 with no load yet, and the final 1 ms
  // triggers it.
  test('three changes 100 ms apart reload once, 300 ms after the third', async () => {
    const { logic, settle, loads } = setup();
    for (let i = 0; i < 3; i++) {
      logic.onRecordChanged();
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(loads('getRecentDataAll')).toBe(0);
    await vi.advanceTimersByTimeAsync(199);
    expect(loads('getRecentDataAll')).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(loads('getRecentDataAll')).toBe(1);
  });

  // Switching to the year tab loads it once at once, and the timer loads it a second time. The
  // recent tab gets nothing, because the tab is read when the timer fires and not when the notice
  // came.
  test('a change notice reloads whichever tab is current when the timer fires', async () => {
    const { logic, settle, loads } = setup();
    logic.onRecordChanged();
    logic.setTimeType(DataSummaryTimeType.year);
    await vi.advanceTimersByTimeAsync(300);
    await settle();
    expect(loads('getYearData')).toBe(2);
    expect(loads('getRecentDataAll')).toBe(0);
  });

  // One ride is stored in seconds and the other in milliseconds, so the table below can cross the
  // units in both directions.
  const listed = [ride(1, 1_700_000_000), ride(2, 1_700_100_000_000)];
  // Both sides are brought to milliseconds before comparing, so 1_700_000_000 and
  // 1_700_000_000_000 are the same moment, while 1_700_000_001 is one second off and matches
  // nothing.
  test.each([
    ['seconds matching a ride stored in seconds', 1_700_000_000, 1],
    ['milliseconds matching a ride stored in seconds', 1_700_000_000_000, 1],
    ['seconds matching a ride stored in milliseconds', 1_700_100_000, 1],
    ['an unlisted time', 1_700_000_001, 0],
  ])('a deletion on the recent tab with %s reloads %d time(s)', async (_, time, reloads) => {
    const { host, logic, settle, loads } = setup();
    host.answer(API, 'getRecentDataAll', () => listed);
    logic.refreshCurrentTab();
    await settle();
    logic.onRecordDeleted(time);
    await settle();
    // The 1 is the load that filled the list; the rest comes from the deletion.
    expect(loads('getRecentDataAll')).toBe(1 + reloads);
  });

  test('a deletion on another tab reloads it at once', async () => {
    const { logic, settle, loads } = setup();
    logic.setTimeType(DataSummaryTimeType.week);
    await settle();
    // No ride needs to match 42 here: the check against the listed rides applies to the recent tab
    // only.
    logic.onRecordDeleted(42);
    await settle();
    expect(loads('getWeekData')).toBe(2);
  });
});

describe('load states', () => {
  // The first failure has no earlier success behind it, so it is shown. The second follows a
  // success, so it is only logged and the state object stays untouched.
  test('a failure after a success keeps the data; before any success it shows the failure, and a tap retries', async () => {
    const { host, logic, settle } = setup();
    host.fail(API, 'getWeekData', 'boom');
    logic.setTimeType(DataSummaryTimeType.week);
    await settle();
    expect(logic.currentBody()).toBe('failed');
    host.reset(API, 'getWeekData');
    logic.refreshCurrentTab();
    // This can be checked without settling, because the loader sets the loading state before its
    // first await.
    expect(logic.state.weekViewState.status).toBe(LoadStatus.loading);
    await settle();
    expect(logic.currentBody()).toBe('data');
    const shown = logic.state.weekViewState.data;
    host.fail(API, 'getWeekData', 'boom');
    logic.refreshCurrentTab();
    // A tab that holds a success keeps showing it while it reloads.
    expect(logic.state.weekViewState.data).toBe(shown);
    await settle();
    expect(logic.state.weekViewState.status).toBe(LoadStatus.success);
    expect(logic.state.weekViewState.data).toBe(shown);
  });

  // The recent tab differs from the period tabs: its status does become failure and the update
  // time is cleared, yet the old items are carried over. The body still reads data because
  // existing items are considered before the failure.
  test('a failed recent reload keeps the old cards', async () => {
    const { host, logic, settle } = setup();
    await logic.loadRecentList();
    const items = logic.state.recentViewState.items;
    host.fail(API, 'getRecentDataAll', 'boom');
    await logic.loadRecentList();
    expect(logic.state.recentViewState.status).toBe(LoadStatus.failure);
    expect(logic.state.recentViewState.items).toBe(items);
    expect(logic.state.recentViewState.updatedAt).toBeNull();
    expect(logic.currentBody()).toBe('data');
    await settle();
  });

  // Here the reply itself succeeds and holds an object, so the ride count alone decides. Null
  // counts as 0, and at least 1 ride is needed for data.
  test.each([
    [0, 'empty'],
    [null, 'empty'],
    [1, 'data'],
  ])('the all tab with a ride count of %s shows %s', async (count, body) => {
    const { host, logic, settle } = setup();
    const all = host.rides.all();
    const total = rideRecord(host.rides.rides[0]);
    total.rideCount = count;
    host.answer(API, 'getAllData', () => new DataSummaryAllData({ ...all, total }));
    logic.setTimeType(DataSummaryTimeType.all);
    await settle();
    expect(logic.currentBody()).toBe(body);
  });

  // The handler is registered on the raw channel, past the simulated host's own answer, so a
  // well-formed reply with the wrong kind of record reaches the typed API. The error ends in the
  // loader's catch like any host failure.
  test('a reply of the wrong record type fails that load', async () => {
    const { host, logic, settle } = setup();
    host.registerChannel(hostChannelName(API, 'getRecentDataAll'), async () =>
      hostMessageCodec.encodeResultReply(
        [new DataSummaryYearAndMonthData({ year: 2024, months: [1] })],
        T.list(T.record(DataSummaryYearAndMonthData)),
      ),
    );
    logic.refreshCurrentTab();
    await settle();
    expect(logic.state.recentViewState.status).toBe(LoadStatus.failure);
    expect(logic.currentBody()).toBe('failed');
  });
});

describe('host callbacks', () => {
  test('a callback without its required argument answers an error and changes nothing', async () => {
    const { host, logic, settle, loads } = setup();
    logic.onViewStart();
    await settle();
    // The expectations are attached before settling and awaited after it, so each rejection
    // already has a handler when it arrives.
    const sent = expect(host.toModule.dataSummary.onRecordDeleted(null)).rejects.toMatchObject({
      code: 'error',
    });
    const locale = expect(
      host.toModule.dataSummary.updateLocale(new Map([['country', 'DE']])),
    ).rejects.toBeInstanceOf(HostCallError);
    await settle();
    await sent;
    await locale;
    // A refused callback stops before the controller's handler, so no reload was started.
    expect(loads('getRecentDataAll')).toBe(0);
  });

  test('unit changes reach the state', async () => {
    const { host, logic, settle } = setup();
    logic.onViewStart();
    await settle();
    await host.toModule.dataSummary.onImperialUnitChange(true);
    expect(logic.state.isImperialUnit).toBe(true);
  });
});

describe('top inset', () => {
  // A platform inset of 24 wins over the host's height and gives 0. Otherwise 120 px at ratio 3
  // gives 40 and 90 px gives 30, while a missing or zero height gives 0.
  test.each([
    [24, 120, 3, 0],
    [0, 120, 3, 40],
    [0, 90, 3, 30],
    [0, undefined, 3, 0],
    [0, 0, 3, 0],
  ])('platform %d with host %s px at ratio %d gives %d', (top, px, ratio, inset) => {
    expect(computeTopInset(top, px, ratio).topInset).toBe(inset);
    // The same numbers go through the whole controller too, to show that it feeds the screen's top
    // inset and the host height into the calculation.
    const screen = new ScriptedScreenMetrics({ ratio, top });
    expect(
      new DataSummaryLogic({ screen: () => screen, statusBarHeightPx: () => px }).topInset().topInset,
    ).toBe(inset);
  });
});

describe('selected period and scroll requests', () => {
  // A Wednesday, 6 March 2024 at 10:00 local time. Its week runs from Monday the 4th to Sunday the
  // 10th, which is the range expected below.
  const t = new Date(2024, 2, 6, 10).getTime();
  test.each([
    [DataSummaryTimeType.recent, '2024.03'],
    [DataSummaryTimeType.month, '2024.03'],
    [DataSummaryTimeType.week, '2024.03.04 - 2024.03.10'],
    [DataSummaryTimeType.year, '2024'],
    [DataSummaryTimeType.all, 'All Data'],
  ])('setSelectedTimeRange on the %s tab reads %s', (tab, text) => {
    const logic = new DataSummaryLogic();
    // Writing the field directly picks the tab without the load that setTimeType would start.
    logic.state.timeType = tab;
    // The time goes in as seconds, yet the stored selection must come out in milliseconds.
    logic.setSelectedTimeRange(Math.floor(t / 1000));
    expect(logic.state.timeText).toBe(text);
    expect(logic.state.selectedTime).toBe(Math.floor(t / 1000) * 1000);
  });

  // The year tab lists no months, so July turns into month 1. The week tab ignores the request and
  // its target stays null.
  test.each([
    [DataSummaryTimeType.month, new ScrollToYearMonth(2023, 7)],
    [DataSummaryTimeType.year, new ScrollToYearMonth(2023, 1)],
    [DataSummaryTimeType.week, null],
  ])('scrollToYearMonth on the %s tab', async (tab, target) => {
    const logic = new DataSummaryLogic();
    logic.state.timeType = tab;
    await logic.scrollToYearMonth(2023, 7);
    expect(logic.state.scrollTarget).toEqual(target);
  });

  // The rides fall in May, April, April and February. The map keeps the first index of each month,
  // so April points to 1 and not 2, and March has no entry.
  test('on the recent tab the target carries the first index of the month; a month without rides clears it', async () => {
    const { logic, settle } = setup({ rides: [] });
    const list = [
      ride(1, new Date(2024, 4, 3).getTime() / 1000),
      ride(2, new Date(2024, 3, 20).getTime()),
      ride(3, new Date(2024, 3, 2).getTime() / 1000),
      ride(4, new Date(2024, 1, 9).getTime()),
    ];
    logic._rebuildRecentYearMonthIndexMap(list);
    expect([...logic.recentYearMonthIndexMap]).toEqual([
      [202405, 0],
      [202404, 1],
      [202402, 3],
    ]);
    // Only the items are replaced. This puts the list on the recent tab without a load, which
    // would rebuild the map from the host's reply.
    logic.state.recentViewState = { ...logic.state.recentViewState, items: list };
    await logic.scrollToYearMonth(2024, 4);
    expect(logic.state.scrollTarget).toEqual(new ScrollToYearMonth(2024, 4, 1));
    // Not in the map (say, cleared by an activation) but listed: found and remembered.
    logic.recentYearMonthIndexMap.clear();
    await logic.scrollToYearMonth(2024, 2);
    expect(logic.state.scrollTarget?.index).toBe(3);
    expect(logic.recentYearMonthIndexMap.get(202402)).toBe(3);
    // The request first sets a target without an index, then finds no ride in March and clears it,
    // so the earlier February target does not survive.
    await logic.scrollToYearMonth(2024, 3);
    expect(logic.state.scrollTarget).toBeNull();
    await settle();
  });

  // The first call is made on the initial tab and must change nothing. On the week tab the target
  // keeps the week's time exactly as passed, here in seconds.
  test('scrollToWeek acts on the week tab only', () => {
    const logic = new DataSummaryLogic();
    const monday = new Date(2024, 2, 4).getTime() / 1000;
    logic.scrollToWeek(monday);
    expect(logic.state.scrollTarget).toBeNull();
    logic.state.timeType = DataSummaryTimeType.week;
    logic.scrollToWeek(monday);
    expect(logic.state.scrollTarget).toEqual(new ScrollToYearMonth(2024, 3, null, monday));
  });
});

describe('period sheets', () => {
  test('the host hears the sheet open and close, and a pick scrolls', async () => {
    const { host, logic, settle } = setup();
    await logic.loadRecentList();
    const first = logic.state.recentViewState.items[0];
    // A time above 1e12 is taken as milliseconds and a smaller one as seconds, so the expected
    // year and month hold for either form.
    const d = new Date(first.time > 1e12 ? first.time : first.time * 1000);
    const picked: string[] = [];
    const sheets: DataSummaryPeriodSheets = {
      showYear: async () => {},
      showWeek: async () => {},
      showMonth: async (list, isMonthTab, year, month, onPick) => {
        // The open flag is read inside the picker, which proves that it was set before the sheet
        // appeared.
        picked.push(`${list.length} ${isMonthTab} ${year}.${month} open=${logic.state.isBottomSheetOpen}`);
        onPick(d.getFullYear(), d.getMonth() + 1);
      },
    };
    logic.periodSheets = sheets;
    logic.setSelectedTimeRange(first.time);
    await logic.showDataSummaryBottomSheet();
    await settle();
    // The flag after the list length is false because the picker was opened from the recent tab,
    // which shares it with the month tab.
    expect(picked).toEqual([
      `${host.rides.yearAndMonth().length} false ${d.getFullYear()}.${d.getMonth() + 1} open=true`,
    ]);
    expect(logic.state.isBottomSheetOpen).toBe(false);
    expect(host.callsOf(API, 'onBottomSheetStatusChange').map((c) => c.args)).toEqual([[true], [false]]);
    expect(logic.state.scrollTarget?.index).toBe(0);
  });

  // The month and recent tabs ask for the same list, so four tabs need only three host methods.
  test.each([
    { tab: DataSummaryTimeType.year, method: 'getYearTimes' },
    { tab: DataSummaryTimeType.month, method: 'getYearAndMonthData' },
    { tab: DataSummaryTimeType.recent, method: 'getYearAndMonthData' },
    { tab: DataSummaryTimeType.week, method: 'getWeekTimes' },
  ])(
    'a failing period list on the $tab tab leaves the sheet closed and the host told so',
    async ({ tab, method }) => {
      const { host, logic, settle } = setup();
      const opened: string[] = [];
      logic.periodSheets = {
        showYear: async () => void opened.push('year'),
        showMonth: async () => void opened.push('month'),
        showWeek: async () => void opened.push('week'),
      };
      // Changing the field in an action avoids the data load of setTimeType, so the failing list
      // is the one request this tab makes.
      runInAction(() => (logic.state.timeType = tab));
      host.fail(API, method, 'unavailable', 'no list');
      const logs = captureLogs();
      await logic.showDataSummaryBottomSheet();
      await settle();
      expect(opened).toEqual([]);
      expect(logic.state.isBottomSheetOpen).toBe(false);
      // The host hears of the opening before the list is requested, so a failed list still has to
      // be followed by the closing notice.
      expect(host.callsOf(API, 'onBottomSheetStatusChange').map((c) => c.args)).toEqual([[true], [false]]);
      expect(logs.texts('error').some((t) => t.startsWith('showDataSummaryBottomSheet error: '))).toBe(true);
    },
  );
});

test('five taps on the app bar within a second show the debug panel', () => {
  // The click counter is shared by the whole module, so taps left over from elsewhere must be
  // cleared first. The five taps then fall at 0, 200, 400, 600 and 800 ms, inside one second.
  ClickUtils.reset();
  const logic = new DataSummaryLogic();
  for (let i = 0; i < 5; i++) {
    logic.onAppBarTap();
    vi.advanceTimersByTime(200);
  }
  expect(logic.state.showDebugPanel).toBe(true);
  logic.closeDebugPanel();
  expect(logic.state.showDebugPanel).toBe(false);
});
