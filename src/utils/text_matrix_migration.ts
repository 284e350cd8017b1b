// Gives saved texts of older versions, which carry no preview picture, one.
import type { DaoText } from '../db/dao/dao_text';
import type { MavroText } from '../db/table/table_text';
import { fromHex } from '../ground/color_extension';
import { logD } from '../ground/log_util';
import { fontFamilyFromValue } from '../model/mavro_font_family';
import { GradientDirection } from '../model/mavro_text_direction';
import { MatrixImageGenerator } from './matrix_image_generator';

export type TextPreviewMaker = typeof MatrixImageGenerator.generateMatrixImage;

function gradientOf(index: number): GradientDirection {
  if (index !== GradientDirection.horizontal && index !== GradientDirection.vertical)
    throw new Error(`unknown gradient direction ${index}`);
  return index;
}

export class TextMatrixMigration {
  static async hasDataToMigrate(dao: DaoText): Promise<boolean> {
    try {
      return (await dao.getAllTextsWithoutImagePath()).length > 0;
    } catch (e) {
      logD(`检查文本迁移数据失败: ${e}`);
      return false;
    }
  }

  static async getMigrationCount(dao: DaoText): Promise<number> {
    try {
      return (await dao.getAllTextsWithoutImagePath()).length;
    } catch (e) {
      logD(`获取文本迁移数量失败: ${e}`);
      return 0;
    }
  }

  /** Texts drawn together, whose previews are then stored in one transaction. */
  static batchSize = 200;

  /**
   * The number of texts given a preview; a text that fails keeps none and the others go on. The
   * previews of a batch are drawn side by side and stored together, so a stop part way loses at
   * most the batch being drawn (its rows still lack a preview and are taken up again).
   */
  static async migrateAllTextMatrixImages(
    dao: DaoText,
    makePreview: TextPreviewMaker = MatrixImageGenerator.generateMatrixImage,
  ): Promise<number> {
    logD('开始迁移文本矩阵图片数据...');
    let rows: MavroText[];
    try {
      rows = await dao.getAllTextsWithoutImagePath();
    } catch (e) {
      logD(`文本矩阵图片数据迁移失败: ${e}`);
      return 0;
    }
    const previewOf = async (row: MavroText): Promise<[number, string] | null> => {
      try {
        const colors = row.color.split(',').map(fromHex);
        const background = row.background === null ? 0xff000000 : fromHex(row.background);
        const font = fontFamilyFromValue(row.fontFamily);
        const gradient = gradientOf(row.gradientDirection);
        const path = await makePreview(background, colors, font, gradient, row.content);
        if (path === null) {
          logD(`文本记录 ID: ${row.id} 生成矩阵图片失败`);
          return null;
        }
        return [row.id, path];
      } catch (e) {
        logD(`迁移文本记录 ID: ${row.id} 失败: ${e}`);
        return null;
      }
    };
    let count = 0;
    for (let i = 0; i < rows.length; i += TextMatrixMigration.batchSize) {
      const batch = rows.slice(i, i + TextMatrixMigration.batchSize);
      const made = (await Promise.all(batch.map(previewOf))).filter((p) => p !== null);
      try {
        await dao.updateTextImagePaths(made);
        count += made.length;
        for (const [id, path] of made) logD(`成功迁移文本记录 ID: ${id}, 图片路径: ${path}`);
      } catch (e) {
        logD(`迁移文本记录 ID: ${made.map(([id]) => id).join(', ')} 失败: ${e}`);
      }
    }
    logD(`文本矩阵图片数据迁移完成，共迁移 ${count} 条记录`);
    return count;
  }
}
