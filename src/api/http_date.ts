// The reader of the servers' "Date" header: ISO 8601 first, then the HTTP form with a comma
// ("Sun, 06 Nov 1994 08:49:37 GMT"). Not `Date.parse`: it reads a date-only text as UTC and takes
// forms this reader refuses (RFC 850, asctime).
import { FormatError, parseDecimal } from '../ground/format_error';

// A date (extended or basic form), an optional time with optional minutes, seconds and fraction,
// an optional zone.
const ISO =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

const MONTHS: Readonly<Record<string, number>> = {
  Jan: 1,
  Feb: 2,
  Mar: 3,
  Apr: 4,
  May: 5,
  Jun: 6,
  Jul: 7,
  Aug: 8,
  Sep: 9,
  Oct: 10,
  Nov: 11,
  Dec: 12,
};

interface Fields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  ms: number;
}

/** The date-time of these fields in UTC, or in the phone's time zone. */
function dateOf(f: Fields, utc: boolean): Date {
  const d = new Date(0);
  if (utc) {
    d.setUTCFullYear(f.year, f.month - 1, f.day);
    d.setUTCHours(f.hour, f.minute, f.second, f.ms);
  } else {
    d.setFullYear(f.year, f.month - 1, f.day);
    d.setHours(f.hour, f.minute, f.second, f.ms);
  }
  return d;
}

const DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysIn(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : DAYS[month - 1]!;
}

function parseIso(text: string): Date | null {
  const m = ISO.exec(text);
  if (!m) return null;
  const f: Fields = {
    year: Number(m[1]),
    month: Number(m[2]),
    day: Number(m[3]),
    hour: m[4] ? Number(m[4]) : 0,
    minute: m[5] ? Number(m[5]) : 0,
    second: m[6] ? Number(m[6]) : 0,
    ms: m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0,
  };
  if (f.month < 1 || f.month > 12 || f.day < 1 || f.day > daysIn(f.year, f.month)) return null;
  if (f.hour > 23 || f.minute > 59 || f.second > 59) return null;
  if (!m[8]) return dateOf(f, false);
  const utc = dateOf(f, true);
  if (m[9]) {
    const offsetMinutes = Number(m[10]) * 60 + (m[11] ? Number(m[11]) : 0);
    utc.setTime(utc.getTime() - (m[9] === '-' ? -1 : 1) * offsetMinutes * 60_000);
  }
  return utc;
}

function _parseMonth(name: string): number {
  // Case-sensitive; an unknown name takes the current local month.
  return MONTHS[name] ?? new Date().getMonth() + 1;
}

function _parseHttpDate(input: string): Date {
  let text = input;
  if (text.includes(',')) {
    const pieces = text.split(',');
    if (pieces.length >= 2) text = pieces[1]!.trim();
  }
  const parts = text.split(' ');
  if (parts.length < 4) throw new FormatError(`Invalid HTTP Date format: ${input}`, input);
  const time = parts[3]!.split(':');
  if (time.length < 2) throw new FormatError(`Invalid HTTP Date format: ${input}`, input);
  const f: Fields = {
    day: parseDecimal(parts[0]!),
    month: _parseMonth(parts[1]!),
    year: parseDecimal(parts[2]!),
    hour: parseDecimal(time[0]!),
    minute: parseDecimal(time[1]!),
    second: time.length > 2 ? parseDecimal(time[2]!) : 0,
    ms: 0,
  };
  const zone = parts[4]?.toUpperCase();
  return dateOf(f, zone === 'GMT' || zone === 'UTC');
}

export const HttpDate = {
  /** Throws a `FormatError` when the text is unreadable. */
  parse(text: string): Date {
    const trimmed = text.trim();
    return parseIso(trimmed) ?? _parseHttpDate(trimmed);
  },
  _parseMonth,
} as const;
