// Benchmarks in Debian's chromium: builds the browser-test bundle once, serves it with
// `vite preview` on a free port and opens pages of it.
import { type ChildProcess, execFileSync, spawn, spawnSync } from 'node:child_process';
import { once } from 'node:events';
import { type AddressInfo, createServer } from 'node:net';
import { resolve } from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import { ensureAssets } from '../scripts/assets/stamp';

const root = resolve(import.meta.dirname, '..');

export interface BrowserBench {
  /** `touch`: a touchscreen phone, for benches that drive real touch input. */
  open(path: string, options?: { touch?: boolean }): Promise<Page>;
  close(): Promise<void>;
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  }).trim();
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

/** `browserArgs` go to chromium beside the defaults (for example a capped JS heap). */
export async function startBrowserBench(browserArgs: readonly string[] = []): Promise<BrowserBench> {
  // Vite copies public/ into the build: the generated pictures must be there first.
  await ensureAssets();
  const vite = resolve(root, 'node_modules/.bin/vite');
  const config = ['--config', resolve(root, 'tests/e2e/vite.e2e.config.ts')];
  const build = spawnSync(vite, ['build', ...config, '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) throw new Error('vite build failed');
  const port = await freePort();
  const server: ChildProcess = spawn(
    vite,
    ['preview', ...config, '--port', String(port), '--strictPort', '--host', '127.0.0.1'],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  let out = '';
  server.stdout?.on('data', (d) => {
    out += String(d);
  });
  const deadline = Date.now() + 30_000;
  while (!out.includes(String(port))) {
    if (Date.now() > deadline || server.exitCode !== null)
      throw new Error(`vite preview did not start: ${out}`);
    await new Promise((r) => setTimeout(r, 100));
  }
  const browser: Browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', ...browserArgs],
  });
  return {
    async open(path, options = {}) {
      const page = await browser.newPage({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        hasTouch: options.touch ?? false,
      });
      await page.goto(`http://127.0.0.1:${port}${path}`);
      return page;
    },
    async close() {
      await browser.close();
      server.kill();
    },
  };
}
