// The scrollable bar chart's view: a horizontally scrolling strip whose content is an empty
// spacer; the bars are painted on a canvas of the visible strip's size at the current offset,
// the fixed grid on a canvas behind it. DOM events go to the model as numbers.
import type { IObservableValue } from 'mobx';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { isProvided } from '../../../ground/registry';
import type { Context2D } from '../../../platform/canvas';
import { screenMetrics } from '../../../platform/screen_metrics';
import { browserFrames } from './frame_scheduler';
import {
  type BarChartScrollPort,
  contentWidthFor,
  MV_BAR_CHART,
  type MvBarChartItem,
  MvScrollableBarChartModel,
  ScrollEndDebouncer,
} from './mv_scrollable_bar_chart_logic';
import { paintBarStrip, paintGrid } from './mv_scrollable_bar_chart_painter';

/** A press that moves less than this is a tap. */
const TAP_SLOP_PX = 6;

export interface MvScrollableBarChartProps {
  items: readonly MvBarChartItem[];
  onBarSelected: (index: number, item: MvBarChartItem) => void;
  /**
   * A box used as a request slot: the owner sets an index, and the model takes it, resets the box
   * to null and scrolls there.
   */
  scrollToIndex?: IObservableValue<number | null> | null;
  /** The chart's height; without it the chart fills its box's height. */
  height?: number;
}

/**
 * Registered screen metrics win over the global ratio; where neither exists the ratio is 1.
 */
const pixelRatio = () =>
  isProvided(screenMetrics) ? screenMetrics().devicePixelRatio() : (globalThis.devicePixelRatio ?? 1);

/** Sizes the canvas to w × h logical px at the pixel ratio and returns its context, scaled. */
function prepare(canvas: HTMLCanvasElement, w: number, h: number): Context2D | null {
  const ratio = pixelRatio();
  // The backing store is at least 1 pixel each way. At ratio 1.5 a strip of 308 logical px gets
  // 462 pixels.
  const pw = Math.max(1, Math.round(w * ratio));
  const ph = Math.max(1, Math.round(h * ratio));
  // Assigning a canvas size clears the canvas and resets its state even when the value is the
  // same, so it is assigned only on a change. At an unchanged size the previous picture is still
  // there when painting starts.
  if (canvas.width !== pw) canvas.width = pw;
  if (canvas.height !== ph) canvas.height = ph;
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  // Sets the transform instead of multiplying it: calling scale on each paint would compound,
  // giving 4 on the second paint at ratio 2.
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  return ctx;
}

/** The strip's scroll position; reads back what was written when the browser only rounded it. */
function scrollPort(el: HTMLElement): BarChartScrollPort {
  // The last offset written, kept while the DOM's value is within 1 px of it. If 123.4 is written
  // and the browser holds 123, reads give 123.4, so a finished snap is seen as on target. A
  // clamped write or a user's scroll differs by more, and the DOM's value takes over.
  let written: number | null = null;
  return {
    get offset() {
      const dom = el.scrollLeft;
      if (written !== null && Math.abs(dom - written) < 1) return written;
      written = null;
      return dom;
    },
    setOffset(x: number) {
      written = x;
      el.scrollLeft = x;
    },
  };
}

