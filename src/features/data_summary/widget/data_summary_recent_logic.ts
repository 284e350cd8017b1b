// The recent list's behaviour apart from drawing: which cards are built, which ride is the first
// visible one, the period text kept on it, and the animated scroll to a picked month. Every card
// is exactly 385 px tall, so all of it is arithmetic on the scroll offset.
import { reaction } from 'mobx';
import type { DataSummaryRecordData } from '../../../message/host_records';
import type { DataSummaryLogic } from '../data_summary_logic';
import { DataSummaryTimeType } from '../model/data_summary_time_type';
import { LoadStatus, type PagedViewState } from '../model/view_state';
import { browserFrames, type FrameScheduler } from './frame_scheduler';

export const RECENT_ITEM_HEIGHT = 385;
/** Cards kept built beyond each edge of the viewport. */
export const RECENT_CACHE_EXTENT = 1790;
export const SCROLL_TO_INDEX_MS = 300;
export const TIME_TEXT_SYNC_DELAY_MS = 150;

/** The list's scroll position, as the view provides it. */
export interface RecentListViewport {
  readonly scrollTop: number;
  readonly maxScrollExtent: number;
  /** Resolves when the animation has ended; rejects when it was interrupted. */
  animateTo(offset: number, durationMs: number): Promise<void>;
}

/** The first card the viewport shows (a card partly shown counts), or null for an empty list. */
export function firstVisibleIndex(scrollTop: number, count: number): number | null {
  if (count <= 0) return null;
  return Math.min(count - 1, Math.max(0, Math.floor(scrollTop / RECENT_ITEM_HEIGHT)));
}

/** Indexes of the cards to build: the visible ones and those within the cache extent. */
export function builtRange(
  scrollTop: number,
  viewportHeight: number,
  count: number,
): { first: number; last: number } {
  if (count <= 0) return { first: 0, last: -1 };
  const first = Math.max(0, Math.floor((scrollTop - RECENT_CACHE_EXTENT) / RECENT_ITEM_HEIGHT));
  const last = Math.min(
    count - 1,
    Math.floor((scrollTop + viewportHeight + RECENT_CACHE_EXTENT) / RECENT_ITEM_HEIGHT),
  );
  return { first, last };
}

/** "Distance(km)"; the brackets are left out without a unit. */
export function rideItemCaption(label: string, unit: string | null | undefined): string {
  return unit === null || unit === undefined || unit === '' || unit === 'null' ? label : `${label}(${unit})`;
}

/** A card's identity: id, time and picture address. */
export function rideCardKey(r: DataSummaryRecordData): string {
  return `${r.id}_${r.time}_${r.imageUrl ?? ''}`;
}

export class DataSummaryRecentListLogic {
  isProgrammaticScroll = false;
  lastSyncedUpdatedAt: number | null = null;
  isTimeTextSyncPending = false;
  /** Set by the view while the list is on screen. */
  viewport: RecentListViewport | null = null;
  private shown = false;
  private lastReportedFirst: number | null = null;
  private readonly disposers: (() => void)[] = [];
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    readonly logic: DataSummaryLogic,
    private readonly frames: FrameScheduler = browserFrames,
  ) {}

  private get state() {
    return this.logic.state;
  }

  start(): void {
    this.shown = true;
    this.disposers.push(
      reaction(
        () => this.state.scrollTarget,
        (target) => {
          const index = target?.index;
          if (index === null || index === undefined) return;
          this.frames.afterFrame(() => {
            if (this.shown) void this._scrollToIndex(index).catch(() => {});
          });
        },
      ),
      reaction(
        () => this.state.recentViewState,
        (v) => this._checkAndUpdateTimeTextAfterRefresh(v),
      ),
    );
    this.frames.afterFrame(() => {
      if (this.shown) this._checkAndUpdateTimeTextAfterRefresh(this.state.recentViewState);
    });
  }

  dispose(): void {
    this.shown = false;
    for (const d of this.disposers.splice(0)) d();
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.viewport = null;
  }

  /** The view's scroll events: reports the first visible card whenever it changes. */
  onScroll(scrollTop: number): void {
    const first = firstVisibleIndex(scrollTop, this.state.recentViewState.items.length);
    if (first === this.lastReportedFirst) return;
    this.lastReportedFirst = first;
    this._onObserveFirstVisible(first);
  }

  _onObserveFirstVisible(index: number | null): void {
    if (this.state.timeType !== DataSummaryTimeType.recent || this.isProgrammaticScroll) return;
    const items = this.state.recentViewState.items;
    if (items.length === 0 || index === null || index < 0 || index >= items.length) return;
    this.logic.setSelectedTimeRange(items[index].time);
  }

  /** Once per successful load: after the frame and 150 ms, the period text follows the first visible ride. */
  _checkAndUpdateTimeTextAfterRefresh(v: PagedViewState<DataSummaryRecordData>): void {
    if (v.status !== LoadStatus.success || v.items.length === 0 || v.updatedAt === null) return;
    if (v.updatedAt === this.lastSyncedUpdatedAt || this.isTimeTextSyncPending) return;
    this.lastSyncedUpdatedAt = v.updatedAt;
    this.isTimeTextSyncPending = true;
    this.frames.afterFrame(() => {
      if (!this.shown || this.state.timeType !== DataSummaryTimeType.recent) {
        this.isTimeTextSyncPending = false;
        return;
      }
      this.later(TIME_TEXT_SYNC_DELAY_MS, () => {
        if (this.shown && this.state.timeType === DataSummaryTimeType.recent)
          this._syncTimeTextFromObserver();
        this.isTimeTextSyncPending = false;
      });
    });
  }

  _syncTimeTextFromObserver(): void {
    const items = this.state.recentViewState.items;
    if (items.length === 0) return;
    const first = this.viewport ? firstVisibleIndex(this.viewport.scrollTop, items.length) : null;
    const ride = first !== null && first < items.length ? items[first] : items[0];
    this.logic.setSelectedTimeRange(ride.time);
  }

  async _scrollToIndex(index: number): Promise<void> {
    const items = this.state.recentViewState.items;
    if (index < 0 || index >= items.length) return;
    const time = items[index].time;
    this.logic.setSelectedTimeRange(time);
    this.isProgrammaticScroll = true;
    const done = () => {
      if (!this.shown) return;
      this.isProgrammaticScroll = false;
      this.logic.setSelectedTimeRange(time);
    };
    const viewport = this.viewport;
    if (!viewport) {
      done();
      return;
    }
    const target = Math.min(Math.max(0, index * RECENT_ITEM_HEIGHT), Math.max(0, viewport.maxScrollExtent));
    try {
      await viewport.animateTo(target, SCROLL_TO_INDEX_MS);
    } finally {
      done();
    }
  }

  private later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      fn();
    }, ms);
    this.timers.add(t);
  }
}
