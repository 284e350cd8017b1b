/*
 * Checks the period view's model without drawing anything: bars built from records, header texts,
 * scrolling to a picked period and the one-screen decision. The pure functions get their inputs
 * directly, including the current time for bars. The scroll tests instead join a real
 * DataSummaryLogic to the model, write a target into the observable state and read the resulting
 * bar index. Those tests need fake timers, because the model sets the index one frame later and
 * the frame here is a zero timeout.
 */
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { setTextLocaleSource } from '../../../config/translations/translation';
import { DataSummaryRecordData } from '../../../message/host_records';
import { DataSummaryLogic } from '../data_summary_logic';
import { DataSummaryTimeType } from '../model/data_summary_time_type';
import { ScrollToYearMonth, ViewState } from '../model/view_state';
import {
  bodyLayout,
  convertToBarPoints,
  DataSummaryTimeWidgetModel,
  headerData,
  headerRecord,
  headerTexts,
  type PeriodTimeType,
} from './data_summary_time_logic';

const { week, month, year } = DataSummaryTimeType;
/**
 * Takes the month as 1 to 12 and builds local time, matching the local calendar dates that the
 * bars are grouped by.
 */
const at = (y: number, m: number, d = 1, h = 0) => new Date(y, m - 1, d, h).getTime();
const JUNE_2025 = at(2025, 6, 15, 12); // a Sunday

const rec = (time: number, fields: Partial<ConstructorParameters<typeof DataSummaryRecordData>[0]> = {}) =>
  new DataSummaryRecordData({ id: 0, time, distance: '10.00', rideSeconds: 3600, ...fields });

/**
 * Turns a bar into one comparable line. Only a bar with a record shows its distance, so "2022:0"
 * is a record whose distance counts as 0 while "2023" is a filled gap. The slice keeps text like
 * "Jun 01 2025 00:00", dropping weekday, seconds and zone.
 */
const summary = (bars: ReturnType<typeof convertToBarPoints>) =>
  bars.map(
    (b) => `${b.label}${b.isEmpty ? '' : `:${b.distance}`}@${new Date(b.timestamp).toString().slice(4, 21)}`,
  );

describe('bars', () => {
  // Columns are the period type, the records, the current time and the expected bars. A bar with a
  // record keeps that record's own time, while a filled gap has its period's start. The April time
  // is in seconds and must come out like the milliseconds. The autumn row guards stepping by
  // calendar dates: where clocks go back, adding 168 hours would land at 23:00 on a Sunday. 9e15
  // lies past the largest time a Date can hold, so that record is skipped.
  test.each<[string, PeriodTimeType, DataSummaryRecordData[], number, string[]]>([
    [
      'months 2025-01 and 2025-04 in June 2025',
      month,
      [rec(at(2025, 1, 10, 9), { distance: '5' }), rec(at(2025, 4, 3, 9) / 1000, { distance: '7' })],
      JUNE_2025,
      [
        'Jan:5@Jan 10 2025 09:00',
        'Feb@Feb 01 2025 00:00',
        'Mar@Mar 01 2025 00:00',
        'Apr:7@Apr 03 2025 09:00',
        'May@May 01 2025 00:00',
        'This Month@Jun 01 2025 00:00',
      ],
    ],
    [
      'a Wednesday and the next week’s Sunday',
      week,
      [rec(at(2025, 6, 4, 18), { distance: '1' }), rec(at(2025, 6, 15, 8), { distance: '2' })],
      JUNE_2025,
      ['6/2-6/8:1@Jun 04 2025 18:00', 'This Week:2@Jun 15 2025 08:00'],
    ],
    [
      'two records in one month: the later in the list wins',
      month,
      [rec(at(2025, 5, 2), { distance: '1' }), rec(at(2025, 5, 20), { distance: '2' })],
      at(2025, 5, 25),
      ['This Month:2@May 20 2025 00:00'],
    ],
    [
      'year 2022 in 2025',
      year,
      [rec(at(2022, 3, 1), { distance: 'x' })],
      JUNE_2025,
      [
        '2022:0@Mar 01 2022 00:00',
        '2023@Jan 01 2023 00:00',
        '2024@Jan 01 2024 00:00',
        'This Year@Jan 01 2025 00:00',
      ],
    ],
    [
      'records after the current period',
      month,
      [rec(at(2025, 8, 1), { distance: '3' }), rec(at(2025, 5, 1), { distance: '1' })],
      JUNE_2025,
      [
        'May:1@May 01 2025 00:00',
        'This Month@Jun 01 2025 00:00',
        'Jul@Jul 01 2025 00:00',
        'Aug:3@Aug 01 2025 00:00',
      ],
    ],
    [
      'weeks across the autumn change',
      week,
      [rec(at(2024, 10, 16, 12), { distance: '1' }), rec(at(2024, 11, 6, 12), { distance: '2' })],
      at(2024, 11, 8, 12),
      [
        '10/14-10/20:1@Oct 16 2024 12:00',
        '10/21-10/27@Oct 21 2024 00:00',
        '10/28-11/3@Oct 28 2024 00:00',
        'This Week:2@Nov 06 2024 12:00',
      ],
    ],
    ['no records', week, [], JUNE_2025, []],
    [
      'a time beyond the date range is left out',
      year,
      [rec(9e15), rec(at(2025, 2, 1), { distance: '4' })],
      JUNE_2025,
      ['This Year:4@Feb 01 2025 00:00'],
    ],
  ])('%s', (_what, type, records, now, expected) => {
    expect(summary(convertToBarPoints(records, type, now))).toEqual(expected);
  });

  test('bars keep calories, ride seconds and the record time in milliseconds', () => {
    // The record falls in 2024 and the current year is 2025, so two bars come back; only the first
    // holds the record.
    const [bar] = convertToBarPoints(
      [rec(1_717_000_000, { calories: 420, rideSeconds: 99 })],
      year,
      JUNE_2025,
    );
    expect(bar).toMatchObject({ timestamp: 1_717_000_000_000, calories: 420, rideSeconds: 99, distance: 10 });
  });

  test('ten years of weeks run on Mondays at midnight, one calendar week apart', () => {
    const bars = convertToBarPoints([rec(at(2015, 6, 3))], week, JUNE_2025);
    expect(bars.length).toBe(524); // 1 June 2015 through 9 June 2025
    // The first bar is cut off because it carries its record's time, a Wednesday, instead of the
    // Monday.
    for (const b of bars.slice(1, -1)) {
      const d = new Date(b.timestamp);
      expect([d.getDay(), d.getHours(), d.getMinutes()]).toEqual([1, 0, 0]);
    }
  });
});

