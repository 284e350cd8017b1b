// The week sheet's model: a month calendar whose rows are weeks Monday to Sunday, the host's weeks
// completed from the first ride up to the current week, paged by month. Every step is a calendar
// step on local dates, so daylight-saving changes shift nothing.
import { makeAutoObservable } from 'mobx';
import { logD } from '../../../../ground/log_util';
import { DataSummaryYearAndMonthWeekData } from '../../../../message/host_records';
import { DataSummaryTimeUtil } from '../../utils/data_summary_time_util';

/** Local midnight of the Monday on or before d. */
function mondayOf(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() - ((d.getDay() + 6) % 7));
}

/** Week start (Monday 00:00 local, ms) of a timestamp in seconds or milliseconds. */
export function _getWeekStartTimestamp(t: number): number {
  return mondayOf(DataSummaryTimeUtil.toDateTime(t)).getTime();
}

/** Every Monday from the one on or before the 1st through the one on or before the last day. */
export function _getAllWeekStartTimestampsInMonth(year: number, month: number): number[] {
  const first = mondayOf(new Date(year, month - 1, 1));
  const last = mondayOf(new Date(year, month, 0));
  const out: number[] = [];
  for (let k = 0; ; k++) {
    const m = new Date(first.getFullYear(), first.getMonth(), first.getDate() + 7 * k);
    if (m.getTime() > last.getTime()) break;
    out.push(m.getTime());
  }
  return out;
}

/** The week start of a date; null when the date does not exist (31 April). */
export function _getWeekTimestampForDay(year: number, month: number, day: number): number | null {
  const d = new Date(year, month - 1, day);
  if (d.getFullYear() !== year || d.getMonth() !== month - 1 || d.getDate() !== day) return null;
  return mondayOf(d).getTime();
}

/** The n-th week of the month (1 = the week holding the 1st); the first when it lies past the month. */
export function _calculateWeekTimestamp(year: number, month: number, n: number): number | null {
  if (![year, month, n].every(Number.isInteger)) return null;
  const m1 = mondayOf(new Date(year, month - 1, 1));
  const mn = new Date(m1.getFullYear(), m1.getMonth(), m1.getDate() + 7 * (n - 1));
  if (Number.isNaN(mn.getTime())) return null;
  const inMonth = mn.getFullYear() === year && mn.getMonth() === month - 1;
  return inMonth ? mn.getTime() : m1.getTime();
}

/** The host's months with those outside 1..12 left out (each one logged). */
export function dropInvalidWeekMonths(
  list: readonly DataSummaryYearAndMonthWeekData[],
): DataSummaryYearAndMonthWeekData[] {
  return list.filter((e) => {
    const ok = Number.isInteger(e.month) && e.month >= 1 && e.month <= 12;
    if (!ok) logD(`week sheet: drops ${e.year}/${e.month}, a month outside 1..12`);
    return ok;
  });
}

/**
 * Every week from the first ride's through the later of the last listed week and the current
 * week, grouped by month; a week straddling two months is listed in both.
 */
export function _completeYearMonthWeekDataList(
  list: readonly DataSummaryYearAndMonthWeekData[],
  now: Date = new Date(),
): DataSummaryYearAndMonthWeekData[] {
  if (list.length === 0) return [];
  const sorted = [...list].sort((a, b) => a.year - b.year || a.month - b.month);
  const first = sorted[0];
  const last = sorted[sorted.length - 1];
  const w1 = first.weeks.length > 0 ? Math.min(...first.weeks.map(_getWeekStartTimestamp)) : null;
  const wl = last.weeks.length > 0 ? Math.max(...last.weeks.map(_getWeekStartTimestamp)) : null;
  const current = mondayOf(now).getTime();
  const h = new Date(wl === null ? current : Math.max(wl, current));
  const firstKey = first.year * 12 + first.month - 1;
  // The listed last month stays even when its first week began in the month before (a ride on
  // 1 July in the week of 30 June): ending at H's month alone would drop it.
  const endKey = Math.max(h.getFullYear() * 12 + h.getMonth(), last.year * 12 + last.month - 1);
  const out: DataSummaryYearAndMonthWeekData[] = [];
  for (let key = firstKey; key <= endKey; key++) {
    const year = Math.floor(key / 12);
    const month = (key % 12) + 1;
    // Weeks after H are not yet ridden; before H's month that filter keeps them all.
    let weeks = _getAllWeekStartTimestampsInMonth(year, month).filter((w) => w <= h.getTime());
    if (key === firstKey && w1 !== null) weeks = weeks.filter((w) => w >= w1);
    out.push(new DataSummaryYearAndMonthWeekData({ year, month, weeks }));
  }
  return out;
}

/** Local midnight of a calendar date. */
export interface CalendarDate {
  year: number;
  month: number;
  day: number;
}

const dateOf = (d: Date): CalendarDate => ({
  year: d.getFullYear(),
  month: d.getMonth() + 1,
  day: d.getDate(),
});

export function _dayEarlierOrEqual(a: CalendarDate, b: CalendarDate): boolean {
  if (a.year !== b.year) return a.year < b.year;
  if (a.month !== b.month) return a.month < b.month;
  return a.day <= b.day;
}

/** The last day of the last listed month when it is not before now's month, else today. */
export function _displayEndDate(
  monthWeeks: readonly DataSummaryYearAndMonthWeekData[],
  now: Date = new Date(),
): CalendarDate {
  const last = monthWeeks[monthWeeks.length - 1];
  const nowYear = now.getFullYear();
  const nowMonth = now.getMonth() + 1;
  if (last && (last.year > nowYear || (last.year === nowYear && last.month >= nowMonth))) {
    return { year: last.year, month: last.month, day: new Date(last.year, last.month, 0).getDate() };
  }
  return dateOf(now);
}

