// The share page's tab controller: the index of the tab on show, its listeners, and the tabs
// shown so far (a tab view is built when first shown and then kept).
import { action, makeObservable, observable } from 'mobx';

export class DataShareTabController {
  index = 0;
  /** Tabs that have been on show; their views stay mounted from then on. */
  readonly shown: Set<number> = observable.set([0]);
  private readonly listeners = new Set<() => void>();

  constructor(readonly length: number) {
    makeObservable<DataShareTabController, 'apply'>(this, { index: observable, apply: action });
  }

  /** Moves to a tab directly (no animation); listeners hear of every change, synchronously. */
  setIndex(index: number): void {
    if (index < 0 || index >= this.length) throw new RangeError(`no tab ${index}`);
    if (index === this.index) return;
    this.apply(index);
    for (const listener of [...this.listeners]) listener();
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  dispose(): void {
    this.listeners.clear();
  }

  private apply(index: number): void {
    this.index = index;
    this.shown.add(index);
  }
}
