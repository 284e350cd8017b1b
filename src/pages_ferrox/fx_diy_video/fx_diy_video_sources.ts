// Where the video editor's frames come from, and how they enter its list: a phone video or GIF
// cut into frames, album pictures (several at once, or one with the crop), the camera. The frame
// intake does the work; this part picks, says what went wrong and fills the list.
import { action } from 'mobx';
import { tr } from '../../config/translations/translation';
import { errorText } from '../../ground/error_text';
import { logD, logE } from '../../ground/log_util';
import { LoadingUtils } from '../../utils/loading_utils';
import { permissionUtils } from '../../utils/permission_utils';
import { showCustomToast } from '../../utils/toast_util';
import { MavroOperateBottomData, showMavroOperateBottomSheet } from '../../widget/mavro_operate_bottom_sheet';
import { closeAllDialogs } from '../fx_diy_pic/fx_diy_pic_page_logic';
import type { FxFrameIntake } from '../fx_transfer/fx_frame_intake';
import { hasAddItem, isFrame } from '../fx_transfer/fx_frame_list';
import type { FxDiyVideoPageState } from './fx_diy_video_page_state';

const TAG = 'DIY视频';
/** How long the multiple-pick tip shows before the picker opens. */
const MULTI_TIP_WAIT_MS = 800;
const PICTURE_EXTENSIONS = ['jpg', 'jpeg', 'png', 'webp'];

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** What the sources need of the video page. */
export interface FxDiyVideoSourcesHost {
  readonly state: FxDiyVideoPageState;
  readonly intake: FxFrameIntake;
  /** The effect and time new frames get. */
  readonly logic: { readonly effectId: number; readonly frameDuration: number };
  readonly isSquare: boolean;
  startPreview(): void;
}

export class FxDiyVideoSources {
  constructor(
    private readonly page: FxDiyVideoSourcesHost,
    /** Gives every frame the time the clip length allows for the new count. */
    private readonly fitFrameDuration: () => void,
  ) {}

  private get list() {
    return this.page.state.list;
  }

  /** A tap on the preview: a phone video or a phone GIF. */
  chooseVideoOrGif(): void {
    logD(this.page.isSquare ? `${TAG} 弹框添加图片` : '弹框添加图片');
    showMavroOperateBottomSheet(
      [
        new MavroOperateBottomData(tr('key_phone_video'), 1),
        new MavroOperateBottomData(tr('key_phone_gif'), 2),
      ],
      (item) => {
        if (item.value === 1) this._toSelectVideo();
        else if (item.value === 2) this._toSelectGif();
      },
    );
  }

  /** A tap on the placeholder: the camera or several album pictures. */
  chooseCameraOrAlbum(): void {
    showMavroOperateBottomSheet(
      [
        new MavroOperateBottomData(tr('key_camera'), 1),
        new MavroOperateBottomData(tr('key_phone_gallery'), 2, tr('key_support_multiple_pic')),
      ],
      (item) => {
        if (item.value === 1) this._toCamera();
        else if (item.value === 2)
          permissionUtils().requestMediaLibraryPermission(() => void this._toMultipleGallery());
      },
    );
  }

  _toSelectVideo(): void {
    permissionUtils().requestMediaLibraryPermission(() => {
      void (async () => {
        LoadingUtils.showLoadingDialog();
        const picked = await this.page.intake.pickFile(['mp4']);
        if (picked.refused === 'failed') {
          logE(`${TAG} ${errorText(picked.error)}`);
          showCustomToast(tr('key_audio_select_error'));
        }
        if (picked.refused !== null) {
          LoadingUtils.hideLoading();
          return;
        }
        logD(`${TAG} ${picked.value}`);
        void this.extractKeyFrames(picked.value);
      })();
    });
  }

  _toSelectGif(): void {
    permissionUtils().requestMediaLibraryPermission(() => {
      void (async () => {
        const picked = await this.page.intake.pickFile(['gif']);
        if (picked.refused === 'failed') {
          logE(`${TAG} ${errorText(picked.error)}`);
          showCustomToast(tr('key_audio_select_error'));
        }
        if (picked.refused !== null) return;
        logD(`${TAG} GIF ${picked.value}`);
        void this._extractGifFrames(picked.value);
      })();
    });
  }

