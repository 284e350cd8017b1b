// Shared storage on disk: each mount maps a storage path prefix to a folder on disk. Links on disk
// are real symbolic links.
import { lstat, open, readdir, realpath, stat } from 'node:fs/promises';
import { join, sep } from 'node:path';
import { type SharedStorage, type StorageEntry, storageSegments } from './index';

export interface StorageMount {
  /** Storage path, e.g. "/storage". */
  readonly at: string;
  /** Folder on disk. */
  readonly disk: string;
}

export function createNodeSharedStorage(mounts: readonly StorageMount[]): SharedStorage {
  // Longest prefix first.
  const table = mounts
    .map((m) => ({ at: storageSegments(m.at), disk: m.disk }))
    .sort((a, b) => b.at.length - a.at.length);
  // Real disk paths of the mounts, filled on the first `fromDisk` call and kept. A failed lookup
  // leaves it null, so the next call tries again.
  let realMounts: { at: string[]; disk: string }[] | null = null;

  function toDisk(path: string): string {
    const parts = storageSegments(path);
    for (const m of table) {
      // Compares whole segments, so a mount at /storage does not match /storage2. With the longest
      // first, a mount at /storage/a wins over /storage for /storage/a/b, and only "b" is joined
      // to its folder.
      if (m.at.every((p, i) => parts[i] === p)) return join(m.disk, ...parts.slice(m.at.length));
    }
    throw new Error(`no such storage path: ${path}`);
  }

  async function fromDisk(real: string): Promise<string> {
    // `realpath` results can be matched only against mount folders that are resolved too, as a
    // mount folder may itself lie behind a link.
    realMounts ??= await Promise.all(table.map(async (m) => ({ at: m.at, disk: await realpath(m.disk) })));
    for (const m of realMounts) {
      // The separator keeps a sibling such as /d/music2 from matching a mount at /d/music.
      if (real === m.disk || real.startsWith(m.disk + sep)) {
        const rest = real.slice(m.disk.length).split(sep).filter(Boolean);
        return `/${[...m.at, ...rest].join('/')}`;
      }
    }
    // Reached when links lead to a place that no mount covers and so has no storage path.
    throw new Error(`outside the shared storage: ${real}`);
  }

  return {
    async exists(path) {
      try {
        await stat(toDisk(path));
        return true;
      } catch {
        return false;
      }
    },
    async list(dir) {
      const disk = toDisk(dir);
      const names = (await readdir(disk)).sort();
      const base = dir.endsWith('/') ? dir : `${dir}/`;
      const out: StorageEntry[] = [];
      for (const name of names) {
        // `lstat` reports a link itself instead of its target. An entry whose status cannot be
        // read, perhaps removed since the listing, stays in the result as a file.
        const s = await lstat(join(disk, name)).catch(() => null);
        const kind = s?.isSymbolicLink() ? 'link' : s?.isDirectory() ? 'folder' : 'file';
        out.push({ name, path: base + name, kind });
      }
      return out;
    },
    realPath: async (path) => fromDisk(await realpath(toDisk(path))),
    async status(path) {
      const s = await stat(toDisk(path));
      return {
        kind: s.isFile() ? 'file' : s.isDirectory() ? 'folder' : 'other',
        size: s.size,
        modifiedMs: s.mtimeMs,
      };
    },
    async read(path, offset, length) {
      const fh = await open(toDisk(path), 'r');
      try {
        const buf = new Uint8Array(length);
        let got = 0;
        // One read may return fewer bytes than asked, so it repeats from where it stopped until
        // the buffer is full or a read of 0 marks the end of the file.
        while (got < length) {
          const { bytesRead } = await fh.read(buf, got, length - got, offset + got);
          if (bytesRead === 0) break;
          got += bytesRead;
        }
        // Trims the unfilled tail without copying.
        return buf.subarray(0, got);
      } finally {
        // Closes the handle on failure as well, so failed reads do not use up descriptors.
        await fh.close();
      }
    },
  };
}
