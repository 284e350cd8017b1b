// npm run fuzz [-- --cases N --seed S --only gif,png --case I --targets module.ts --help]: seeded fuzz
// loops over the picture decoders, the reply parser, the host codec and the advertisement
// decoder. Each target runs in a child process that names every case before it runs it, and the
// parent watches: a case that runs past its time budget (2 s unless --case-budget-ms) is killed
// and fails the run, named by target, seed and index with its first bytes, as does a crash, a
// fault or a case over the memory limit. `--case I` runs that one case again. Prints per target:
// cases, faults, cases over the reporting budget (--budget-ms), over the memory limit, slowest.
import { spawn } from 'node:child_process';
import { writeSync } from 'node:fs';
import { isAbsolute, join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { pathToFileURL } from 'node:url';
import { installLogger, Logger } from '../src/ground/log_util';
import { type FuzzTarget, fuzzCase, rng } from '../tests/support/fuzz_targets';

const args = process.argv.slice(2);

const USAGE = `usage: npm run fuzz -- [options]
  --cases N            cases per target (100000)
  --seed S             seed of the case sequence, 0 to 4294967295 (21)
  --only a,b           only these targets
  --case I             run case I of each chosen target again
  --targets module.ts  a module exporting fuzzTargets() (the project's own targets)
  --budget-ms MS       cases over this are counted as slow (100)
  --case-budget-ms MS  a case over this fails the run (2000)
  --memory-mb MB       a case over this resident size fails the run (1024)
  --heap-mb MB         the children's JavaScript heap (2048)
  --help               this text`;

/** Every flag takes a value, but --help; --child is how the parent starts a target's child. */
const FLAGS = new Set([
  'cases',
  'seed',
  'only',
  'case',
  'targets',
  'budget-ms',
  'case-budget-ms',
  'memory-mb',
  'heap-mb',
  'child',
]);

/**
 * The flags that take a whole number, and the least each allows. A seed may be 0 (every 32-bit
 * seed makes a sequence of its own) but no more than 32 bits, which would repeat a smaller one;
 * a case index starts at 0.
 */
const WHOLE: Readonly<Record<string, { least: number; most?: number }>> = {
  cases: { least: 1 },
  seed: { least: 0, most: 0xffff_ffff },
  case: { least: 0 },
  'budget-ms': { least: 1 },
  'case-budget-ms': { least: 1 },
  'memory-mb': { least: 1 },
  'heap-mb': { least: 1 },
};

/** The first problem with the command line, or undefined. */
function badArgs(list: readonly string[]): string | undefined {
  for (let i = 0; i < list.length; i++) {
    const a = list[i]!;
    const name = a.startsWith('--') ? a.slice(2) : undefined;
    if (name === undefined || !FLAGS.has(name)) return `unknown option ${JSON.stringify(a)}`;
    const value = list[i + 1];
    if (value === undefined || value.startsWith('--')) return `${a} needs a value`;
    const whole = WHOLE[name];
    if (whole) {
      const n = /^\d+$/.test(value) ? Number(value) : Number.NaN;
      const most = whole.most ?? Number.MAX_SAFE_INTEGER;
      if (!(n >= whole.least && n <= most)) {
        const kind = whole.least > 0 ? 'a positive whole number' : 'a whole number';
        const range = whole.most === undefined ? '' : ` up to ${whole.most}`;
        return `${a} takes ${kind}${range}, not ${JSON.stringify(value)}`;
      }
    }
    i++;
  }
  return undefined;
}

if (args.includes('--help') || args.includes('-h')) {
  console.log(USAGE);
  process.exit(0);
}
const problem = badArgs(args);
if (problem) refuse(problem);

function refuse(why: string): never {
  console.error(`fuzz: ${why}\n${USAGE}`);
  process.exit(2);
}

const arg = (name: string, fallback: string) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 && args[i + 1] ? args[i + 1] : fallback;
};
const cases = Number(arg('cases', '100000'));
const seed = Number(arg('seed', '21'));
const budgetMs = Number(arg('budget-ms', '100'));
/** A case that runs longer fails the run: a decoder that takes this long on one picture hangs the page. */
const caseBudgetMs = Number(arg('case-budget-ms', '2000'));
const memoryLimit = Number(arg('memory-mb', '1024')) * 1024 * 1024;
/** The children's JavaScript heap. */
const heapMb = Number(arg('heap-mb', '2048'));
/** Loading the targets (seeds are encoded at start) may take this long before the first case. */
const startTimeoutMs = 120_000;
const onlyCase = arg('case', '') === '' ? undefined : Number(arg('case', ''));
const targetsModule = arg('targets', join(import.meta.dirname, '../tests/support/fuzz_targets.ts'));
if (onlyCase !== undefined && onlyCase >= cases)
  refuse(`--case ${onlyCase} is past the last of ${cases} cases`);

