/*
 * Checks the models behind the year, month and week sheets, and the list and calendar functions
 * that feed them, against a clock frozen in mid-2025. Host lists are first cleaned of months
 * outside 1..12 and completed up to now; a model is then built on the result, paged and tapped,
 * and its title, cells and highlight are compared. Expected values are calendar dates in the
 * machine's local time zone, so the week cases compare formatted local dates instead of raw
 * timestamps. The expected ends of the completed lists depend on the frozen date and have to move
 * with it.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  DataSummaryYearAndMonthData as YM,
  DataSummaryYearAndMonthWeekData as YMW,
} from '../../../../message/host_records';
import {
  _completeYearAndMonthDataList,
  DataSummaryMonthSheetModel,
  dropInvalidMonths,
  type MonthSheetTexts,
} from './data_summary_month_bottom_sheet_logic';
import {
  _calculateWeekTimestamp,
  _completeYearMonthWeekDataList,
  _displayEndDate,
  _getAllWeekStartTimestampsInMonth,
  _getMonthDays,
  _getWeekTimestampForDay,
  DataSummaryWeekSheetModel,
  dropInvalidWeekMonths,
} from './data_summary_week_bottom_sheet_logic';
import { _completeYearList, DataSummaryYearSheetModel } from './data_summary_year_bottom_sheet_logic';

/**
 * Local midnight in milliseconds, with the month counted from 1: local(2025, 6, 9) is 9 June.
 * Dividing by 1000 gives the same instant in seconds, the other unit used for weeks below.
 */
const local = (y: number, m: number, d: number) => new Date(y, m - 1, d).getTime();
/**
 * Hours and minutes are unpadded and the weekday comes last with Sunday as 0, so "0:0 1" reads as
 * Monday at local midnight. A week start shifted by a clock change would show up as another hour.
 */