export function MvScrollableBarChart({
  items,
  onBarSelected,
  scrollToIndex,
  height,
}: MvScrollableBarChartProps) {
  // The model lives as long as the component, but the callback may be new on each render. The
  // model calls through this ref and so reaches the latest one.
  const selectRef = useRef(onBarSelected);
  selectRef.current = onBarSelected;
  // Built once from the first props; later items and request boxes reach the model through
  // setItems and setScrollToIndex in the effects below.
  const [model] = useState(
    () =>
      new MvScrollableBarChartModel({
        items,
        onBarSelected: (i, item) => selectRef.current(i, item),
        scrollToIndex,
        scheduler: browserFrames,
      }),
  );
  const boxRef = useRef<HTMLDivElement>(null);
  const stripRef = useRef<HTMLDivElement>(null);
  const gridRef = useRef<HTMLCanvasElement>(null);
  const barsRef = useRef<HTMLCanvasElement>(null);
  const [size, setSize] = useState<{ w: number; h: number }>({ w: 0, h: height ?? 0 });
  // Holds the paint function of the latest render. The scroll and font listeners outlive a render,
  // and calling through the ref keeps them from drawing with an old size.
  const paintRef = useRef<() => void>(() => {});
  // The labels in the page's font stack, so they have its faces for every script.
  const labelFont = useRef<string | undefined>(undefined);

  paintRef.current = () => {
    const canvas = barsRef.current;
    const strip = stripRef.current;
    // Until the strip has been measured there is no area to draw, so the early calls end here.
    if (!canvas || !strip || size.w <= 0 || size.h <= 0) return;
    const ctx = prepare(canvas, size.w, size.h);
    if (!ctx) return;
    paintBarStrip(ctx, {
      items: model.items,
      slotWidth: model.slotWidth,
      height: size.h,
      offset: model.offset,
      viewportWidth: size.w,
      highlightedIndex: model.highlightedIndex,
      maxValue: model.maxValue,
      paddingCount: model.paddingCount,
      labelFont: labelFont.current,
    });
    // Written straight to the DOM because scrolling repaints without a React render, so an
    // attribute in the JSX would go stale.
    strip.dataset.highlighted = String(model.highlightedDataIndex);
  };

  useEffect(() => () => model.dispose(), [model]);

  useLayoutEffect(() => {
    model.setScrollToIndex(scrollToIndex ?? null);
  }, [model, scrollToIndex]);

  // The model takes the items before the paint, which reads them, the largest value and the
  // highlight from the model.
  useLayoutEffect(() => {
    model.setItems(items);
    paintRef.current();
  }, [model, items]);

  // A canvas draws with the faces loaded when it draws: the labels are drawn again once the
  // faces their characters need have loaded (also when the page's faces arrive later).
  useEffect(() => {
    const canvas = barsRef.current;
    const fonts = document.fonts;
    if (!canvas || !fonts) return;
    const font = `${MV_BAR_CHART.labelFontSize}px ${getComputedStyle(canvas).fontFamily}`;
    labelFont.current = font;
    // Cleared when the items change or the chart unmounts, so a font load that finishes late does
    // not paint for an effect already cleaned up. A failed load is ignored and the labels stay as
    // drawn.
    let live = true;
    const labels = items.map((i) => i.label).join('');
    const load = () => {
      fonts.load(font, labels).then(
        () => live && paintRef.current(),
        () => {},
      );
    };
    load();
    fonts.addEventListener('loadingdone', load);
    return () => {
      live = false;
      fonts.removeEventListener('loadingdone', load);
    };
  }, [items]);

  // The strip's width inside the outer insets and the chart's height.
  useLayoutEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    const measure = () => {
      // The width without both outer insets: a box of 340 px with insets of 16 gives a strip of
      // 308.
      const w = Math.max(0, box.clientWidth - 2 * MV_BAR_CHART.outerInset);
      const h = height ?? box.clientHeight;
      // Returning the old object for equal numbers lets React skip the update, so the effect that
      // depends on size does not redraw for nothing.
      setSize((old) => (old.w === w && old.h === h ? old : { w, h }));
    };
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(box);
    return () => ro.disconnect();
  }, [height]);

  // The model gets the size first, since slot width and offset for the paint come from it. The
  // grid does not move with the bars, so it is drawn here and not on each scroll.
  useLayoutEffect(() => {
    model.layout(size.w, size.h);
    const grid = gridRef.current;
    if (grid && size.w > 0 && size.h > 0) {
      const ctx = prepare(grid, size.w, size.h);
      if (ctx) paintGrid(ctx, size.w, size.h);
    }
    paintRef.current();
  }, [model, size]);

  // Scrolling, scroll ends, taps and mouse drags.
  useEffect(() => {
    const strip = stripRef.current;
    if (!strip) return;
    const port = scrollPort(strip);
    model.attach(port);
    // Where the browser has no scrollend event, the debouncer takes a pause in the scroll events
    // as the end.
    const hasScrollEnd = 'onscrollend' in strip;
    const debouncer = new ScrollEndDebouncer(() => model.onScrollEnd());
    // The model takes the offset before the paint, which draws from its offset and highlight.
    const onScroll = () => {
      model.onScroll(port.offset);
      paintRef.current();
      if (!hasScrollEnd) debouncer.onScroll();
    };
    const onScrollEnd = () => model.onScrollEnd();
    // One press at a time: a second finger is ignored until the first pointer is lifted or
    // cancelled.
    let press: { id: number; x: number; scroll: number; mouse: boolean; moved: boolean } | null = null;
    const onDown = (e: PointerEvent) => {
      if (press) return;
      const mouse = e.pointerType === 'mouse';
      if (mouse && e.button !== 0) return;
      press = { id: e.pointerId, x: e.clientX, scroll: port.offset, mouse, moved: false };
      // The browser scrolls the strip itself for touch, but not for a held mouse button. A mouse
      // press is therefore announced as a drag, which has to be closed with onDragEnd on each way
      // out.
      model.onUserScrollStart({ drag: mouse });
      // With the pointer captured, moves and the release still arrive when the mouse leaves the
      // strip.
      if (mouse) strip.setPointerCapture(e.pointerId);
    };
    const onMove = (e: PointerEvent) => {
      if (!press || e.pointerId !== press.id) return;
      const dx = e.clientX - press.x;
      // Once set, this stays set: moving 7 px away and back to the start is still a drag, not a
      // tap.
      if (Math.abs(dx) > TAP_SLOP_PX) press.moved = true;
      // The offset is counted from where the press began and clamped to the scroll range: from
      // 100, a drag of 130 px to the right gives -30 and so 0.
      if (press.mouse && press.moved)
        port.setOffset(Math.min(Math.max(0, press.scroll - dx), model.maxOffset));
    };
    const onUp = (e: PointerEvent) => {
      if (!press || e.pointerId !== press.id) return;
      const p = press;
      press = null;
      const dx = e.clientX - p.x;
      // The distance is checked again because the release can be at a position that no move event
      // reported.
      if (!p.moved && Math.abs(dx) <= TAP_SLOP_PX) {
        // The mouse press opened a drag in the model, so it is closed before the tap is handled.
        if (p.mouse) model.onDragEnd();
        const box = boxRef.current?.getBoundingClientRect();
        // The tap position is measured from the outer box, so it includes the left inset, as
        // onTapUp expects.
        if (box) model.onTapUp(e.clientX - box.left);
        return;
      }
      if (p.mouse) model.onDragEnd();
    };
    // The browser cancels a touch pointer when it takes the gesture over for panning, so a swipe
    // ends here and does not count as a tap.
    const onCancel = (e: PointerEvent) => {
      if (!press || e.pointerId !== press.id) return;
      if (press.mouse) model.onDragEnd();
      press = null;
    };
    const onWheel = () => model.onUserScrollStart();
    strip.addEventListener('scroll', onScroll, { passive: true });
    if (hasScrollEnd) strip.addEventListener('scrollend', onScrollEnd);
    strip.addEventListener('pointerdown', onDown);
    strip.addEventListener('pointermove', onMove);
    strip.addEventListener('pointerup', onUp);
    strip.addEventListener('pointercancel', onCancel);
    strip.addEventListener('wheel', onWheel, { passive: true });
    return () => {
      debouncer.dispose();
      // Detaching the port keeps the model from writing to a strip that is going away.
      model.attach(null);
      strip.removeEventListener('scroll', onScroll);
      strip.removeEventListener('scrollend', onScrollEnd);
      strip.removeEventListener('pointerdown', onDown);
      strip.removeEventListener('pointermove', onMove);
      strip.removeEventListener('pointerup', onUp);
      strip.removeEventListener('pointercancel', onCancel);
      strip.removeEventListener('wheel', onWheel);
    };
  }, [model]);

  // This return stands after the hooks, because React needs the same hooks to run on each render,
  // with or without items.
  if (items.length === 0) {
    return <div data-testid="bar-chart-empty" style={{ height: MV_BAR_CHART.emptyHeight }} />;
  }
  // Both canvases and the strip share this rectangle. The strip comes last and so lies on top,
  // taking the input, while the canvases let pointer events through.
  const layer = {
    position: 'absolute',
    left: MV_BAR_CHART.outerInset,
    top: 0,
    width: size.w,
    height: size.h,
  } as const;
  return (
    <div
      ref={boxRef}
      data-testid="bar-chart"
      style={{ position: 'relative', height: height ?? '100%', minHeight: 0, userSelect: 'none' }}
    >
      <canvas ref={gridRef} aria-hidden style={{ ...layer, pointerEvents: 'none' }} />
      <canvas
        ref={barsRef}
        data-testid="bar-chart-bars"
        aria-hidden
        style={{ ...layer, pointerEvents: 'none' }}
      />
      <div
        ref={stripRef}
        data-testid="bar-chart-strip"
        className="bar-chart-strip"
        style={{
          ...layer,
          overflowX: 'auto',
          overflowY: 'hidden',
          overscrollBehaviorX: 'contain',
          touchAction: 'pan-x',
          scrollbarWidth: 'none',
        }}
      >
        <div style={{ width: contentWidthFor(items.length, size.w), height: '100%' }} />
      </div>
    </div>
  );
}
