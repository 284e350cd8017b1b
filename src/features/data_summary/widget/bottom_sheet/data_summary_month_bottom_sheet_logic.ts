// The month sheet's model: the host's months completed from the first ride up to now (when the
// page asks), paged by year, the current month named by a relative word.
import { makeAutoObservable } from 'mobx';
import { logD } from '../../../../ground/log_util';
import { DataSummaryYearAndMonthData } from '../../../../message/host_records';

const validMonth = (m: number) => Number.isInteger(m) && m >= 1 && m <= 12;

/** The host's lists with months outside 1..12 left out (each one logged). */
export function dropInvalidMonths(
  list: readonly DataSummaryYearAndMonthData[],
): DataSummaryYearAndMonthData[] {
  return list.map((e) => {
    const bad = e.months.filter((m) => !validMonth(m));
    if (bad.length === 0) return e;
    logD(`month sheet: year ${e.year} drops months outside 1..12: ${bad.join(', ')}`);
    return new DataSummaryYearAndMonthData({ year: e.year, months: e.months.filter(validMonth) });
  });
}

/**
 * One entry per year from the first listed month through the later of the last listed month and
 * now; every month in between is offered, rides or not.
 */
export function _completeYearAndMonthDataList(
  list: readonly DataSummaryYearAndMonthData[],
  now: Date = new Date(),
): DataSummaryYearAndMonthData[] {
  if (list.length === 0) return [];
  const sorted = [...list].sort((a, b) => a.year - b.year);
  const first = sorted[0];
  const last = sorted[sorted.length - 1];
  // Ends without months (the host should not send them) bound nothing beyond their year.
  const f = first.months.length > 0 ? Math.min(...first.months) : 1;
  const l = last.months.length > 0 ? Math.max(...last.months) : 1;
  const nowYear = now.getFullYear();
  const nowMonth = now.getMonth() + 1;
  const [endYear, endMonth] =
    last.year > nowYear || (last.year === nowYear && l >= nowMonth) ? [last.year, l] : [nowYear, nowMonth];
  const out: DataSummaryYearAndMonthData[] = [];
  for (let y = first.year; y <= endYear; y++) {
    const from = y === first.year ? f : 1;
    const to = y === endYear ? endMonth : 12;
    const months: number[] = [];
    for (let m = from; m <= to; m++) months.push(m);
    out.push(new DataSummaryYearAndMonthData({ year: y, months }));
  }
  return out;
}

export interface MonthSheetTexts {
  thisMonth: string;
  /** The twelve month names, month m at m − 1. */
  monthNames: readonly string[];
  /** Put after the year in Chinese ("年"); null elsewhere. */
  yearSuffix: string | null;
}

export class DataSummaryMonthSheetModel {
  selectedIndex: number;
  pickedMonth: number | null;

  constructor(
    readonly yearMonths: readonly DataSummaryYearAndMonthData[],
    readonly initialYear: number | null,
    readonly initialMonth: number | null,
    private readonly now: () => Date = () => new Date(),
  ) {
    const year = initialYear ?? yearMonths[yearMonths.length - 1]?.year;
    const i = yearMonths.findIndex((e) => e.year === year);
    this.selectedIndex = i < 0 ? yearMonths.length - 1 : i;
    const months = this.availableMonthList;
    this.pickedMonth = initialMonth ?? months[months.length - 1] ?? null;
    makeAutoObservable<this, 'now'>(this, {
      yearMonths: false,
      initialYear: false,
      initialMonth: false,
      now: false,
    });
  }

  get selectedYear(): number | null {
    return this.yearMonths[this.selectedIndex]?.year ?? null;
  }

  get availableMonthList(): readonly number[] {
    return this.yearMonths[this.selectedIndex]?.months ?? [];
  }

  title(texts: MonthSheetTexts): string {
    const y = this.selectedYear;
    return y === null ? '' : `${y}${texts.yearSuffix ?? ''}`;
  }

  get canGoToPreviousYear(): boolean {
    return this.selectedIndex >= 1;
  }

  get canGoToNextYear(): boolean {
    return this.selectedIndex < this.yearMonths.length - 1;
  }

  onGoToPreviousYear(): void {
    if (!this.canGoToPreviousYear) return;
    this.selectedIndex -= 1;
    this.pickedMonth = null;
  }

  onGoToNextYear(): void {
    if (!this.canGoToNextYear) return;
    this.selectedIndex += 1;
    this.pickedMonth = null;
  }

  /** A cell's text, for the view. */
  monthLabel(month: number, texts: MonthSheetTexts): string {
    return this._monthLabel(month, texts);
  }

  _monthLabel(month: number, texts: MonthSheetTexts): string {
    const now = this.now();
    if (this.selectedYear === now.getFullYear() && month === now.getMonth() + 1) return texts.thisMonth;
    return texts.monthNames[month - 1] ?? String(month);
  }

  isMonthSelected(month: number): boolean {
    if (month === this.pickedMonth) return true;
    return this.selectedYear === this.initialYear && month === this.initialMonth;
  }

  /** Highlights the month and returns (year on show, month) for the callback. */
  pick(month: number): [number, number] | null {
    const y = this.selectedYear;
    if (y === null) return null;
    this.pickedMonth = month;
    return [y, month];
  }
}
