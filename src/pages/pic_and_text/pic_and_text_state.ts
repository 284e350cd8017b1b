// What the picture-and-text page shows: the stored entries, newest first, and the selected one.
import { makeAutoObservable } from 'mobx';
import type { MavroPicAndText } from '../../db/table/table_pic_and_text';

export class PicAndTextState {
  picAndTextList: MavroPicAndText[] = [];
  /** -1 while none is selected. */
  selectedItemId = -1;

  constructor() {
    makeAutoObservable(this);
  }
}