describe('header', () => {
  const list = [rec(at(2025, 5, 1), { distance: '12.345' }), rec(at(2025, 6, 1), { distance: '20' })];
  const loaded = ViewState.success(list, 0);

  // Selection compares exact milliseconds, not periods: 2 June finds nothing although a record of
  // 1 June is in the same month.
  test.each([
    ['no selection: the first record', loaded, null, list[0]],
    ['an exact match', loaded, at(2025, 6, 1), list[1]],
    ['an empty bar', loaded, at(2025, 6, 2), null],
    ['still loading', ViewState.loading<readonly DataSummaryRecordData[]>(), null, null],
  ])('%s', (_what, view, selected, expected) => {
    expect(headerRecord(view, selected)).toBe(expected ?? null);
  });

  test('an empty bar shows zeros', () => {
    // Without a record only the unit setting is passed on, so each number falls back to 0. Tiles
    // come in the order time, average speed, calories, top speed, rides, days.
    const t = headerTexts(headerData(null, false), false);
    expect([t.distance, t.distanceUnit, ...t.tiles.map((x) => x.value)]).toEqual([
      '0.00',
      'km',
      '0.0',
      '0.0',
      '0',
      '0.0',
      '0',
      '0',
    ]);
  });

  // The split is inclusive: 100,000 is already divided by 10,000, and 123,456 becomes 12.3456,
  // rounded to 12.35. One less stays a plain whole number without a suffix.
  test.each([
    [123_456, '12.35', '10K'],
    [100_000, '10.00', '10K'],
    [99_999, '99999', null],
  ])('calories %i show "%s" with suffix %s', (calories, value, suffix) => {
    const tile = headerTexts(headerData(rec(0, { calories }), false), false).tiles[2]!;
    expect([tile.value, tile.valueUnit]).toEqual([value, suffix]);
  });

  test('imperial: miles and mph; a distance that does not parse counts as 0', () => {
    // Distances and speeds are metric in the record: 16.0934 km is 10 miles and 32.1868 km/h is 20
    // mph.
    const r = rec(0, { distance: '16.0934', avgSpeed: 32.1868, maxSpeed: 48.2802 });
    const t = headerTexts(headerData(r, true), false);
    expect([t.distance, t.distanceUnit, t.tiles[1]!.value, t.tiles[3]!.value]).toEqual([
      '10.00',
      'mi',
      '20.0',
      '30.0',
    ]);
    expect(headerTexts(headerData(rec(0, { distance: '1,5' }), false), false).distance).toBe('0.00');
  });

  describe('units', () => {
    // The locale source is shared by the whole module, so it is put back for the tests that expect
    // English words.
    afterEach(() => setTextLocaleSource(() => 'en_US'));

    test('only in Chinese every tile shows its unit', () => {
      const h = headerData(rec(0), true);
      // The flag alone decides whether units appear; the locale source only changes the words that
      // tr returns.
      expect(headerTexts(h, false).tiles.map((x) => x.unit)).toEqual([null, null, null, null, null, null]);
      setTextLocaleSource(() => 'zh_CN');
      const zh = headerTexts(h, true).tiles.map((x) => x.unit);
      expect(zh[1]).toBe('mph');
      expect(zh[2]).toBe('kcal');
      expect(zh.every((u) => typeof u === 'string' && u.length > 0)).toBe(true);
    });
  });
});

