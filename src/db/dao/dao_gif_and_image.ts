// The cache of library pictures and GIFs converted for the pixel-matrix display, keyed by URL
// and kind.
import type { MavroCarouselType } from '../../model/mavro_carousel_type';
import { type MavroGifAndImage, TableGifAndImageCompanion } from '../table/table_gif_and_image';
import { DaoBase } from './dao_base';

export class DaoGifAndImage extends DaoBase {
  get tableGifAndImage() {
    return this.db.tableGifAndImage;
  }

  /**
   * Stores a converted material; the id of its row. Two downloads of one new material may
   * overlap: the look-up and the insert share one transaction, so the second finds the first's
   * row and gets its id instead of adding a duplicate that would break every later look-up.
   */
  async insert(
    url: string,
    type: MavroCarouselType,
    matrixWidth: number,
    matrixHeight: number,
    rgb565Data: ArrayLike<number>,
  ): Promise<number> {
    return this.db.transaction(async (ex) => {
      const existing = await this.select(
        this.tableGifAndImage,
        { where: (eb) => eb.and([eb('url', '=', url), eb('type', '=', type)]) },
        ex,
      );
      if (existing.length > 0) return existing[0].id;
      const companion = TableGifAndImageCompanion.insert(
        { url, type, matrixWidth, matrixHeight, rgb565Data: Uint8Array.from(rgb565Data) },
        { filePath: null },
      );
      return this.insertCompanion(this.tableGifAndImage, companion, 'insert', ex);
    });
  }

  /** The material of this URL and kind, or null; several rows are an error. */
  async getDataByUrl(url: string, type: MavroCarouselType): Promise<MavroGifAndImage | null> {
    return this.selectSingleOrNull(this.tableGifAndImage, {
      where: (eb) => eb.and([eb('url', '=', url), eb('type', '=', type)]),
    });
  }

  async getGifAndImageById(id: number): Promise<MavroGifAndImage | null> {
    return this.selectSingleOrNull(this.tableGifAndImage, { where: (eb) => eb('id', '=', id) });
  }

  async getAllByType(type: MavroCarouselType): Promise<MavroGifAndImage[]> {
    return this.select(this.tableGifAndImage, { where: (eb) => eb('type', '=', type) });
  }

  /** Records where the downloaded source file went; the number of rows changed. */
  async updateFilePathById(id: number, filePath: string): Promise<number> {
    return this.writeWhere(this.tableGifAndImage, new TableGifAndImageCompanion({ filePath }), (eb) =>
      eb('id', '=', id),
    );
  }
}
