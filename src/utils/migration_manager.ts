// The data migrations of an upgrade from an older file: previews for old texts, then for old
// DIY pictures. They run on the database being opened and never fail.
import { DaoDiyImage } from '../db/dao/dao_diy_image';
import { DaoText } from '../db/dao/dao_text';
import type { AppDataBase } from '../db/database';
import { logD } from '../ground/log_util';
import { DiyImageMigration } from './diy_image_migration';
import { TextMatrixMigration } from './text_matrix_migration';

export class MigrationManager {
  /** `db` is the database being opened: the module's getters would wait for that opening. */
  static async runAllMigrations(db: AppDataBase): Promise<void> {
    try {
      logD('开始执行数据迁移...');
      const daoText = new DaoText(db);
      try {
        if (await TextMatrixMigration.hasDataToMigrate(daoText)) {
          const n = await TextMatrixMigration.getMigrationCount(daoText);
          logD(`发现 ${n} 条文本记录需要迁移矩阵图片`);
          const done = await TextMatrixMigration.migrateAllTextMatrixImages(daoText);
          logD(`文本矩阵图片迁移完成，成功迁移 ${done} 条记录`);
        } else {
          logD('没有需要迁移的文本矩阵图片数据');
        }
      } catch (e) {
        logD(`文本矩阵图片迁移失败: ${e}`);
      }
      const daoDiyImage = new DaoDiyImage(db);
      try {
        if (await DiyImageMigration.hasDataToMigrate(daoDiyImage)) {
          logD('发现DIY图片数据需要迁移');
          const done = await DiyImageMigration.migrateAllDiyImages(daoDiyImage);
          logD(`DIY图片迁移完成，成功迁移 ${done} 条记录`);
        } else {
          logD('没有需要迁移的DIY图片数据');
        }
      } catch (e) {
        logD(`DIY图片迁移失败: ${e}`);
      }
      logD('数据迁移完成');
    } catch (e) {
      logD(`数据迁移失败: ${e}`);
    }
  }
}
