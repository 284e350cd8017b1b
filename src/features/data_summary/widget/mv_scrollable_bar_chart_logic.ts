// The scrollable bar chart's model: slot geometry, the middle slot, snapping, taps and scroll
// requests. The view hands it DOM events as numbers and gives it a scroll port to write; all
// animation is the model's own, frame by frame, so its length is exact.
import { type IObservableValue, observe } from 'mobx';
import { easeOut } from '../../../ground/css_easing';
import { type AnimationScheduler, timerFrames } from './frame_scheduler';

export class MvBarChartItem {
  constructor(
    readonly label: string,
    readonly value: number,
  ) {}
}

export const MV_BAR_CHART = {
  visibleCount: 5,
  outerInset: 16,
  contentInset: 4,
  labelOffset: 24,
  /** The bars stand this far above the bottom of the chart. */
  baseOffset: 36,
  barColor: 0xff027eff,
  labelColor: 0xff999999,
  labelFontSize: 10,
  emptyHeight: 200,
  /** Share of the bar area the tallest bar takes. */
  barHeightFactor: 0.93,
  animationMs: 200,
} as const;

/** Targets this close to the current offset are already reached (a scroll there fires no events). */
export const ON_TARGET_PX = 0.5;
/** Where the browser has no `scrollend` event, a pause this long in scroll events ends a scroll. */
export const SCROLL_END_DEBOUNCE_MS = 150;

/** The strip's scroll position. Writing it makes the view report a scroll. */
export interface BarChartScrollPort {
  readonly offset: number;
  setOffset(offset: number): void;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** Slot width of a strip W wide. */
export function slotWidthFor(width: number): number {
  return width > 0 ? (width - 2 * MV_BAR_CHART.contentInset) / MV_BAR_CHART.visibleCount : 0;
}

/** Width of the scrolled content: two empty slots each side of the items, and the content insets. */
export function contentWidthFor(itemCount: number, width: number): number {
  const slots = itemCount === 0 ? 0 : itemCount + 2 * Math.trunc(MV_BAR_CHART.visibleCount / 2);
  return slots * slotWidthFor(width) + 2 * MV_BAR_CHART.contentInset;
}

/** The slot of the last item above 0 (else the last item, 0 for none), as a data index. */
export function initialSelectedDataIndex(items: readonly MvBarChartItem[]): number {
  for (let i = items.length - 1; i >= 0; i--) if (items[i]!.value > 0) return i;
  return Math.max(0, items.length - 1);
}

export interface MvScrollableBarChartOptions {
  items: readonly MvBarChartItem[];
  onBarSelected: (index: number, item: MvBarChartItem) => void;
  scrollToIndex?: IObservableValue<number | null> | null;
  scheduler?: AnimationScheduler;
}

export class MvScrollableBarChartModel {
  readonly _paddingCount = Math.trunc(MV_BAR_CHART.visibleCount / 2);
  items: readonly MvBarChartItem[];
  onBarSelected: (index: number, item: MvBarChartItem) => void;
  _highlightedIndex: number;
  _slotWidth = 0;
  _viewportWidth = 0;
  /** The chart's height. */
  height = 0;
  _initialJumpDone = false;
  _programmaticScroll = false;
  /** Mouse drags are scrolls of our own writing: their end is the release, not a scroll end. */
  private dragging = false;
  private port: BarChartScrollPort | null = null;
  private readonly scheduler: AnimationScheduler;
  private cancelAnimation: (() => void) | null = null;
  private scrollRequest: IObservableValue<number | null> | null = null;
  private stopRequests: (() => void) | null = null;
  private shown = true;
  private lastOffset = 0;
  private maxOf: readonly MvBarChartItem[] | null = null;
  private max = 1;

  constructor(options: MvScrollableBarChartOptions) {
    this.items = options.items;
    this.onBarSelected = options.onBarSelected;
    this.scheduler = options.scheduler ?? timerFrames;
    this._highlightedIndex = initialSelectedDataIndex(this.items) + this._paddingCount;
    this.setScrollToIndex(options.scrollToIndex ?? null);
    this.scheduler.afterFrame(() => {
      if (this.shown) this._notifySelected();
    });
  }

  // ---- geometry

  /** The width of one bar's slot. */
  get slotWidth(): number {
    return this._slotWidth;
  }

  /** The slot in the middle, counted with the empty slots before the first bar. */
  get highlightedIndex(): number {
    return this._highlightedIndex;
  }

