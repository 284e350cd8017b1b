// Surfaces that follow a finger themselves (a drawing, a slider, a sticker) take its moves from
// the browser. `touch-action: none` only keeps the browser from scrolling: its gesture recogniser
// still reads a quick stroke as a scroll that ends in a fling, and runs that fling for about two
// seconds with nothing to move. The next touch anywhere stops the fling, and the browser drops
// the tap that stopped it, so a button pressed in that time does nothing. A touch move the page
// consumes is no scroll to the recogniser, so no fling follows the stroke.
import { type RefObject, useEffect } from 'react';

const consume = (e: TouchEvent) => {
  if (e.cancelable) e.preventDefault();
};

/** Consumes every touch move on the element of `ref` (pointer events still come). */
export function useConsumedTouchMoves(ref: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    // React's own touch listeners are passive: a consumed move needs a listener of its own.
    el.addEventListener('touchmove', consume, { passive: false });
    return () => el.removeEventListener('touchmove', consume);
  }, [ref]);
}
