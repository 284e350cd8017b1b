// Saving the DIY picture: its cells and a PNG preview as a table_diy_image row, then the
// library on its DIY tab (from the home tile) or back to the animation editor with the id.
import { appNavigator } from '../../config/app_navigator';
import { Routes } from '../../config/routes';
import { tr } from '../../config/translations/translation';
import { daoDiyImage } from '../../db/database_util';
import { DiyImageGenerator } from '../../drawing/diy_image_generator';
import { logD, logE } from '../../ground/log_util';
import type { ActiveDotFields } from '../../model/mavro_diy_image_data';
import { effectName, type MavroSpecialEffects } from '../../model/mavro_special_effects';
import { showCustomToast } from '../../utils/toast_util';
import { showLoadingNoText } from '../../widget/mavro_loading_dialog';
import { ParamAnimationPage } from '../animation/model/param_animation_page';
import type { DiyPicState } from './diy_pic_state';

const LOADING_COLOR = 0xff6229ea;

/** What saving works with, handed in by the page. */
export interface DiyPicSaveDeps {
  readonly state: DiyPicState;
  readonly effectIndex: MavroSpecialEffects;
  /** The brightness the row keeps, read when it is saved. */
  readonly deviceBrightness: () => Promise<number>;
  /** Opened with a frame of the DIY animation editor: close with the id. */
  readonly isFrameMode: boolean;
  /** The page is still the one on top (a save that ends later must not close another page). */
  readonly isCurrentPage: () => boolean;
}

export class DiyPicSave {
  constructor(private readonly deps: DiyPicSaveDeps) {}

  /** Stores the drawing with its preview; the new row id, or −1 when nothing was stored. */
  async saveDiyImage(): Promise<number> {
    const s = this.deps.state;
    const cells = s.matrixState.activeDots;
    if (cells.length === 0) return -1;
    const effect = effectName(this.deps.effectIndex);
    const path = await this._cacheDiyImageToFile(cells);
    if (path === null) {
      logD('saveDiyImage: no preview file, nothing stored');
      return -1;
    }
    return daoDiyImage().insertDiyImageWithActiveDots({
      activeDots: cells,
      effect,
      imagePath: path,
      lightness: await this.deps.deviceBrightness(),
      matrixHeight: s.matrixHeight,
      matrixWidth: s.matrixWidth,
    });
  }

  async _cacheDiyImageToFile(cells: readonly ActiveDotFields[]): Promise<string | null> {
    if (cells.length === 0) {
      logD('_cacheDiyImageToFile: no cells');
      return null;
    }
    try {
      const s = this.deps.state;
      return await DiyImageGenerator.generateImagePath(cells, s.matrixWidth, s.matrixHeight);
    } catch (e) {
      logE(`_cacheDiyImageToFile: ${String(e)}`);
      return null;
    }
  }

  /** "OK": save, then the library on its DIY tab (from the home tile) or back to the editor with the id. */
  async saveData(): Promise<void> {
    const loading = showLoadingNoText({ loadingColor: LOADING_COLOR });
    let id: number;
    try {
      id = await this.saveDiyImage();
    } catch (e) {
      logE(`saveDiyImage: ${String(e)}`);
      id = -1;
    } finally {
      loading.close();
    }
    if (id < 1) {
      showCustomToast(tr('key_save_failed_title'));
      return;
    }
    const nav = appNavigator();
    if (!this.deps.isCurrentPage()) return;
    if (this.deps.isFrameMode) {
      nav.popPage(id);
      return;
    }
    showCustomToast(tr('key_save_success_title'));
    void nav.offNamed(
      Routes.animation,
      new ParamAnimationPage(122, undefined, false, false, true, false, false, false, id),
    );
  }
}
