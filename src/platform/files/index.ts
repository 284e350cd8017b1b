import { slot } from '../slot';

/** The app's own directories, as the phone gives them. */
export type AppDirectory = 'documents' | 'temporary' | 'cache' | 'external';

/** App directories and the few file operations the module needs. Paths use "/" separators. */
export interface AppFiles {
  /** The directory's path; created when missing. */
  directory(kind: AppDirectory): Promise<string>;
  /** Writes a whole file, creating its parent directories. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** A whole file, or null when there is none. */
  readBytes(path: string): Promise<Uint8Array | null>;
  exists(path: string): Promise<boolean>;
  /** Removes a file; a missing file is no error. */
  remove(path: string): Promise<void>;
}

export const appFiles = slot<AppFiles>('files');

/** Joins path pieces with single "/" separators. */
export function joinPath(...parts: string[]): string {
  return parts
    .filter((p) => p.length > 0)
    .map((p, i) => (i === 0 ? p.replace(/\/+$/, '') : p.replace(/^\/+|\/+$/g, '')))
    .join('/');
}
