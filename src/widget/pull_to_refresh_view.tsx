// A scroll area with a pull-down refresh header and, optionally, a load-more footer.
//
// Two ways to drive it:
// - with promises: `onRefresh` / `onLoadMore` resolve with whether they succeeded (false: the
//   failed text); `hasMore === false` shows the no-more footer;
// - with a `RefreshController` the page owns: pulling calls the controller's handlers, and the
//   page starts refreshes and ends every refresh and load itself through the controller.
//
// Usage:
//   <PullToRefresh header={refreshHeader()} onRefresh={async () => { await logic.load(); return ok; }}>
//     {items}
//   </PullToRefresh>
//   <PullToRefresh header={refreshHeader()} footer={loadFooter()} controller={logic.refreshController}>
//     {grid}
//   </PullToRefresh>
import { observer } from 'mobx-react-lite';
import { type CSSProperties, type ReactNode, type Ref, useEffect, useRef, useState } from 'react';
import type { RefreshHeader } from '../config/config';
import { argbToCss } from './color';
import { LONG_PRESS_MS } from './long_press';
import { RefreshController } from './refresh_controller';
import {
  lastUpdatedText,
  pullPhase,
  REFRESH_TRIGGER_PX,
  type RefreshPhase,
  refreshText,
  type TouchMoment,
  tapKeepsItsTarget,
} from './refresh_indicator';

const HEADER_HEIGHT = 56;
/** The footer starts a load this close (px) to the end. */
const LOAD_MARGIN_PX = 40;

export interface PullToRefreshProps {
  header: RefreshHeader;
  /** The load-more footer's texts (the "key_load_*" lookups); the header's when absent. */
  footer?: RefreshHeader;
  /** The page's controller; without one the promise props below drive the list. */
  controller?: RefreshController;
  onRefresh?: () => Promise<boolean | undefined>;
  onLoadMore?: () => Promise<boolean | undefined>;
  hasMore?: boolean;
  /** Whether the footer and loading exist (with a controller; promise mode: whether `onLoadMore` is given). */
  enableLoad?: boolean;
  onScroll?: (scrollTop: number, el: HTMLDivElement) => void;
  scrollRef?: Ref<HTMLDivElement>;
  style?: CSSProperties;
  children: ReactNode;
  testId?: string;
}

/** A controller whose handlers run the promise props. */
function usePromiseController(props: PullToRefreshProps): RefreshController {
  const [own] = useState(() => new RefreshController());
  const latest = useRef(props);
  latest.current = props;
  useEffect(() => {
    own.setHandlers({
      onRefresh: () => {
        const run = latest.current.onRefresh ?? (async () => true);
        run().then(
          (ok) => (ok === false ? own.refreshFailed() : own.refreshCompleted()),
          () => own.refreshFailed(),
        );
      },
      onLoad: () => {
        const run = latest.current.onLoadMore;
        if (!run) return own.finishLoad(true);
        run().then(
          (ok) => own.finishLoad(ok !== false),
          () => own.finishLoad(false),
        );
      },
    });
    return () => own.dispose();
  }, [own]);
  return own;
}

