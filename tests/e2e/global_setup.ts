// Starts the cloud stand-in, builds the module with the browser-test pages once
// (tests/e2e/vite.e2e.config.ts, apart from the product build) with the stand-in's address and
// this run's keys as its VITE_* settings, and serves it with `vite preview` for every browser test.
// The stand-in's control token goes to the tests through `inject`, never into the build.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { once } from 'node:events';
import { type AddressInfo, createServer } from 'node:net';
import { resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { CloudStandIn } from '../../simulator/cloud/cloud_stand_in';

const root = resolve(import.meta.dirname, '../..');
let server: ChildProcess | undefined;
let cloud: CloudStandIn | undefined;

export default async function setup(project: TestProject) {
  // Vite copies public/ into the build: the generated pictures must be there first.
  const assets = spawnSync(resolve(root, 'node_modules/.bin/tsx'), ['scripts/assets/main.ts'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (assets.status !== 0) throw new Error('asset generation failed');
  cloud = await CloudStandIn.start();
  project.provide('cloudURL', cloud.origin);
  project.provide('cloudControlToken', cloud.controlToken);
  try {
    await buildAndServe(project, cloud);
  } catch (e) {
    await cloud.close();
    throw e;
  }
  return async () => {
    server?.kill();
    await cloud?.close();
  };
}

async function buildAndServe(project: TestProject, standIn: CloudStandIn) {
  const vite = resolve(root, 'node_modules/.bin/vite');
  const config = ['--config', resolve(root, 'tests/e2e/vite.e2e.config.ts')];
  const build = spawnSync(vite, ['build', ...config, '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...standIn.deploymentEnv() },
  });
  if (build.status !== 0) throw new Error('vite build failed');
  // A port the system just handed out, not a guess: parallel runs on one machine must not
  // collide. Another process may still take it before the server binds, so a failed start retries.
  let port = 0;
  for (let attempt = 1; ; attempt++) {
    port = await freePort();
    server = spawn(
      vite,
      ['preview', ...config, '--port', String(port), '--strictPort', '--host', '127.0.0.1'],
      { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
    );
    const started = await serverStarted(server, port);
    if (started === true) break;
    server.kill();
    if (attempt === 3) throw new Error(`vite preview did not start: ${started}`);
  }
  project.provide('baseURL', `http://127.0.0.1:${port}`);
}

async function freePort(): Promise<number> {
  const probe = createServer();
  probe.listen(0, '127.0.0.1');
  await once(probe, 'listening');
  const { port } = probe.address() as AddressInfo;
  probe.close();
  await once(probe, 'close');
  return port;
}

/**
 * True once the server names its port; otherwise its output when it exits or stays silent for
 * 30 s. One listener of each kind for the whole wait: a server slow to start on a busy machine
 * piles none up.
 */
function serverStarted(child: ChildProcess, port: number): Promise<true | string> {
  return new Promise((resolve) => {
    let output = '';
    const done = (result: true | string) => {
      clearTimeout(silent);
      // Its later output is read and dropped, so the server never blocks on a full pipe.
      child.stdout?.off('data', onData).resume();
      child.off('exit', onExit);
      resolve(result);
    };
    const onData = (d: unknown) => {
      output += String(d);
      if (output.includes(String(port))) done(true);
    };
    const onExit = () => done(output || '(no output)');
    const silent = setTimeout(() => done(output || '(no output)'), 30_000);
    child.stdout?.on('data', onData);
    child.once('exit', onExit);
  });
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string;
    /** The cloud stand-in's origin; its controls are under "/__control/". */
    cloudURL: string;
    /** The token the stand-in's controls take (tests/support/cloud_control.ts sends it). */
    cloudControlToken: string;
  }
}
