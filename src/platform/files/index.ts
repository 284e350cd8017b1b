import { service } from '../../ground/registry';

/** The app's own directories, as the phone gives them. */
export type AppDirectory = 'documents' | 'temporary' | 'cache' | 'external';

/** The types of the app's folders on shared external storage. */
export type ExternalDirectoryType = 'pictures' | 'downloads';

/** One direct entry of a folder. */
export interface DirEntry {
  readonly name: string;
  readonly path: string;
  /** Links (and anything else that is neither) are "other". */
  readonly kind: 'file' | 'directory' | 'other';
}

/** A file being written piece by piece; nothing is promised about its content until `close`. */
export interface FileSink {
  write(chunk: Uint8Array): Promise<void>;
  /** Finishes the file. */
  close(): Promise<void>;
  /** Gives the file up: what was written is removed. */
  abort(): Promise<void>;
}

/** Pieces of a chunked read when the caller names no size. */
export const DEFAULT_READ_CHUNK = 1024 * 1024;

/**
 * The app's directories and the few file operations the module needs. Paths are absolute,
 * "/"-separated texts under one of the directories handed out here (a host can open them by path).
 */
export interface AppFiles {
  /** The directory's path; created when missing. */
  directory(kind: AppDirectory): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** The whole file; fails when it does not exist. */
  readFile(path: string): Promise<Uint8Array>;
  /** Writes the whole file, replacing what was there and creating its parent directories. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /** Creates the directory and its parents; an existing one is fine. */
  createDir(path: string): Promise<void>;
  /** Removes a file; a missing file is no error. */
  remove(path: string): Promise<void>;
  /** The app's external folders of a type, first the primary one; empty when none is mounted. */
  externalDirectories(type: ExternalDirectoryType): Promise<string[]>;
  /** The file's length in bytes; fails when it does not exist. */
  length(path: string): Promise<number>;
  /** Copies a file, replacing the target and creating its parent directories. */
  copy(from: string, to: string): Promise<void>;
  /** The folder's direct entries; fails when the folder does not exist. */
  list(dir: string): Promise<DirEntry[]>;
  /** Removes a folder with everything in it; a missing folder is no error. */
  removeDir(path: string): Promise<void>;
  /** Moves a file, replacing the target and creating its parent directories. */
  rename(from: string, to: string): Promise<void>;
  /** Writes a file in pieces (replacing what was there, creating its parent directories). */
  openWrite(path: string): Promise<FileSink>;
  /** The file in pieces of at most `chunkSize` bytes, so a large file never sits in memory whole. */
  readChunks(path: string, chunkSize?: number): AsyncIterable<Uint8Array>;
}

export const appFiles = service<AppFiles>('platform files');

/** Joins path pieces with single "/" separators. */
export function joinPath(...parts: string[]): string {
  return parts
    .filter((p) => p.length > 0)
    .map((p, i) => (i === 0 ? p.replace(/(.)\/+$/, '$1') : p.replace(/^\/+|\/+$/g, '')))
    .join('/');
}

export function parentDir(path: string): string {
  const i = path.lastIndexOf('/');
  return i <= 0 ? '/' : path.slice(0, i);
}