async function targets(): Promise<FuzzTarget[]> {
  const path = isAbsolute(targetsModule) ? targetsModule : resolve(targetsModule);
  const m = (await import(pathToFileURL(path).href)) as { fuzzTargets(): Promise<FuzzTarget[]> };
  return m.fuzzTargets();
}

/** Case `index` of a target's run: the same sequence the run made up to it. */
function caseAt(target: FuzzTarget, index: number): Uint8Array {
  const r = rng(seed);
  let input = fuzzCase(target, r);
  for (let i = 0; i < index; i++) input = fuzzCase(target, r);
  return input;
}

const hexStart = (b: Uint8Array) =>
  `${Buffer.from(b.subarray(0, 48)).toString('hex')}${b.length > 48 ? '…' : ''} (${b.length} bytes)`;

/** The child: runs one target, writing "@<index>" before each case and a summary at the end. */
async function child(name: string): Promise<void> {
  // The module's debug lines would drown the summary.
  installLogger(new Logger(() => false));
  const target = (await targets()).find((t) => t.name === name)!;
  const r = rng(seed);
  let faults = 0;
  let slow = 0;
  let heavy = 0;
  let slowest = { ms: 0, index: -1, bytes: '' };
  const firstFaults: string[] = [];
  for (let i = 0; i < cases; i++) {
    // Named before it is made: a case whose making fails is named too.
    if (onlyCase === undefined || i === onlyCase) writeSync(1, `@${i}\n`);
    const input = fuzzCase(target, r);
    if (onlyCase !== undefined && i !== onlyCase) {
      if (i > onlyCase) break;
      continue;
    }
    const t0 = performance.now();
    try {
      await target.run(input);
    } catch (e) {
      faults++;
      if (firstFaults.length < 3)
        firstFaults.push(`case ${i}: ${e instanceof Error ? e.stack?.split('\n', 2).join(' ') : e}`);
    }
    const ms = performance.now() - t0;
    if (ms > budgetMs) slow++;
    if (ms > slowest.ms) slowest = { ms, index: i, bytes: hexStart(input) };
    if (process.memoryUsage().rss > memoryLimit) {
      heavy++;
      globalThis.gc?.();
    }
  }
  writeSync(1, `${JSON.stringify({ faults, slow, heavy, slowest, firstFaults })}\n`);
}

interface ChildEnd {
  /** The last case the child named, -1 before the first. */
  lastCase: number;
  summary?: {
    faults: number;
    slow: number;
    heavy: number;
    slowest: { ms: number; index: number; bytes: string };
    firstFaults: string[];
  };
  /** Set when the watchdog killed the child. */
  killed?: 'case' | 'start';
  code: number | null;
  signal: NodeJS.Signals | null;
  stderr: string;
}