  /** ffprobe's `format.duration` in seconds, or null. */
  getVideoDuration(path: string): Promise<number | null> {
    return this.page.intake.videoDuration(path);
  }

  /** A video cut into about 30 frames over the clip length (or the whole video when shorter). */
  async extractKeyFrames(path: string): Promise<void> {
    try {
      this.list.stopPreview();
      const frames = await this.page.intake.videoFrames(
        path,
        this.page.state.seconds,
        this.list.frameLimit,
        (d) =>
          logD(
            `${TAG} selectedSecondIndex is ${this.page.state.selectedSecondIndex} actualVideoDuration is ${d}`,
          ),
      );
      if (frames.refused === 'failed') throw frames.error;
      if (frames.refused === null) this.takeFrames(frames.value);
    } catch (e) {
      logE(`${TAG} 提取视频帧错误 ${errorText(e)}`);
    } finally {
      LoadingUtils.hideLoading();
      closeAllDialogs();
      logD(`${TAG} finally`);
      await this.page.intake.discard(path);
    }
  }

  /** A GIF's frames, fitted inside 240 x 240 when it has another size. */
  async _extractGifFrames(path: string): Promise<void> {
    this.list.stopPreview();
    LoadingUtils.showLoadingDialog();
    try {
      const frames = await this.page.intake.gifFrames(path, this.list.frameLimit);
      if (frames.refused === 'failed') throw frames.error;
      if (frames.refused === null) this.takeFrames(frames.value);
    } catch (e) {
      logE(`提取GIF帧出错: ${errorText(e)}`);
    } finally {
      LoadingUtils.hideLoading();
      await this.page.intake.discard(path);
    }
  }

  /**
   * Frames cut from a video or GIF replace the list, unless none decoded (then the earlier frames
   * stay). The list is always finished (frame time, placeholder, preview).
   */
  takeFrames(frames: readonly Uint8Array[]): void {
    const list = this.list;
    action(() => {
      if (frames.length > 0) {
        list.setFrames(
          frames.map((bytes) => ({
            bytes,
            checked: 1,
            effect: this.page.logic.effectId,
            duration: this.page.logic.frameDuration,
            selected: false,
          })),
        );
        list.update({ previewFrame: frames[frames.length - 1]! });
      }
      this.fitFrameDuration();
      list.finishList();
      list.update({ selectedHistoryIndex: -1, showingGif: false, framesEdited: true });
    })();
    this.page.startPreview();
  }

  /** Album pictures: several at once while two or more slots are free, else one with the crop. */
  async _toMultipleGallery(): Promise<void> {
    const list = this.list;
    const free = Math.max(0, list.maxItems - list.frames.length);
    logD(`${TAG} _toMultipleGallery limit is ${free}`);
    let loading = false;
    try {
      if (free <= 1) {
        const picked = await this.page.intake.pickFile(PICTURE_EXTENSIONS);
        if (picked.refused === 'failed') throw picked.error;
        if (picked.refused === null) await this.cropImage(picked.value);
        return;
      }
      if (this.page.state.needMultiSelectTip) {
        showCustomToast(tr('key_long_press_multiple_sel_pic'));
        await wait(MULTI_TIP_WAIT_MS);
      }
      LoadingUtils.showLoadingDialog();
      loading = true;
      const picked = await this.page.intake.pickPictures(free);
      if (picked.refused === 'failed') throw picked.error;
      if (picked.refused !== null) {
        LoadingUtils.hideLoading();
        return;
      }
      let paths = picked.value;
      if (paths.length > free) {
        paths = paths.slice(0, free);
        showCustomToast(`${tr('key_max_support')}${list.frameLimit}${tr('key_max_support_pic_suffix')}`, {
          backgroundColor: 0xff000000,
          textColor: 0xffffffff,
        });
      }
      let failures = 0;
      let lastGood: Uint8Array | null = null;
      for (let j = 0; j < paths.length; j++) {
        const path = paths[j]!;
        logD(`${TAG} _toMultipleGallery i is ${j} len is ${paths.length} path is ${path}`);
        try {
          const bytes = await this.cropImageNew(path, j);
          if (bytes) lastGood = bytes;
          else failures++;
        } catch (e) {
          failures++;
          logE(`${TAG} _toMultipleGallery 单张处理失败 i=${j} path=${path} err=${errorText(e)}`);
        }
      }
      action(() => {
        this.fitFrameDuration();
        const last = list.frames[list.frames.length - 1];
        if (list.frames.length < list.frameLimit && (last === undefined || isFrame(last)))
          list.setFrames([...list.frames, list.placeholder()]);
        if (lastGood)
          list.update({
            selectedHistoryIndex: -1,
            showingGif: false,
            framesEdited: true,
            previewFrame: lastGood,
          });
      })();
      if (failures > 0) showCustomToast(`${tr('key_partial_image_process_failed')} (${failures})`);
      LoadingUtils.hideLoading();
    } catch (e) {
      showCustomToast(tr('key_audio_select_error'));
      if (loading) LoadingUtils.hideLoading();
      logE(`${TAG} _toMultipleGallery ${errorText(e)}`);
    }
  }

