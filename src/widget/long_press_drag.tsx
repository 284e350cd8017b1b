// The long-press drag of every sortable list and frame strip: a finger or a mouse held still for
// LONG_PRESS_MS lifts the item, the keyboard lifts it with Space or Enter. Touch goes through
// touch events rather than pointer events: the browser cancels a pointer it takes for a pan
// (pointercancel), while a touchmove the drag prevents keeps the finger. A finger that moves
// before the long press gives the gesture back to the browser, so a swipe still scrolls. Every
// such list drags in a LongPressDndContext: its edge auto-scroll stays within the list's content
// and stops over the drop zones the list registers, and the lifted item is drawn above the page,
// so that it stays under the finger over the bars around the list and over a delete zone.
import {
  DndContext,
  type DndContextProps,
  DragOverlay,
  KeyboardSensor,
  MouseSensor,
  TouchSensor,
  type UniqueIdentifier,
  useDndContext,
  useDndMonitor,
  useSensor,
  useSensors,
} from '@dnd-kit/core';
import { sortableKeyboardCoordinates } from '@dnd-kit/sortable';
import { type CSSProperties, type ReactNode, type RefObject, useEffect, useRef } from 'react';
import { createPortal } from 'react-dom';
import { EdgeScroller, type ScrollerBox } from './edge_scroll';
import { LONG_PRESS_MS } from './long_press';

/** How far a finger may wander during the long press before it counts as a swipe. */
export const LONG_PRESS_TOLERANCE_PX = 8;

const constraint = { delay: LONG_PRESS_MS, tolerance: LONG_PRESS_TOLERANCE_PX };

