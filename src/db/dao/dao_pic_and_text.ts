// Picture-and-text play lists (its operations are added with the pages that use them).
import { DaoBase } from './dao_base';

export class DaoPicAndText extends DaoBase {
  get tablePicAndText() {
    return this.db.tablePicAndText;
  }
  get tablePicAndTextItem() {
    return this.db.tablePicAndTextItem;
  }
  get tableDiyImage() {
    return this.db.tableDiyImage;
  }
  get tableGifAndImage() {
    return this.db.tableGifAndImage;
  }
  get tableText() {
    return this.db.tableText;
  }
}
