// The best-record route thumbnail: a 10,000-point route painted into a 200 x 150 area at pixel
// ratio 3 (Skia through the canvas layer's Node implementation).

import {
  BestRecordRoutePainter,
  type RoutePoint,
} from '../src/features/data_summary/widget/data_summary_best_record_route_painter';
import { createNodeCanvasFactory } from '../src/platform/canvas/node';
import { measure } from './harness';

const RATIO = 3;
const W = 200;
const H = 150;

function route(points: number): RoutePoint[] {
  let lat = 31.2;
  let lng = 121.4;
  let heading = 0;
  let seed = 7;
  const out: RoutePoint[] = [];
  for (let k = 0; k < points; k++) {
    seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0;
    heading += (seed / 2 ** 32 - 0.5) * 0.6;
    lat += Math.cos(heading) * 0.0001;
    lng += Math.sin(heading) * 0.0001;
    out.push({ latitude: lat, longitude: lng });
  }
  return out;
}

export async function run(): Promise<void> {
  const surface = createNodeCanvasFactory().create(W * RATIO, H * RATIO);
  const ctx = surface.context;
  const painter = new BestRecordRoutePainter({
    route: route(10_000),
    lineColor: 0xffffffff,
    strokeWidth: 2,
    inset: 0,
    markerColor: 0xff3d7fff,
  });
  const ops = await measure('paint 10,000-point route 200x150 @3x', () => {
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, surface.width, surface.height);
    ctx.setTransform(RATIO, 0, 0, RATIO, 0, 0);
    painter.paint(ctx, { width: W, height: H }, RATIO);
    // Read one pixel back so the paint is flushed, not only queued.
    ctx.getImageData(0, 0, 1, 1);
  });
  console.log(`route paint: ${(1000 / ops).toFixed(2)} ms per paint`);
}
