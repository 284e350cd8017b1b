import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { BUNDLED_FONTS } from './bundled_fonts';
import type { AssetBundle } from './index';

/** Assets read from the project: bundled fonts from their packages, the rest from public/. */
export function createNodeAssets(projectRoot: string): AssetBundle {
  const require = createRequire(join(projectRoot, 'package.json'));
  return {
    async load(path) {
      const pkgFile = BUNDLED_FONTS[path];
      const file = pkgFile ? require.resolve(pkgFile) : join(projectRoot, 'public', path);
      return new Uint8Array(await readFile(file));
    },
  };
}
