import { access, mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { AppFiles } from './index';

/** The app's directories under one folder on disk (a temporary folder in tests). */
export function createNodeFiles(root: string): AppFiles {
  const dir = (name: string) => async () => {
    const p = join(root, name);
    await mkdir(p, { recursive: true });
    return p;
  };
  return {
    cacheDir: dir('cache'),
    temporaryDir: dir('tmp'),
    documentsDir: dir('documents'),
    exists: (path) =>
      access(path).then(
        () => true,
        () => false,
      ),
    readFile: async (path) => new Uint8Array(await readFile(path)),
    writeFile: (path, bytes) => writeFile(path, bytes),
    createDir: async (path) => {
      await mkdir(path, { recursive: true });
    },
  };
}