/** The sensors for a DndContext whose items a long press drags. */
export function useLongPressDragSensors() {
  return useSensors(
    useSensor(TouchSensor, { activationConstraint: constraint }),
    useSensor(MouseSensor, { activationConstraint: constraint }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
}

/**
 * The style of an item a long press drags: a vertical swipe on it scrolls its list, and the
 * press shows no callout and selects no text.
 */
export const LONG_PRESS_DRAG_ITEM: CSSProperties = {
  touchAction: 'pan-y',
  userSelect: 'none',
  WebkitUserSelect: 'none',
  WebkitTouchCallout: 'none',
};

export interface ScreenPoint {
  readonly x: number;
  readonly y: number;
}

/**
 * Where the pressed finger or mouse is now, for drop targets that are no sortable item (a delete
 * zone); null while nothing is pressed, so that a keyboard drag never drops where a finger
 * last lifted. A drag's delta would not do: it also counts the list's auto-scroll.
 */
export function useDragPoint(): { readonly current: ScreenPoint | null } {
  const point = useRef<ScreenPoint | null>(null);
  useEffect(() => {
    let lifted: ReturnType<typeof setTimeout> | undefined;
    const at = (x: number, y: number) => {
      clearTimeout(lifted);
      point.current = { x, y };
    };
    const fromPointer = (e: PointerEvent) => {
      if (e.type === 'pointerdown' || e.buttons !== 0) at(e.clientX, e.clientY);
    };
    const fromTouch = (e: TouchEvent) => {
      const t = e.touches[0];
      if (t) at(t.clientX, t.clientY);
    };
    // The drag's own end handlers still read the point where the press ended.
    const lift = () => {
      clearTimeout(lifted);
      lifted = setTimeout(() => {
        point.current = null;
      }, 0);
    };
    const options = { passive: true, capture: true };
    const listeners: [string, (e: never) => void][] = [
      ['pointerdown', fromPointer],
      ['pointermove', fromPointer],
      ['touchstart', fromTouch],
      ['touchmove', fromTouch],
      ['pointerup', lift],
      ['pointercancel', lift],
      ['touchend', lift],
      ['touchcancel', lift],
    ];
    for (const [type, listener] of listeners)
      window.addEventListener(type, listener as EventListener, options);
    return () => {
      clearTimeout(lifted);
      for (const [type, listener] of listeners)
        window.removeEventListener(type, listener as EventListener, options);
    };
  }, []);
  return point;
}

/** Whether `p` lies in the element's box; false while it is not laid out. */
export function pointIn(el: Element | null | undefined, p: ScreenPoint | null): boolean {
  const r = el?.getBoundingClientRect();
  if (!r || !p || r.width === 0) return false;
  return p.x >= r.left && p.x <= r.right && p.y >= r.top && p.y <= r.bottom;
}

/** The nearest ancestor of `el` that scrolls vertically. */
function scrollerOf(el: HTMLElement | null | undefined): HTMLElement | null {
  for (let p = el?.parentElement; p; p = p.parentElement) {
    const overflow = getComputedStyle(p).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return p;
  }
  return null;
}

export type DropZones = readonly RefObject<Element | null>[];

/**
 * Scrolls the lifted item's list while the finger rests near its top or bottom edge or past it,
 * except over one of `dropZones`.
 */
function EdgeAutoScroll({ dropZones }: { dropZones: DropZones }) {
  const point = useDragPoint();
  const { draggableNodes } = useDndContext();
  const zones = useRef(dropZones);
  zones.current = dropZones;
  const stop = useRef<(() => void) | null>(null);
  const end = () => {
    stop.current?.();
    stop.current = null;
  };
  useDndMonitor({
    onDragStart({ active }) {
      end();
      const el = scrollerOf(draggableNodes.get(active.id)?.node.current);
      if (!el) return;
      // Measured before the lift moves anything: the list's own content.
      const scroller = new EdgeScroller(el.scrollTop, el.scrollHeight);
      let last = performance.now();
      let frame = requestAnimationFrame(function tick(now) {
        // Measured each frame: a zone appears with the lift, and the page may move under it.
        const boxes: ScrollerBox[] = [];
        for (const zone of zones.current) {
          const r = zone.current?.getBoundingClientRect();
          if (r) boxes.push(r);
        }
        const top = scroller.step(
          el.getBoundingClientRect(),
          el.clientHeight,
          el.scrollTop,
          point.current,
          now - last,
          boxes,
        );
        last = now;
        if (Math.abs(top - el.scrollTop) >= 0.5) el.scrollTop = top;
        frame = requestAnimationFrame(tick);
      });
      stop.current = () => cancelAnimationFrame(frame);
    },
    onDragEnd: end,
    onDragCancel: end,
  });
  useEffect(
    () => () => {
      stop.current?.();
      stop.current = null;
    },
    [],
  );
  return null;
}

/**
 * The lifted item, drawn under the finger in a layer of its own over the whole page: inside the
 * page it would be clipped by the list and by the page's slide-in. It takes no taps, and it is
 * gone at the drop, where the item stands in its new place.
 */
function LiftedItem({ render }: { render: (id: UniqueIdentifier) => ReactNode }) {
  const { active } = useDndContext();
  return createPortal(
    <DragOverlay dropAnimation={null} zIndex={1000} style={{ pointerEvents: 'none', direction: 'ltr' }}>
      {active ? (
        <div data-testid="drag-lifted" aria-hidden inert style={{ width: '100%', height: '100%' }}>
          {render(active.id)}
        </div>
      ) : null}
    </DragOverlay>,
    document.body,
  );
}

export interface LongPressDndProps extends Omit<DndContextProps, 'sensors' | 'autoScroll'> {
  /** How the lifted item looks under the finger; its place in the list stays as the list draws it. */
  lifted(id: UniqueIdentifier): ReactNode;
  /** Where a lifted item may be dropped outside the list (a delete zone): the list does not scroll there. */
  dropZones?: DropZones;
}

const NO_ZONES: DropZones = [];

/**
 * The DndContext of a list whose items a long press lifts: the long-press sensors, an edge
 * auto-scroll that speeds up the longer the finger is held and stops at the list's end, and the
 * lifted item drawn above the page.
 */
export function LongPressDndContext({ children, lifted, dropZones = NO_ZONES, ...props }: LongPressDndProps) {
  const sensors = useLongPressDragSensors();
  return (
    <DndContext {...props} sensors={sensors} autoScroll={false}>
      <EdgeAutoScroll dropZones={dropZones} />
      {children}
      <LiftedItem render={lifted} />
    </DndContext>
  );
}
