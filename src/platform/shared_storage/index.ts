// The phone's shared storage, as the music scanner walks it: absolute "/"-separated paths such as
// "/storage/emulated/0/Music". Reading needs the audio or storage permission.
import { service } from '../../ground/registry';

/** What a folder entry is, without following it. */
export type StorageEntryKind = 'file' | 'folder' | 'link';

export interface StorageEntry {
  readonly name: string;
  readonly path: string;
  readonly kind: StorageEntryKind;
}

/** An entry's status, links followed. */
export interface StorageStatus {
  readonly kind: 'file' | 'folder' | 'other';
  readonly size: number;
  /** Last modification, ms since the epoch. */
  readonly modifiedMs: number;
}

export interface SharedStorage {
  /** Whether something (links followed) is at the path. */
  exists(path: string): Promise<boolean>;
  /** The folder's direct entries, sorted by name; fails when it cannot be listed. */
  list(dir: string): Promise<StorageEntry[]>;
  /** The path with every link resolved; fails when it leads nowhere. */
  realPath(path: string): Promise<string>;
  status(path: string): Promise<StorageStatus>;
  /** Up to `length` bytes from `offset`; fewer at the end of the file. */
  read(path: string, offset: number, length: number): Promise<Uint8Array>;
}

export const sharedStorage = service<SharedStorage>('platform shared storage');

/** The path's "/"-separated parts; "." dropped, ".." refused (paths come from listings, never climb). */
export function storageSegments(path: string): string[] {
  if (!path.startsWith('/')) throw new Error(`not an absolute path: ${path}`);
  const parts = path.split('/').filter((p) => p.length > 0 && p !== '.');
  if (parts.includes('..')) throw new Error(`path climbs: ${path}`);
  return parts;
}
