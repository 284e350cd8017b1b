// Dates and periods of the ride pages, read in the phone's local time zone. A ride time from the
// host is seconds when 0 < t < 10^12 and milliseconds otherwise.

/** Year and month (1..12) of a ride time. */
export class DataSummaryTime {
  constructor(
    readonly year: number,
    readonly month: number,
  ) {}
}

const SECONDS_LIMIT = 1_000_000_000_000;

const two = (n: number) => String(n).padStart(2, '0');

/** Monday = 1 … Sunday = 7. */
const weekday = (d: Date) => ((d.getDay() + 6) % 7) + 1;

/** Local midnight of the Monday of d's week; calendar steps, so daylight-saving changes do not shift it. */
function mondayOf(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() - (weekday(d) - 1));
}

/** Calendar dates from a to b, whatever the length of the local days between them. */
function calendarDaysBetween(a: Date, b: Date): number {
  const ua = Date.UTC(a.getFullYear(), a.getMonth(), a.getDate());
  const ub = Date.UTC(b.getFullYear(), b.getMonth(), b.getDate());
  return Math.round((ub - ua) / 86_400_000);
}

export class DataSummaryTimeUtil {
  /** Ride time to milliseconds by the seconds rule. */
  static toMs(t: number): number {
    return t > 0 && t < SECONDS_LIMIT ? t * 1000 : t;
  }

  /** Local date-time of a ride time; a RangeError beyond the date range (±8.64 × 10^15 ms). */
  static toDateTime(t: number): Date {
    const d = new Date(DataSummaryTimeUtil.toMs(t));
    if (Number.isNaN(d.getTime())) throw new RangeError(`ride time out of range: ${t}`);
    return d;
  }

  static get nowMs(): number {
    return Math.floor(Date.now());
  }

  static getYearMonthDay(t: number | null | undefined): DataSummaryTime | null {
    if (t === null || t === undefined) return null;
    const d = DataSummaryTimeUtil.toDateTime(t);
    return new DataSummaryTime(d.getFullYear(), d.getMonth() + 1);
  }

  /** [Monday 00:00:00.000, Sunday 23:59:59.999] of t's week, in milliseconds. */
  static weekRange(t: number): [number, number] {
    const m = mondayOf(DataSummaryTimeUtil.toDateTime(t));
    const end = new Date(m.getFullYear(), m.getMonth(), m.getDate() + 6, 23, 59, 59, 999);
    return [m.getTime(), end.getTime()];
  }

  /** 1-based number of d's week in the month, counting the week that holds the 1st as week 1. */
  static getWeekNumberInMonth(year: number, month: number, d: Date): number | null {
    try {
      const fm = mondayOf(new Date(year, month - 1, 1));
      const dm = mondayOf(d);
      const days = calendarDaysBetween(fm, dm);
      if (!Number.isFinite(days)) return null;
      return Math.trunc(days / 7) + 1;
    } catch {
      return null;
    }
  }

  /** "3/4-3/10": Monday and Sunday of d's week. */
  static getWeekDayLabel(d: Date): string {
    const m = mondayOf(d);
    const s = new Date(m.getFullYear(), m.getMonth(), m.getDate() + 6);
    return `${m.getMonth() + 1}/${m.getDate()}-${s.getMonth() + 1}/${s.getDate()}`;
  }

  /** "2024-03-09 07:05". */
  static formatUploadTime(t: number): string {
    const d = DataSummaryTimeUtil.toDateTime(t);
    return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
  }

  static formatYear(t: number): string {
    return String(DataSummaryTimeUtil.toDateTime(t).getFullYear());
  }

  /** "2024.03". */
  static formatYearMonth(t: number): string {
    const d = DataSummaryTimeUtil.toDateTime(t);
    return `${d.getFullYear()}.${two(d.getMonth() + 1)}`;
  }

  /** "2024.03.09", or with another separator "2024/03/09". */
  static formatYearMonthDay(t: number, options: { separator?: string } = {}): string {
    const sep = options.separator ?? '.';
    const d = DataSummaryTimeUtil.toDateTime(t);
    return `${d.getFullYear()}${sep}${two(d.getMonth() + 1)}${sep}${two(d.getDate())}`;
  }

  /** "HH:MM:SS"; hours are never wrapped at 24 (100 h gives "100:00:00"). */
  static formatDuration(seconds: number): string {
    const mod = (a: number, n: number) => ((a % n) + n) % n;
    const hours = Math.trunc(seconds / 3600) || 0;
    const minutes = Math.trunc(mod(seconds, 3600) / 60);
    const secs = mod(seconds, 60);
    return `${two(hours)}:${two(minutes)}:${two(secs)}`;
  }

  /** Seconds as hours with one decimal ("1.5"). */
  static formatSecondsToHours(seconds: number): string {
    return (seconds / 3600).toFixed(1);
  }
}
