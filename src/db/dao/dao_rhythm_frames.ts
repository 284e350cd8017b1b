// Custom rhythm frame sets (its operations are added with the pages that use them).
import { DaoBase } from './dao_base';

export class DaoRhythmFrames extends DaoBase {
  get tableRhythmFrame() {
    return this.db.tableRhythmFrame;
  }
  get tableRhythmFrameItem() {
    return this.db.tableRhythmFrameItem;
  }
  get tableGifAndImage() {
    return this.db.tableGifAndImage;
  }
  get tableDiyImage() {
    return this.db.tableDiyImage;
  }
  get tableLocalImage() {
    return this.db.tableLocalImage;
  }
}
