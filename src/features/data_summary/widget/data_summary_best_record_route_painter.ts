// Paints a ride's route into a box: kept to its ground proportions, north up, touching two
// opposite edges and centred along the other, with a start ring and an end pin.
import type { Context2D } from '../../../platform/canvas';
import { argbToCss } from '../../../widget/color';

export interface RoutePoint {
  readonly latitude: number;
  readonly longitude: number;
}

export interface Point {
  x: number;
  y: number;
}

/** Spans this small (one point, a due north or due east route) would divide by nearly zero. */
const MIN_SPAN = 0.0001;
const SUBSTITUTE_SPAN = 0.01;
/** Gaussian blur of the markers' shadows, in logical px. */
const SHADOW_SIGMA = 2;
const SHADOW_COLOR = 'rgba(0, 0, 0, 0.2)';
/** Where the shadow's shape is drawn, out of sight, so that only its offset shadow shows. */
const SHADOW_THROW = 10_000;

export interface RouteProjection {
  scaleX: number;
  scaleY: number;
  offsetX: number;
  offsetY: number;
  points: Point[];
}

/** Equirectangular with the longitude shrunk by cos(mean latitude); null below two points. */
export function projectRoute(
  route: readonly RoutePoint[],
  width: number,
  height: number,
): RouteProjection | null {
  if (route.length < 2 || !(width > 0) || !(height > 0)) return null;
  let minLat = Number.POSITIVE_INFINITY;
  let maxLat = Number.NEGATIVE_INFINITY;
  let minLng = Number.POSITIVE_INFINITY;
  let maxLng = Number.NEGATIVE_INFINITY;
  for (const p of route) {
    if (p.latitude < minLat) minLat = p.latitude;
    if (p.latitude > maxLat) maxLat = p.latitude;
    if (p.longitude < minLng) minLng = p.longitude;
    if (p.longitude > maxLng) maxLng = p.longitude;
  }
  let lngSpan = Math.abs(maxLng - minLng);
  let latSpan = Math.abs(maxLat - minLat);
  if (lngSpan <= MIN_SPAN) lngSpan = SUBSTITUTE_SPAN;
  if (latSpan <= MIN_SPAN) latSpan = SUBSTITUTE_SPAN;
  const c = Math.cos((((minLat + maxLat) / 2) * Math.PI) / 180);
  let scaleX: number;
  let scaleY: number;
  let offsetX = 0;
  let offsetY = 0;
  if ((lngSpan * c) / latSpan > width / height) {
    scaleX = width / lngSpan;
    scaleY = scaleX / c;
    offsetY = (height - latSpan * scaleY) / 2;
  } else {
    scaleY = height / latSpan;
    scaleX = scaleY * c;
    offsetX = (width - lngSpan * scaleX) / 2;
  }
  const points = route.map((p) => ({
    x: offsetX + (p.longitude - minLng) * scaleX,
    y: height - (offsetY + (p.latitude - minLat) * scaleY),
  }));
  return { scaleX, scaleY, offsetX, offsetY, points };
}

/** Ends closer than 5.25 r push each other apart by a sixteenth of the shortfall; equal ends stay. */
export function separateMarkers(start: Point, end: Point, r: number): [Point, Point] {
  const dx = end.x - start.x;
  const dy = end.y - start.y;
  const d = Math.hypot(dx, dy);
  const threshold = (r + 0.4 * r + 2.1 * r) * 1.5;
  if (!(d > 0.001 && d < threshold)) return [start, end];
  const push = (threshold - d) / 16;
  const ux = dx / d;
  const uy = dy / d;
  return [
    { x: start.x - ux * push, y: start.y - uy * push },
    { x: end.x + ux * push, y: end.y + uy * push },
  ];
}

export interface BestRecordRoutePainterOptions {
  route: readonly RoutePoint[];
  /** ARGB. */
  lineColor: number;
  strokeWidth: number;
  /** Kept clear on every side. */
  inset: number;
  /** ARGB; without it the markers are only their shadow and white ring. */
  markerColor: number | null;
}

export class BestRecordRoutePainter {
  constructor(readonly options: BestRecordRoutePainterOptions) {}

  shouldRepaint(old: BestRecordRoutePainter): boolean {
    return old.options.route !== this.options.route || old.options.markerColor !== this.options.markerColor;
  }