  /** One picture of a multiple pick as a frame (the shared conversion; its folder is removed). */
  cropImageNew(path: string, position: number): Promise<Uint8Array | null> {
    const list = this.list;
    const logic = this.page.logic;
    return this.page.intake.pickedPicture(path, position, {
      get frameCount() {
        return list.frames.length;
      },
      beginMultiplePick: () => {
        list.clearSelection();
        // Only the placeholder gives way, never a frame.
        if (hasAddItem(list.frames)) list.removeFrameAt(list.frames.length - 1);
      },
      appendFrame: (slot) => list.appendFrame(slot.bytes, slot.effect, slot.duration),
      effectId: logic.effectId,
      frameDuration: logic.frameDuration,
    });
  }

  _toCamera(): void {
    permissionUtils().requestCameraPermission(() => {
      void (async () => {
        try {
          const photo = await this.page.intake.camera();
          if (photo.refused === 'failed') throw photo.error;
          if (photo.refused === null) await this.cropImage(photo.value);
        } catch (e) {
          logE(`${TAG} camera: ${errorText(e)}`);
          showCustomToast(tr('key_audio_select_error'));
        }
      })();
    }, tr('key_requires_camera_permission_by_diy_video'));
  }

  /** The interactive crop of one picture, resized to the screen; its cropped file is removed. */
  async cropImage(path: string | null | undefined): Promise<void> {
    if (!path || path === 'null') return;
    this.list.stopPreview();
    const cropped = await this.page.intake.crop(path, this.page.state.cropStyle, {
      removeCropped: true,
      whileLoading: (png) => this._loadInitialImage(png),
    });
    if (cropped.refused === 'wrongSize') showCustomToast(tr('key_pic_resolution_small_tips'));
    else if (cropped.refused === 'failed') logE(`图片文件读取失败 ${errorText(cropped.error)}`);
  }

  /** One accepted picture in the placeholder's place. */
  _loadInitialImage(bytes: Uint8Array): void {
    const list = this.list;
    try {
      action(() => {
        if (list.frames.length > 1) list.clearSelection();
        logD(`帧播放时间 logic.frameDuration is ${this.page.logic.frameDuration}`);
        // Only the placeholder gives way; a list at its limit takes no more.
        if (hasAddItem(list.frames)) list.removeFrameAt(list.frames.length - 1);
        else if (list.frameCount >= list.frameLimit) return;
        list.appendFrame(bytes, this.page.logic.effectId, this.page.logic.frameDuration);
        this.fitFrameDuration();
        if (list.frames.length < list.frameLimit) list.setFrames([...list.frames, list.placeholder()]);
        list.update({ selectedHistoryIndex: -1, showingGif: false, framesEdited: true, previewFrame: bytes });
      })();
    } catch (e) {
      logE(`加载图片失败: ${errorText(e)}`);
    }
  }
}
