// Keeps the layers apart: only views import React, and only the composition roots pick
// platform implementations or reach into the simulator.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const VIEW_PACKAGES =
  /^(react|react-dom|mobx-react-lite|@use-gesture\/react|@dnd-kit\/.*|react-easy-crop)(\/.*)?$/;
const COMPOSITION_ROOTS = new Set(['src/main.tsx', 'src/demo_entry.tsx']);

function walk(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    if (name === 'node_modules' || name.startsWith('.')) continue;
    const p = join(dir, name);
    if (statSync(p).isDirectory()) walk(p, out);
    else if (/\.(ts|tsx)$/.test(name) && !name.endsWith('.d.ts')) out.push(p);
  }
  return out;
}

function imports(source: string): string[] {
  const found: string[] = [];
  const re =
    /(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|import\s*\(\s*['"]([^'"]+)['"]\s*\)|import\s+['"]([^'"]+)['"]/g;
  for (const m of source.matchAll(re)) found.push(m[1] ?? m[2] ?? m[3]);
  return found;
}

const isView = (rel: string) =>
  /_view\.tsx$/.test(rel) || rel.split('/').includes('widget') || COMPOSITION_ROOTS.has(rel);
const isTest = (rel: string) => /\.test\.tsx?$/.test(rel);

/** `src/platform/<name>/<impl>` other than the interface file. */
function platformImplementation(target: string): boolean {
  const parts = target.split('/');
  if (parts[0] !== 'src' || parts[1] !== 'platform' || parts.length < 4) return false;
  const file = parts
    .slice(3)
    .join('/')
    .replace(/\.(ts|tsx)$/, '');
  return file !== 'index';
}

const problems: string[] = [];
for (const file of walk(join(root, 'src'))) {
  const rel = relative(root, file).split(sep).join('/');
  if (isTest(rel)) continue;
  const source = readFileSync(file, 'utf8');
  for (const spec of imports(source)) {
    if (VIEW_PACKAGES.test(spec) && !isView(rel)) {
      problems.push(`${rel}: imports ${spec}, but only views (*_view.tsx, widget/) may`);
    }
    if (!spec.startsWith('.')) continue;
    const target = relative(root, resolve(dirname(file), spec))
      .split(sep)
      .join('/');
    if (COMPOSITION_ROOTS.has(rel)) continue;
    if (target.startsWith('simulator/')) problems.push(`${rel}: imports ${spec} from the simulator`);
    if (platformImplementation(target)) {
      const ownFolder = rel.split('/').slice(0, 3).join('/') === target.split('/').slice(0, 3).join('/');
      if (!ownFolder) problems.push(`${rel}: imports the platform implementation ${target}`);
    }
  }
}

if (problems.length) {
  console.error(problems.join('\n'));
  console.error(`\n${problems.length} structure problem(s)`);
  process.exit(1);
}
console.log('structure: ok');
