// npm run fuzz [-- --cases N --seed S --only gif,png]: seeded fuzz loops over the picture
// decoders, the reply parser, the host codec and the advertisement decoder. Each target runs in
// a child process, so one that dies (out of memory) is reported and the others still run. Prints
// per target: cases, faults, cases over the time budget, cases over the memory limit, slowest.
import { spawnSync } from 'node:child_process';
import { writeSync } from 'node:fs';
import { join } from 'node:path';
import { installLogger, Logger } from '../src/ground/log_util';
import {
  type FuzzTarget,
  fuzzCase,
  pictureTargets,
  protocolTargets,
  rng,
} from '../tests/support/fuzz_targets';

const args = process.argv.slice(2);
const arg = (name: string, fallback: string) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 && args[i + 1] ? args[i + 1] : fallback;
};
const cases = Number(arg('cases', '100000'));
const seed = Number(arg('seed', '21'));
const budgetMs = Number(arg('budget-ms', '100'));
const memoryLimit = Number(arg('memory-mb', '1024')) * 1024 * 1024;
/** A target's whole run ends after this long, and counts as hung. */
const targetTimeoutS = Number(arg('target-timeout-s', '1800'));

async function targets(): Promise<FuzzTarget[]> {
  return [...(await pictureTargets()), ...protocolTargets()];
}

/** The child: runs one target, writes the case number before each case, a summary at the end. */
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
    const input = fuzzCase(target, r);
    if (i % 100 === 0) writeSync(1, `@${i}\n`);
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
    if (ms > slowest.ms)
      slowest = { ms, index: i, bytes: Buffer.from(input.subarray(0, 48)).toString('hex') };
    if (process.memoryUsage().rss > memoryLimit) {
      heavy++;
      globalThis.gc?.();
    }
  }
  writeSync(1, `${JSON.stringify({ faults, slow, heavy, slowest, firstFaults })}\n`);
}

async function main(): Promise<void> {
  const only = arg('only', '');
  const names = (await targets()).map((t) => t.name).filter((n) => !only || only.split(',').includes(n));
  console.log(
    `fuzz: ${cases} cases per target, seed ${seed}, budget ${budgetMs} ms, memory ${memoryLimit >> 20} MB`,
  );
  let bad = 0;
  for (const name of names) {
    const run = spawnSync(
      process.execPath,
      [
        '--max-old-space-size=2048',
        '--expose-gc',
        '--import',
        'tsx',
        join(import.meta.dirname, 'fuzz.ts'),
        '--child',
        name,
        ...args,
      ],
      { encoding: 'utf8', maxBuffer: 1 << 28, timeout: targetTimeoutS * 1000 },
    );
    const lines = run.stdout.trim().split('\n');
    const last = lines.at(-1) ?? '';
    if (run.status !== 0 || !last.startsWith('{')) {
      bad++;
      const at = lines.filter((l) => l.startsWith('@')).at(-1) ?? '@0';
      const from = Number(at.slice(1));
      const how =
        (run.error as NodeJS.ErrnoException | undefined)?.code === 'ETIMEDOUT'
          ? `HUNG (over ${targetTimeoutS} s)`
          : `CRASHED (exit ${run.status ?? run.signal})`;
      const why = run.stderr.trim().split('\n').slice(-2).join(' ');
      console.log(`${name}: ${how} in cases ${from} to ${from + 99}; ${why}`);
      continue;
    }
    const s = JSON.parse(last);
    if (s.faults > 0 || s.heavy > 0) bad++;
    console.log(
      `${name}: ${cases} cases, ${s.faults} faults, ${s.slow} over ${budgetMs} ms, ${s.heavy} over the memory limit, slowest ${s.slowest.ms.toFixed(1)} ms (case ${s.slowest.index}: ${s.slowest.bytes})`,
    );
    for (const f of s.firstFaults) console.log(`  ${f}`);
  }
  process.exitCode = bad > 0 ? 1 : 0;
}

const i = args.indexOf('--child');
if (i >= 0) await child(args[i + 1]);
else await main();
