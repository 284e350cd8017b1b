// App directories as folders under one root on disk (a fresh temporary folder unless given).
import { mkdtempSync } from 'node:fs';
import { mkdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { AppDirectory, AppFiles } from './index';

export function createNodeFiles(
  root = mkdtempSync(join(tmpdir(), 'glowmere-')),
): AppFiles & { root: string } {
  return {
    root,
    async directory(kind: AppDirectory) {
      const dir = join(root, kind);
      await mkdir(dir, { recursive: true });
      return dir.split('\\').join('/');
    },
    exists: (path) =>
      stat(path).then(
        () => true,
        () => false,
      ),
    readFile: async (path) => new Uint8Array(await readFile(path)),
    async writeFile(path, bytes) {
      await mkdir(dirname(path), { recursive: true });
      await writeFile(path, bytes);
    },
    async createDir(path) {
      await mkdir(path, { recursive: true });
    },
    async remove(path) {
      await rm(path, { force: true });
    },
  };
}
