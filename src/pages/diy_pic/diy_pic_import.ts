// Importing a picture into the DIY picture: from the library (a library picture by its file, a
// saved DIY picture by its cells), from the camera or the album (cropped to the drawing's ratio).
import { tr } from '../../config/translations/translation';
import { daoDiyImage, daoGifAndImage } from '../../db/database_util';
import { DiyImageGenerator } from '../../drawing/diy_image_generator';
import { logD, logE } from '../../ground/log_util';
import type { ActiveDotFields } from '../../model/mavro_diy_image_data';
import type { ImageSource } from '../../platform/image_picker';
import { permissionUtils } from '../../utils/permission_utils';
import { cropToRatio, pickPicture } from '../../utils/picture_crop';
import { showGetAlertDialog } from '../../widget/mavro_common_dialog';
import { MavroOperateBottomData, showMavroOperateBottomSheet } from '../../widget/mavro_operate_bottom_sheet';
import { ResultAnimationData } from '../animation/model/result_animtion_data';
import { toPageAnimationOrPic } from '../pages';
import type { DiyPicState } from './diy_pic_state';

/** The import sources of the source sheet. */
export enum DiyImportSource {
  library = 0,
  camera = 1,
  album = 2,
}

/** What the import works with, handed in by the page. */
export interface DiyPicImportDeps {
  readonly state: DiyPicState;
  /** Replaces the drawing by the cells (nothing for none). */
  readonly setActiveDots: (cells: readonly ActiveDotFields[]) => void;
  /** The page was closed: a picture that arrives later changes nothing. */
  readonly isClosed: () => boolean;
}

export class DiyPicImport {
  constructor(private readonly deps: DiyPicImportDeps) {}

  /** The picture's cells at the drawing's size replace the drawing; an unreadable file changes nothing. */
  async convertImageToMatrix(
    path: string,
    { useIOSColorNormalization = true }: { useIOSColorNormalization?: boolean } = {},
  ): Promise<void> {
    const s = this.deps.state;
    const cells = await DiyImageGenerator.convertImageToMatrix(path, s.matrixHeight, s.matrixWidth, {
      useIOSColorNormalization,
    });
    if (this.deps.isClosed()) return;
    if (cells.length === 0) logD(`nothing imported from ${path}`);
    this.deps.setActiveDots(cells);
  }

  /** The import tool: with a drawing, the warning first. */
  onChooseImageTap(): void {
    if (!this.deps.state.hasActiveDots) {
      this._showOperateBottomSheet();
      return;
    }
    showGetAlertDialog(tr('key_dialog_common_ok'), tr('key_diy_img_import_tips'), {
      btnCancelTitle: tr('key_dialog_common_cancel'),
      onOk: () => this._showOperateBottomSheet(),
    });
  }

  _showOperateBottomSheet(): void {
    showMavroOperateBottomSheet(
      [
        new MavroOperateBottomData(tr('key_app_gallery'), DiyImportSource.library),
        new MavroOperateBottomData(tr('key_camera'), DiyImportSource.camera),
        new MavroOperateBottomData(tr('key_phone_gallery'), DiyImportSource.album),
      ],
      (item) =>
        void this.importFrom(item.value).catch((e) => logE(`import from ${item.value}: ${String(e)}`)),
    );
  }

  async importFrom(source: DiyImportSource): Promise<void> {
    switch (source) {
      case DiyImportSource.library:
        await this.fromLibrary();
        break;
      case DiyImportSource.camera:
        permissionUtils().requestCameraPermission(
          () => void this.pick('camera'),
          tr('key_requires_camera_permission'),
        );
        break;
      case DiyImportSource.album:
        permissionUtils().requestMediaLibraryPermission(() => void this.pick('gallery'));
        break;
    }
  }

  /** The library as a chooser: a library picture by its file, or a saved DIY picture by its cells. */
  private async fromLibrary(): Promise<void> {
    const closed = this.deps.isClosed;
    const result = await toPageAnimationOrPic({ isChoose: true });
    logD(`library choice: ${result instanceof ResultAnimationData ? result.toJson() : String(result)}`);
    if (closed()) return;
    if (result instanceof ResultAnimationData) {
      const row = await daoGifAndImage().getGifAndImageById(result.dataId);
      if (row?.filePath) await this.convertImageToMatrix(row.filePath, { useIOSColorNormalization: false });
      else logD(`library row ${result.dataId} has no file`);
    } else if (typeof result === 'number') {
      const row = await daoDiyImage().getDiyImageById(result);
      // A picture deleted meanwhile is not brought back.
      if (!row || row.isDelete) {
        logD(`DIY picture ${result} is gone`);
        return;
      }
      const data = await daoDiyImage().getDiyImageWithActiveDots(result);
      if (data && !closed()) this.deps.setActiveDots(data.activeDots);
    }
  }

  private async pick(source: ImageSource): Promise<void> {
    await this.cropImage(await pickPicture(source));
  }

  /** The picked picture cropped to the drawing's ratio, then imported. */
  async cropImage(path: string | null): Promise<void> {
    const s = this.deps.state;
    if (!path || this.deps.isClosed()) return;
    const cropped = await cropToRatio(path, s.matrixWidth, s.matrixHeight);
    if (!cropped) return;
    logD(`cropped picture: ${cropped}`);
    await this.convertImageToMatrix(cropped);
  }
}
