// Serves the simulated rides' pictures at "/files/rides/<id>.png": a small map-like drawing per
// ride (streets and the ride's track, seeded by its id). An address with "fail=k" answers 503 to
// its first k requests (counted per full address, so "s=<session>" gives each host its own count).
// Only ".png" is served: a module that asks for the ".json" address gets 404.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { encode } from 'fast-png';
import type { Plugin } from 'vite';
import { seededRandom } from '../shared/seeded_random';

const W = 240;
const H = 120;

export function ridePicturePng(id: number): Uint8Array {
  const rnd = seededRandom(id * 7919);
  const data = new Uint8Array(W * H * 3);
  const put = (x: number, y: number, r: number, g: number, b: number) => {
    if (x < 0 || y < 0 || x >= W || y >= H) return;
    const i = (Math.floor(y) * W + Math.floor(x)) * 3;
    data[i] = r;
    data[i + 1] = g;
    data[i + 2] = b;
  };
  for (let i = 0; i < W * H; i++) data.set([236, 240, 230], i * 3);
  // Streets: a few straight lines across.
  for (let k = 0; k < 6; k++) {
    const horizontal = rnd() < 0.5;
    const at = Math.floor(rnd() * (horizontal ? H : W));
    for (let t = 0; t < (horizontal ? W : H); t++) {
      for (let w = 0; w < 3; w++) horizontal ? put(t, at + w, 255, 255, 255) : put(at + w, t, 255, 255, 255);
    }
  }
  // The track: a wandering line.
  let x = 20 + rnd() * 40;
  let y = 20 + rnd() * 80;
  let heading = rnd() * Math.PI * 2;
  for (let k = 0; k < 400; k++) {
    heading += (rnd() - 0.5) * 0.5;
    x = Math.min(W - 4, Math.max(4, x + Math.cos(heading)));
    y = Math.min(H - 4, Math.max(4, y + Math.sin(heading)));
    for (let dx = -1; dx <= 1; dx++) for (let dy = -1; dy <= 1; dy++) put(x + dx, y + dy, 1, 118, 233);
  }
  return encode({ width: W, height: H, data, channels: 3, depth: 8 });
}

const PATH = /^\/files\/rides\/(\d+)\.png$/;

export function ridePictureMiddleware() {
  const requests = new Map<string, number>();
  return (req: IncomingMessage, res: ServerResponse, next: () => void) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (!url.pathname.startsWith('/files/rides/')) return next();
    const m = PATH.exec(url.pathname);
    if (!m || req.method !== 'GET') {
      res.statusCode = 404;
      res.end();
      return;
    }
    const seen = (requests.get(req.url ?? '') ?? 0) + 1;
    requests.set(req.url ?? '', seen);
    if (seen <= Number(url.searchParams.get('fail') ?? 0)) {
      res.statusCode = 503;
      res.end('try again');
      return;
    }
    res.setHeader('Content-Type', 'image/png');
    res.setHeader('Cache-Control', 'no-store');
    res.end(Buffer.from(ridePicturePng(Number(m[1]))));
  };
}

/** The picture route under the dev server and the preview server. */
export function ridePictureRoute(): Plugin {
  return {
    name: 'ride-pictures',
    configureServer(server) {
      server.middlewares.use(ridePictureMiddleware());
    },
    configurePreviewServer(server) {
      server.middlewares.use(ridePictureMiddleware());
    },
  };
}
