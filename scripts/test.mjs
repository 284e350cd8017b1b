// npm test: everything CI runs. Type check, lint, structure check, unit tests (Node) and browser
// tests; ends with one line "N passed, N failed" over all of them. Exits non-zero on any failure.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureNpm, ensureSystem } from './ensure_deps.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
ensureNpm();
ensureSystem();

const bin = (name) => join(root, 'node_modules', '.bin', name);
const out = join(root, 'test-results');
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

let passed = 0;
let failed = 0;
let skipped = 0;
const failures = [];

function step(name, cmd, args, env = {}) {
  console.log(`\n=== ${name}`);
  const r = spawnSync(cmd, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, FORCE_COLOR: '0', ...env },
  });
  return r.status === 0;
}

function check(name, cmd, args) {
  if (step(name, cmd, args)) passed++;
  else {
    failed++;
    failures.push(name);
  }
}

function vitest(name, config, report, env) {
  const ok = step(
    name,
    bin('vitest'),
    ['run', '--config', config, '--reporter=default', '--reporter=json', `--outputFile.json=${report}`],
    env,
  );
  if (!existsSync(report)) {
    failed++;
    failures.push(`${name} (no report)`);
    return;
  }
  const r = JSON.parse(readFileSync(report, 'utf8'));
  passed += r.numPassedTests;
  failed += r.numFailedTests;
  skipped += r.numPendingTests + (r.numTodoTests ?? 0);
  if (r.numFailedTests > 0 || !ok) failures.push(name);
  // A suite that fails to load counts as one failure even when no test inside it ran.
  if (!ok && r.numFailedTests === 0) failed++;
}

// Before anything reads public/: the generated pictures (skipped while nothing changed).
check('assets', bin('tsx'), ['scripts/assets/main.ts']);
check('type check', bin('tsc'), ['-p', 'tsconfig.json', '--noEmit']);
check('lint', bin('biome'), ['check', '.']);
check('structure', bin('tsx'), ['scripts/check_structure.ts']);
// The unit tests' fixed time zone (vitest.config.ts sets the same when run directly).
vitest('unit tests', 'vitest.config.ts', join(out, 'unit.json'), { TZ: 'Europe/Berlin' });
vitest('browser tests', 'vitest.e2e.config.ts', join(out, 'e2e.json'));

if (failures.length) console.log(`\nfailed: ${failures.join(', ')}`);
console.log(`\n${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(failed > 0 ? 1 : 0);
