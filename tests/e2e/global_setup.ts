// Builds the module (and the test-only pages) once and serves it with `vite preview` for every browser test.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { once } from 'node:events';
import { resolve } from 'node:path';
import type { TestProject } from 'vitest/node';

const root = resolve(import.meta.dirname, '../..');
let server: ChildProcess | undefined;

export default async function setup(project: TestProject) {
  const vite = resolve(root, 'node_modules/.bin/vite');
  const build = spawnSync(vite, ['build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) throw new Error('vite build failed');
  // The test-only pages go into their own folder of the same build, served by the same preview.
  const pages = spawnSync(
    vite,
    ['build', '--config', 'tests/e2e/pages/vite.config.ts', '--logLevel', 'warn'],
    {
      cwd: root,
      stdio: 'inherit',
    },
  );
  if (pages.status !== 0) throw new Error('vite build of the test pages failed');
  const port = 4300 + Math.floor(Math.random() * 500);
  server = spawn(vite, ['preview', '--port', String(port), '--strictPort', '--host', '127.0.0.1'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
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
