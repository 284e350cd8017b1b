// Serves the demo page (module + simulated host and device) through Vite's dev server. Under
// npm start (CLOUD_PORT set) the module is pointed at the cloud stand-in through its VITE_*
// settings; addresses the environment already gives win.
import { createServer } from 'vite';
import { cloudKeysFromEnv, standInDeploymentEnv } from '../simulator/cloud/stand_in_keys';
import { ridePictureRoute } from '../simulator/host/ride_picture_route';

const port = Number(process.env.PORT ?? 5173);
const cloudOrigin = process.env.CLOUD_PORT ? `http://127.0.0.1:${process.env.CLOUD_PORT}` : undefined;
if (cloudOrigin) {
  for (const [name, value] of Object.entries(standInDeploymentEnv(cloudOrigin, cloudKeysFromEnv()))) {
    process.env[name] ||= value;
  }
}
const server = await createServer({ server: { host: '127.0.0.1', port }, plugins: [ridePictureRoute()] });
await server.listen();
const url = server.resolvedUrls?.local[0] ?? `http://127.0.0.1:${port}/`;
console.log(`\n  Glowmere UI (simulated host and device): ${url}`);
console.log('  families: ?cid=122 (pixel display, default), 131 (KT20), 133 (bike light), 135 (KT10)');
if (cloudOrigin) console.log(`  cloud stand-in: ${cloudOrigin}/`);
console.log('');
