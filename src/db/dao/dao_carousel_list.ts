// The carousel play list (its operations are added with the pages that use them).
import { DaoBase } from './dao_base';

export class DaoCarouselList extends DaoBase {
  get tableCarouselList() {
    return this.db.tableCarouselList;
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
  get tableDiyAnimation() {
    return this.db.tableDiyAnimation;
  }
}
