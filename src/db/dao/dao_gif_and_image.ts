// The cache of library pictures and GIFs (its operations are added with the pages that use them).
import { DaoBase } from './dao_base';

export class DaoGifAndImage extends DaoBase {
  get tableGifAndImage() {
    return this.db.tableGifAndImage;
  }
}
