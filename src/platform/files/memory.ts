import { type AppFiles, parentDir } from './index';

/** Files kept in memory, for tests: directories are tracked so a missing parent fails. */
export function createMemoryFiles(root = '/app'): AppFiles & { files: Map<string, Uint8Array> } {
  const files = new Map<string, Uint8Array>();
  const dirs = new Set<string>(['/', root, `${root}/cache`, `${root}/tmp`, `${root}/documents`]);
  return {
    files,
    cacheDir: async () => `${root}/cache`,
    temporaryDir: async () => `${root}/tmp`,
    documentsDir: async () => `${root}/documents`,
    exists: async (path) => files.has(path) || dirs.has(path),
    async readFile(path) {
      const f = files.get(path);
      if (!f) throw new Error(`no such file: ${path}`);
      return f.slice();
    },
    async writeFile(path, bytes) {
      if (!dirs.has(parentDir(path))) throw new Error(`no such directory: ${parentDir(path)}`);
      files.set(path, bytes.slice());
    },
    async createDir(path) {
      for (let p = path; p !== '/' && !dirs.has(p); p = parentDir(p)) dirs.add(p);
    },
  };
}