const ymd = (t: number) => {
  const d = new Date(t);
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ${d.getHours()}:${d.getMinutes()} ${d.getDay()}`;
};
const months = (list: readonly YM[]) => list.map((e) => `${e.year}: ${e.months.join(',')}`);

// The month completion and the month model read new Date() by default, so the clock must be frozen
// before each list or model is made.
beforeEach(() => {
  vi.useFakeTimers();
  // Wednesday 2 July 2025, mid-morning.
  vi.setSystemTime(new Date(2025, 6, 2, 10, 30));
});
// Gives the real clock back after each test, so the frozen date does not leak into later ones.
afterEach(() => vi.useRealTimers());

describe('year sheet', () => {
  // The list runs from the smallest given year to the later of the largest given year and 2025,
  // whatever the input order. A lone 2026 stays alone because the current year lies before the
  // first one, and an empty list is not filled.
  test.each([
    { given: [2021, 2023], want: [2021, 2022, 2023, 2024, 2025] },
    { given: [2023, 2021], want: [2021, 2022, 2023, 2024, 2025] },
    { given: [2026], want: [2026] },
    { given: [2024, 2026], want: [2024, 2025, 2026] },
    { given: [], want: [] },
  ])('completion of $given in 2025', ({ given, want }) => {
    expect(_completeYearList(given)).toEqual(want);
  });

  test('labels the current year, highlights the initial year and then the tapped one', () => {
    // Both _isYearSelected and pick take a position in the list, not a year: position 1 of
    // 2021..2025 is 2022.
    const m = new DataSummaryYearSheetModel(_completeYearList([2021, 2023]), 2023);
    const texts = { thisYear: 'This Year', yearSuffix: null };
    expect(m.years.map((y) => m._formatYear(y, texts))).toEqual([
      '2021',
      '2022',
      '2023',
      '2024',
      'This Year',
    ]);
    expect(m._formatYear(2024, { thisYear: '今年', yearSuffix: '年' })).toBe('2024年');
    // Before a tap the initial year is highlighted; after the tap only the picked one is, unlike
    // the month sheet, where the initial month stays highlighted as well.
    expect(m.years.filter((_, i) => m._isYearSelected(i))).toEqual([2023]);
    expect(m.pick(1)).toBe(2022);
    expect(m.years.filter((_, i) => m._isYearSelected(i))).toEqual([2022]);
  });

  test('an initial year not in the list highlights nothing', () => {
    const m = new DataSummaryYearSheetModel([2024, 2025], 2019);
    expect([0, 1].some((i) => m._isYearSelected(i))).toBe(false);
  });
});

describe('month sheet', () => {
  const texts: MonthSheetTexts = {
    thisMonth: 'This Month',
    monthNames: ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'],
    yearSuffix: null,
  };

  test('completion fills the gaps from the first ride up to this month', () => {
    // Given newest first on purpose: the completion sorts by year. 2024 then starts at its
    // smallest month, 11, and runs to 12; February 2025 is before now, so the end becomes July
    // 2025.
    const list = [new YM({ year: 2025, months: [2] }), new YM({ year: 2024, months: [11] })];
    const done = _completeYearAndMonthDataList(list);
    expect(months(done)).toEqual(['2024: 11,12', '2025: 1,2,3,4,5,6,7']);
    // "This Month" needs both the year on show and the month to match the clock, so only July of
    // 2025 gets it and June keeps its name.
    const m = new DataSummaryMonthSheetModel(done, 2025, 7);
    expect(m.availableMonthList.map((x) => m._monthLabel(x, texts)).slice(-2)).toEqual(['Jun', 'This Month']);
  });

  // For 2026 the last listed month, May, is later than now and ends the list, so 3 and 5 only gain
  // the 4 between them. For 2022 and 2024 the end is July 2025, which adds the whole of 2023, the
  // rest of 2024 and seven months of 2025.
  test.each([
    { name: 'a future year', list: [{ year: 2026, months: [3, 5] }], want: ['2026: 3,4,5'] },
    {
      name: 'a year the host skipped',
      list: [
        { year: 2022, months: [12] },
        { year: 2024, months: [1] },
      ],
      want: [
        '2022: 12',
        '2023: 1,2,3,4,5,6,7,8,9,10,11,12',
        '2024: 1,2,3,4,5,6,7,8,9,10,11,12',
        '2025: 1,2,3,4,5,6,7',
      ],
    },
    { name: 'nothing', list: [], want: [] },
  ])('completion of $name', ({ list, want }) => {
    expect(months(_completeYearAndMonthDataList(list.map((e) => new YM(e))))).toEqual(want);
  });

  // An entry left or sent without months is not removed, so its year can still be paged to.
  test('months outside 1..12 are dropped; the rest of the entry stays', () => {
    const list = dropInvalidMonths([
      new YM({ year: 2024, months: [0, 3, 13] }),
      new YM({ year: 2025, months: [] }),
    ]);
    expect(months(list)).toEqual(['2024: 3', '2025: ']);
  });

  test('paging by year clears the highlight; coming back shows the initial month again', () => {
    const list = [new YM({ year: 2023, months: [4, 9] }), new YM({ year: 2024, months: [2, 6] })];
    const m = new DataSummaryMonthSheetModel(list, 2024, 6);
    const highlighted = () => m.availableMonthList.filter((x) => m.isMonthSelected(x));
    expect([m.title(texts), highlighted()]).toEqual(['2024', [6]]);
    expect([m.canGoToPreviousYear, m.canGoToNextYear]).toEqual([true, false]);
    // Paging sets pickedMonth to null, and 2023 is not the initial year, so nothing matches.
    // September and April are listed but stay plain.
    m.onGoToPreviousYear();
    expect([m.title(texts), highlighted(), m.canGoToPreviousYear]).toEqual(['2023', [], false]);
    // Already at the first year: the call returns early and leaves the index where it is.
    m.onGoToPreviousYear();
    expect(m.selectedYear).toBe(2023);
    m.onGoToNextYear();
    // pickedMonth is still null here; the 6 comes from the second check in isMonthSelected, which
    // compares year and month with the initial period.
    expect(highlighted()).toEqual([6]);
    expect(m.pick(2)).toEqual([2024, 2]);
    // The tapped month is added to the initial one, so two cells are highlighted while the initial
    // year is on show.
    expect(highlighted()).toEqual([2, 6]);
    expect(m.title({ ...texts, yearSuffix: '年' })).toBe('2024年');
  });

  // An unknown year falls back to the last entry, but the initial month is kept as given: 5 is
  // picked although 2024 lists only 2 and 6. With no initial month the last listed one, 6, is
  // taken.
  test.each([
    { name: 'a year not in the list', year: 2020, month: 5, want: [2024, 5] },
    { name: 'no initial period', year: null, month: null, want: [2024, 6] },
  ])('$name shows the last year', ({ year, month, want }) => {
    const list = [new YM({ year: 2023, months: [4] }), new YM({ year: 2024, months: [2, 6] })];
    const m = new DataSummaryMonthSheetModel(list, year, month);
    expect([m.selectedYear, m.pickedMonth]).toEqual(want);
  });

  test('an empty list shows an empty title and no cells', () => {
    // With no entries selectedIndex becomes -1. Reading the list there gives undefined, which the
    // getters turn into null or an empty list, and both paging checks fail: -1 >= 1 and -1 < -1.
    const m = new DataSummaryMonthSheetModel([], 2025, 7);
    expect([m.title(texts), m.availableMonthList, m.canGoToPreviousYear, m.canGoToNextYear]).toEqual([
      '',
      [],
      false,
      false,
    ]);
    expect(m.pick(3)).toBeNull();
  });
});

describe('week calendar', () => {
  // 1 March 2025 is a Saturday, so the first week starts on 24 February. In a zone with these
  // clock changes, adding 7 × 24 hours to midnight on 24 March would give 1:00 on 31 March; the
  // expected 0:0 rules that out.
  test('week starts of a month are its Mondays at local midnight, through daylight-saving changes', () => {
    // March 2025: clocks go forward on Sunday 30 March; October 2025 back on Sunday 26 October.
    expect(_getAllWeekStartTimestampsInMonth(2025, 3).map(ymd)).toEqual([
      '2025-2-24 0:0 1',
      '2025-3-3 0:0 1',
      '2025-3-10 0:0 1',
      '2025-3-17 0:0 1',
      '2025-3-24 0:0 1',
      '2025-3-31 0:0 1',
    ]);
    expect(_getAllWeekStartTimestampsInMonth(2025, 10).map(ymd).slice(-2)).toEqual([
      '2025-10-20 0:0 1',
      '2025-10-27 0:0 1',
    ]);
    // September 2025 begins on a Monday: no week of August.
    expect(ymd(_getAllWeekStartTimestampsInMonth(2025, 9)[0])).toBe('2025-9-1 0:0 1');
  });

  test('a month with a daylight-saving change shows each date once', () => {
    // The display end is far past March, so it blanks no day here.
    const cells = _getMonthDays(2025, 3, { year: 2025, month: 12, day: 31 });
    const days = cells.map((c) => c.day).filter((d) => d !== null);
    expect(days).toEqual(Array.from({ length: 31 }, (_, i) => i + 1));
    expect(cells.length % 7).toBe(0);
    // Cells form one flat list, seven to a row, so each index divisible by 7 is a Monday column.
    // The first of them is a blank before 1 March, which means blank cells must carry a real date
    // too.
    const mondays = cells.filter((_, i) => i % 7 === 0);
    expect(mondays.every((c) => new Date(c.date.year, c.date.month - 1, c.date.day).getDay() === 1)).toBe(
      true,
    );
  });

  // Rows start on Monday: 1 June 2025 is a Sunday and lands in the seventh column, while 1
  // September 2025 is a Monday and takes the first.
  test('a month starting on a Sunday opens with six blanks; one starting on a Monday with none', () => {
    const end = { year: 2030, month: 1, day: 1 };
    expect(
      _getMonthDays(2025, 6, end)
        .slice(0, 7)
        .map((c) => c.day),
    ).toEqual([null, null, null, null, null, null, 1]);
    expect(_getMonthDays(2025, 9, end)[0].day).toBe(1);
  });

  test('the week of a day; the n-th week, falling back to the first', () => {
    expect(ymd(_getWeekTimestampForDay(2025, 7, 2)!)).toBe('2025-6-30 0:0 1');
    // A day the month does not have gives null; it does not roll over to 1 May as the Date
    // constructor would.
    expect(_getWeekTimestampForDay(2025, 4, 31)).toBeNull();
    // June 2025 has weeks starting 26 May, 2, 9, 16, 23 and 30 June; February 2021 only four.
    expect(ymd(_calculateWeekTimestamp(2025, 6, 6)!)).toBe('2025-6-30 0:0 1');
    expect(ymd(_calculateWeekTimestamp(2021, 2, 5)!)).toBe('2021-2-1 0:0 1');
    // July 2025 has five weeks, starting 30 June, 7, 14, 21 and 28 July, so a sixth falls back to
    // the first, which begins in June.
    expect(ymd(_calculateWeekTimestamp(2025, 7, 6)!)).toBe('2025-6-30 0:0 1');
    expect(_calculateWeekTimestamp(2025, 7, Number.NaN)).toBeNull();
  });

  test('completion ends with the current week; June holds 30 June, July is not yet listed', () => {
    // One week is in seconds and the other in milliseconds, and the months are newest first; the
    // result is in milliseconds and oldest first. Weeks before the first ride, such as 5 May, are
    // not added.
    const list = [
      new YMW({ year: 2025, month: 6, weeks: [local(2025, 6, 9) / 1000] }),
      new YMW({ year: 2025, month: 5, weeks: [local(2025, 5, 12)] }),
    ];
    const done = _completeYearMonthWeekDataList(list);
    expect(
      done.map((e) => `${e.year}-${e.month}: ${e.weeks.map((w) => new Date(w).getDate()).join(',')}`),
    ).toEqual(['2025-5: 12,19,26', '2025-6: 26,2,9,16,23,30']);
    // June is the last listed month but already over, so the display end is today. The last row of
    // June then holds only the 30th, and 1 to 6 July are blank because they belong to another
    // month.
    const end = _displayEndDate(done);
    expect(end).toEqual({ year: 2025, month: 7, day: 2 });
    const lastRow = _getMonthDays(2025, 6, end).slice(-7);
    expect(lastRow.map((c) => c.day)).toEqual([30, null, null, null, null, null, null]);
    const m = new DataSummaryWeekSheetModel(done, null, null, null);
    expect(m.cells.some((c) => c.isToday)).toBe(false);
    expect(_completeYearMonthWeekDataList([])).toEqual([]);
  });

  // The end is the later of today and the last listed month's last day: 30 September 2025 lies
  // ahead of 2 July, 31 December 2024 does not.
  test("a display end in a later month is that month's last day", () => {
    expect(_displayEndDate([new YMW({ year: 2025, month: 9, weeks: [] })])).toEqual({
      year: 2025,
      month: 9,
      day: 30,
    });
    expect(_displayEndDate([new YMW({ year: 2024, month: 12, weeks: [] })])).toEqual({
      year: 2025,
      month: 7,
      day: 2,
    });
  });

  test('months outside 1..12 are dropped', () => {
    const list = dropInvalidWeekMonths([
      new YMW({ year: 2025, month: 13, weeks: [] }),
      new YMW({ year: 2025, month: 1, weeks: [] }),
    ]);
    expect(list.map((e) => e.month)).toEqual([1]);
  });
});

// The sample weeks are built by a function, not once up front, so that the completion runs inside
// each test, after beforeEach has frozen the clock.
describe('week sheet', () => {
  // Rides in the weeks of 26 May (straddling May and June) and of 16 June, in seconds and ms.
  const weeks = () =>
    _completeYearMonthWeekDataList([
      new YMW({ year: 2025, month: 5, weeks: [local(2025, 5, 26) / 1000] }),
      new YMW({ year: 2025, month: 6, weeks: [local(2025, 5, 26), local(2025, 6, 16) / 1000] }),
    ]);

  test('a straddling week is offered in both months and both give the same Monday', () => {
    const m = new DataSummaryWeekSheetModel(weeks(), 2025, 5, null);
    const texts = { today: 'Today', monthNames: ['', '', '', '', 'May', 'Jun', 'Jul'], yearSuffix: null };
    expect(m.title(texts)).toBe('2025 May');
    // 31 May is a Saturday and 1 June a Sunday of the same week, so one tap in each month has to
    // return Monday 26 May.
    const may31 = m.cells.find((c) => c.day === 31)!;
    const fromMay = m.tap(may31);
    m.onGoToNextMonth();
    expect(m.title(texts)).toBe('2025 Jun');
    expect(m.title({ ...texts, yearSuffix: '年' })).toBe('2025年Jun');
    const june1 = m.cells.find((c) => c.day === 1)!;
    // The selection is kept as a week, not as a day of a month, so it is still highlighted after
    // paging.
    expect(june1.highlighted).toBe(true);
    expect(m.tap(june1)).toBe(fromMay);
    expect(ymd(fromMay!)).toBe('2025-5-26 0:0 1');
  });

  test('every completed week is available in seconds and milliseconds alike; days after today are blank', () => {
    const m = new DataSummaryWeekSheetModel(weeks(), 2025, 6, null);
    // The days of a week share one weekStart, so the set leaves one entry per week. The weeks of
    // 2, 9 and 23 June had no ride and are still offered.
    const available = new Set(m.cells.filter((c) => c.available).map((c) => c.weekStart));
    expect([...available].map((w) => new Date(w!).getDate())).toEqual([26, 2, 9, 16, 23, 30]);
    // The last listed week is selected without a week number.
    expect(m.cells.filter((c) => c.highlighted).map((c) => c.day)).toEqual([30]);
    expect(m.tap({ ...m.cells[0], available: false })).toBeNull();
  });

  // May 2025 has weeks from 28 April, 5, 12, 19 and 26 May, so week 6 falls back to 28 April, even
  // though the completed list for May holds only 26 May. Week 2 of June follows the one of 26 May.
  test.each([
    { name: 'week 6 of a five-week month', year: 2025, month: 5, n: 6, want: '2025-4-28 0:0 1' },
    { name: 'week 2', year: 2025, month: 6, n: 2, want: '2025-6-2 0:0 1' },
    { name: 'a month not listed', year: 2024, month: 2, n: 1, want: '2025-5-26 0:0 1' },
  ])('initial week from $name', ({ year, month, n, want }) => {
    const m = new DataSummaryWeekSheetModel(weeks(), year, month, n);
    expect(ymd(m.selectedWeekStart!)).toBe(want);
  });

  // The week of 30 June touches both months, but only July was sent, and the completion must not
  // add an entry for June.
  test('a last ride in this month of a week that began last month keeps this month', () => {
    // Only ride: Tuesday 1 July 2025, week of Monday 30 June.
    const list = _completeYearMonthWeekDataList([
      new YMW({ year: 2025, month: 7, weeks: [local(2025, 6, 30)] }),
    ]);
    expect(list.map((e) => `${e.month}: ${e.weeks.map((w) => new Date(w).getDate())}`)).toEqual(['7: 30']);
  });

  test('today is labelled when its month is listed', () => {
    const list = _completeYearMonthWeekDataList([
      new YMW({ year: 2025, month: 7, weeks: [local(2025, 6, 30)] }),
    ]);
    const m = new DataSummaryWeekSheetModel(list, null, null, null);
    expect(m.cells.filter((c) => c.isToday).map((c) => c.day)).toEqual([2]);
    // The current month shows whole; its later weeks are not available.
    expect(m.cells.filter((c) => c.day !== null).length).toBe(31);
    // 1 to 6 July belong to the listed week of 30 June, so days after today within it are
    // available; from 7 July on the weeks are not listed.
    expect(m.cells.filter((c) => c.available).map((c) => c.day)).toEqual([1, 2, 3, 4, 5, 6]);
  });

  test('an empty list: no title, no cells', () => {
    // An initial period is given on purpose: without entries it must be ignored and select no
    // week.
    const m = new DataSummaryWeekSheetModel([], 2025, 7, 1);
    expect([m.title({ today: '', monthNames: [], yearSuffix: null }), m.cells, m.selectedWeekStart]).toEqual([
      '',
      [],
      null,
    ]);
  });
});
