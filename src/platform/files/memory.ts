import { type AppDirectory, type AppFiles, parentDir } from './index';

/** Files kept in memory, for tests. */
export function createMemoryFiles(root = '/app'): AppFiles & { files: Map<string, Uint8Array> } {
  const files = new Map<string, Uint8Array>();
  const dirs = new Set<string>(['/', root]);
  const addDir = (path: string) => {
    for (let p = path; p !== '/' && !dirs.has(p); p = parentDir(p)) dirs.add(p);
  };
  return {
    files,
    async directory(kind: AppDirectory) {
      addDir(`${root}/${kind}`);
      return `${root}/${kind}`;
    },
    exists: async (path) => files.has(path) || dirs.has(path),
    async readFile(path) {
      const f = files.get(path);
      if (!f) throw new Error(`no such file: ${path}`);
      return f.slice();
    },
    async writeFile(path, bytes) {
      addDir(parentDir(path));
      files.set(path, bytes.slice());
    },
    async createDir(path) {
      addDir(path);
    },
    async remove(path) {
      files.delete(path);
    },
  };
}
