// The pixel editor's touch surface: a zoomable, movable grid that turns presses and drags into
// the owner's MavroMatrixState operations (through MavroMatrixDotGesture).
import { type PointerEvent, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useConsumedTouchMoves } from '../../../widget/consumed_touch_moves';
import { MavroMatrixDotGesture, type MavroMatrixDotInputs } from './mavro_matrix_dot_gesture';
import { paintMatrixDots } from './mavro_matrix_dot_painter';

/** Movement before a press becomes a drag: small for a mouse or pen, larger for a finger. */
const slopFor = (pointerType: string) => (pointerType === 'touch' ? 6 : 2);

interface Press {
  id: number;
  startX: number;
  startY: number;
  lastX: number;
  lastY: number;
  dragging: boolean;
}

export function MavroMatrixDotView(props: MavroMatrixDotInputs) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [size, setSize] = useState({ w: 0, h: 0 });
  const [, setRepaint] = useState(0);
  const gestureRef = useRef<MavroMatrixDotGesture | null>(null);
  gestureRef.current ??= new MavroMatrixDotGesture(props, () => setRepaint((n) => n + 1));
  const gesture = gestureRef.current;
  gesture.setInputs(props);
  gesture.setViewSize(size.w, size.h);
  const press = useRef<Press | null>(null);
  // A quick stroke would otherwise leave a fling running that swallows the next tap.
  useConsumedTouchMoves(canvasRef);

  useLayoutEffect(() => {
    const el = canvasRef.current!;
    const measure = () => {
      const r = el.getBoundingClientRect();
      setSize((s) => (s.w === r.width && s.h === r.height ? s : { w: r.width, h: r.height }));
    };
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  // Every rebuild repaints the whole grid.
  useEffect(() => {
    const el = canvasRef.current;
    if (!el || size.w === 0 || size.h === 0) return;
    const dpr = window.devicePixelRatio || 1;
    el.width = Math.round(size.w * dpr);
    el.height = Math.round(size.h * dpr);
    const ctx = el.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    paintMatrixDots(ctx, size.w, size.h, gesture.geometry, props.activeDots);
  });

  const local = (e: { clientX: number; clientY: number }) => {
    const r = canvasRef.current!.getBoundingClientRect();
    return [e.clientX - r.left, e.clientY - r.top] as const;
  };

  const onPointerDown = (e: PointerEvent<HTMLCanvasElement>) => {
    if (!e.isPrimary || e.button !== 0 || press.current) return;
    e.currentTarget.setPointerCapture(e.pointerId);
    const [x, y] = local(e);
    press.current = { id: e.pointerId, startX: x, startY: y, lastX: x, lastY: y, dragging: false };
    gesture.handleTapDown(x, y);
  };

  const onPointerMove = (e: PointerEvent<HTMLCanvasElement>) => {
    const p = press.current;
    if (!p || p.id !== e.pointerId) return;
    // Every sample since the last event, not only the newest: a fast stroke moves cells apart
    // between two events.
    const coalesced = e.nativeEvent.getCoalescedEvents?.() ?? [];
    for (const sample of coalesced.length > 0 ? coalesced : [e.nativeEvent]) {
      const [x, y] = local(sample);
      if (!p.dragging) {
        if (Math.hypot(x - p.startX, y - p.startY) < slopFor(e.pointerType)) continue;
        p.dragging = true;
        gesture.handlePanStart(p.startX, p.startY);
      }
      gesture.handlePanUpdate(x, y, x - p.lastX, y - p.lastY);
      p.lastX = x;
      p.lastY = y;
    }
  };

  const onPointerEnd = (e: PointerEvent<HTMLCanvasElement>) => {
    const p = press.current;
    if (!p || p.id !== e.pointerId) return;
    press.current = null;
    if (p.dragging) gesture.handlePanEnd();
    // The owner's rebuild with the pressed cells is drawn by the next frame.
    else requestAnimationFrame(() => gesture.tapEnded());
  };

  return (
    <canvas
      ref={canvasRef}
      data-testid="matrix-dot-view"
      style={{ display: 'block', width: '100%', height: '100%', touchAction: 'none', background: '#000' }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    />
  );
}
