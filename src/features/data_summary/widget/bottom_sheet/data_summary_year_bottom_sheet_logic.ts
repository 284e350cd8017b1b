// The year sheet's model: the host's years completed up to now, the current year named by a
// relative word, the picked year highlighted.
import { makeAutoObservable } from 'mobx';

/** Every year from the first given through the later of the last given and now, ascending. */
export function _completeYearList(years: readonly number[], now: Date = new Date()): number[] {
  if (years.length === 0) return [];
  const first = Math.min(...years);
  const last = Math.max(Math.max(...years), now.getFullYear());
  const out: number[] = [];
  for (let y = first; y <= last; y++) out.push(y);
  return out;
}

export interface YearSheetTexts {
  thisYear: string;
  /** Put after the number in Chinese ("年"); null elsewhere. */
  yearSuffix: string | null;
}

export class DataSummaryYearSheetModel {
  pickedIndex: number | null = null;

  constructor(
    readonly years: readonly number[],
    readonly initialYear: number | null,
    private readonly now: () => Date = () => new Date(),
  ) {
    if (initialYear !== null) {
      const i = years.indexOf(initialYear);
      this.pickedIndex = i < 0 ? null : i;
    }
    makeAutoObservable<this, 'now'>(this, { years: false, initialYear: false, now: false });
  }

  /** A cell's text, for the view. */
  yearLabel(year: number, texts: YearSheetTexts): string {
    return this._formatYear(year, texts);
  }

  /** Whether a cell is highlighted, for the view. */
  isSelected(index: number): boolean {
    return this._isYearSelected(index);
  }

  _formatYear(year: number, texts: YearSheetTexts): string {
    if (year === this.now().getFullYear()) return texts.thisYear;
    return `${year}${texts.yearSuffix ?? ''}`;
  }

  _isYearSelected(index: number): boolean {
    if (this.pickedIndex !== null) return index === this.pickedIndex;
    return this.initialYear !== null && this.years[index] === this.initialYear;
  }

  /** Highlights the cell and returns its year for the callback. */
  pick(index: number): number {
    this.pickedIndex = index;
    return this.years[index];
  }
}
