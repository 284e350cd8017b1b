/*
 * Imitates a file system with a map from path to bytes and a set of folder paths. Whatever creates
 * a file or folder first adds the missing parents to the set, which exists and list rely on.
 * readFile and writeFile copy the bytes, so a caller's later changes to its array don't reach the
 * stored file. Paths are compared as plain text, without normalising.
 */
import {
  type AppDirectory,
  type AppFiles,
  DEFAULT_READ_CHUNK,
  type DirEntry,
  type ExternalDirectoryType,
  type FileSink,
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
    // Climbs until it meets a known folder: for "/app/cache/x" it adds that path and "/app/cache",
    // then stops at "/app".
    for (let p = path; p !== '/' && !dirs.has(p); p = parentDir(p)) dirs.add(p);
  };
  // The added slash keeps "/app/ab" from counting as inside "/app/a".
  const under = (path: string, dir: string) => path.startsWith(`${dir}/`);
  const fileOf = (path: string) => {
    const f = files.get(path);
    // Only a missing entry fails here; an empty file is still an array object and passes.
    if (!f) throw new Error(`no such file: ${path}`);
    return f;
  };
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
      // The source is read first, so a missing one fails before the target is touched.
      await self.writeFile(to, await self.readFile(from));
    },
    async list(dir) {
      if (!dirs.has(dir)) throw new Error(`no such folder: ${dir}`);
      const out: DirEntry[] = [];
      // The root is its own parent according to parentDir, so without the first check "/" would
      // list itself.
      for (const d of dirs) if (d !== dir && parentDir(d) === dir) out.push(entry(d, 'directory'));
      for (const f of files.keys()) if (parentDir(f) === dir) out.push(entry(f, 'file'));
      return out;
    },
    async removeDir(path) {
      // A missing folder matches nothing, which makes its removal a quiet no-op.
      for (const f of [...files.keys()]) if (under(f, path)) files.delete(f);
      for (const d of [...dirs]) if (d === path || under(d, path)) dirs.delete(d);
    },
    async rename(from, to) {
      const bytes = fileOf(from);
      addDir(parentDir(to));
      // Deleting before setting keeps the file when both paths are the same.
      files.delete(from);
      files.set(to, bytes);
    },
    async openWrite(path): Promise<FileSink> {
      const chunks: Uint8Array[] = [];
      addDir(parentDir(path));
      // The file exists, empty, from the moment it is opened; its content appears only at close.
      files.set(path, new Uint8Array(0));
      return {
        async write(chunk) {
          // Copied because the caller may reuse its buffer for the next piece.
          chunks.push(chunk.slice());
        },
        async close() {
          let size = 0;
          for (const c of chunks) size += c.length;
          const out = new Uint8Array(size);
          let o = 0;
          for (const c of chunks) {
            // Pieces of 3 and 2 bytes land at offsets 0 and 3 of a 5-byte array.
            out.set(c, o);
            o += c.length;
          }
          files.set(path, out);
        },
        async abort() {
          files.delete(path);
        },
      };
    },
    async *readChunks(path, chunkSize = DEFAULT_READ_CHUNK) {
      const bytes = fileOf(path);
      // slice stops at the end of the array, so the last piece may be shorter than chunkSize.
      for (let o = 0; o < bytes.length; o += chunkSize) yield bytes.slice(o, o + chunkSize);
    },
  };
  return self;
}

function entry(path: string, kind: DirEntry['kind']): DirEntry {
  return { name: path.slice(path.lastIndexOf('/') + 1), path, kind };
}
