// Labels whose box is fixed by the design (tiles, tabs, buttons): a long word in one language
// (German "Schneeflocken") takes a smaller font rather than being cut.
import { type RefObject, useLayoutEffect } from 'react';

/** Wider or taller than its box (a clamped box reports the lines it hides). */
const overflows = (el: HTMLElement) => el.scrollWidth > el.clientWidth || el.scrollHeight > el.clientHeight;

/** Wider than its box, or hiding a line of its clamp: a glyph reaching past its line is no line. */
const overflowsLines = (el: HTMLElement) => {
  const line = Number.parseFloat(getComputedStyle(el).lineHeight) || Number.parseFloat(el.style.fontSize);
  return el.scrollWidth > el.clientWidth || el.scrollHeight - el.clientHeight > line / 2;
};

/** The largest size from `size` down to `minSize` at which the element fits; `minSize` if none. */
function shrink(
  el: HTMLElement,
  size: number,
  minSize: number,
  over: (el: HTMLElement) => boolean = overflows,
): boolean {
  let s = size;
  el.style.fontSize = `${s}px`;
  while (s > minSize && over(el)) {
    s -= 1;
    el.style.fontSize = `${s}px`;
  }
  return !over(el);
}

/**
 * Runs `refit` on the element now and again when its box's width or the page's fonts change
 * (and, through the caller's dependencies, its text).
 */
function useRefit(
  ref: RefObject<HTMLElement | null>,
  refit: (el: HTMLElement) => void,
  deps: unknown[],
): void {
  // biome-ignore lint/correctness/useExhaustiveDependencies: the caller names what refits
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    refit(el);
    // A box of fixed size does not change with its font, so refitting never loops.
    let width = el.clientWidth;
    const resized = new ResizeObserver(() => {
      if (el.clientWidth === width) return;
      width = el.clientWidth;
      refit(el);
    });
    resized.observe(el);
    // Arrived faces take effect when the page shapes its texts again, in the next frame.
    let frame = 0;
    const facesArrived = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        frame = requestAnimationFrame(() => refit(el));
      });
    };
    document.fonts?.addEventListener('loadingdone', facesArrived);
    return () => {
      resized.disconnect();
      cancelAnimationFrame(frame);
      document.fonts?.removeEventListener('loadingdone', facesArrived);
    };
  }, [ref, ...deps]);
}

/**
 * Keeps `size` px as the font size of the element while its text fits its box, otherwise the
 * largest size down to `minSize` at which it does. Fitted again when the text, the box or the
 * page's fonts change.
 */
export function useFitFontSize(
  ref: RefObject<HTMLElement | null>,
  size: number,
  minSize: number,
  text: string,
): void {
  useRefit(ref, (el) => shrink(el, size, minSize), [size, minSize, text]);
}

/**
 * A label that keeps to one line while it can: `size` px while it fits, else the largest size
 * down to `minSize` at which one line does; past that it wraps, at `minSize`, to up to `lines`
 * lines, and what still does not fit is cut with an ellipsis. The element is a block of its own
 * (a span in a button): the hook sets its display and wrap.
 */
export function useFitLabel(
  ref: RefObject<HTMLElement | null>,
  size: number,
  minSize: number,
  text: string,
  lines = 2,
): void {
  useRefit(
    ref,
    (el) => {
      const s = el.style;
      s.overflow = 'hidden';
      s.textOverflow = 'ellipsis';
      s.display = 'block';
      s.whiteSpace = 'nowrap';
      s.setProperty('-webkit-line-clamp', '');
      if (shrink(el, size, minSize, overflowsLines) || lines < 2) return;
      s.display = '-webkit-box';
      s.setProperty('-webkit-box-orient', 'vertical');
      s.setProperty('-webkit-line-clamp', String(lines));
      s.whiteSpace = 'normal';
    },
    [size, minSize, text, lines],
  );
}
