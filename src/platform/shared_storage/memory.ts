// Shared storage as a tree in memory (the demo's phone; tests that need a failing file).
import { type SharedStorage, type StorageEntry, type StorageStatus, storageSegments } from './index';

/**
 * Names live in the parent's map, not in the node. A link holds only its target path, which is
 * looked up at each use, so it may point at something added later or at nothing.
 */
type Node =
  | { kind: 'file'; bytes: Uint8Array; modifiedMs: number }
  | { kind: 'folder'; children: Map<string, Node> }
  | { kind: 'link'; target: string };

/**
 * Bounds the links followed in one lookup, which ends a cycle such as two links naming each other.
 */
const MAX_LINKS = 40;

export interface MemorySharedStorage extends SharedStorage {
  addFile(path: string, bytes: Uint8Array, modifiedMs?: number): void;
  addFolder(path: string): void;
  /** A symbolic link at `path` to the absolute `target`. */
  addLink(path: string, target: string): void;
}

export function createMemorySharedStorage(): MemorySharedStorage {
  const root: Node = { kind: 'folder', children: new Map() };

  // Walks plain folders from the root; a link on the way counts as "not a folder". With `create`,
  // missing folders are added as it goes; without it, the first missing one throws. No parts give
  // the root.
  function folderAt(parts: string[], create: boolean): Map<string, Node> {
    let node: Node = root;
    for (const p of parts) {
      if (node.kind !== 'folder') throw new Error(`not a folder: ${p}`);
      let next = node.children.get(p);
      if (!next) {
        if (!create) throw new Error(`no such folder: ${p}`);
        next = { kind: 'folder', children: new Map() };
        node.children.set(p, next);
      }
      node = next;
    }
    if (node.kind !== 'folder') throw new Error('not a folder');
    return node.children;
  }

  // Creates missing parents and replaces whatever already has that name, a whole folder included.
  function put(path: string, node: Node): void {
    const parts = storageSegments(path);
    const name = parts.pop();
    if (!name) throw new Error('cannot replace the root');
    folderAt(parts, true).set(name, node);
  }

  /** Resolves every link on the way; the node and its real segments. */
  function resolve(path: string, followLast = true): { node: Node; real: string[] } {
    let pending = storageSegments(path);
    let real: string[] = [];
    let node: Node = root;
    let hops = 0;
    while (pending.length > 0) {
      const [name, ...rest] = pending;
      if (node.kind !== 'folder') throw new Error(`not a folder: /${real.join('/')}`);
      const next = node.children.get(name);
      if (!next) throw new Error(`no such entry: ${path}`);
      // A link in the middle of a path must be followed to go on; `followLast` decides only about
      // the final one.
      if (next.kind === 'link' && (rest.length > 0 || followLast)) {
        if (++hops > MAX_LINKS) throw new Error(`too many links: ${path}`);
        // Starts again from the root with the target in place of the link: if /a/l points to /x,
        // then /a/l/c continues as x, c. The real path is cleared because the parts walked so far
        // led only to the link.
        pending = [...storageSegments(next.target), ...rest];
        real = [];
        node = root;
        continue;
      }
      real = [...real, name];
      node = next;
      pending = rest;
    }
    return { node, real };
  }

  return {
    // The array is kept without copying, so later changes to it by the caller show in reads.
    addFile: (path, bytes, modifiedMs = Date.now()) => put(path, { kind: 'file', bytes, modifiedMs }),
    addFolder: (path) => {
      folderAt(storageSegments(path), true);
    },
    addLink: (path, target) => put(path, { kind: 'link', target }),
    // Any failed lookup counts as absent: a missing entry, a dangling link, a cycle or a path with
    // "..".
    async exists(path) {
      try {
        resolve(path);
        return true;
      } catch {
        return false;
      }
    },
    async list(dir) {
      const { node } = resolve(dir);
      if (node.kind !== 'folder') throw new Error(`not a folder: ${dir}`);
      // Entry paths extend the folder path as given, not its real path, so a folder listed through
      // a link keeps the link's name. "/m" and "/m/" both yield "/m/a".
      const base = dir.endsWith('/') ? dir : `${dir}/`;
      return [...node.children.entries()]
        .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
        .map(([name, n]): StorageEntry => ({ name, path: base + name, kind: n.kind }));
    },
    realPath: async (path) => `/${resolve(path).real.join('/')}`,
    async status(path): Promise<StorageStatus> {
      const { node } = resolve(path);
      if (node.kind === 'file') return { kind: 'file', size: node.bytes.length, modifiedMs: node.modifiedMs };
      // `resolve` has followed the last link, so what is left here is a folder.
      return { kind: 'folder', size: 0, modifiedMs: 0 };
    },
    async read(path, offset, length) {
      const { node } = resolve(path);
      if (node.kind !== 'file') throw new Error(`not a file: ${path}`);
      // `slice` copies, protecting the stored bytes, and stops at the end of the file: offset 8
      // and length 4 on 10 bytes give 2.
      return node.bytes.slice(offset, offset + length);
    },
  };
}
