// What the share sheet shows of its path: the picture's bytes, or the file row's texts.
import { makeAutoObservable, observableRef } from 'mobx';
import type { ShareFileInfo } from '../file/share_file_info';

export class DataShareBottomSheetState {
  /** The picture, for an image path: undefined while read, null when it cannot be. */
  image: Uint8Array | null | undefined = undefined;
  /** The file row, for any other non-empty path: null until described. */
  file: ShareFileInfo | null = null;

  constructor() {
    makeAutoObservable(this, { image: observableRef, file: observableRef });
  }

  setImage(image: Uint8Array | null): void {
    this.image = image;
  }

  setFile(file: ShareFileInfo): void {
    this.file = file;
  }
}
