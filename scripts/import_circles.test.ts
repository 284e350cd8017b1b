// Import circles: which imports close one, and the structure check refusing a tree that has one.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { importCircles } from './import_circles';

/**
 * Working directory of the child process, so the script path and the tree argument both resolve
 * from the project folder.
 */
const root = join(import.meta.dirname, '..');

/**
 * Runs the check as a process of its own, since its result is the exit code and what it writes to
 * stderr; stdout is dropped.
 */
async function checkStructure(tree: string): Promise<{ code: number | null; err: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/check_structure.ts', tree], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let err = '';
  child.stderr.on('data', (d) => {
    err += String(d);
  });
  // `close` comes after the child's stdio has ended, so `err` is complete here; on `exit` some
  // output could still be pending. The code is null when a signal ended the child.
  const [code] = (await once(child, 'close')) as [number | null];
  return { code, err };
}

const circles = (files: Record<string, string>) => importCircles(new Map(Object.entries(files)));

describe('import circles', () => {
  test('the structure check fails on a tree with a circle and names it', async () => {
    const { code, err } = await checkStructure('tests/fixtures/import_circle');
    expect(code).toBe(1);
    // Other stderr lines are left out of the comparison, yet a second circle would still fail it.
    const named = err.split('\n').filter((l) => l.startsWith('import circle'));
    // The type-only and dynamic imports of the fixture close no circle.
    expect(named).toEqual([
      expect.stringContaining(
        'import circle: src/ground/check.ts -> src/ground/index.ts -> src/ground/size.ts -> src/ground/check.ts;',
      ),
    ]);
  });

  // Each row holds the text of `a.ts`, the text of `b.ts`, and whether the two close a circle.
  test.each([
    ['a value import back', `import { b } from './b';`, `import { a } from './a';`, true],
    ['a re-export back', `export { b } from './b';`, `export * from './a';`, true],
    ['an import for its effect', `import './b';`, `import { a } from './a.ts';`, true],
    ['a type-only import back', `import { b } from './b';`, `import type { A } from './a';`, false],
    ['an import of types alone', `import { b } from './b';`, `import { type A, type B } from './a';`, false],
    ['a type re-export', `export { b } from './b';`, `export type { A } from './a';`, false],
    ['a dynamic import back', `import { b } from './b';`, `const a = () => import('./a');`, false],
    ['a package of the same name', `import { b } from './b';`, `import a from 'a';`, false],
  ])('%s', (_, a, b, circle) => {
    // Both modules have a circle of the same length; the search replaces its best only by a
    // shorter one, so the path starts at `a.ts`, first in sorted order.
    expect(circles({ 'src/x/a.ts': a, 'src/x/b.ts': b })).toEqual(
      circle ? [['src/x/a.ts', 'src/x/b.ts', 'src/x/a.ts']] : [],
    );
  });

  // In `src/img` the way through `far` and `further` also returns to the index, but takes four
  // imports against two through `size`. `src/other/b.ts` reaches that group and nothing imports it
  // back, so it belongs to no circle.
  test('a folder names its index, and each group of modules that import each other is named once, by its shortest circle', () => {
    expect(
      circles({
        'src/img/index.ts': `export * from './size';`,
        'src/img/size.ts': `import { E } from '.';\nimport { f } from './far';`,
        'src/img/far.ts': `import { g } from './further';`,
        'src/img/further.ts': `import { E } from './index';`,
        'src/other/a.ts': `import { a } from './a';`,
        'src/other/b.ts': `import { E } from '../img';`,
      }),
    ).toEqual([
      ['src/img/index.ts', 'src/img/size.ts', 'src/img/index.ts'],
      ['src/other/a.ts', 'src/other/a.ts'],
    ]);
  });
});
