// Saved DIY pictures: insert with their dots, read back, list, soft delete, preview migration.

import { DiyImageGenerator } from '../../drawing/diy_image_generator';
import { logD } from '../../ground/log_util';
import type {
  ActiveDotFields,
  MavroDiyAnimationData,
  MavroDiyImageData,
} from '../../model/mavro_diy_image_data';
import { type MavroDiyImage, TableDiyImageCompanion } from '../table/table_diy_image';
import { DaoBase } from './dao_base';

/**
 * Null means that no preview was made: the migration then leaves the row as it is and does not
 * count it. A rejected promise has the same effect for that row, plus a log entry.
 */
export type DiyPreviewMaker = (
  dots: ActiveDotFields[],
  width: number,
  height: number,
) => Promise<string | null>;

export class DaoDiyImage extends DaoBase {
  /** Makes the preview PNG of a picture; replaceable where no files are wanted. */
  previewMaker: DiyPreviewMaker = (dots, w, h) => DiyImageGenerator.generateImagePath(dots, w, h);

  get tableDiyImage() {
    return this.db.tableDiyImage;
  }

  /**
   * The dots are stored as JSON text in the content column, and every picture saved this way
   * starts with frequency 10. The deletion flag is not passed, so the table's default decides it.
   */
  async insertDiyImageWithActiveDots(args: {
    activeDots: readonly ActiveDotFields[];
    effect: string;
    imagePath: string | null;
    lightness: number;
    matrixHeight: number;
    matrixWidth: number;
  }): Promise<number> {
    return this.insertDiyImage(
      TableDiyImageCompanion.insert(
        {
          content: DiyImageGenerator.activeDotsToJson(args.activeDots),
          effect: args.effect,
          lightness: args.lightness,
          frequency: 10,
          matrixWidth: args.matrixWidth,
          matrixHeight: args.matrixHeight,
        },
        { imagePath: args.imagePath },
      ),
    );
  }

  async insertDiyImage(companion: TableDiyImageCompanion): Promise<number> {
    return this.insertCompanion(this.tableDiyImage, companion);
  }

  /** Soft-deleted rows are found too. */
  async getDiyImageById(id: number): Promise<MavroDiyImage | null> {
    return this.selectSingleOrNull(this.tableDiyImage, { where: (eb) => eb('id', '=', id) });
  }

  /**
   * Goes through getDiyImageById, so soft-deleted pictures are returned as well. Null means there
   * is no such row; content that cannot be parsed still gives a picture, but with an empty dot
   * list.
   */
  async getDiyImageWithActiveDots(id: number): Promise<MavroDiyImageData | null> {
    const row = await this.getDiyImageById(id);
    if (!row) return null;
    return {
      id: row.id,
      matrixWidth: row.matrixWidth,
      matrixHeight: row.matrixHeight,
      activeDots: DiyImageGenerator.jsonToActiveDots(row.content),
      effect: row.effect,
      lightness: row.lightness,
      frequency: row.frequency,
      imagePath: row.imagePath,
    };
  }

  async getAllDiyImages(): Promise<MavroDiyImage[]> {
    // The condition is compared with the stored column, where the flag is the integer 0 or 1, not
    // a boolean.
    return this.select(this.tableDiyImage, { where: (eb) => eb('is_delete', '=', 0) });
  }

  async getAllDiyImagesToAnimationData(): Promise<MavroDiyAnimationData[]> {
    // filePath is null for a picture whose preview has not been made yet, so callers have to
    // expect that.
    return (await this.getAllDiyImages()).map((r) => ({ dataId: r.id, isGif: false, filePath: r.imagePath }));
  }

  /**
   * The companion carries the flag alone, so the picture's content and preview path stay in the
   * row and can still be read by id.
   */
  async deleteDiyImage(id: number): Promise<number> {
    return this.writeWhere(this.tableDiyImage, new TableDiyImageCompanion({ isDelete: true }), (eb) =>
      eb('id', '=', id),
    );
  }

  /** Gives every row without a preview (deleted ones too) one; the number given. Never fails. */
  async migrateDiyImagesWithoutImagePath(): Promise<number> {
    let rows: MavroDiyImage[];
    try {
      // SQL needs IS here, since "= NULL" matches no row.
      rows = await this.select(this.tableDiyImage, { where: (eb) => eb('image_path', 'is', null) });
    } catch (e) {
      logD(`迁移DIY图片数据失败: ${e}`);
      return 0;
    }
    let count = 0;
    // Rows are handled one after another, each with its own try, so a failure costs only that row
    // its preview.
    for (const row of rows) {
      try {
        const dots = DiyImageGenerator.jsonToActiveDots(row.content);
        // An empty list also stands for content that could not be parsed. The path stays null, so
        // the next run selects the row again.
        if (dots.length === 0) continue;
        const path = await this.previewMaker(dots, row.matrixWidth, row.matrixHeight);
        if (path === null) continue;
        // The path is written only after the maker has delivered it, and the row is counted only
        // after the write, so the result includes no row whose update threw.
        await this.writeWhere(this.tableDiyImage, new TableDiyImageCompanion({ imagePath: path }), (eb) =>
          eb('id', '=', row.id),
        );
        count++;
        logD(`已迁移DIY图片 ID: ${row.id}, 缓存路径: ${path}`);
      } catch (e) {
        logD(`迁移DIY图片 ID: ${row.id} 失败: ${e}`);
      }
    }
    return count;
  }
}
