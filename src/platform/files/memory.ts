import {
  type AppDirectory,
  type AppFiles,
  type DirEntry,
  type ExternalDirectoryType,
  parentDir,
} from './index';

const EXTERNAL_FOLDER: Record<ExternalDirectoryType, string> = {
  pictures: 'Pictures',
  downloads: 'Download',
};

export interface MemoryFiles extends AppFiles {
  readonly files: Map<string, Uint8Array>;
  /** Whether external storage is mounted (true unless a test takes it away). */
  externalStorage: boolean;
}

/** Files kept in memory, for tests. */
export function createMemoryFiles(root = '/app'): MemoryFiles {
  const files = new Map<string, Uint8Array>();
  const dirs = new Set<string>(['/', root]);
  const addDir = (path: string) => {
    for (let p = path; p !== '/' && !dirs.has(p); p = parentDir(p)) dirs.add(p);
  };
  const under = (path: string, dir: string) => path.startsWith(`${dir}/`);
  const self: MemoryFiles = {
    files,
    externalStorage: true,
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
    async externalDirectories(type) {
      if (!self.externalStorage) return [];
      const dir = `${root}/external/${EXTERNAL_FOLDER[type]}`;
      addDir(dir);
      return [dir];
    },
    async length(path) {
      const f = files.get(path);
      if (!f) throw new Error(`no such file: ${path}`);
      return f.length;
    },
    async copy(from, to) {
      await self.writeFile(to, await self.readFile(from));
    },
    async list(dir) {
      if (!dirs.has(dir)) throw new Error(`no such folder: ${dir}`);
      const out: DirEntry[] = [];
      for (const d of dirs) if (d !== dir && parentDir(d) === dir) out.push(entry(d, 'directory'));
      for (const f of files.keys()) if (parentDir(f) === dir) out.push(entry(f, 'file'));
      return out;
    },
    async removeDir(path) {
      for (const f of [...files.keys()]) if (under(f, path)) files.delete(f);
      for (const d of [...dirs]) if (d === path || under(d, path)) dirs.delete(d);
    },
  };
  return self;
}

function entry(path: string, kind: DirEntry['kind']): DirEntry {
  return { name: path.slice(path.lastIndexOf('/') + 1), path, kind };
}