/** One calendar cell: a day of the month on show, or a blank (outside the month or after `end`). */
export interface MonthDayCell {
  /** The cell's local date (blanks too), so its week can be told. */
  readonly date: CalendarDate;
  readonly day: number | null;
}

/** Monday before the 1st through the Sunday after the last shown day; a multiple of 7 cells. */
export function _getMonthDays(year: number, month: number, end: CalendarDate): MonthDayCell[] {
  const lastDay: CalendarDate = { year, month, day: new Date(year, month, 0).getDate() };
  const last = _dayEarlierOrEqual(end, lastDay) ? end : lastDay;
  const start = mondayOf(new Date(year, month - 1, 1));
  const lastDate = new Date(last.year, last.month - 1, last.day);
  const stop = new Date(
    lastDate.getFullYear(),
    lastDate.getMonth(),
    lastDate.getDate() + (6 - ((lastDate.getDay() + 6) % 7)),
  );
  const cells: MonthDayCell[] = [];
  for (let k = 0; ; k++) {
    const d = new Date(start.getFullYear(), start.getMonth(), start.getDate() + k);
    if (d.getTime() > stop.getTime()) break;
    const date = dateOf(d);
    const shown = date.year === year && date.month === month && _dayEarlierOrEqual(date, end);
    cells.push({ date, day: shown ? date.day : null });
  }
  return cells;
}

export interface WeekSheetTexts {
  today: string;
  monthNames: readonly string[];
  /** Chinese: the year's word ("年"), written without blanks; null elsewhere. */
  yearSuffix: string | null;
}

export interface WeekDayCell {
  readonly day: number | null;
  readonly column: number;
  /** The week the day belongs to; null for blanks. */
  readonly weekStart: number | null;
  readonly available: boolean;
  readonly highlighted: boolean;
  readonly isToday: boolean;
}

export class DataSummaryWeekSheetModel {
  selectedIndex: number;
  selectedWeekStart: number | null;

  constructor(
    readonly monthWeeks: readonly DataSummaryYearAndMonthWeekData[],
    initialYear: number | null,
    initialMonth: number | null,
    initialWeekNumber: number | null,
    private readonly now: () => Date = () => new Date(),
  ) {
    const lastEntry = monthWeeks[monthWeeks.length - 1];
    const year = initialYear ?? lastEntry?.year;
    const month = initialMonth ?? lastEntry?.month;
    const i = monthWeeks.findIndex((e) => e.year === year && e.month === month);
    this.selectedIndex = i < 0 ? monthWeeks.length - 1 : i;
    const shown = monthWeeks[this.selectedIndex];
    if (initialWeekNumber !== null && shown) {
      this.selectedWeekStart = _calculateWeekTimestamp(shown.year, shown.month, initialWeekNumber);
    } else {
      const weeks = shown?.weeks ?? [];
      this.selectedWeekStart = weeks.length > 0 ? _getWeekStartTimestamp(weeks[weeks.length - 1]) : null;
    }
    makeAutoObservable<this, 'now'>(this, { monthWeeks: false, now: false });
  }

  get selectedYear(): number | null {
    return this.monthWeeks[this.selectedIndex]?.year ?? null;
  }

  get selectedMonth(): number | null {
    return this.monthWeeks[this.selectedIndex]?.month ?? null;
  }

  get availableWeekList(): readonly number[] {
    return this.monthWeeks[this.selectedIndex]?.weeks ?? [];
  }

  title(texts: WeekSheetTexts): string {
    const y = this.selectedYear;
    const m = this.selectedMonth;
    if (y === null || m === null) return '';
    const name = texts.monthNames[m - 1] ?? String(m);
    return texts.yearSuffix === null ? `${y} ${name}` : `${y}${texts.yearSuffix}${name}`;
  }

  get canGoToPreviousMonth(): boolean {
    return this.selectedIndex >= 1;
  }

  get canGoToNextMonth(): boolean {
    return this.selectedIndex < this.monthWeeks.length - 1;
  }

  /** The highlighted week stays, so a week of two months shows in both. */
  onGoToPreviousMonth(): void {
    if (this.canGoToPreviousMonth) this.selectedIndex -= 1;
  }

  onGoToNextMonth(): void {
    if (this.canGoToNextMonth) this.selectedIndex += 1;
  }

  get cells(): WeekDayCell[] {
    const y = this.selectedYear;
    const m = this.selectedMonth;
    if (y === null || m === null) return [];
    const now = this.now();
    const today = dateOf(now);
    const available = new Set(this.availableWeekList.map(_getWeekStartTimestamp));
    return _getMonthDays(y, m, _displayEndDate(this.monthWeeks, now)).map((c, i) => {
      const weekStart =
        c.day === null ? null : _getWeekTimestampForDay(c.date.year, c.date.month, c.date.day);
      const isAvailable = weekStart !== null && available.has(weekStart);
      return {
        day: c.day,
        column: i % 7,
        weekStart,
        available: isAvailable,
        highlighted: isAvailable && weekStart === this.selectedWeekStart,
        isToday:
          c.day !== null &&
          c.date.year === today.year &&
          c.date.month === today.month &&
          c.date.day === today.day,
      };
    });
  }

  /** A day of an available week: highlights it and returns its Monday; other days give null. */
  tap(cell: WeekDayCell): number | null {
    if (!cell.available || cell.weekStart === null) return null;
    this.selectedWeekStart = cell.weekStart;
    return cell.weekStart;
  }
}
