// A ride's route on its own canvas, painted at the device pixel ratio; the area takes the size
// its parent gives (and the width given, when one is).
import { useLayoutEffect, useRef, useState } from 'react';
import { isProvided } from '../../../ground/registry';
import type { Context2D } from '../../../platform/canvas';
import { screenMetrics } from '../../../platform/screen_metrics';
import { BestRecordRoutePainter, type RoutePoint } from './data_summary_best_record_route_painter';

export interface RecordRouteWidgetProps {
  route: readonly RoutePoint[];
  /** ARGB. */
  lineColor: number;
  strokeWidth: number;
  inset: number;
  /** Box width in logical px; without it the parent's. */
  width?: number;
  /** ARGB; without it the markers are their shadow and white ring only. */
  markerColor?: number | null;
}

const pixelRatio = () =>
  isProvided(screenMetrics) ? screenMetrics().devicePixelRatio() : (globalThis.devicePixelRatio ?? 1);

export function RecordRouteWidget({
  route,
  lineColor,
  strokeWidth,
  inset,
  width,
  markerColor,
}: RecordRouteWidgetProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [size, setSize] = useState({ w: 0, h: 0 });

  useLayoutEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    const measure = () => {
      const w = box.clientWidth;
      const h = box.clientHeight;
      setSize((old) => (old.w === w && old.h === h ? old : { w, h }));
    };
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(box);
    return () => ro.disconnect();
  }, []);

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const ratio = pixelRatio();
    canvas.width = Math.max(1, Math.round(size.w * ratio));
    canvas.height = Math.max(1, Math.round(size.h * ratio));
    const ctx = canvas.getContext('2d') as Context2D | null;
    if (!ctx) return;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    new BestRecordRoutePainter({
      route,
      lineColor,
      strokeWidth,
      inset,
      markerColor: markerColor ?? null,
    }).paint(ctx, { width: size.w, height: size.h }, ratio);
  }, [route, lineColor, strokeWidth, inset, markerColor, size]);

  return (
    <div
      ref={boxRef}
      data-testid="record-route"
      style={{ position: 'relative', width: width ?? '100%', height: '100%', minHeight: 0 }}
    >
      <canvas
        ref={canvasRef}
        data-testid="record-route-canvas"
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}
      />
    </div>
  );
}
