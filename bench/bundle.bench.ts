// The product build: the JavaScript host.html loads before the module starts (its entry chunk and
// what that imports statically) beside its budget, and the largest chunks loaded on first use.
// Each built page also names chunks for the browser to fetch beside the entry (module preload
// links: the home route and the layers the start waits for); counted with them at gzip -9, each
// page has a ceiling, so what loads before the first paint cannot grow unseen.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { reportRatio } from './harness';

const root = resolve(import.meta.dirname, '..');
const BUDGET_KB = 130;
const DEMO_BUDGET_KB = 150;
/** Entry, static imports and module preload links together (KiB gzip -9), by built page. */
const PRELOAD_CEILING_KB: Record<string, number> = { 'index.html': 166, 'host.html': 150 };

export async function run(): Promise<void> {
  const out = mkdtempSync(join(tmpdir(), 'bench-bundle-'));
  try {
    execFileSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', out], {
      cwd: root,
      stdio: 'ignore',
    });
    const dir = join(out, 'bundle');
    const read = (name: string) => readFileSync(join(dir, name), 'utf8');
    const kb = (text: string) => gzipSync(text).length / 1024;
    /** The entry a page names and every chunk it imports statically: what loads before it runs. */
    const initialOf = (page: string): Set<string> => {
      const html = readFileSync(join(out, page), 'utf8');
      const entry = /<script[^>]+src="\/bundle\/([^"]+\.js)"/.exec(html)?.[1];
      if (!entry) throw new Error(`${page} names no script`);
      const found = new Set<string>();
      const visit = (name: string) => {
        if (found.has(name)) return;
        found.add(name);
        for (const m of read(name).matchAll(/(?:from|import)\s*"\.\/([^"]+\.js)"/g)) visit(m[1]);
      };
      visit(entry);
      return found;
    };
    /** The chunks a page's module preload links name. */
    const preloadsOf = (page: string): string[] => {
      const html = readFileSync(join(out, page), 'utf8');
      return [...html.matchAll(/<link\b[^>]*\brel="modulepreload"[^>]*>/g)].map((m) => {
        const href = /\bhref="\/bundle\/([^"]+)"/.exec(m[0])?.[1];
        if (!href) throw new Error(`${page}: a module preload outside the bundle: ${m[0]}`);
        return href;
      });
    };
    const initial = initialOf('host.html');
    const initialKb = [...initial].reduce((s, n) => s + kb(read(n)), 0);
    const initialRaw = [...initial].reduce((s, n) => s + read(n).length / 1024, 0);
    console.log(
      `host.html initial JS: ${[...initial].join(', ')}: ${initialRaw.toFixed(0)} KB, ${initialKb.toFixed(1)} KB gzip`,
    );
    reportRatio(`initial JS of host.html vs its budget (KB gzip)`, initialKb, BUDGET_KB, 1);
    // The demo page: the same module with the simulated host and device.
    const demoInitial = initialOf('index.html');
    const demoKb = [...demoInitial].reduce((s, n) => s + kb(read(n)), 0);
    console.log(`index.html initial JS: ${demoInitial.size} files, ${demoKb.toFixed(1)} KB gzip`);
    reportRatio(`initial JS of index.html vs its budget (KB gzip)`, demoKb, DEMO_BUDGET_KB, 1);
    for (const [page, ceiling] of Object.entries(PRELOAD_CEILING_KB)) {
      const files = new Set([...initialOf(page), ...preloadsOf(page)]);
      const total = [...files].reduce(
        (s, n) => s + gzipSync(readFileSync(join(dir, n)), { level: 9 }).length,
        0,
      );
      console.log(
        `${page} entry and module preloads: ${files.size} files, ${(total / 1024).toFixed(1)} KiB gzip -9`,
      );
      reportRatio(
        `JS ${page} fetches before it runs, preloads included, vs its ceiling (KiB gzip -9)`,
        total / 1024,
        ceiling,
        1,
      );
    }
    // The demo page's entry is no chunk of host.html.
    const demo = /<script[^>]+src="\/bundle\/([^"]+\.js)"/.exec(
      readFileSync(join(out, 'index.html'), 'utf8'),
    )?.[1];
    const lazy = readdirSync(dir)
      .filter((n) => (n.endsWith('.js') || n.endsWith('.wasm')) && !initial.has(n) && n !== demo)
      .map((n) => ({ n, size: readFileSync(join(dir, n)).length / 1024 }))
      .sort((a, b) => b.size - a.size)
      .slice(0, 8);
    console.log('largest chunks loaded on first use:');
    for (const { n, size } of lazy) console.log(`  ${n}: ${size.toFixed(0)} KB`);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}
