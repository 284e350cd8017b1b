// The load script: what it takes on its command line, and that the command's outcome is its own.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
// @ts-expect-error: a plain ES module script without type declarations.
import { parseArgs } from './stress.mjs';

/**
 * Importing parseArgs starts no load, because stress.mjs calls its main only when its own URL
 * matches argv[1], as it does when this path is spawned.
 */
const script = join(import.meta.dirname, 'stress.mjs');

/**
 * Resolves on whatever exit comes, so a failing code is a result and not a rejection; the code is
 * null when a signal ended the script.
 */
function run(args: string[]): Promise<{ code: number | null; err: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [script, ...args], { stdio: ['ignore', 'ignore', 'pipe'] });
    let err = '';
    child.stderr.on('data', (d) => {
      err += String(d);
    });
    child.on('exit', (code) => resolve({ code, err }));
  });
}

describe('stress script', () => {
  // In the fourth row the options end at "npx", the first argument without a leading dash, so the
  // later "--" stays in the command.
  test.each([
    [['--', 'npm', 'test'], { command: ['npm', 'test'], perCore: 2 }],
    [['--per-core', '0', '--', 'ls', '-l'], { command: ['ls', '-l'], perCore: 0 }],
    [['npm', 'test'], { command: ['npm', 'test'], perCore: 2 }],
    [['npx', 'vitest', '--', 'x'], { command: ['npx', 'vitest', '--', 'x'], perCore: 2 }],
    [['--'], { error: 'no command given (put it after "--")' }],
    [['--per-core', 'x', '--', 'ls'], { error: '--per-core takes a whole number from 0 to 16, not x' }],
    [['--per-core', '99', '--', 'ls'], { error: '--per-core takes a whole number from 0 to 16, not 99' }],
    [['--fast', '--', 'ls'], { error: 'unknown option --fast' }],
  ])('%j', (argv, expected) => {
    expect(parseArgs(argv)).toEqual(expected);
  });

  // Zero spinners per core keep the machine free where only the code matters. The 3 is passed
  // through from the command, the 1 comes from spawn's error event, and the 2 is the usage error,
  // raised before any spinner starts.
  test.each([
    ['a failing command', ['--per-core', '0', '--', process.execPath, '-e', 'process.exit(3)'], 3],
    ['a passing command under load', ['--per-core', '1', '--', process.execPath, '-e', ''], 0],
    ['a command that cannot start', ['--per-core', '0', '--', 'no-such-program-here'], 1],
    ['no command', ['--'], 2],
  ])('%s: its exit code', async (_what, args, code) => {
    expect((await run(args)).code).toBe(code);
  });
});
