// A horizontally paged strip of cards with page dots under it; neighbours show at the sides.
import { useDrag } from '@use-gesture/react';
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { carouselIndexOnRebuild, settlePage } from './carousel_index';

export interface MavroHorizontalCarouselProps {
  items: readonly ReactNode[];
  onIndexChanged?: (index: number) => void;
  currentIndex?: number;
}

const HEIGHT = 168;
const GAP = 12;
const DOT = 6;
const DOT_GAP = 8;
/**
 * Share of the strip's width that one page takes: at 400 px a page is 320 px, which leaves 40 px
 * on each side for the neighbours.
 */
const VIEWPORT = 0.8;

export function MavroHorizontalCarousel({
  items,
  onIndexChanged,
  currentIndex = 0,
}: MavroHorizontalCarouselProps) {
  const [index, setIndex] = useState(currentIndex);
  // The last currentIndex received, kept apart from index so that a rerender with the same value
  // does not undo a page the user has dragged to.
  const [prevInput, setPrevInput] = useState(currentIndex);
  // Null means no drag is under way, which differs from a drag of 0 px: only null turns on the
  // sliding transition.
  const [drag, setDrag] = useState<number | null>(null);
  const [width, setWidth] = useState(0);
  const ref = useRef<HTMLDivElement>(null);

  // The owner's new page counts only when it changed and names a card.
  if (currentIndex !== prevInput) {
    // Setting state while rendering makes React render again at once. Storing the new input here
    // makes the condition false on that pass, which ends the repetition.
    setPrevInput(currentIndex);
    setIndex(carouselIndexOnRebuild(index, prevInput, currentIndex, items.length));
  }

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const ro = new ResizeObserver(() => setWidth(el.clientWidth));
    ro.observe(el);
    // Measured inside a layout effect, so the render with the real width happens before the
    // browser paints.
    setWidth(el.clientWidth);
    return () => ro.disconnect();
  }, []);

  const page = width * VIEWPORT;
  const bind = useDrag(
    ({ active, movement: [mx], velocity: [vx], direction: [dx], last }) => {
      // On the final event active is false, so the offset is not set again before it is cleared
      // below.
      if (active) setDrag(mx);
      if (last) {
        setDrag(null);
        // The gesture's velocity has no sign, so it is multiplied by the direction (-1, 0 or 1).
        // Until the strip is measured page is 0, and 1 is passed in its place.
        const next = settlePage(index, mx, page || 1, vx * dx, items.length);
        // The owner hears only of page changes made by dragging; a drag that settles on the same
        // page just slides back.
        if (next !== index) {
          setIndex(next);
          onIndexChanged?.(next);
        }
      }
    },
    // Pointer events for finger and mouse alike: on a device with touch, touch events would leave
    // a mouse drag unheard. The strip's pan-y keeps a sideways finger from being cancelled.
    { axis: 'x', filterTaps: true },
  );

  // This return must stay below the hooks, since React needs the same hooks in the same order on
  // every render.
  if (items.length === 0) {
    return <div data-testid="carousel" style={{ height: HEIGHT, background: '#000', borderRadius: 8 }} />;
  }

  // Centres the current page and adds the finger's movement. With width 400, page 320 and index 1
  // the offset is 40 - 320 = -280, so card 1, which starts at 320 in the strip, appears at 40.
  // Dragging 50 px to the left gives -330.
  const offset = (width - page) / 2 - index * page + (drag ?? 0);
  return (
    <div data-testid="carousel" style={{ display: 'flex', flexDirection: 'column' }}>
      <div
        ref={ref}
        {...bind()}
        style={{ height: HEIGHT, overflow: 'hidden', touchAction: 'pan-y', userSelect: 'none' }}
      >
        <div
          style={{
            display: 'flex',
            height: '100%',
            transform: `translateX(${offset}px)`,
            transition: drag === null ? 'transform 300ms ease-in-out' : 'none',
          }}
        >
          {items.map((item, i) => (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: cards are identified by their place
              key={i}
              data-testid="carousel-page"
              style={{ flex: 'none', width: page, height: '100%', boxSizing: 'border-box' }}
            >
              <div
                style={{
                  height: '100%',
                  marginLeft: i === 0 ? 0 : 10,
                  marginRight: i === items.length - 1 ? 0 : 10,
                  background: '#000',
                  borderRadius: 8,
                  overflow: 'hidden',
                }}
              >
                {item}
              </div>
            </div>
          ))}
        </div>
      </div>
      <div style={{ height: GAP }} />
      {items.length === 1 ? (
        <div style={{ height: DOT }} />
      ) : (
        <div data-testid="carousel-dots" style={{ display: 'flex', justifyContent: 'center', height: DOT }}>
          {items.map((_, i) => (
            <span
              // biome-ignore lint/suspicious/noArrayIndexKey: one dot per page
              key={i}
              data-active={i === index}
              style={{
                width: DOT,
                height: DOT,
                borderRadius: '50%',
                marginRight: i === items.length - 1 ? 0 : DOT_GAP,
                background: i === index ? '#ffffff' : '#666666',
              }}
            />
          ))}
        </div>
      )}
    </div>
  );
}
