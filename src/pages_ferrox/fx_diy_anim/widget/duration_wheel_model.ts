// The duration wheels' own state: which row each wheel stands on and what OK will report.
// The wheels report positions in the item lists they are given, never times.
import { action, makeObservable, observable } from 'mobx';
import { logD } from '../../../ground/log_util';

export interface TwoWheelPositions {
  readonly first: number;
  readonly second: number;
}

/**
 * One wheel of the two moved to `index`. The two never both stand at 0: turning one to 0 while
 * the other is at 0 moves the other to 1.
 */
export function twoWheelStep(
  current: TwoWheelPositions,
  wheel: 'first' | 'second',
  index: number,
): TwoWheelPositions {
  if (wheel === 'first')
    return { first: index, second: index === 0 && current.second === 0 ? 1 : current.second };
  return { first: index === 0 && current.first === 0 ? 1 : current.first, second: index };
}

/** The two-wheel dialog (seconds and tenths): the rows shown and the positions OK reports. */
export class TwoWheelDialogState {
  first: number;
  second: number;
  private done = false;

  constructor(
    initialFirst: number,
    initialSecond: number,
    private readonly onConfirm: (first: number, second: number) => void,
  ) {
    this.first = initialFirst;
    this.second = initialSecond;
    makeObservable(this, { first: observable, second: observable, turn: action });
  }

  /** The centre row of one wheel changed (also while it still turns). */
  turn(wheel: 'first' | 'second', index: number): void {
    const next = twoWheelStep(this, wheel, index);
    logD(`滑动 秒 ${next.first} 毫秒 ${next.second}`);
    if (next.first === this.first && next.second === this.second) return;
    this.first = next.first;
    this.second = next.second;
  }

  /** OK: the stored positions go to the caller once. */
  confirm(): void {
    if (this.done) return;
    this.done = true;
    this.onConfirm(this.first, this.second);
  }
}

/** The one-wheel dialog: every row may be chosen, 0 included. */
export class WheelDialogState {
  index: number;
  private done = false;

  constructor(
    initialIndex: number,
    private readonly onConfirm: (index: number) => void,
  ) {
    this.index = initialIndex;
    makeObservable(this, { index: observable, turn: action });
  }

  turn(index: number): void {
    this.index = index;
  }

  confirm(): void {
    if (this.done) return;
    this.done = true;
    this.onConfirm(this.index);
  }
}

/** Rows of the wheels, in CSS pixels. */
export const WHEEL_ROW_HEIGHT = 40;

/** The row at the centre of a wheel scrolled by `scrollTop`, kept inside the list. */
export function wheelIndexAt(scrollTop: number, count: number): number {
  if (count <= 0) return 0;
  return Math.min(count - 1, Math.max(0, Math.round(scrollTop / WHEEL_ROW_HEIGHT)));
}
