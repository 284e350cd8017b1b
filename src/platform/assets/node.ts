/*
 * Loads asset bytes from disk, choosing between an npm package and the public folder by the
 * asset's path.
 */
import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import type { AssetBundle } from './index';

/** Assets read from the project: bundled fonts from their packages, the rest from public/. */
export function createNodeAssets(projectRoot: string): AssetBundle {
  // Resolves package names as seen from the project root, wherever this module lies.
  const require = createRequire(join(projectRoot, 'package.json'));
  const fonts: Record<string, string> = JSON.parse(
    readFileSync(join(projectRoot, 'src/platform/assets/bundled_fonts.json'), 'utf8'),
  );
  return {
    async load(path) {
      // hasOwn keeps inherited names such as "toString" from passing as fonts.
      const pkgFile = Object.hasOwn(fonts, path) ? fonts[path] : undefined;
      const file = pkgFile ? require.resolve(pkgFile) : join(projectRoot, 'public', path);
      return new Uint8Array(await readFile(file));
    },
  };
}
