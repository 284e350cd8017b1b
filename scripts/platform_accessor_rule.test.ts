// The controller rule: what counts as calling an ambient platform accessor, and what does not.
import { describe, expect, test } from 'vitest';
import { accessorCalls, declaredAccessors, isController } from './platform_accessor_rule';

/**
 * One declaration of each kind: a service with and without a default, a plain constant, a service
 * that is not exported, and a function. The text is only parsed, so its import and type names need
 * not resolve.
 */
const INDEX = `
import { service } from '../../ground/registry';
export const DEFAULT_READ_CHUNK = 1024 * 1024;
export const appFiles = service<AppFiles>('platform files');
export const lazyThing = service<Thing>('thing', () => ({}));
const hidden = service<Thing>('not exported');
export function joinPath(a: string, b: string) { return a + b; }
`;

/**
 * Keys carry no `/index`, because an import's target is cut back to its folder before the lookup.
 */
const accessors = new Map([
  ['src/platform/files', new Set(declaredAccessors(INDEX))],
  ['src/platform/share', new Set(['shareSheet'])],
]);
/**
 * The depth matters: `../../platform/files` from this folder becomes `src/platform/files`, a key
 * of the map above.
 */
const REL = 'src/pages/some_page/some_page_logic.ts';
const lines = (source: string) => accessorCalls(REL, source, accessors).map((c) => `${c.line}:${c.accessor}`);

describe('platform accessor rule', () => {
  test('accessors are the exported service declarations of an interface file', () => {
    expect(declaredAccessors(INDEX)).toEqual(['appFiles', 'lazyThing']);
  });

  // Expected lines count from 1 within the source text, each `\n` starting a new one. A member
  // call counts only when the name before the dot is a namespace import, which neither `this` nor
  // `deps` is.
  test.each([
    [
      'a call in a method',
      `import { appFiles } from '../../platform/files';\nconst x = 1;\nappFiles().read('a');`,
      ['3:appFiles'],
    ],
    [
      'a call wrapped in a default',
      `import { appFiles } from '../../platform/files';\nconst f = deps.files ?? (() => appFiles());`,
      ['2:appFiles'],
    ],
    [
      'an import under another name',
      `import { appFiles as files } from '../../platform/files/index';\nfiles();`,
      ['2:appFiles'],
    ],
    [
      'a namespace import',
      `import * as p from '../../platform/share';\np.shareSheet().share([]);`,
      ['2:shareSheet'],
    ],
    [
      'a reference handed on',
      `import { appFiles, joinPath } from '../../platform/files';\nthis.files = deps.files ?? appFiles;\nisProvided(appFiles);\njoinPath('a', 'b');`,
      [],
    ],
    [
      'a field of the same name',
      `import { shareSheet } from '../../platform/share';\nthis.shareSheet();\ndeps.shareSheet();`,
      [],
    ],
    ['an unrelated module', `import { appFiles } from '../../utils/files';\nappFiles();`, []],
    [
      'a call in a comment',
      `import { appFiles } from '../../platform/files';\n// appFiles() is taken in the constructor\n/* appFiles() */`,
      [],
    ],
  ])('%s', (_what, source, expected) => {
    expect(lines(source)).toEqual(expected);
  });

  // Decided by the path alone; no file is read, so these need not exist. The last two are plain
  // `.ts` files that fail for their folder, the two before them for their ending.
  test.each([
    ['src/pages/text/text_logic.ts', true],
    ['src/pages_ferrox/fx_theme/fx_theme_logic.ts', true],
    ['src/pages_kt30/bike_effect_set/bike_effect_set_logic.ts', true],
    ['src/features/data_share/utils/capture_utils.ts', true],
    ['src/pages/rhythm/widget/rhythm_matrix_colors.ts', true],
    ['src/pages/text/text_view.tsx', false],
    ['src/pages/text/text_logic.test.ts', false],
    ['src/utils/file_utils.ts', false],
    ['src/widget/dialog.ts', false],
  ])('%s is a controller: %s', (rel, expected) => {
    expect(isController(rel)).toBe(expected);
  });
});
