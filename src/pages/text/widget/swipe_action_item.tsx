// A list row that a horizontal swipe slides aside to uncover an action pane at its end. The
// list owns which row is open (one at a time); a tap on an open row closes it.
import { type PointerEvent, type ReactNode, useRef, useState } from 'react';

/** Movement (px) below which a press counts as a tap. */
const TAP_SLOP = 6;

export function SwipeActionItem({
  open,
  onOpenChange,
  onTap,
  paneFraction,
  pane,
  children,
  height,
  testId,
}: {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  onTap: () => void;
  /** The pane's share of the row's width. */
  paneFraction: number;
  pane: ReactNode;
  children: ReactNode;
  height: number;
  testId?: string;
}) {
  const box = useRef<HTMLDivElement>(null);
  const start = useRef<{ x: number; y: number; offset: number; moved: boolean; horizontal: boolean } | null>(
    null,
  );
  const [drag, setDrag] = useState<number | null>(null);
  // Measured at each call, so a resized row is followed; it is 0 while the element is not mounted.
  // A 400 px row with a fraction of 0.15 gives 60 px.
  const paneWidth = () => (box.current?.clientWidth ?? 0) * paneFraction;

  const down = (e: PointerEvent<HTMLDivElement>) => {
    if (e.button !== 0) return;
    // An open row starts from minus the pane's width, so a drag to the right closes it from where
    // it rests instead of jumping.
    start.current = {
      x: e.clientX,
      y: e.clientY,
      offset: open ? -paneWidth() : 0,
      moved: false,
      horizontal: false,
    };
  };
  const move = (e: PointerEvent<HTMLDivElement>) => {
    const s = start.current;
    if (!s) return;
    const dx = e.clientX - s.x;
    const dy = e.clientY - s.y;
    if (!s.moved && Math.hypot(dx, dy) > TAP_SLOP) {
      s.moved = true;
      // The direction is settled once, at the first move beyond the slop, and holds until release.
      // A dx of 8 against a dy of 3 is horizontal; a tie counts as vertical and never moves the
      // row.
      s.horizontal = Math.abs(dx) > Math.abs(dy);
      // Capture keeps the moves and the release coming to this row when the pointer leaves it.
      if (s.horizontal) e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    // With a 60 px pane and a closed row, a dx of -80 stops at -60 and a dx of 20 stays at 0.
    if (s.moved && s.horizontal) setDrag(Math.min(0, Math.max(-paneWidth(), s.offset + dx)));
  };
  const up = () => {
    const s = start.current;
    start.current = null;
    if (!s) return;
    if (!s.moved) {
      if (open) onOpenChange(false);
      else onTap();
      return;
    }
    // Past half the pane opens the row: of 60 px, -31 opens and -30 closes. A vertical press
    // reports nothing.
    if (s.horizontal && drag !== null) onOpenChange(drag < -paneWidth() / 2);
    // Dropping the drag value gives the position back to `open` and turns the transition on again,
    // so the row glides to its resting place.
    setDrag(null);
  };
  // With `pan-y` the browser takes over vertical scrolling and cancels the pointer; the row then
  // returns to `open` with neither a tap nor a change reported.
  const cancel = () => {
    start.current = null;
    setDrag(null);
  };

  const offset = drag ?? (open ? `-${paneFraction * 100}%` : 0);
  return (
    <div
      ref={box}
      data-testid={testId}
      data-open={open}
      style={{ position: 'relative', height, overflow: 'hidden', touchAction: 'pan-y' }}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={cancel}
    >
      <div
        style={{
          position: 'absolute',
          top: 0,
          bottom: 0,
          right: 0,
          width: `${paneFraction * 100}%`,
          display: 'flex',
        }}
      >
        {pane}
      </div>
      <div
        style={{
          position: 'absolute',
          inset: 0,
          transform: `translateX(${typeof offset === 'number' ? `${offset}px` : offset})`,
          transition: drag === null ? 'transform 180ms ease-out' : 'none',
        }}
      >
        {children}
      </div>
    </div>
  );
}
