// How the animation editor adds pictures: the camera, one album picture with the crop, or several
// at once through the multiple-pick conversion. The frame intake does the work; this part picks,
// says what went wrong and fills the list.
import { tr } from '../../config/translations/translation';
import { errorText } from '../../ground/error_text';
import { logD, logE } from '../../ground/log_util';
import type { CropFrameShape } from '../../platform/image_cropper';
import { LoadingUtils } from '../../utils/loading_utils';
import { permissionUtils } from '../../utils/permission_utils';
import { showCustomToast } from '../../utils/toast_util';
import { MavroOperateBottomData, showMavroOperateBottomSheet } from '../../widget/mavro_operate_bottom_sheet';
import type { FxFrameIntake } from '../fx_transfer/fx_frame_intake';
import { type FxFrameListModel, hasAddItem } from '../fx_transfer/fx_frame_list';
import type { FxMultiplePickTarget } from '../fx_transfer/fx_multiple_pick';

/** How long the multiple-pick tip shows before the picker opens. */
const MULTI_TIP_WAIT_MS = 800;

/** What the sources need of the animation page. */
export interface FxDiyAnimSourcesHost {
  readonly list: FxFrameListModel;
  readonly intake: FxFrameIntake;
  readonly state: { readonly needMultiSelectTip: boolean };
  /** The effect and time new frames get. */
  readonly logic: { readonly effectId: number; readonly frameDuration: number };
  readonly cropStyle: CropFrameShape;
  /** Another frame fits in the list. */
  readonly frameFits: boolean;
  limitToast(): void;
}

/**
 * Two routes end in the same list. A single picture runs through cropImage and _loadInitialImage,
 * while a multiple pick runs cropImageNew once per path and finishes the list after the loop.
 */
export class FxDiyAnimSources {
  constructor(private readonly page: FxDiyAnimSourcesHost) {}

  private get list() {
    return this.page.list;
  }

  showAddSheet(): void {
    showMavroOperateBottomSheet(
      [
        new MavroOperateBottomData(tr('key_camera'), 1),
        new MavroOperateBottomData(tr('key_phone_gallery'), 2, tr('key_support_multiple_pic')),
      ],
      (item) => {
        // Checked when an entry is tapped, so a full list turns down both sources before a
        // permission request or a picker appears.
        if (!this.page.frameFits) {
          this.page.limitToast();
          return;
        }
        if (item.value === 1)
          permissionUtils().requestCameraPermission(
            () => void this.takePhoto(),
            tr('key_requires_camera_permission_by_diy_anim'),
          );
        else if (item.value === 2)
          permissionUtils().requestMediaLibraryPermission(() => void this._toMultipleGallery());
      },
    );
  }

  async takePhoto(): Promise<void> {
    try {
      const photo = await this.page.intake.camera();
      // The intake reports a failure as a value, not only by throwing. Throwing its error here
      // gives both kinds the same log and toast; a refusal of another kind ends quietly.
      if (photo.refused === 'failed') throw photo.error;
      if (photo.refused === null) await this.cropImage(photo.value);
    } catch (e) {
      logE(`camera: ${errorText(e)}`);
      showCustomToast(tr('key_audio_select_error'));
    }
  }

