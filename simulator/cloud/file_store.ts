// The files the catalogue's answers point at, served by GET under "/files/". A file may be made
// on its first request (the material library has thousands) and is kept from then on.
import { FILES_PREFIX } from './stand_in_keys';

export interface StoredFile {
  bytes: Uint8Array;
  readonly contentType: string;
}

export class FileStore {
  private readonly files = new Map<string, StoredFile>();
  private readonly makers = new Map<string, { contentType: string; make: () => Uint8Array }>();

  constructor(private readonly origin: string) {}

  /** Keeps a file under `name` (no leading "/") and returns its address. */
  put(name: string, bytes: Uint8Array, contentType = 'application/octet-stream'): string {
    this.files.set(name, { bytes, contentType });
    return this.urlOf(name);
  }

  /** A file made by `make` when it is first asked for; its address. */
  putLazy(name: string, contentType: string, make: () => Uint8Array): string {
    this.makers.set(name, { contentType, make });
    return this.urlOf(name);
  }

  get(name: string): StoredFile | undefined {
    const file = this.files.get(name);
    if (file) return file;
    const maker = this.makers.get(name);
    if (!maker) return undefined;
    const made = { bytes: maker.make(), contentType: maker.contentType };
    this.files.set(name, made);
    this.makers.delete(name);
    return made;
  }

  urlOf(name: string): string {
    return `${this.origin}${FILES_PREFIX}${name}`;
  }
}
