// npm start: the module with its simulated host and device, the cloud stand-in beside it.
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureNpm } from './ensure_deps.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
ensureNpm();

// Test keys made for this run unless the environment gives them, handed to the stand-in and to
// the module's dev server alike; never written to a file.
const hex = (n) => randomBytes(n).toString('hex').slice(0, n);
const env = { ...process.env, CLOUD_PORT: process.env.CLOUD_PORT || '5180' };
env.VITE_CLOUD_APP_KEY ||= hex(15);
env.VITE_DEVICE_CLOUD_SIGN_KEY ||= hex(32);
env.VITE_MATERIAL_APP_KEY ||= hex(16);
env.VITE_MATERIAL_SIGN_KEY ||= hex(32);

const children = [];
function start(cmd, args) {
  const child = spawn(cmd, args, { cwd: root, stdio: 'inherit', env });
  children.push(child);
  child.on('exit', (code) => {
    for (const c of children) if (c !== child) c.kill();
    process.exit(code ?? 0);
  });
  return child;
}

const bin = (name) => join(root, 'node_modules', '.bin', name);
// The pictures under public/assets/ are generated (skipped while nothing changed).
if (spawnSync(bin('tsx'), ['scripts/assets/main.ts'], { cwd: root, stdio: 'inherit' }).status !== 0)
  process.exit(1);
start(bin('tsx'), ['simulator/cloud/main.ts']);
start(bin('tsx'), ['scripts/serve_demo.ts', ...process.argv.slice(2)]);
for (const sig of ['SIGINT', 'SIGTERM'])
  process.on(sig, () => {
    for (const c of children) c.kill(sig);
  });