/** Runs a target's child, killing it when a case (or the start) runs past its budget. */
function runChild(name: string): Promise<ChildEnd> {
  const proc = spawn(
    process.execPath,
    [
      `--max-old-space-size=${heapMb}`,
      '--expose-gc',
      '--import',
      'tsx',
      join(import.meta.dirname, 'fuzz.ts'),
      '--child',
      name,
      ...args,
    ],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const end: ChildEnd = { lastCase: -1, code: null, signal: null, stderr: '' };
  let since = performance.now();
  proc.stderr.on('data', (d) => {
    end.stderr = (end.stderr + String(d)).slice(-4000);
  });
  createInterface({ input: proc.stdout }).on('line', (line) => {
    if (line.startsWith('@')) {
      end.lastCase = Number(line.slice(1));
      since = performance.now();
    } else if (line.startsWith('{')) {
      end.summary = JSON.parse(line);
    }
  });
  const watchdog = setInterval(
    () => {
      const limit = end.lastCase < 0 ? startTimeoutMs : caseBudgetMs;
      if (end.summary === undefined && performance.now() - since > limit) {
        end.killed = end.lastCase < 0 ? 'start' : 'case';
        proc.kill('SIGKILL');
      }
    },
    Math.min(100, caseBudgetMs / 4),
  );
  return new Promise((done) => {
    proc.on('close', (code, signal) => {
      clearInterval(watchdog);
      done({ ...end, code, signal });
    });
  });
}

async function main(): Promise<void> {
  const only = arg('only', '');
  const all = await targets();
  const names = only ? only.split(',') : [];
  const unknown = names.filter((n) => !all.some((t) => t.name === n));
  if (unknown.length > 0)
    refuse(
      `unknown target ${unknown.map((n) => JSON.stringify(n)).join(', ')} (the targets: ${all.map((t) => t.name).join(', ')})`,
    );
  const chosen = all.filter((t) => names.length === 0 || names.includes(t.name));
  console.log(
    `fuzz: ${cases} cases per target, seed ${seed}, ${caseBudgetMs} ms a case at most, ` +
      `reporting over ${budgetMs} ms, memory ${memoryLimit >> 20} MB`,
  );
  let bad = 0;
  for (const target of chosen) {
    const { name } = target;
    const end = await runChild(name);
    const s = end.summary;
    if (end.killed || !s || end.code !== 0) {
      bad++;
      const i = end.lastCase;
      const how =
        end.killed === 'case'
          ? `ran over ${caseBudgetMs} ms and was stopped`
          : end.killed === 'start'
            ? `did not start within ${startTimeoutMs / 1000} s`
            : `crashed (exit ${end.code ?? end.signal})`;
      console.log(`${name}: FAILED: case ${i} of seed ${seed} ${how}`);
      if (i >= 0) {
        let bytes: string;
        try {
          bytes = hexStart(caseAt(target, i));
        } catch (e) {
          bytes = `not made: ${e}`;
        }
        console.log(`  case ${i}: ${bytes}`);
        const from = args.includes('--targets') ? ` --targets ${targetsModule}` : '';
        console.log(`  again: npm run fuzz --${from} --only ${name} --seed ${seed} --case ${i}`);
      }
      const why = end.stderr.trim().split('\n').slice(-2).join(' ');
      if (why && !end.killed) console.log(`  ${why}`);
      continue;
    }
    if (s.faults > 0 || s.heavy > 0) bad++;
    console.log(
      `${name}: ${onlyCase === undefined ? cases : 1} cases, ${s.faults} faults, ${s.slow} over ${budgetMs} ms, ` +
        `${s.heavy} over the memory limit, slowest ${s.slowest.ms.toFixed(1)} ms (case ${s.slowest.index}: ${s.slowest.bytes})`,
    );
    for (const f of s.firstFaults) console.log(`  ${f}`);
  }
  process.exitCode = bad > 0 ? 1 : 0;
}

const i = args.indexOf('--child');
if (i >= 0) await child(args[i + 1]);
else await main();
