// Gives saved DIY pictures of older versions, which carry no preview picture, one.
import type { DaoDiyImage } from '../db/dao/dao_diy_image';
import { logD } from '../ground/log_util';

export class DiyImageMigration {
  /** Whether a picture that is not deleted lacks its preview. */
  static async hasDataToMigrate(dao: DaoDiyImage): Promise<boolean> {
    try {
      return (await dao.getAllDiyImages()).some((r) => r.imagePath === null);
    } catch (e) {
      logD(`检查迁移数据失败: ${e}`);
      return false;
    }
  }

  static async migrateAllDiyImages(dao: DaoDiyImage): Promise<number> {
    try {
      logD('开始迁移DIY图片数据...');
      const count = await dao.migrateDiyImagesWithoutImagePath();
      logD(`DIY图片数据迁移完成，共迁移 ${count} 条记录`);
      return count;
    } catch (e) {
      logD(`DIY图片数据迁移失败: ${e}`);
      return 0;
    }
  }
}
