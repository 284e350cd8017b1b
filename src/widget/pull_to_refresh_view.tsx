// A scroll area with a pull-down refresh header and, optionally, a load-more footer. The caller
// runs the refresh and the load and resolves with whether they succeeded (false: failed text);
// `hasMore === false` shows the no-more footer.
//
// Usage:
//   <PullToRefresh header={refreshHeader()} onRefresh={async () => { await logic.load(); return ok; }}>
//     {items}
//   </PullToRefresh>
import { type CSSProperties, type ReactNode, type Ref, useEffect, useRef, useState } from 'react';
import type { RefreshHeader } from '../config/config';
import { argbToCss } from './color';
import {
  lastUpdatedText,
  pullPhase,
  REFRESH_RESULT_MS,
  REFRESH_TRIGGER_PX,
  type RefreshPhase,
  refreshText,
} from './refresh_indicator';

const HEADER_HEIGHT = 56;

export interface PullToRefreshProps {
  header: RefreshHeader;
  /** The load-more footer's texts (the "key_load_*" lookups); the header's when absent. */
  footer?: RefreshHeader;
  onRefresh: () => Promise<boolean | undefined>;
  onLoadMore?: () => Promise<boolean | undefined>;
  hasMore?: boolean;
  onScroll?: (scrollTop: number, el: HTMLDivElement) => void;
  scrollRef?: Ref<HTMLDivElement>;
  style?: CSSProperties;
  children: ReactNode;
  testId?: string;
}

export function PullToRefresh({
  header,
  footer: footerTexts = header,
  onRefresh,
  onLoadMore,
  hasMore = true,
  onScroll,
  scrollRef,
  style,
  children,
  testId,
}: PullToRefreshProps) {
  const [pull, setPull] = useState(0);
  const [phase, setPhase] = useState<RefreshPhase>('idle');
  const [footer, setFooter] = useState<RefreshPhase>('idle');
  const [updatedAt, setUpdatedAt] = useState<Date | null>(null);
  const start = useRef<number | null>(null);
  const el = useRef<HTMLDivElement | null>(null);
  const live = useRef(true);
  useEffect(
    () => () => {
      live.current = false;
    },
    [],
  );

  const busy = phase === 'processing' || phase === 'processed' || phase === 'failed';
  const finish = (ok: boolean | undefined) => {
    if (!live.current) return;
    setPhase(ok === false ? 'failed' : 'processed');
    if (ok !== false) setUpdatedAt(new Date());
    setTimeout(() => {
      if (!live.current) return;
      setPhase('idle');
      setPull(0);
    }, REFRESH_RESULT_MS);
  };
  const refresh = () => {
    setPhase('processing');
    setPull(HEADER_HEIGHT);
    onRefresh().then(finish, () => finish(false));
  };

  const onPointerDown = (e: React.PointerEvent) => {
    if (busy || (el.current?.scrollTop ?? 0) > 0) return;
    start.current = e.clientY;
  };
  const onPointerMove = (e: React.PointerEvent) => {
    if (start.current === null || busy) return;
    const d = Math.max(0, (e.clientY - start.current) * 0.5);
    setPull(d);
    setPhase(pullPhase(d));
  };
  const onPointerUp = () => {
    if (start.current === null) return;
    start.current = null;
    if (busy) return;
    if (pull >= REFRESH_TRIGGER_PX) refresh();
    else {
      setPull(0);
      setPhase('idle');
    }
  };

  const handleScroll = () => {
    const node = el.current;
    if (!node) return;
    onScroll?.(node.scrollTop, node);
    if (!onLoadMore || !hasMore || footer === 'processing') return;
    if (node.scrollTop + node.clientHeight >= node.scrollHeight - 40) {
      setFooter('processing');
      onLoadMore().then(
        (ok) => live.current && setFooter(ok === false ? 'failed' : 'idle'),
        () => live.current && setFooter('failed'),
      );
    }
  };

  const color = argbToCss(header.textColor);
  const shown = Math.max(pull, busy ? HEADER_HEIGHT : 0);
  return (
    <div
      ref={(node) => {
        el.current = node;
        if (typeof scrollRef === 'function') scrollRef(node);
        else if (scrollRef) (scrollRef as { current: HTMLDivElement | null }).current = node;
      }}
      data-testid={testId}
      onScroll={handleScroll}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      style={{ overflowY: 'auto', overscrollBehavior: 'contain', touchAction: 'pan-y', ...style }}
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
        {phase !== 'idle' && updatedAt && (
          <span style={{ fontSize: 12 }}>{lastUpdatedText(header, updatedAt)}</span>
        )}
      </div>
      {children}
      {onLoadMore && (footer !== 'idle' || !hasMore) && (
        <div data-testid="load-footer" style={{ textAlign: 'center', color, fontSize: 14, padding: 12 }}>
          {refreshText(footerTexts, hasMore ? footer : 'noMore')}
        </div>
      )}
    </div>
  );
}

export { REFRESH_TRIGGER_PX };