  async _toMultipleGallery(): Promise<void> {
    const list = this.list;
    // The add cell counts as an entry while it is in the list: with maxItems at 31, ten pictures
    // plus the add cell leave 31 - 11 = 20. The floor at 0 keeps the limit from going negative.
    const limit = Math.max(0, list.maxItems - list.frames.length);
    logD(`DIY动画 _toMultipleGallery limit is ${limit}`);
    try {
      // With room for one picture or none, the single pick with the crop step is used.
      // _loadInitialImage asks frameFits again before it adds anything, so a limit of 0 may pass
      // here.
      if (limit <= 1) {
        const picked = await this.page.intake.pickFile(['jpg', 'jpeg', 'png', 'webp']);
        if (picked.refused === 'failed') throw picked.error;
        if (picked.refused === null) await this.cropImage(picked.value);
        return;
      }
      if (this.page.state.needMultiSelectTip) {
        showCustomToast(tr('key_long_press_multiple_sel_pic'));
        await new Promise<void>((r) => setTimeout(r, MULTI_TIP_WAIT_MS));
      }
      LoadingUtils.showLoadingDialog();
      const picked = await this.page.intake.pickPictures(limit);
      if (picked.refused === 'failed') throw picked.error;
      // A refusal that is no failure counts as an empty pick. The loading dialog is already open
      // by then, so the early return has to close it.
      let paths = picked.refused === null ? picked.value : [];
      if (paths.length === 0) {
        LoadingUtils.hideLoading();
        return;
      }
      // The picker can hand back more than was asked for, since the phone service does not use its
      // limit. With a limit of 20, a pick of 25 keeps the first 20 and drops the rest.
      if (paths.length > limit) {
        paths = paths.slice(0, limit);
        this.page.limitToast();
      }
      let failed = 0;
      let last: Uint8Array | null = null;
      // Handled one after another, so frames are appended in the order of the pick. The inner try
      // keeps one bad picture from ending the loop; a null result counts as failed just like a
      // throw.
      for (const [i, path] of paths.entries()) {
        try {
          const bytes = await this.cropImageNew(path, i);
          if (bytes) last = bytes;
          else failed++;
        } catch (e) {
          failed++;
          logE(`DIY动画 _toMultipleGallery 单张处理失败 i=${i} path=${path} err=${errorText(e)}`);
        }
      }
      // Runs once per pick, even when no picture succeeded, because beginMultiplePick may have
      // taken the add cell off the list.
      list.finishList();
      // The preview moves to the last picture that worked. If none did, the preview and the
      // history selection stay as they were.
      if (last !== null)
        list.update({ selectedHistoryIndex: -1, showingGif: false, framesEdited: true, previewFrame: last });
      if (failed > 0) showCustomToast(`${tr('key_partial_image_process_failed')} (${failed})`);
      LoadingUtils.hideLoading();
    } catch (e) {
      showCustomToast(tr('key_audio_select_error'));
      LoadingUtils.hideLoading();
      logE(`DIY动画 _toMultipleGallery: ${errorText(e)}`);
    }
  }

  /** One picture of a multiple pick as a frame of the device size, appended to the list. */
  cropImageNew(path: string, position: number): Promise<Uint8Array | null> {
    const list = this.list;
    // Built anew for each picture: effect and frame time are read at that moment, while frameCount
    // is a getter and follows the list as frames are appended.
    const target: FxMultiplePickTarget = {
      get frameCount() {
        return list.frames.length;
      },
      beginMultiplePick: () => {
        list.update({ selectedFrameIndex: -1 });
        list.clearSelection();
        // The add cell sits at the end, so it has to go first or new frames would land behind it.
        if (hasAddItem(list.frames)) list.setFrames(list.frames.slice(0, -1));
      },
      appendFrame: (slot) => list.appendFrame(slot.bytes, slot.effect, slot.duration),
      effectId: this.page.logic.effectId,
      frameDuration: this.page.logic.frameDuration,
    };
    return this.page.intake.pickedPicture(path, position, target);
  }

  /** Crops a photographed or singly picked picture to the screen's shape and size. */
  async cropImage(path: string): Promise<void> {
    if (!path || path === 'null') return;
    this.list.stopPreview();
    // The frame is added by the whileLoading callback, not from the result, which is used here
    // only to report refusals.
    const cropped = await this.page.intake.crop(path, this.page.cropStyle, {
      whileLoading: (png) => this._loadInitialImage(png),
    });
    if (cropped.refused === 'wrongSize') showCustomToast(tr('key_pic_resolution_small_tips'));
    else if (cropped.refused === 'failed') logE(`图片文件读取失败 ${errorText(cropped.error)}`);
  }

  /** A cropped picture becomes the last frame; a full list keeps its frames and says so. */
  _loadInitialImage(bytes: Uint8Array): void {
    const list = this.list;
    if (list.frames.length > 1) list.clearSelection();
    logD(`帧播放时间 logic.frameDuration is ${this.page.logic.frameDuration}`);
    if (!this.page.frameFits) {
      this.page.limitToast();
      return;
    }
    list.update({ selectedHistoryIndex: -1, showingGif: false, framesEdited: true, previewFrame: bytes });
    // The order matters: [A, B, +] becomes [A, B], then [A, B, new], and only then is the list
    // finished.
    if (hasAddItem(list.frames)) list.setFrames(list.frames.slice(0, -1));
    list.appendFrame(bytes, this.page.logic.effectId, this.page.logic.frameDuration);
    list.finishList();
  }
}
