// DIY animations, GIF frames and converted photos (its operations are added with the pages that use them).
import { DaoBase } from './dao_base';

export class DaoDiyAnimation extends DaoBase {
  get tableDiyAnimation() {
    return this.db.tableDiyAnimation;
  }
  get tableGifFrame() {
    return this.db.tableGifFrame;
  }
  get tableDiyAnimationItem() {
    return this.db.tableDiyAnimationItem;
  }
  get tableLocalImage() {
    return this.db.tableLocalImage;
  }
  get tableGifAndImage() {
    return this.db.tableGifAndImage;
  }
  get tableDiyImage() {
    return this.db.tableDiyImage;
  }
}
