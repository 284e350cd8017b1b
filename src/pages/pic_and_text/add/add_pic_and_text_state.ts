// What the picture-and-text editor holds until Save: the entry, its items in display order, the
// stored items removed, and the swatch drawn as selected.
import { makeAutoObservable } from 'mobx';
import type { ItemPicAndText } from '../../../db/model/content_types';
import { MavroPicAndText } from '../../../db/table/table_pic_and_text';
import type { Color } from '../../../ground/color_extension';
import { PIC_AND_TEXT_BACKGROUNDS, parseBackground } from '../model/pic_and_text_background';

let shared: MavroPicAndText | null = null;

/** The value every new entry starts as: made once, on first use. */
export function defaultPicAndText(): MavroPicAndText {
  if (!shared) {
    const now = new Date();
    shared = new MavroPicAndText({
      id: 0,
      title: '',
      background: null,
      matrixWidth: 64,
      matrixHeight: 16,
      createTime: now,
      updateTime: now,
    });
  }
  return shared;
}

export class AddPicAndTextState {
  readonly backgroundColors: readonly Color[] = PIC_AND_TEXT_BACKGROUNDS;
  selectedBackground: Color | undefined;
  items: ItemPicAndText[] = [];
  /** Row ids of stored items the user removed. */
  deletedItemIds: number[] = [];
  readonly maxCount = 100;
  picAndText: MavroPicAndText = defaultPicAndText();
  matrixWidth = 64;
  matrixHeight = 16;

  constructor() {
    this.selectedBackground = parseBackground(this.picAndText.background);
    makeAutoObservable(this, { backgroundColors: false, maxCount: false });
  }
}
