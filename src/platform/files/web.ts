// App directories in the Origin Private File System; a path "/documents/a/b.png" names the
// OPFS folders "documents" and "a" and the file "b.png".
import type { AppDirectory, AppFiles } from './index';

function pieces(path: string): string[] {
  const parts = path.split('/').filter((p) => p.length > 0 && p !== '.');
  if (parts.includes('..')) throw new Error(`path may not step up: ${path}`);
  return parts;
}

async function folder(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const p of parts) dir = await dir.getDirectoryHandle(p, { create });
  return dir;
}

const notFound = (e: unknown) =>
  e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');

async function fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle | null> {
  const parts = pieces(path);
  const name = parts.pop();
  if (!name) throw new Error(`not a file path: ${path}`);
  try {
    return await (await folder(parts, create)).getFileHandle(name, { create });
  } catch (e) {
    if (!create && notFound(e)) return null;
    throw e;
  }
}

export function createWebFiles(): AppFiles {
  return {
    async directory(kind: AppDirectory) {
      await folder([kind], true);
      return `/${kind}`;
    },
    async exists(path) {
      if ((await fileHandle(path, false)) !== null) return true;
      try {
        await folder(pieces(path), false);
        return true;
      } catch {
        return false;
      }
    },
    async readFile(path) {
      const h = await fileHandle(path, false);
      if (!h) throw new Error(`no such file: ${path}`);
      return new Uint8Array(await (await h.getFile()).arrayBuffer());
    },
    async writeFile(path, bytes) {
      const h = await fileHandle(path, true);
      const w = await h!.createWritable();
      await w.write(bytes as Uint8Array<ArrayBuffer>);
      await w.close();
    },
    async createDir(path) {
      await folder(pieces(path), true);
    },
    async remove(path) {
      const parts = pieces(path);
      const name = parts.pop()!;
      try {
        await (await folder(parts, false)).removeEntry(name);
      } catch (e) {
        if (!notFound(e)) throw e;
      }
    },
  };
}