  /** The empty slots on each side, so the first and last bar can reach the middle. */
  get paddingCount(): number {
    return this._paddingCount;
  }

  /** The bar in the middle. */
  get highlightedDataIndex(): number {
    return this._highlightedToDataIndex();
  }

  get itemCount(): number {
    return this.items.length;
  }

  get totalSlots(): number {
    return this.items.length === 0 ? 0 : this.items.length + 2 * this._paddingCount;
  }

  get contentWidth(): number {
    return contentWidthFor(this.items.length, this._viewportWidth);
  }

  get maxOffset(): number {
    return this.items.length >= 1 ? (this.items.length - 1) * this._slotWidth : 0;
  }

  /** The line the bars stand on. */
  get barBase(): number {
    return this.height - MV_BAR_CHART.baseOffset;
  }

  /** The largest value, at least 1; worked out once per item list, not on every frame. */
  get maxValue(): number {
    if (this.maxOf !== this.items) {
      let m = 1;
      for (const it of this.items) if (it.value > m) m = it.value;
      this.maxOf = this.items;
      this.max = m;
    }
    return this.max;
  }

  get offset(): number {
    return this.port?.offset ?? this.lastOffset;
  }

  /** The offset that puts slot i in the middle, within the scroll range. */
  centreOffset(slot: number): number {
    const s = this._slotWidth;
    const raw = MV_BAR_CHART.contentInset + slot * s + s / 2 - this._viewportWidth / 2;
    return clamp(raw, 0, this.maxOffset);
  }

  _highlightedToDataIndex(): number {
    return clamp(this._highlightedIndex - this._paddingCount, 0, this.items.length - 1);
  }

  // ---- inputs from the view

  attach(port: BarChartScrollPort | null): void {
    this.port = port;
    this._performInitialJumpIfNeeded();
  }

  /** W: the width inside the outer insets; H: the chart's height. */
  layout(width: number, height: number): void {
    this._viewportWidth = width;
    this._slotWidth = slotWidthFor(width);
    this.height = height;
    this._performInitialJumpIfNeeded();
  }

  /** New items from the owner: a new count selects again and positions again; the same count keeps all. */
  setItems(items: readonly MvBarChartItem[]): void {
    const countChanged = items.length !== this.items.length;
    this.items = items;
    if (!countChanged) return;
    this._highlightedIndex = initialSelectedDataIndex(items) + this._paddingCount;
    this._initialJumpDone = false;
    this.scheduler.afterFrame(() => {
      if (this.shown) this._notifySelected();
    });
    this._performInitialJumpIfNeeded();
  }

  /** Moves the subscription to another request notifier. */
  setScrollToIndex(box: IObservableValue<number | null> | null): void {
    if (box === this.scrollRequest) return;
    this.stopRequests?.();
    this.stopRequests = null;
    this.scrollRequest = box;
    if (box) {
      this.stopRequests = observe(box, (change) => this._onScrollToIndexRequested(change.newValue));
      // A request made before the chart listened is served as well.
      if (box.get() !== null) this._onScrollToIndexRequested(box.get());
    }
  }

  /** Every change of the scroll offset. */
  onScroll(offset: number): void {
    this.lastOffset = offset;
    const s = this._slotWidth;
    const t = this.totalSlots;
    if (s <= 0 || t <= 0) return;
    const slot = clamp(Math.floor(offset / s + MV_BAR_CHART.visibleCount / 2), 0, t - 1);
    if (slot === this._highlightedIndex) return;
    this._highlightedIndex = slot;
    this._notifySelected();
  }

  /** The user put a finger or the mouse on the strip: our animation gives way. */
  onUserScrollStart(options: { drag?: boolean } = {}): void {
    if (this.cancelAnimation) {
      this.cancelAnimation();
      this.cancelAnimation = null;
      this._programmaticScroll = false;
    }
    if (options.drag) this.dragging = true;
  }

  /** The mouse that dragged the strip was released. */
  onDragEnd(): void {
    if (!this.dragging) return;
    this.dragging = false;
    this.onScrollEnd();
  }

