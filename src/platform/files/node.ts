// App directories as folders under one root on disk (a fresh temporary folder unless given).
import { mkdtempSync } from 'node:fs';
import { copyFile, mkdir, open, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import {
  type AppDirectory,
  type AppFiles,
  DEFAULT_READ_CHUNK,
  type ExternalDirectoryType,
  type FileSink,
} from './index';

const EXTERNAL_FOLDER: Record<ExternalDirectoryType, string> = {
  pictures: 'Pictures',
  downloads: 'Download',
};

/**
 * On Windows join() gives backslashes, while AppFiles promises "/" in its paths: "C:\a\b" becomes
 * "C:/a/b".
 */
const slashes = (p: string) => p.split('\\').join('/');

/**
 * The default is worked out on each call, so every instance made without a root gets a folder of
 * its own. The root is exposed so that the caller can delete it.
 */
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
    // Node returns a Buffer, whose slice shares memory with the original; a plain Uint8Array
    // copies on slice.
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
      // Reads the flag through "this", so the function must be called as a method of the object.
      if (!this.externalStorage) return [];
      const dir = join(root, 'external', EXTERNAL_FOLDER[type]);
      await mkdir(dir, { recursive: true });
      return [slashes(dir)];
    },
    async length(path) {
      const s = await stat(path);
      // stat also succeeds for a folder and reports a size, so the kind has to be checked.
      if (!s.isFile()) throw new Error(`not a file: ${path}`);
      return s.size;
    },
    async copy(from, to) {
      await mkdir(dirname(to), { recursive: true });
      await copyFile(from, to);
    },
    async list(dir) {
      const entries = await readdir(dir, { withFileTypes: true });
      // The entries describe a link itself, not its target. Trailing slashes are cut from the
      // folder, so "/x/a/" still gives "/x/a/name".
      return entries.map((e) => ({
        name: e.name,
        path: `${slashes(dir).replace(/\/+$/, '')}/${e.name}`,
        kind: e.isSymbolicLink() ? 'other' : e.isDirectory() ? 'directory' : e.isFile() ? 'file' : 'other',
      }));
    },
    async removeDir(path) {
      await rm(path, { recursive: true, force: true });
    },
    async rename(from, to) {
      await mkdir(dirname(to), { recursive: true });
      // This is the imported function, not the method around it. It does not create folders, hence
      // the mkdir before it.
      await rename(from, to);
    },
    async openWrite(path): Promise<FileSink> {
      await mkdir(dirname(path), { recursive: true });
      const handle = await open(path, 'w');
      let closed = false;
      // Lets abort follow close, even a failed one: the handle is not closed twice, and abort
      // still goes on to remove the file.
      const closeOnce = async () => {
        if (closed) return;
        closed = true;
        await handle.close();
      };
      return {
        async write(chunk) {
          await handle.write(chunk);
        },
        close: closeOnce,
        async abort() {
          await closeOnce();
          await rm(path, { force: true });
        },
      };
    },
    async *readChunks(path, chunkSize = DEFAULT_READ_CHUNK) {
      const handle = await open(path, 'r');
      try {
        for (;;) {
          // A new buffer for each piece, because the consumer may still hold the one before.
          const buffer = new Uint8Array(chunkSize);
          // The null position reads on from where the last read ended; 0 bytes means the end of
          // the file.
          const { bytesRead } = await handle.read(buffer, 0, chunkSize, null);
          if (bytesRead === 0) return;
          yield bytesRead === chunkSize ? buffer : buffer.slice(0, bytesRead);
        }
      } finally {
        // Also runs when the consumer leaves its loop early, so the handle does not stay open.
        await handle.close();
      }
    },
  };
}
