// The fuzz run itself: it passes on the decoders as they are and fails, naming the case, when a
// decoder without its guards takes too long on one picture.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { join } from 'node:path';
import { expect, test } from 'vitest';

const root = join(import.meta.dirname, '..');

/**
 * Drives the real command line in its own process, so exit codes and both output streams can be
 * checked.
 */
async function fuzz(args: string[]): Promise<{ code: number | null; out: string; err: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/fuzz.ts', ...args], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stdout.on('data', (d) => {
    out += String(d);
  });
  child.stderr.on('data', (d) => {
    err += String(d);
  });
  // Waits for `close` rather than `exit`, because output may still be arriving after the process
  // has exited.
  const [code] = (await once(child, 'close')) as [number | null];
  return { code, out, err };
}

// In the failing row, `\1` requires the rerun command to name the same case as the failure line.
// That row sets no case budget, so its 2000 ms is the command's default.
test.each([
  // A generous budget: a busy machine must not fail the guarded run.
  [
    'passes on the guarded GIF decoder',
    ['--only', 'gif', '--case-budget-ms', '10000'],
    0,
    /gif: 300 cases, 0 faults/,
  ],
  // A small heap: the library's case ends in a crash or at its budget, whichever comes first.
  [
    "fails on the GIF library's own decoder, naming the one case",
    ['--targets', 'tests/support/fuzz_unguarded.ts', '--heap-mb', '256'],
    1,
    /gif-unguarded: FAILED: case (\d+) of seed 5 (ran over 2000 ms|crashed)[\s\S]*--seed 5 --case \1/,
  ],
])(
  'the fuzz run %s',
  async (_name, args, code, output) => {
    // The shared flags supply the 300 cases and the seed 5 that the patterns expect.
    const run = await fuzz([...args, '--cases', '300', '--seed', '5']);
    expect(run.out).toMatch(output);
    expect(run.code).toBe(code);
  },
  120_000,
);

// Bad command lines exit with 2, apart from the 1 of a run that found problems. Limits are tried
// one step outside: 4294967296 is one more than the largest seed, and with 10 cases the last index
// is 9, so case 10 is refused.
test.each<[string, string[], number, RegExp]>([
  ['--help prints the usage and runs nothing', ['--help'], 0, /usage: npm run fuzz/],
  [
    'an unknown flag is refused, named',
    ['--cases', '5', '--seeds', '3'],
    2,
    /unknown option "--seeds"[\s\S]*usage/,
  ],
  ['a flag without its value is refused', ['--only'], 2, /--only needs a value/],
  ['a bare word is refused', ['gif'], 2, /unknown option "gif"/],
  ...[
    ['--cases', 'abc'],
    ['--cases', '0'],
    ['--cases', '1.5'],
    ['--cases', '-3'],
    ['--seed', '7x'],
    ['--seed', '4294967296'],
    ['--budget-ms', '1e3'],
    ['--case-budget-ms', ''],
    ['--case-budget-ms', '0'],
  ].map(([flag, value]): [string, string[], number, RegExp] => [
    `${flag} ${JSON.stringify(value)} is refused`,
    [flag!, value!],
    2,
    new RegExp(`${flag} takes a (positive )?whole number[^\\n]*, not "${value}"[\\s\\S]*usage`),
  ]),
  ['a case past the last is refused', ['--cases', '10', '--case', '10'], 2, /--case 10 is past the last/],
  [
    'an unknown target is refused, the known ones named',
    ['--only', 'gif,nosuch'],
    2,
    /unknown target "nosuch" \(the targets: [^)]*gif[^)]*\)[\s\S]*usage/,
  ],
])('the fuzz command line: %s', async (_name, args, code, output) => {
  // Help goes to stdout and refusals to stderr, so the pattern is matched against both. The `fuzz:
  // N cases` header is printed before the first target starts, so its absence shows that nothing
  // ran.
  const run = await fuzz(args);
  expect(run.out + run.err).toMatch(output);
  expect(run.out).not.toMatch(/^fuzz: \d+ cases/m);
  expect(run.code).toBe(code);
});

// Zero is a real value for both flags, so a check that treated it as not given would fall back to
// seed 21 or run without a chosen case.
test('the fuzz command line takes seed 0 and case 0', async () => {
  const run = await fuzz(['--only', 'gif', '--cases', '1', '--seed', '0', '--case', '0']);
  expect(run.out).toMatch(/seed 0[\s\S]*gif: 1 cases, 0 faults/);
  expect(run.code).toBe(0);
}, 120_000);
