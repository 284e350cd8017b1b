// The file tab's two rows, each following its pending host answer.
import { makeAutoObservable } from 'mobx';
import type { ShareFileInfo } from './share_file_info';

/** A row's answer: none yet, a failed request (both show the spinner), or a path. */
export type PendingFile =
  | { readonly status: 'waiting' }
  | { readonly status: 'failed' }
  /** `info` is null while the file is looked at, and for an empty path. */
  | { readonly status: 'ready'; readonly path: string; readonly info: ShareFileInfo | null };

export type ShareFileRow = 'fit' | 'gpx';

export class ShareFilePageState {
  fit: PendingFile = { status: 'waiting' };
  gpx: PendingFile = { status: 'waiting' };

  constructor() {
    makeAutoObservable(this);
  }

  set(row: ShareFileRow, value: PendingFile): void {
    this[row] = value;
  }
}
