/*
 * Checks HttpDate.parse against a table of readable texts, a table of refused ones and its
 * fallback for unknown month names. The expected instants come from two helpers, one for UTC and
 * one for the local zone, so the tables don't depend on where the tests run.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { FormatError } from '../ground/format_error';
import { HttpDate } from './http_date';

afterEach(() => vi.useRealTimers());

/**
 * Months are written 1 to 12 here; Date counts them from 0.
 */
const utc = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => Date.UTC(y, mo - 1, d, h, mi, s);
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) =>
  new Date(y, mo - 1, d, h, mi, s).getTime();

// An offset is subtracted: 12:30 at -0130 is 14:00 UTC. A zone name other than GMT or UTC, such as
// CET, is ignored and the time read as local.
test.each([
  ['Sun, 06 Nov 1994 08:49:37 GMT', utc(1994, 11, 6, 8, 49, 37)],
  ['  Sun, 06 Nov 1994 08:49:37 utc ', utc(1994, 11, 6, 8, 49, 37)],
  ['06 Nov 1994 08:49:37', local(1994, 11, 6, 8, 49, 37)],
  ['Sun, 06 Nov 1994 08:49 GMT', utc(1994, 11, 6, 8, 49, 0)],
  ['Sun, 06 Nov 1994 08:49:37 CET', local(1994, 11, 6, 8, 49, 37)],
  ['2025-08-01', local(2025, 8, 1)],
  ['2025-08-01 12:30:00', local(2025, 8, 1, 12, 30)],
  ['2025-08-01T12:30:00Z', utc(2025, 8, 1, 12, 30)],
  ['2025-08-01T12:30:00.250Z', utc(2025, 8, 1, 12, 30) + 250],
  ['2025-08-01T12:30:00+02:00', utc(2025, 8, 1, 10, 30)],
  ['2025-08-01T12:30-0130', utc(2025, 8, 1, 14, 0)],
  ['20250801T123000', local(2025, 8, 1, 12, 30)],
])('%s', (text, expected) => {
  expect(HttpDate.parse(text).getTime()).toBe(expected);
});

// 2025-02-30 matches the ISO pattern but fails the day check, then falls through to the HTTP form,
// which throws for want of four parts.
test.each([
  ['RFC 850', 'Sunday, 06-Nov-94 08:49:37 GMT'],
  ['asctime', 'Sun Nov 6 08:49:37 1994'],
  ['a month out of range', '2025-13-01'],
  ['a day out of range', '2025-02-30'],
  ['no time', 'Sun, 06 Nov 1994'],
  ['a time without minutes', 'Sun, 06 Nov 1994 08 GMT'],
  ['a year that is not a number', 'Sun, 06 Nov 19x4 08:49:37 GMT'],
])('%s is unreadable', (_, text) => {
  expect(() => HttpDate.parse(text)).toThrow(FormatError);
});

test('an unknown or wrongly cased month name takes the current local month', () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  // Month index 2 is March, hence the 3 expected below for "Foo" and "nov".
  vi.setSystemTime(new Date(2025, 2, 15));
  expect(HttpDate.parse('06 Foo 1994 08:49:37 GMT').getTime()).toBe(utc(1994, 3, 6, 8, 49, 37));
  expect(HttpDate._parseMonth('nov')).toBe(3);
  expect(HttpDate._parseMonth('Nov')).toBe(11);
});
