// The host entry's bundle carries the product's named settings only: a VITE_* variable of the
// build that the product does not read (the simulated SDK key among them) stays out of it.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { afterAll, expect, test } from 'vitest';

const root = resolve(import.meta.dirname, '..');
const out = mkdtempSync(join(tmpdir(), 'host-bundle-'));
afterAll(() => rmSync(out, { recursive: true, force: true }));

const SDK_KEY = '5eed'.repeat(8);
const UNNAMED = 'unnamed-setting-value';
const SIGN_KEY = '0123456789abcdef'.repeat(2);

/** Every script the page loads or may import later, following the chunks' own references. */
function scriptsOf(page: string): string[] {
  const seen = new Set<string>();
  const queue = [...readFileSync(join(out, page), 'utf8').matchAll(/\/bundle\/([\w.-]+\.js)/g)].map(
    (m) => m[1],
  );
  while (queue.length > 0) {
    const name = queue.pop()!;
    // A library's own "./x.js" texts (the spreadsheet writer's, in the export worker) name no chunk.
    if (seen.has(name) || !existsSync(join(out, 'bundle', name))) continue;
    seen.add(name);
    const text = readFileSync(join(out, 'bundle', name), 'utf8');
    for (const m of text.matchAll(/["'`]\.\/([\w.-]+\.js)["'`]/g)) queue.push(m[1]);
  }
  return [...seen].map((name) => readFileSync(join(out, 'bundle', name), 'utf8'));
}

test('the simulated SDK key and unnamed VITE_* variables reach the demo only', {
  timeout: 120_000,
}, async () => {
  const saved = { ...process.env };
  Object.assign(process.env, {
    VITE_SIMULATED_SDK_KEY: SDK_KEY,
    VITE_SOMETHING_ELSE: UNNAMED,
    VITE_DEVICE_CLOUD_SIGN_KEY: SIGN_KEY,
  });
  try {
    await build({
      root,
      configFile: join(root, 'vite.config.ts'),
      logLevel: 'silent',
      build: { outDir: out, emptyOutDir: true, copyPublicDir: false },
    });
  } finally {
    process.env = saved;
  }
  const host = scriptsOf('host.html').join('\n');
  expect(host).toContain(SIGN_KEY);
  expect(host).not.toContain(SDK_KEY);
  expect(host).not.toContain(UNNAMED);
  expect(scriptsOf('index.html').join('\n')).toContain(SDK_KEY);
});
