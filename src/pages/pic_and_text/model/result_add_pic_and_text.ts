import type { MavroPicAndTextItemType } from '../../../model/mavro_pic_and_text_item_type';

/** The answer of a page opened to add an item to a picture-and-text entry. */
export class ResultAddPicAndText {
  constructor(
    readonly id: number,
    readonly type: MavroPicAndTextItemType,
  ) {}
}
