// The animated text preview: a black 4 : 1 box whose canvas shows the engine's latest frame.
import { type CSSProperties, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { MatrixPainter } from './matrix_paint';
import { MatrixScreenBinding, type MatrixScreenConfig } from './matrix_screen_binding';
import type { SharedAnimationManager } from './shared_animation_manager';

export interface MatrixScreenProps extends MatrixScreenConfig {
  /** The engine; the module-wide one unless given. */
  manager?: SharedAnimationManager;
  testId?: string;
}

const boxStyle: CSSProperties = {
  background: '#000',
  aspectRatio: '4 / 1',
  width: '100%',
  position: 'relative',
  contain: 'strict',
};
const canvasStyle: CSSProperties = { position: 'absolute', inset: 0, width: '100%', height: '100%' };

export function MatrixScreen(props: MatrixScreenProps) {
  const { manager, testId, ...config } = props;
  const canvasRef = useRef<HTMLCanvasElement>(null);
  // The initialiser runs for the first render, so one binding, with the manager given then, serves
  // the component's whole life.
  const [binding] = useState(() => new MatrixScreenBinding(config, manager));
  const painted = useRef<{ painter: MatrixPainter; w: number; h: number } | null>(null);
  const rafId = useRef(0);

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const paint = () => {
      // Cleared first, so a frame arriving after this paint can schedule the next one.
      rafId.current = 0;
      const w = canvas.clientWidth;
      const h = canvas.clientHeight;
      const dpr = window.devicePixelRatio || 1;
      const bw = Math.round(w * dpr);
      const bh = Math.round(h * dpr);
      const resized = canvas.width !== bw || canvas.height !== bh;
      // Assigning a canvas size wipes its bitmap even if the value is unchanged, so it is done on
      // a real change, and `resized` then forces a full repaint. 300 CSS pixels at a ratio of 1.5
      // need 450 bitmap pixels.
      if (resized) {
        canvas.width = bw;
        canvas.height = bh;
      }
      const c = binding.config;
      const painter = new MatrixPainter({
        matrix: binding.frame,
        backgroundColor: c.backgroundColor,
        alignment: binding.alignment,
        columns: c.cols,
        rows: c.rows,
      });
      const last = painted.current;
      if (!resized && last && last.w === w && last.h === h && !painter.shouldRepaint(last.painter)) return;
      const ctx = canvas.getContext('2d');
      if (!ctx) return;
      // Lets the painter work in CSS pixels. Setting the matrix outright, rather than scaling,
      // keeps the ratio from piling up over repeated paints.
      ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
      ctx.clearRect(0, 0, w, h);
      painter.paint(ctx, w, h);
      painted.current = { painter, w, h };
    };
    // Frames may come faster than the screen refreshes: paint only the latest one per refresh.
    const schedule = () => {
      if (rafId.current === 0) rafId.current = requestAnimationFrame(paint);
    };
    // Must be set before `initState`, because registration can deliver a cached first frame at
    // once.
    binding.onFrameChanged = schedule;
    binding.initState();
    const resize = new ResizeObserver(schedule);
    resize.observe(canvas);
    schedule();
    return () => {
      resize.disconnect();
      // A paint left pending would otherwise run after the view is gone.
      if (rafId.current !== 0) cancelAnimationFrame(rafId.current);
      rafId.current = 0;
      painted.current = null;
      binding.dispose();
    };
  }, [binding]);

  // Has no dependency list, so it runs after each render; the binding compares old and new
  // settings and decides what to do.
  useEffect(() => {
    binding.didUpdateWidget(config);
  });

  return (
    <div style={boxStyle} data-testid={testId}>
      <canvas ref={canvasRef} style={canvasStyle} />
    </div>
  );
}
