// The library's tap guards: the page-wide one (one item action per 300 ms), each cell's own
// (200 ms and its processing flag) and the count of quick title taps of the hidden entry.
import { runInAction } from 'mobx';
import type { AnimationState } from './animation_state';

export const TAP_GUARD_MS = 300;
export const CELL_GUARD_MS = 200;
export const TITLE_TAP_PAUSE_MS = 500;

interface CellGuard {
  lastTap: number | null;
  processing: boolean;
}

export class LibraryTapGuards {
  private readonly cellGuards = new Map<string, CellGuard>();

  /** `later` runs a step after `ms` unless the page was closed meanwhile. */
  constructor(
    private readonly state: AnimationState,
    private readonly later: (ms: number, run: () => void) => void,
  ) {}

  /** The page-wide guard: one item action per 300 ms, and none while the window is open. */
  checkDebounce(): boolean {
    const s = this.state;
    const now = Date.now();
    if (s.lastTapTime !== null && now - s.lastTapTime < TAP_GUARD_MS) return false;
    if (s.isTapBusy) return false;
    runInAction(() => {
      s.lastTapTime = now;
      s.isTapBusy = true;
    });
    this.later(TAP_GUARD_MS, () =>
      runInAction(() => {
        s.isTapBusy = false;
      }),
    );
    return true;
  }

  /** A cell's own guard: `action` runs unless the cell was tapped within 200 ms or is still processing. */
  cellTap(key: string, action: () => void): void {
    let guard = this.cellGuards.get(key);
    if (!guard) {
      guard = { lastTap: null, processing: false };
      this.cellGuards.set(key, guard);
    }
    const now = Date.now();
    if ((guard.lastTap !== null && now - guard.lastTap < CELL_GUARD_MS) || guard.processing) return;
    guard.lastTap = now;
    guard.processing = true;
    const g = guard;
    action();
    this.later(CELL_GUARD_MS, () => {
      g.processing = false;
    });
  }

  /** Counts a title tap (a pause over 500 ms restarts the count); true from the fifth tap on. */
  titleTap(): boolean {
    const now = Date.now();
    runInAction(() => {
      const s = this.state;
      if (s.lastTitleTapTime !== null && now - s.lastTitleTapTime > TITLE_TAP_PAUSE_MS) s.titleTapCount = 0;
      s.lastTitleTapTime = now;
      s.titleTapCount += 1;
    });
    return this.state.titleTapCount > 4;
  }
}
