// Runs the generator only when its sources changed since the last run (or a file is missing).
// The stamp is a hash of the generator, the encoders it calls and the drawing and encoding
// packages' versions.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

export const PROJECT_ROOT = resolve(import.meta.dirname, '../..');
const ENCODERS = ['bmp', 'gif', 'png', 'index', 'limits'].map((f) => `src/platform/image/${f}.ts`);
const PACKAGES = ['@napi-rs/canvas', '@jsquash/webp', 'fast-png', 'fflate', 'gifenc', 'pure-rand'];
const STAMP = 'assets/.stamp';

/** The checked list of asset paths, one a line; blank lines and "#" comments are skipped. */
export function readPaths(root = PROJECT_ROOT): string[] {
  return readFileSync(join(root, 'scripts/assets/paths.txt'), 'utf8')
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l && !l.startsWith('#'));
}

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true })
    .flatMap((d) => (d.isDirectory() ? sources(join(dir, d.name)) : [join(dir, d.name)]))
    .filter((f) => !f.endsWith('.test.ts'))
    .sort();
}

export function computeStamp(root = PROJECT_ROOT): string {
  const hash = createHash('sha256');
  for (const file of [...sources(join(root, 'scripts/assets')), ...ENCODERS.map((f) => join(root, f))]) {
    hash.update(`${relative(root, file)}\0`);
    hash.update(readFileSync(file));
  }
  for (const pkg of PACKAGES) {
    const { version } = JSON.parse(readFileSync(join(root, 'node_modules', pkg, 'package.json'), 'utf8'));
    hash.update(`${pkg}@${version}\0`);
  }
  return hash.digest('hex');
}

export function upToDate(outDir: string, root = PROJECT_ROOT): boolean {
  const stampFile = join(outDir, STAMP);
  if (!existsSync(stampFile) || readFileSync(stampFile, 'utf8').trim() !== computeStamp(root)) return false;
  return readPaths(root).every((p) => existsSync(join(outDir, p)));
}

/** Generates public/assets/ unless the stamp matches; returns whether it generated. */
export async function ensureAssets(
  outDir = join(PROJECT_ROOT, 'public'),
  root = PROJECT_ROOT,
): Promise<boolean> {
  if (upToDate(outDir, root)) return false;
  const [{ generateAssets }, { MANIFEST }] = await Promise.all([import('./generate'), import('./manifest')]);
  // Files of an older list must not linger: the folder holds nothing but generated files.
  rmSync(join(outDir, 'assets'), { recursive: true, force: true });
  await generateAssets(outDir, MANIFEST, readPaths(root));
  writeFileSync(join(outDir, STAMP), `${computeStamp(root)}\n`);
  return true;
}
