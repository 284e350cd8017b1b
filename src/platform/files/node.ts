// App directories as folders under one root on disk (a fresh temporary folder unless given).
import { mkdirSync, mkdtempSync } from 'node:fs';
import { mkdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { AppDirectory, AppFiles } from './index';

export function createNodeAppFiles(
  root = mkdtempSync(join(tmpdir(), 'glowmere-')),
): AppFiles & { root: string } {
  return {
    root,
    async directory(kind: AppDirectory) {
      const dir = join(root, kind);
      mkdirSync(dir, { recursive: true });
      return dir.split('\\').join('/');
    },
    async writeBytes(path, bytes) {
      await mkdir(dirname(path), { recursive: true });
      await writeFile(path, bytes);
    },
    async readBytes(path) {
      try {
        return new Uint8Array(await readFile(path));
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw e;
      }
    },
    async exists(path) {
      return stat(path).then(
        () => true,
        () => false,
      );
    },
    async remove(path) {
      await rm(path, { force: true });
    },
  };
}
