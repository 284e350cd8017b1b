import type { AppFiles } from './index';

/** The app's directories in the Origin Private File System; paths start at its root "/". */
export function createWebFiles(): AppFiles {
  const parts = (path: string) => path.split('/').filter((p) => p.length > 0);

  async function dirHandle(path: string, create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await navigator.storage.getDirectory();
    for (const p of parts(path)) dir = await dir.getDirectoryHandle(p, { create });
    return dir;
  }

  async function fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const ps = parts(path);
    const name = ps.pop();
    if (!name) throw new Error(`not a file path: ${path}`);
    const dir = await dirHandle(ps.join('/'), false);
    return dir.getFileHandle(name, { create });
  }

  const named = (name: string) => async () => {
    await dirHandle(name, true);
    return `/${name}`;
  };

  return {
    cacheDir: named('cache'),
    temporaryDir: named('tmp'),
    documentsDir: named('documents'),
    async exists(path) {
      try {
        await fileHandle(path, false);
        return true;
      } catch {
        try {
          await dirHandle(path, false);
          return true;
        } catch {
          return false;
        }
      }
    },
    async readFile(path) {
      const file = await (await fileHandle(path, false)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    },
    async writeFile(path, bytes) {
      const w = await (await fileHandle(path, true)).createWritable();
      await w.write(bytes as Uint8Array<ArrayBuffer>);
      await w.close();
    },
    async createDir(path) {
      await dirHandle(path, true);
    },
  };
}