  onScrollEnd(): void {
    // Our own frames and a drag in progress end in events too; they are not the end of a scroll.
    if (this.cancelAnimation || this.dragging) return;
    const s = this._slotWidth;
    const t = this.totalSlots;
    if (s <= 0 || !this.port || t <= 0) return;
    if (this._programmaticScroll) {
      this._programmaticScroll = false;
      return;
    }
    const offset = this.offset;
    const k = clamp(Math.round(offset / s), 0, t - 1);
    const target = k * s;
    if (Math.abs(offset - target) <= 0.01) return;
    this.scheduler.nextTurn(() => {
      if (!this.shown || !this.port) return;
      this._animateToOffset(clamp(target, 0, this.maxOffset));
    });
  }

  /** x: the tap's horizontal position in the chart's own box (outer insets included). */
  onTapUp(tapX: number): void {
    if (!this._canHandleTap()) return;
    const slot = this._calculateTappedIndex(tapX);
    if (slot === null) return;
    this._scrollToIndex(slot);
  }

  dispose(): void {
    this.shown = false;
    this.cancelAnimation?.();
    this.cancelAnimation = null;
    this.stopRequests?.();
    this.stopRequests = null;
    this.scrollRequest = null;
    this.port = null;
  }

  // ---- steps

  _notifySelected(): void {
    if (this.items.length === 0) return;
    const i = this._highlightedToDataIndex();
    this.onBarSelected(i, this.items[i]!);
  }

  _performInitialJumpIfNeeded(): void {
    if (this._initialJumpDone || this._slotWidth <= 0 || !this.port || this.totalSlots <= 0) return;
    this._initialJumpDone = true;
    this.scheduler.afterFrame(() => {
      if (!this.shown || !this.port) return;
      const slot = clamp(this._highlightedIndex, 0, this.totalSlots - 1);
      const target = this.centreOffset(slot);
      if (Math.abs(target - this.port.offset) > ON_TARGET_PX) {
        // A jump is over once written, so it leaves no flag behind: the scroll end it may bring
        // finds the offset on a slot and does nothing.
        this.port.setOffset(target);
      }
      this._notifySelected();
    });
  }

  _onScrollToIndexRequested(v: number | null): void {
    if (v === null) return;
    if (this._canScroll() && Number.isInteger(v) && v >= 0 && v < this.items.length) {
      this._scrollToDataIndex(v);
    }
    this.scrollRequest?.set(null);
  }

  _scrollToDataIndex(index: number): void {
    this._scrollToIndex(index + this._paddingCount);
  }

  _canScroll(): boolean {
    return this._slotWidth > 0 && this._viewportWidth > 0 && this.port !== null;
  }

  _canHandleTap(): boolean {
    return this._slotWidth > 0 && this._viewportWidth > 0 && this.totalSlots > 0 && this.items.length >= 1;
  }

  /** The item slot under the tap, or null for the margins and the empty end slots. */
  _calculateTappedIndex(tapX: number): number | null {
    const x = tapX - MV_BAR_CHART.outerInset;
    if (x < 0 || x > this._viewportWidth) return null;
    const slot = Math.floor((this.offset + x - MV_BAR_CHART.contentInset) / this._slotWidth);
    if (slot < this._paddingCount || slot > this.items.length + this._paddingCount - 1) return null;
    return slot;
  }

  _scrollToIndex(slot: number): void {
    if (!this._canScroll()) return;
    const target = this.centreOffset(clamp(slot, 0, this.totalSlots - 1));
    // Already there: a scroll to the same offset fires no scroll end to clear the flag with.
    if (Math.abs(target - this.offset) <= ON_TARGET_PX) return;
    this._programmaticScroll = true;
    this._animateToOffset(target);
  }

  _animateToOffset(target: number): void {
    const port = this.port;
    if (!port) return;
    this.cancelAnimation?.();
    const from = port.offset;
    const start = this.scheduler.now();
    const step = (now: number) => {
      const p = Math.min(1, (now - start) / MV_BAR_CHART.animationMs);
      port.setOffset(from + (target - from) * easeOut(p));
      if (p < 1) {
        this.cancelAnimation = this.scheduler.animationFrame(step);
        return;
      }
      this.cancelAnimation = null;
      // Whatever scroll end follows (or none), our own scroll is over.
      this._programmaticScroll = false;
    };
    this.cancelAnimation = this.scheduler.animationFrame(step);
  }
}

/** Scroll ends from scroll events where the browser has no `scrollend`. */
export class ScrollEndDebouncer {
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly onEnd: () => void,
    private readonly ms = SCROLL_END_DEBOUNCE_MS,
  ) {}

  onScroll(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      this.onEnd();
    }, this.ms);
  }

  dispose(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
