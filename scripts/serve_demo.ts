// Serves the demo page (module + simulated host and device) through Vite's dev server.
import { createServer } from 'vite';
import { ridePictureRoute } from '../simulator/host/ride_picture_route';

const port = Number(process.env.PORT ?? 5173);
const server = await createServer({ server: { host: '127.0.0.1', port }, plugins: [ridePictureRoute()] });
await server.listen();
const url = server.resolvedUrls?.local[0] ?? `http://127.0.0.1:${port}/`;
console.log(`\n  Glowmere UI (simulated host and device): ${url}`);
console.log('  families: ?cid=122 (pixel display, default), 131 (KT20), 133 (bike light), 135 (KT10)\n');
