// Keeps the layers apart: only views import React, only the composition roots pick platform
// implementations or reach into the simulator, no import runs up the layer order, no page folder
// imports another, the simulator stands on the module's lower layers only, nothing outside the
// tests imports a test helper, page and feature controllers take their platform services
// through their constructor, and no module imports itself through others (an import circle).
// `tsx scripts/check_structure.ts [root]` checks another tree (the tests' fixtures).
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { importCircles } from './import_circles';
import { accessorCalls, declaredAccessors, isController } from './platform_accessor_rule';

const root = resolve(process.argv[2] ?? join(import.meta.dirname, '..'));
const VIEW_PACKAGES =
  /^(react|react-dom|mobx-react-lite|@use-gesture\/react|@dnd-kit\/.*|react-easy-crop)(\/.*)?$/;
const COMPOSITION_ROOTS = new Set(['src/main.tsx', 'src/demo_entry.tsx', 'src/demo_tools.ts']);

/**
 * The layers of `src/`, lowest first: a file may import its own layer and those below it, never
 * one above. Each entry names what directly under `src/` belongs to it (a folder, or a file
 * without its extension). The composition roots stand above all and are exempt.
 */
const LAYERS: readonly (readonly string[])[] = [
  ['ground'],
  ['platform'],
  ['message'],
  ['channels'],
  ['config'],
  ['model'],
  ['extensions'],
  ['drawing'],
  ['tavik'],
  ['db'],
  ['global_logic', 'api', 'utils'],
  ['widget'],
  ['features'],
  ['pages', 'pages_ferrox', 'pages_kt30'],
  ['app_start', 'my_app', 'my_app_view', 'route_table'],
];
const UNLAYERED = new Set(['styles']);
/** The page folders: each may use the layers below, never another page folder. */
const PAGE_FOLDERS = new Set(['pages', 'pages_ferrox', 'pages_kt30']);
/**
 * The highest layer the simulated host, devices and cloud stand on: they answer the module's
 * protocols and may reuse its codecs and encoders, never its views, features or pages.
 */
const SIMULATOR_CEILING = LAYERS.findIndex((names) => names.includes('utils'));

/** The layer of a path under `src/`, -1 for one outside `src/`, undefined for one not placed. */
function layerOf(path: string): number | undefined {
  const parts = path.split('/');
  if (parts[0] !== 'src' || parts.length < 2) return -1;
  const top = parts.length === 2 ? parts[1].replace(/\.(tsx?|json|css)$/, '') : parts[1];
  if (UNLAYERED.has(top)) return -1;
  const i = LAYERS.findIndex((names) => names.includes(top));
  return i < 0 ? undefined : i;
}

/** `target` lies in a page folder other than the one of `rel`. */
function otherPageFolder(rel: string, target: string): boolean {
  const from = rel.split('/')[1];
  const to = target.split('/')[1];
  return target.startsWith('src/') && PAGE_FOLDERS.has(from) && PAGE_FOLDERS.has(to) && from !== to;
}

