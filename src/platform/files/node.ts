// App directories as folders under one root on disk (a fresh temporary folder unless given).
import { mkdtempSync } from 'node:fs';
import { copyFile, mkdir, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { AppDirectory, AppFiles, ExternalDirectoryType } from './index';

const EXTERNAL_FOLDER: Record<ExternalDirectoryType, string> = {
  pictures: 'Pictures',
  downloads: 'Download',
};

const slashes = (p: string) => p.split('\\').join('/');

export function createNodeFiles(
  root = mkdtempSync(join(tmpdir(), 'glowmere-')),
): AppFiles & { root: string; externalStorage: boolean } {
  return {
    root,
    externalStorage: true,
    async directory(kind: AppDirectory) {
      const dir = join(root, kind);
      await mkdir(dir, { recursive: true });
      return slashes(dir);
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
    async externalDirectories(type) {
      if (!this.externalStorage) return [];
      const dir = join(root, 'external', EXTERNAL_FOLDER[type]);
      await mkdir(dir, { recursive: true });
      return [slashes(dir)];
    },
    async length(path) {
      const s = await stat(path);
      if (!s.isFile()) throw new Error(`not a file: ${path}`);
      return s.size;
    },
    async copy(from, to) {
      await mkdir(dirname(to), { recursive: true });
      await copyFile(from, to);
    },
    async list(dir) {
      const entries = await readdir(dir, { withFileTypes: true });
      return entries.map((e) => ({
        name: e.name,
        path: `${slashes(dir).replace(/\/+$/, '')}/${e.name}`,
        kind: e.isSymbolicLink() ? 'other' : e.isDirectory() ? 'directory' : e.isFile() ? 'file' : 'other',
      }));
    },
    async removeDir(path) {
      await rm(path, { recursive: true, force: true });
    },
  };
}
