// Builds the module with the browser-test pages once (tests/e2e/vite.e2e.config.ts, apart from the
// product build) and serves it with `vite preview` for every browser test.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { once } from 'node:events';
import { resolve } from 'node:path';
import type { TestProject } from 'vitest/node';

const root = resolve(import.meta.dirname, '../..');
let server: ChildProcess | undefined;

export default async function setup(project: TestProject) {
  const vite = resolve(root, 'node_modules/.bin/vite');
  const config = ['--config', resolve(root, 'tests/e2e/vite.e2e.config.ts')];
  const build = spawnSync(vite, ['build', ...config, '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) throw new Error('vite build failed');
  const port = 4300 + Math.floor(Math.random() * 500);
  server = spawn(
    vite,
    ['preview', ...config, '--port', String(port), '--strictPort', '--host', '127.0.0.1'],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  let output = '';
  server.stdout?.on('data', (d) => {
    output += String(d);
  });
  const deadline = Date.now() + 30_000;
  while (!output.includes(String(port))) {
    if (Date.now() > deadline) throw new Error(`vite preview did not start: ${output}`);
    await Promise.race([once(server.stdout!, 'data'), new Promise((r) => setTimeout(r, 200))]);
  }
  project.provide('baseURL', `http://127.0.0.1:${port}`);
  return async () => {
    server?.kill();
  };
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string;
  }
}
