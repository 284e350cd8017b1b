// The cache of Ferrox online-theme GIFs as downloaded, keyed by theme id, URL and device type.
import type { MavroFxGifAndImage, TableFxGifAndImageCompanion } from '../table/table_fx_gif_and_image';
import { DaoBase } from './dao_base';

export class DaoFxGifAndImage extends DaoBase {
  get tableFxGifAndImage() {
    return this.db.tableFxGifAndImage;
  }

  /** Insert-or-replace of the companion's present fields; the row id. */
  async insertFxGifAndImage(row: TableFxGifAndImageCompanion): Promise<number> {
    return this.insertCompanion(this.tableFxGifAndImage, row, 'insertOrReplace');
  }

  /** One cached row of the theme, URL and device type, or null; duplicates are tolerated. */
  async getDataByFileIdAndUrlAndCid(
    fileId: number,
    url: string,
    cid: number,
  ): Promise<MavroFxGifAndImage | null> {
    const rows = await this.select(this.tableFxGifAndImage, {
      where: (eb) => eb.and([eb('file_id', '=', fileId), eb('url', '=', url), eb('cid', '=', cid)]),
    });
    return rows[0] ?? null;
  }

  async getDataByFileIdAndCid(fileId: number, cid: number): Promise<MavroFxGifAndImage | null> {
    const rows = await this.select(this.tableFxGifAndImage, {
      where: (eb) => eb.and([eb('file_id', '=', fileId), eb('cid', '=', cid)]),
    });
    return rows[0] ?? null;
  }
}