function walk(dir: string, out: string[] = []): string[] {
  if (!existsSync(dir)) return out;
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

/**
 * A React file: a `.tsx` file (a page's `*_view.tsx`, a component), a hook or helper of the shared
 * controls in `src/widget/`, a composition root. Plain `.ts` files elsewhere are logic, also
 * under a page's `widget/` folder.
 */
const isView = (rel: string) =>
  rel.endsWith('.tsx') || rel.startsWith('src/widget/') || COMPOSITION_ROOTS.has(rel);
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

/** Each platform interface module (`src/platform/files`) with the accessors it declares. */
const platformAccessors = new Map<string, ReadonlySet<string>>();
for (const name of existsSync(join(root, 'src/platform')) ? readdirSync(join(root, 'src/platform')) : []) {
  const index = join(root, 'src/platform', name, 'index.ts');
  if (!statSync(join(root, 'src/platform', name)).isDirectory()) continue;
  let source: string;
  try {
    source = readFileSync(index, 'utf8');
  } catch {
    continue;
  }
  platformAccessors.set(`src/platform/${name}`, new Set(declaredAccessors(source)));
}

const problems: string[] = [];
/** The sources by path, for the circle rule. */
const sources = new Map<string, string>();
for (const file of walk(join(root, 'src'))) {
  const rel = relative(root, file).split(sep).join('/');
  if (isTest(rel)) continue;
  const source = readFileSync(file, 'utf8');
  sources.set(rel, source);
  if (isController(rel)) {
    for (const call of accessorCalls(rel, source, platformAccessors)) {
      problems.push(
        `${rel}:${call.line}: calls ${call.accessor}(); a controller takes it through its constructor (deps.x ?? ${call.accessor})`,
      );
    }
  }
  for (const spec of imports(source)) {
    if (VIEW_PACKAGES.test(spec) && !isView(rel)) {
      problems.push(`${rel}: imports ${spec}, but only views (.tsx files, src/widget/) may`);
    }
    if (!spec.startsWith('.')) continue;
    const target = relative(root, resolve(dirname(file), spec))
      .split(sep)
      .join('/');
    if (COMPOSITION_ROOTS.has(rel)) continue;
    const from = layerOf(rel);
    const to = layerOf(target);
    if (from === undefined) problems.push(`${rel}: its folder has no place in the layer order`);
    else if (to === undefined)
      problems.push(`${rel}: imports ${target}, which has no place in the layer order`);
    else if (from >= 0 && to > from) {
      problems.push(`${rel}: imports ${target} from a higher layer (${LAYERS[to].join(', ')})`);
    } else if (otherPageFolder(rel, target)) {
      problems.push(`${rel}: imports ${target} from another page folder; shared pieces go below them`);
    }
    if (target.startsWith('simulator/')) problems.push(`${rel}: imports ${spec} from the simulator`);
    if (target.startsWith('tests/')) problems.push(`${rel}: imports the test helper ${target}`);
    if (platformImplementation(target)) {
      const ownFolder = rel.split('/').slice(0, 3).join('/') === target.split('/').slice(0, 3).join('/');
      if (!ownFolder) problems.push(`${rel}: imports the platform implementation ${target}`);
    }
  }
}

// The simulator: only the module's layers up to `utils/`, and no test helper.
for (const file of walk(join(root, 'simulator'))) {
  const rel = relative(root, file).split(sep).join('/');
  if (isTest(rel)) continue;
  const source = readFileSync(file, 'utf8');
  sources.set(rel, source);
  for (const spec of imports(source)) {
    if (!spec.startsWith('.')) continue;
    const target = relative(root, resolve(dirname(file), spec))
      .split(sep)
      .join('/');
    if (target.startsWith('tests/')) problems.push(`${rel}: imports the test helper ${target}`);
    const to = layerOf(target);
    if (to === undefined) problems.push(`${rel}: imports ${target}, which has no place in the layer order`);
    else if (to > SIMULATOR_CEILING) {
      problems.push(`${rel}: imports ${target} (${LAYERS[to].join(', ')}), above what the simulator may use`);
    }
  }
}

// Circles among the tests' helpers, the benchmarks and the scripts count as well (not the
// fixtures, which hold a circle on purpose).
for (const dir of ['tests', 'bench', 'scripts']) {
  for (const file of walk(join(root, dir))) {
    const rel = relative(root, file).split(sep).join('/');
    if (!rel.startsWith('tests/fixtures/')) sources.set(rel, readFileSync(file, 'utf8'));
  }
}
for (const circle of importCircles(sources)) {
  problems.push(
    `import circle: ${circle.join(' -> ')}; what they share goes in a module that imports neither`,
  );
}

if (problems.length) {
  console.error(problems.join('\n'));
  console.error(`\n${problems.length} structure problem(s)`);
  process.exit(1);
}
console.log('structure: ok');
