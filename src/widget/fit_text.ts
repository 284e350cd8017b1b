// Labels whose box is fixed by the design (tiles, tabs, buttons): a long word in one language
// (German "Schneeflocken") takes a smaller font rather than being cut.
import { type RefObject, useLayoutEffect } from 'react';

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
  // biome-ignore lint/correctness/useExhaustiveDependencies: the element shows `text`; a new text is fitted again
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const refit = () => {
      let s = size;
      el.style.fontSize = `${s}px`;
      // Wider or taller than its box (a clamped box reports the lines it hides).
      while (s > minSize && (el.scrollWidth > el.clientWidth || el.scrollHeight > el.clientHeight)) {
        s -= 1;
        el.style.fontSize = `${s}px`;
      }
    };
    refit();
    // A box of fixed size does not change with its font, so refitting never loops.
    let width = el.clientWidth;
    const resized = new ResizeObserver(() => {
      if (el.clientWidth === width) return;
      width = el.clientWidth;
      refit();
    });
    resized.observe(el);
    // Arrived faces take effect when the page shapes its texts again, in the next frame.
    let frame = 0;
    const facesArrived = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        frame = requestAnimationFrame(refit);
      });
    };
    document.fonts?.addEventListener('loadingdone', facesArrived);
    return () => {
      resized.disconnect();
      cancelAnimationFrame(frame);
      document.fonts?.removeEventListener('loadingdone', facesArrived);
    };
  }, [ref, size, minSize, text]);
}
