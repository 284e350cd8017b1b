// The cache of online theme GIFs (its operations are added with the pages that use them).
import { DaoBase } from './dao_base';

export class DaoFxGifAndImage extends DaoBase {
  get tableFxGifAndImage() {
    return this.db.tableFxGifAndImage;
  }
}
