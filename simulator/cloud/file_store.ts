// The files the catalogue's answers point at, served by GET under "/files/".
import { FILES_PREFIX } from './stand_in_keys';

export interface StoredFile {
  bytes: Uint8Array;
  readonly contentType: string;
}

export class FileStore {
  private readonly files = new Map<string, StoredFile>();

  constructor(private readonly origin: string) {}

  /** Keeps a file under `name` (no leading "/") and returns its address. */
  put(name: string, bytes: Uint8Array, contentType = 'application/octet-stream'): string {
    this.files.set(name, { bytes, contentType });
    return this.urlOf(name);
  }

  get(name: string): StoredFile | undefined {
    return this.files.get(name);
  }

  urlOf(name: string): string {
    return `${this.origin}${FILES_PREFIX}${name}`;
  }
}
