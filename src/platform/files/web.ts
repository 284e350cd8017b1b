// App directories in the Origin Private File System; a path "/documents/a/b.png" names the
// OPFS folders "documents" and "a" and the file "b.png".
import {
  type AppDirectory,
  type AppFiles,
  DEFAULT_READ_CHUNK,
  type DirEntry,
  type ExternalDirectoryType,
  type FileSink,
} from './index';

const EXTERNAL_FOLDER: Record<ExternalDirectoryType, string> = {
  pictures: 'Pictures',
  downloads: 'Download',
};

/**
 * Drops empty parts and ".", so "//a/./b.png" gives ["a", "b.png"] and "/" gives an empty list,
 * which stands for the root. A ".." part is refused rather than resolved.
 */
function pieces(path: string): string[] {
  const parts = path.split('/').filter((p) => p.length > 0 && p !== '.');
  if (parts.includes('..')) throw new Error(`path may not step up: ${path}`);
  return parts;
}

/**
 * Walks down from the OPFS root one level at a time, as a handle opens only its direct children.
 * With create false a missing level rejects; an empty list returns the root itself.
 */
async function folder(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const p of parts) dir = await dir.getDirectoryHandle(p, { create });
  return dir;
}

/**
 * TypeMismatchError means the name exists as the other kind, so a folder where a file was asked
 * for counts as absent too.
 */
const notFound = (e: unknown) =>
  e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');

async function fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle | null> {
  const parts = pieces(path);
  const name = parts.pop();
  if (!name) throw new Error(`not a file path: ${path}`);
  try {
    return await (await folder(parts, create)).getFileHandle(name, { create });
  } catch (e) {
    // Absence becomes null only for a lookup. With create true the same errors are real failures,
    // such as a folder in the file's place, so callers that create never receive null.
    if (!create && notFound(e)) return null;
    throw e;
  }
}

async function readAll(path: string): Promise<File> {
  const h = await fileHandle(path, false);
  if (!h) throw new Error(`no such file: ${path}`);
  return h.getFile();
}

/** Chromium's move of a file handle (not yet in the DOM typings). */
type MovableHandle = FileSystemFileHandle & {
  move?: (dir: FileSystemDirectoryHandle, name: string) => Promise<void>;
};

/** OPFS folders stand in for external storage too: "/external/Pictures", "/external/Download". */
export function createWebFiles(): AppFiles {
  const self: AppFiles = {
    async directory(kind: AppDirectory) {
      await folder([kind], true);
      return `/${kind}`;
    },
    async exists(path) {
      // The file lookup gives null for a folder as well, so the path is then tried as a folder.
      if ((await fileHandle(path, false)) !== null) return true;
      try {
        await folder(pieces(path), false);
        return true;
      } catch {
        return false;
      }
    },
    async readFile(path) {
      return new Uint8Array(await (await readAll(path)).arrayBuffer());
    },
    async writeFile(path, bytes) {
      const h = await fileHandle(path, true);
      const w = await h!.createWritable();
      await w.write(bytes as Uint8Array<ArrayBuffer>);
      // The written bytes replace the file's content only when the stream closes, so the write is
      // not done before this resolves.
      await w.close();
    },
    async createDir(path) {
      await folder(pieces(path), true);
    },
    async remove(path) {
      const parts = pieces(path);
      const name = parts.pop()!;
      try {
        // Without the recursive option a folder that still has entries is refused, and that error
        // passes through; a path already gone counts as removed.
        await (await folder(parts, false)).removeEntry(name);
      } catch (e) {
        if (!notFound(e)) throw e;
      }
    },
    async externalDirectories(type) {
      const parts = ['external', EXTERNAL_FOLDER[type]];
      await folder(parts, true);
      return [`/${parts.join('/')}`];
    },
    async length(path) {
      // Takes the size from the File object without reading its content.
      return (await readAll(path)).size;
    },
    async copy(from, to) {
      await self.writeFile(to, await self.readFile(from));
    },
    async list(dir) {
      // Rebuilt from the parts, so "documents//a/" lists its entries under "/documents/a". The
      // root gives "/", which is left out below to avoid paths such as "//name".
      const base = `/${pieces(dir).join('/')}`;
      const out: DirEntry[] = [];
      const handle = (await folder(pieces(dir), false)) as FileSystemDirectoryHandle & {
        entries(): AsyncIterable<[string, FileSystemHandle]>;
      };
      for await (const [name, h] of handle.entries()) {
        out.push({
          name,
          path: `${base === '/' ? '' : base}/${name}`,
          kind: h.kind === 'directory' ? 'directory' : 'file',
        });
      }
      return out;
    },
    async removeDir(path) {
      const parts = pieces(path);
      const name = parts.pop();
      if (!name) throw new Error(`cannot remove the root folder`);
      try {
        await (await folder(parts, false)).removeEntry(name, { recursive: true });
      } catch (e) {
        if (!notFound(e)) throw e;
      }
    },
    async rename(from, to) {
      const source = (await fileHandle(from, false)) as MovableHandle | null;
      // Checked before the destination is removed, so a missing source leaves the destination as
      // it was.
      if (!source) throw new Error(`no such file: ${from}`);
      await self.remove(to);
      const parts = pieces(to);
      const name = parts.pop();
      if (!name) throw new Error(`not a file path: ${to}`);
      if (source.move) {
        await source.move(await folder(parts, true), name);
      } else {
        // The source goes only after the copy has been written in full.
        await self.copy(from, to);
        await self.remove(from);
      }
    },
    async openWrite(path): Promise<FileSink> {
      const h = await fileHandle(path, true);
      const w = await h!.createWritable();
      return {
        write: (chunk) => w.write(chunk as Uint8Array<ArrayBuffer>),
        close: () => w.close(),
        async abort() {
          // Discards what was written, then removes the entry that opening the path had created.
          await w.abort();
          await self.remove(path);
        },
      };
    },
    async *readChunks(path, chunkSize = DEFAULT_READ_CHUNK) {
      const file = await readAll(path);
      // A file of 10 bytes read by 4 yields 4, 4 and 2 bytes, as slice stops at the end of the
      // file. An empty file yields nothing.
      for (let o = 0; o < file.size; o += chunkSize) {
        yield new Uint8Array(await file.slice(o, o + chunkSize).arrayBuffer());
      }
    },
  };
  return self;
}