export const PullToRefresh = observer(function PullToRefresh(props: PullToRefreshProps) {
  const { header, footer: footerTexts = header, onScroll, scrollRef, style, children, testId } = props;
  const own = usePromiseController(props);
  const c = props.controller ?? own;
  const loads = props.controller ? (props.enableLoad ?? true) : props.onLoadMore !== undefined;
  const [pull, setPull] = useState(0);
  // The distance as last followed: a release may come before the moves' render.
  const pulled = useRef(0);
  const [dragPhase, setDragPhase] = useState<RefreshPhase>('idle');
  const start = useRef<number | null>(null);
  const el = useRef<HTMLDivElement | null>(null);
  // The finger on the list: what it came down on, and how far it has gone since.
  const touch = useRef<{ target: Element; down: TouchMoment; travel: number } | null>(null);

  const busy = c.header !== 'idle';
  const phase = busy ? c.header : dragPhase;
  const noMore = c.footer === 'noMore' || props.hasMore === false;

  // A finger is followed by its touch events: the browser takes a pull at the top for its own
  // overscroll and cancels the pointer, while touch events keep coming. A mouse or a pen is
  // followed by its pointer events.
  const begin = (y: number) => {
    if (busy || (el.current?.scrollTop ?? 0) > 0) return;
    start.current = y;
  };
  const follow = (y: number) => {
    if (start.current === null || busy) return;
    const d = Math.max(0, (y - start.current) * 0.5);
    pulled.current = d;
    setPull(d);
    setDragPhase(pullPhase(d));
  };
  const release = () => {
    if (start.current === null) return;
    start.current = null;
    const armed = !busy && pulled.current >= REFRESH_TRIGGER_PX;
    pulled.current = 0;
    setPull(0);
    setDragPhase('idle');
    if (armed) c.requestRefresh();
  };
  const byPointer = (e: React.PointerEvent) => e.pointerType !== 'touch';
  const firstTouch = (e: React.TouchEvent) => e.touches[0] ?? e.changedTouches[0];
  const moment = (target: Element, t: React.Touch, at: number): TouchMoment => {
    const r = target.getBoundingClientRect();
    return { x: t.clientX, y: t.clientY, at, left: r.left, top: r.top, phase: c.header };
  };
  // A tap on an item that the header moved under the finger still reaches that item: the
  // browser's own tap is cancelled and the item is clicked instead.
  const endTouch = (e: React.TouchEvent) => {
    const held = touch.current;
    touch.current = null;
    const t = e.changedTouches[0];
    if (!held || !t || e.touches.length > 0 || !e.cancelable || !held.target.isConnected) return;
    const up = moment(held.target, t, e.timeStamp);
    if (!tapKeepsItsTarget(held.down, up, held.travel, LONG_PRESS_MS)) return;
    e.preventDefault();
    held.target.dispatchEvent(
      new MouseEvent('click', {
        bubbles: true,
        cancelable: true,
        view: window,
        clientX: t.clientX,
        clientY: t.clientY,
      }),
    );
  };

  const handleScroll = () => {
    const node = el.current;
    if (!node) return;
    onScroll?.(node.scrollTop, node);
    if (!loads || noMore) return;
    if (node.scrollTop + node.clientHeight >= node.scrollHeight - LOAD_MARGIN_PX) c.requestLoad();
  };

  const color = argbToCss(header.textColor);
  const shown = Math.max(pull, busy ? HEADER_HEIGHT : 0);
  const footerPhase: RefreshPhase = noMore ? 'noMore' : c.footer;
  return (
    <div
      ref={(node) => {
        el.current = node;
        if (typeof scrollRef === 'function') scrollRef(node);
        else if (scrollRef) (scrollRef as { current: HTMLDivElement | null }).current = node;
      }}
      data-testid={testId}
      onScroll={handleScroll}
      onPointerDown={(e) => byPointer(e) && begin(e.clientY)}
      onPointerMove={(e) => byPointer(e) && follow(e.clientY)}
      onPointerUp={(e) => byPointer(e) && release()}
      onPointerCancel={(e) => byPointer(e) && release()}
      onTouchStart={(e) => {
        const t = firstTouch(e);
        const one = t !== undefined && e.touches.length === 1;
        touch.current =
          one && e.target instanceof Element
            ? { target: e.target, down: moment(e.target, t, e.timeStamp), travel: 0 }
            : null;
        if (one) begin(t.clientY);
      }}
      onTouchMove={(e) => {
        const t = firstTouch(e);
        const held = touch.current;
        if (t && held)
          held.travel = Math.max(held.travel, Math.hypot(t.clientX - held.down.x, t.clientY - held.down.y));
        if (t) follow(t.clientY);
      }}
      onTouchEnd={(e) => {
        endTouch(e);
        release();
      }}
      onTouchCancel={() => {
        touch.current = null;
        release();
      }}
      // Vertical overscroll stays in the list; a sideways swipe still reaches a pager around it.
      style={{ overflowY: 'auto', overscrollBehaviorY: 'contain', ...style }}
    >
      <div
        data-testid="refresh-header"
        data-phase={phase}
        style={{
          height: shown,
          overflow: 'hidden',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'flex-end',
          color,
          fontSize: 14,
          transition: start.current === null ? 'height 200ms' : undefined,
        }}
      >
        {phase !== 'idle' && <span>{refreshText(header, phase)}</span>}
        {phase !== 'idle' && c.updatedAt && (
          <span style={{ fontSize: 12 }}>{lastUpdatedText(header, c.updatedAt)}</span>
        )}
      </div>
      {children}
      {loads && footerPhase !== 'idle' && (
        <div
          data-testid="load-footer"
          data-phase={footerPhase}
          style={{ textAlign: 'center', color, fontSize: 14, padding: 12 }}
        >
          {refreshText(footerTexts, footerPhase)}
        </div>
      )}
    </div>
  );
});

export { REFRESH_TRIGGER_PX };
