import { slot } from '../slot';

/**
 * The app's own directories and files. Paths are absolute, "/"-separated texts under one of the
 * directories handed out here (a host can open them by path).
 */
export interface AppFiles {
  cacheDir(): Promise<string>;
  temporaryDir(): Promise<string>;
  documentsDir(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Fails when the file does not exist. */
  readFile(path: string): Promise<Uint8Array>;
  /** Writes the whole file, replacing what was there; the parent directory must exist. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /** Creates the directory and its parents; an existing one is fine. */
  createDir(path: string): Promise<void>;
}

export const appFiles = slot<AppFiles>('files');

export function joinPath(dir: string, name: string): string {
  return dir.endsWith('/') ? dir + name : `${dir}/${name}`;
}

export function parentDir(path: string): string {
  const i = path.lastIndexOf('/');
  return i <= 0 ? '/' : path.slice(0, i);
}