describe('scroll targets', () => {
  // The model builds its bars without being given a time, so the clock itself is set to keep the
  // current period fixed.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(JUNE_2025);
  });
  afterEach(() => vi.useRealTimers());

  function setup(type: PeriodTimeType, records: DataSummaryRecordData[]) {
    const logic = new DataSummaryLogic({ hostApi: {} as never });
    const field = `${type}ViewState` as const;
    runInAction(() => {
      logic.state.timeType = type;
      logic.state[field] = ViewState.success(records, 0);
    });
    // Frames become zero timeouts, which the fake timers can run on demand.
    const model = new DataSummaryTimeWidgetModel(logic, type, { afterFrame: (f) => void setTimeout(f, 0) });
    model.start();
    const request = async (target: ScrollToYearMonth) => {
      runInAction(() => (logic.state.scrollTarget = target));
      // The reaction runs as soon as the action ends, so the target must already be cleared here,
      // before the timers let the index through.
      const cleared = logic.state.scrollTarget === null;
      await vi.advanceTimersByTimeAsync(1);
      return { index: model._scrollToIndexNotifier.get(), cleared };
    };
    return { logic, model, request };
  }

  // Indexes count filled gaps too: a record of 14 May gives weeks from 12, 19 and 26 May and 2
  // June, so 4 June is bar 3. A target without a bar leaves the index null but is still cleared.
  test.each<[string, PeriodTimeType, DataSummaryRecordData[], ScrollToYearMonth, number | null]>([
    ['a year', year, [rec(at(2022, 3, 1))], new ScrollToYearMonth(2024, 1), 2],
    ['a month', month, [rec(at(2025, 1, 9))], new ScrollToYearMonth(2025, 3), 2],
    ['a month of another year', month, [rec(at(2025, 1, 9))], new ScrollToYearMonth(2024, 3), null],
    [
      'a week by its time',
      week,
      [rec(at(2025, 5, 14))],
      new ScrollToYearMonth(2025, 6, null, at(2025, 6, 4, 15)),
      3,
    ],
    [
      'a week given in seconds',
      week,
      [rec(at(2025, 5, 14))],
      new ScrollToYearMonth(2025, 5, null, at(2025, 5, 12) / 1000),
      0,
    ],
    ['a week without its time', week, [rec(at(2025, 5, 14))], new ScrollToYearMonth(2025, 5), null],
    [
      'a week not among the bars',
      week,
      [rec(at(2025, 5, 14))],
      new ScrollToYearMonth(2025, 4, null, at(2025, 4, 1)),
      null,
    ],
  ])('%s', async (_what, type, records, target, expected) => {
    const { request } = setup(type, records);
    expect(await request(target)).toEqual({ index: expected, cleared: true });
  });

  test('the same period can be asked again; a closed view scrolls nothing', async () => {
    const { model, request } = setup(year, [rec(at(2022, 3, 1))]);
    expect((await request(new ScrollToYearMonth(2023, 1))).index).toBe(1);
    // Reset between requests so the second 1 proves a new write rather than the old value.
    model._scrollToIndexNotifier.set(null);
    expect((await request(new ScrollToYearMonth(2023, 1))).index).toBe(1);
    model._scrollToIndexNotifier.set(null);
    runInAction(() => (model.logic.state.scrollTarget = new ScrollToYearMonth(2022, 1)));
    // Disposed after the target was taken but before its frame ran, so the pending callback must
    // find the view closed.
    model.dispose();
    await vi.advanceTimersByTimeAsync(1);
    expect(model._scrollToIndexNotifier.get()).toBeNull();
  });

  test('the header height is kept once measured', () => {
    const { model } = setup(year, [rec(at(2022, 3, 1))]);
    // A null height is ignored and leaves the field open; the first positive one is final, so 250
    // does not replace 190.
    model.setHeaderHeight(null);
    expect(model._headerHeight).toBeNull();
    model.setHeaderHeight(190);
    model.setHeaderHeight(250);
    expect(model._headerHeight).toBe(190);
  });
});

// The body needs 200 + 16 + 150 + 200 = 566 px, and exactly 566 is enough. An unmeasured header
// never gives one screen, however tall the body.
test.each([
  [200 + 16 + 150 + 200 - 0.5, 200, false],
  [200 + 16 + 150 + 200, 200, true],
  [900, null, false],
])('a body of %d with a header of %s: one screen %s', (h, header, oneScreen) => {
  expect(bodyLayout(h, header).oneScreen).toBe(oneScreen);
});
