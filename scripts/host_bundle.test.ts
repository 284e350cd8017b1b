// The host entry's bundle carries the product's named settings only: a VITE_* variable of the
// build that the product does not read (the simulated SDK key among them) stays out of it; and its
// first bundle leaves what loads on first use out.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { afterAll, beforeAll, expect, test } from 'vitest';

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

/** The scripts that load before the module runs: the page's entry and what it imports statically. */
function initialScriptsOf(page: string): string[] {
  const seen = new Set<string>();
  const visit = (name: string) => {
    if (seen.has(name)) return;
    seen.add(name);
    const text = readFileSync(join(out, 'bundle', name), 'utf8');
    for (const m of text.matchAll(/(?:from|import)\s*["']\.\/([\w.-]+\.js)["']/g)) visit(m[1]!);
  };
  for (const m of readFileSync(join(out, page), 'utf8').matchAll(
    /<script[^>]+src="\/bundle\/([\w.-]+\.js)"/g,
  )) {
    visit(m[1]!);
  }
  return [...seen].map((name) => readFileSync(join(out, 'bundle', name), 'utf8'));
}

beforeAll(async () => {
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
}, 120_000);

test('the simulated SDK key and unnamed VITE_* variables reach the demo only', () => {
  const host = scriptsOf('host.html').join('\n');
  expect(host).toContain(SIGN_KEY);
  expect(host).not.toContain(SDK_KEY);
  expect(host).not.toContain(UNNAMED);
  expect(scriptsOf('index.html').join('\n')).toContain(SDK_KEY);
});

test('the first bundle: English texts but no other language, no page, no SQL layer; all load later', () => {
  const host = scriptsOf('host.html').join('\n');
  const initial = initialScriptsOf('host.html').join('\n');
  const later = [
    'Danke, dass du', // the German texts
    'animation-type-tabs', // the animation library page
    'SelectQueryBuilder', // kysely
  ];
  expect(initial).toContain('Pull down to refresh');
  for (const text of later) {
    expect(initial, text).not.toContain(text);
    expect(host, text).toContain(text);
  }
});
