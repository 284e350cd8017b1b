/*
 * Checks the date and unit helpers of the ride pages against tables of inputs and expected
 * results. Expected times are built from local calendar fields, so the date cases follow the zone
 * the run uses, and the first group makes sure that zone has daylight saving. The time cases then
 * cover the seconds rule, week limits, week numbers and text formats. The unit cases cover
 * conversion together with rounding or cutting. The helpers are static and keep no state, so the
 * tests can run in any order.
 */
import { describe, expect, test } from 'vitest';
import { DataSummaryTimeUtil as T } from './data_summary_time_util';
import { DataSummaryUnitUtil as U } from './data_summary_unit_util';

/**
 * Local time in milliseconds with the month counted from 1, as people write it: `local(2024, 3,
 * 10, 21, 30)` is 10 March, 21:30.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  new Date(y, mo - 1, d, h, mi, s, ms).getTime();

// In a zone with one fixed offset the clock-change rows further down would pass without exercising
// a day of 23 or 25 hours.
describe('the unit run sees a zone with daylight saving', () => {
  test('winter and summer offsets differ', () => {
    expect(new Date(2024, 0, 15).getTimezoneOffset()).not.toBe(new Date(2024, 6, 15).getTimezoneOffset());
  });
});

describe('DataSummaryTimeUtil', () => {
  // Both sides of the seconds limit: 999,999,999,999 is the largest whole number still multiplied
  // by 1000, and the next one is taken as milliseconds. Zero and negative values pass through
  // unchanged.
  test.each([
    [1, 1000],
    [0, 0],
    [-5, -5],
    [999_999_999_999, 999_999_999_999_000],
    [1_000_000_000_000, 1_000_000_000_000],
  ])('toDateTime(%d) is %d ms', (t, ms) => {
    expect(T.toDateTime(t).getTime()).toBe(ms);
  });

  // One millisecond past either end gives an invalid Date, which `toDateTime` turns into the
  // error; the exact limit still works.
  test('a time beyond the date range fails that call only', () => {
    expect(() => T.toDateTime(8.64e15 + 1)).toThrow(RangeError);
    expect(() => T.formatYearMonth(-8.64e15 - 1)).toThrow(RangeError);
    expect(T.toDateTime(8.64e15).getTime()).toBe(8.64e15);
  });

  // Each row is name, input, expected Monday and expected end. Sunday counts as day 7, so 10 March
  // steps back six days to 4 March; treating it as day 0 would give the following week.
  test.each([
    // Sunday evening: the Monday six days before to that Sunday's last millisecond.
    ['Sunday evening', local(2024, 3, 10, 21, 30), local(2024, 3, 4), local(2024, 3, 10, 23, 59, 59, 999)],
    ['Monday 00:00', local(2024, 3, 4), local(2024, 3, 4), local(2024, 3, 10, 23, 59, 59, 999)],
    // Summer time begins on Sunday 31 March 2024 in this zone: the week still ends on that Sunday.
    [
      'Monday 23:30 before the spring change',
      local(2024, 3, 25, 23, 30),
      local(2024, 3, 25),
      local(2024, 3, 31, 23, 59, 59, 999),
    ],
    [
      'Monday after the autumn change',
      local(2024, 10, 28, 8),
      local(2024, 10, 28),
      local(2024, 11, 3, 23, 59, 59, 999),
    ],
    [
      'Sunday of the autumn change',
      local(2024, 10, 27, 12),
      local(2024, 10, 21),
      local(2024, 10, 27, 23, 59, 59, 999),
    ],
  ])('weekRange of a %s', (_, t, start, end) => {
    expect(T.weekRange(t)).toEqual([start, end]);
    // Seconds give the same week.
    expect(T.weekRange(Math.floor(t / 1000))).toEqual([start, end]);
  });

  // Worked row: 1 March 2024 belongs to the week of Monday 26 February and 31 March to that of 25
  // March. That is 28 calendar days, so 28 / 7 + 1 = 5.
  test.each([
    // April 2024 begins on a Monday.
    [2024, 4, 1, 1],
    [2024, 4, 7, 1],
    [2024, 4, 8, 2],
    [2024, 4, 30, 5],
    // September 2024 begins on a Sunday.
    [2024, 9, 1, 1],
    [2024, 9, 2, 2],
    // Across the spring change (March 2024 begins on a Friday).
    [2024, 3, 31, 5],
    [2024, 3, 25, 5],
  ])('getWeekNumberInMonth(%d, %d, day %d) is %d', (y, m, d, n) => {
    expect(T.getWeekNumberInMonth(y, m, new Date(y, m - 1, d, 12))).toBe(n);
  });

  // Nothing throws here: the day difference becomes NaN, and the finite check returns null.
  test('getWeekNumberInMonth of an invalid date is null', () => {
    expect(T.getWeekNumberInMonth(2024, 3, new Date(Number.NaN))).toBeNull();
  });

  // For -1 the hours come to 0, while the wrapped remainder is 3599 seconds, hence 59 minutes and
  // 59 seconds.
  test.each([
    [0, '00:00:00'],
    [59, '00:00:59'],
    [3599, '00:59:59'],
    [86_400, '24:00:00'],
    [360_000, '100:00:00'],
    [-1, '00:59:59'],
  ])('formatDuration(%d) is %s', (s, text) => {
    expect(T.formatDuration(s)).toBe(text);
  });

  // The sample time has no seconds or milliseconds, so dividing it by 1000 loses nothing.
  test('the date formats, in seconds and milliseconds alike', () => {
    const t = local(2024, 3, 9, 7, 5);
    for (const v of [t, t / 1000]) {
      expect(T.formatUploadTime(v)).toBe('2024-03-09 07:05');
      expect(T.formatYear(v)).toBe('2024');
      expect(T.formatYearMonth(v)).toBe('2024.03');
      expect(T.formatYearMonthDay(v)).toBe('2024.03.09');
      expect(T.formatYearMonthDay(v, { separator: '/' })).toBe('2024/03/09');
    }
    expect(T.getWeekDayLabel(new Date(2024, 2, 6))).toBe('3/4-3/10');
    expect(T.getYearMonthDay(t)).toEqual({ year: 2024, month: 3 });
    expect(T.getYearMonthDay(null)).toBeNull();
    // Years are never zero-filled.
    expect(T.formatYear(new Date(800, 0, 1).getTime())).toBe('800');
  });

  test.each([
    [5400, '1.5'],
    [0, '0.0'],
  ])('formatSecondsToHours(%d) is %s', (s, text) => {
    expect(T.formatSecondsToHours(s)).toBe(text);
  });
});

describe('DataSummaryUnitUtil', () => {
  // The flags are source, then display. Exactly 100 is not above 100 and keeps two decimals, while
  // 100.04 is cut to one. The limit applies after conversion: 160.9344 km is just over 100 miles.
  test.each([
    [false, false, 100.0, '100.00'],
    [false, false, 100.04, '100.0'],
    [false, false, 123.49, '123.4'],
    [false, false, 12.345, '12.35'],
    [false, false, 0.125, '0.13'],
    [false, false, 0, '0.00'],
    [false, true, 160.9344, '100.0'],
    [true, false, 10, '16.09'],
  ])('getDistanceDataString(%s, %s, %d) is %s', (src, show, d, text) => {
    expect(U.getDistanceDataString(src, show, d)).toBe(text);
  });

  // 1000 m is 3280.84 ft, cut to 3280; the negative row would give -3281 if it were floored.
  test.each([
    [false, true, 1000, 3280],
    [false, true, -1000, -3280],
    [true, true, 50, 50],
    [true, false, 3281, 1000],
    [false, false, 7, 7],
  ])('getAltitudeData(%s, %s, %d) is %d', (src, show, v, out) => {
    expect(U.getAltitudeData(src, show, v)).toBe(out);
  });

  // Speed is rounded to one decimal even when no conversion takes place, as 12.34 to 12.3 shows.
  test.each([
    [false, true, 25.0, 15.5],
    [false, false, 25.04, 25.0],
    [true, false, 10, 16.1],
    [true, true, 12.34, 12.3],
  ])('getSpeedData(%s, %s, %d) is %d', (src, show, v, out) => {
    expect(U.getSpeedData(src, show, v)).toBe(out);
  });
});
