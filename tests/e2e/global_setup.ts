// Starts the cloud stand-ins, builds the module with the browser-test pages once
// (tests/e2e/vite.e2e.config.ts, apart from the product build) with a stand-in's address and this
// run's keys as its VITE_* settings, and serves it with `vite preview`: one stand-in and one
// server for each worker, so that files running side by side never share a stand-in's state.
// The stand-ins' control token goes to the tests through `inject`, never into the build.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { once } from 'node:events';
import { linkSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { type AddressInfo, createServer } from 'node:net';
import { join, resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { CloudStandIn } from '../../simulator/cloud/cloud_stand_in';
import { generateCloudKeys, generateControlToken } from '../../simulator/cloud/stand_in_keys';
import type { WorkerServers } from './workers';

const root = resolve(import.meta.dirname, '../..');
const vite = resolve(root, 'node_modules/.bin/vite');
const built = resolve(root, 'dist-e2e');
/** The builds of the workers after the first, each pointing at its own stand-in. */
const copies = resolve(root, 'dist-e2e-workers');

export default async function setup(project: TestProject) {
  // Vite copies public/ into the build: the generated pictures must be there first.
  const assets = spawnSync(resolve(root, 'node_modules/.bin/tsx'), ['scripts/assets/main.ts'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (assets.status !== 0) throw new Error('asset generation failed');
  const workers = Math.max(1, ...project.vitest.projects.map((p) => p.config.maxWorkers ?? 1));
  const keys = generateCloudKeys();
  const controlToken = generateControlToken();
  const clouds = await Promise.all(
    Array.from({ length: workers }, () => CloudStandIn.start({ keys, controlToken })),
  );
  const servers: ChildProcess[] = [];
  const teardown = async () => {
    for (const s of servers) s.kill();
    await Promise.all(clouds.map((c) => c.close()));
    rmSync(copies, { recursive: true, force: true });
  };
  try {
    build(clouds[0]!);
    rmSync(copies, { recursive: true, force: true });
    const dirs = clouds.map((c, i) => {
      if (i === 0) return built;
      const dir = join(copies, String(i + 1));
      copyPointingAt(built, dir, clouds[0]!.origin, c.origin);
      return dir;
    });
    const served: WorkerServers[] = await Promise.all(
      dirs.map(async (dir, i) => {
        const port = await serve(dir, servers);
        return { baseURL: `http://127.0.0.1:${port}`, cloudURL: clouds[i]!.origin };
      }),
    );
    project.provide('servers', served);
    project.provide('cloudControlToken', controlToken);
  } catch (e) {
    await teardown();
    throw e;
  }
  return teardown;
}

function build(standIn: CloudStandIn) {
  const config = ['--config', resolve(root, 'tests/e2e/vite.e2e.config.ts')];
  const r = spawnSync(vite, ['build', ...config, '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...standIn.deploymentEnv() },
  });
  if (r.status !== 0) throw new Error('vite build failed');
}

/**
 * The build again in `to`, with the stand-in's origin in it replaced: the few text files that
 * name it are written anew, every other file is a hard link (the build is 100 MB, mostly fonts
 * and the FFmpeg core). The origin ends where no digit follows, so port 4123 never matches 41234.
 */
function copyPointingAt(from: string, to: string, origin: string, replacement: string) {
  mkdirSync(to, { recursive: true });
  const pattern = new RegExp(`${origin.replace(/[.]/g, '\\.')}(?!\\d)`, 'g');
  for (const entry of readdirSync(from, { withFileTypes: true })) {
    const source = join(from, entry.name);
    const target = join(to, entry.name);
    if (entry.isDirectory()) {
      copyPointingAt(source, target, origin, replacement);
      continue;
    }
    if (/\.(js|mjs|html|css|json|webmanifest)$/.test(entry.name)) {
      const text = readFileSync(source, 'utf8');
      if (text.includes(origin)) {
        writeFileSync(target, text.replace(pattern, replacement));
        continue;
      }
    }
    linkSync(source, target);
  }
}

/**
 * Serves one build on a port the system just handed out, not a guess: parallel runs on one
 * machine must not collide. Another process may still take it before the server binds, so a
 * failed start retries.
 */
async function serve(dir: string, children: ChildProcess[]): Promise<number> {
  const config = ['--config', resolve(root, 'tests/e2e/vite.e2e.config.ts'), '--outDir', dir];
  for (let attempt = 1; ; attempt++) {
    const port = await freePort();
    const child = spawn(
      vite,
      // Vite keeps a second preview of one project from starting unless told: here it is meant.
      ['preview', ...config, '--port', String(port), '--strictPort', '--host', '127.0.0.1', '--bypass-lock'],
      { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
    );
    children.push(child);
    const started = await serverStarted(child, port);
    if (started === true) return port;
    child.kill();
    if (attempt === 3) throw new Error(`vite preview did not start: ${started}`);
  }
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
    /** Each worker's served build and cloud stand-in (its controls under "/__control/"). */
    servers: WorkerServers[];
    /** The token every stand-in's controls take (tests/support/cloud_control.ts sends it). */
    cloudControlToken: string;
  }
}