  /**
   * `ctx` is in logical px; `pixelRatio` is its scale to device px, which canvas shadows are
   * measured in.
   */
  paint(ctx: Context2D, size: { width: number; height: number }, pixelRatio = 1): void {
    const o = this.options;
    const inset = Math.max(0, o.inset);
    const w = size.width - 2 * inset;
    const h = size.height - 2 * inset;
    const projected = projectRoute(o.route, w, h);
    if (!projected) return;
    const pts = projected.points;
    const lw = o.strokeWidth > 0 ? o.strokeWidth : 4;
    ctx.save();
    ctx.translate(inset, inset);
    ctx.strokeStyle = argbToCss(o.lineColor);
    ctx.lineWidth = lw;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    ctx.beginPath();
    ctx.moveTo(pts[0].x, pts[0].y);
    for (let i = 1; i < pts.length; i++) {
      const a = pts[i - 1];
      const b = pts[i];
      ctx.quadraticCurveTo(a.x, a.y, (a.x + b.x) / 2, (a.y + b.y) / 2);
    }
    const last = pts[pts.length - 1];
    ctx.lineTo(last.x, last.y);
    ctx.stroke();
    const [start, end] = separateMarkers(pts[0], last, lw);
    this._drawStartMarker(ctx, start, lw, pixelRatio);
    this._drawEndMarker(ctx, end, lw, pixelRatio);
    ctx.restore();
  }

  _drawStartMarker(ctx: Context2D, p: Point, r: number, ratio: number): void {
    const marker = this.options.markerColor;
    if (marker !== null) {
      ctx.fillStyle = argbToCss(marker);
      circle(ctx, p.x, p.y, 1.4 * r);
      ctx.fill();
    }
    blurredShadow(ctx, ratio, () => circle(ctx, p.x, p.y, r));
    ring(ctx, p.x, p.y, r);
  }

  /** A map pin whose tip is on the point. */
  _drawEndMarker(ctx: Context2D, p: Point, r: number, ratio: number): void {
    ctx.save();
    ctx.translate(p.x, p.y);
    const tail = (dx = 0) => {
      ctx.moveTo(-r + dx, -2.5 * r);
      ctx.quadraticCurveTo(-0.3 * r + dx, -1.25 * r, dx, 0);
      ctx.quadraticCurveTo(0.3 * r + dx, -1.25 * r, r + dx, -2.5 * r);
      ctx.closePath();
    };
    const marker = this.options.markerColor;
    if (marker !== null) {
      ctx.fillStyle = argbToCss(marker);
      ctx.beginPath();
      ctx.arc(0, -3.5 * r, r, 0, Math.PI * 2);
      ctx.closePath();
      tail();
      ctx.fill();
    }
    blurredShadow(ctx, ratio, () => circle(ctx, 0, -3.5 * r, r));
    ring(ctx, 0, -3.5 * r, r);
    blurredShadow(ctx, ratio, () => {
      ctx.beginPath();
      tail();
    });
    ctx.fillStyle = '#FFFFFF';
    ctx.beginPath();
    tail();
    ctx.fill();
    ctx.restore();
  }
}

function circle(ctx: Context2D, x: number, y: number, radius: number): void {
  ctx.beginPath();
  ctx.arc(x, y, radius, 0, Math.PI * 2);
  ctx.closePath();
}

function ring(ctx: Context2D, x: number, y: number, r: number): void {
  ctx.strokeStyle = '#FFFFFF';
  ctx.lineWidth = 0.8 * r;
  circle(ctx, x, y, r);
  ctx.stroke();
}

/**
 * Fills the path `shape` builds as a blur alone (Gaussian, σ 2): the shape itself goes far out of
 * the box and its shadow is thrown back onto the spot. Shadows ignore the transform, so their
 * blur (2σ) and offset are given in device px.
 */
function blurredShadow(ctx: Context2D, ratio: number, shape: () => void): void {
  ctx.save();
  ctx.translate(-SHADOW_THROW, 0);
  ctx.shadowColor = SHADOW_COLOR;
  ctx.shadowBlur = 2 * SHADOW_SIGMA * ratio;
  ctx.shadowOffsetX = SHADOW_THROW * ratio;
  ctx.shadowOffsetY = 0;
  ctx.fillStyle = '#000000';
  shape();
  ctx.fill();
  ctx.restore();
}
