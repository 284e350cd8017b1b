// The custom tab's page logic: it makes and registers the editor's controller, clears the
// selection the moment a capture starts, registers the capture renderer while the preview is on
// screen, and runs the pickers and the user's own photo (camera or album, cropped to 750 : 1452).
import { reaction } from 'mobx';
import { registry } from '../../../config/dependency_registry';
import { tr } from '../../../config/translations/translation';
import { logD } from '../../../ground/log_util';
import type { ImageCropper } from '../../../platform/image_cropper';
import type { ImagePicker, ImageSource } from '../../../platform/image_picker';
import { isNullOrEmpty } from '../../../tavik/utils/common_extensions';
import { permissionUtils } from '../../../utils/permission_utils';
import { cropToRatio, pickPicture } from '../../../utils/picture_crop';
import { showCustomToast } from '../../../utils/toast_util';
import {
  MavroOperateBottomData,
  showMavroOperateBottomSheet,
} from '../../../widget/mavro_operate_bottom_sheet';
import { boundaryKey } from '../utils/capture_utils';
import { ShareCustomDataType } from './model/share_custom_data_type';
import { ShareCustomLogic } from './share_custom_logic';
import { ShareCustomPictures } from './share_custom_pictures';
import {
  buildShareCustomScene,
  IMAGE_HEIGHT,
  IMAGE_WIDTH,
  paintShareCustomScene,
  previewHeight,
  type ShareCustomScene,
} from './share_custom_scene';

export const CAMERA_VALUE = 0;
export const ALBUM_VALUE = 1;

/** What the page reads of the share page: its capturing flag. */
export interface CaptureSource {
  readonly state: { readonly capturing: boolean };
}

export interface ShareCustomPageDeps {
  logic?: ShareCustomLogic;
  pictures?: ShareCustomPictures;
  picker?: () => ImagePicker;
  cropper?: () => ImageCropper;
  toast?: (text: string) => void;
  operateSheet?: (items: MavroOperateBottomData[], onSelect: (item: MavroOperateBottomData) => void) => void;
  /** The route entry that owns the registered controller. */
  owner?: number;
}

export class ShareCustomPageLogic {
  readonly logic: ShareCustomLogic;
  readonly pictures: ShareCustomPictures;
  private readonly deps: ShareCustomPageDeps;
  private disposeCapture: (() => void) | null = null;
  private unregisterRenderer: (() => void) | null = null;

  constructor(
    readonly share: CaptureSource,
    deps: ShareCustomPageDeps = {},
  ) {
    this.deps = deps;
    // Registering runs the controller's start hook: the ride starts loading. A page built anew
    // starts from the initial values, so an earlier page's controller gives way.
    this.logic = deps.logic ?? new ShareCustomLogic();
    if (registry.isRegistered(ShareCustomLogic)) registry.delete(ShareCustomLogic);
    registry.put(ShareCustomLogic, this.logic, { owner: deps.owner });
    this.logic.onInit();
    this.pictures = deps.pictures ?? new ShareCustomPictures();
  }

  get state() {
    return this.logic.state;
  }

  onInit(): void {
    // In the same turn as the flag: the capture never sees a border or buttons.
    this.disposeCapture = reaction(
      () => this.share.state.capturing,
      (capturing) => {
        if (capturing) this.logic.clearStickerSelection();
      },
    );
  }

  onClose(): void {
    this.disposeCapture?.();
    this.disposeCapture = null;
    this.detachPreview();
  }

  // ---- the preview and the capture

  /** The scene at the preview's width, with the download code while a capture runs. */
  scene(width: number): ShareCustomScene {
    const s = this.state;
    return buildShareCustomScene({
      width,
      backgroundImage: s.selectedBackgroundImage,
      previewDataList: s.previewDataList,
      recordData: s.recordData,
      stickerList: s.stickerList,
      selectedStickerIndex: s.selectedStickerIndex,
      showDownloadCode: this.share.state.capturing,
    });
  }

  /** The preview is on screen at this width: the capture draws the same scene, unscaled. */
  attachPreview(width: number): void {
    this.detachPreview();
    if (!(width > 0)) return;
    this.unregisterRenderer = boundaryKey().register({
      width,
      height: previewHeight(width),
      paint: async (surface, pixelRatio) => {
        const scene = this.scene(width);
        await this.pictures.ensure(scene);
        const ctx = surface.context;
        ctx.save();
        ctx.scale(pixelRatio, pixelRatio);
        paintShareCustomScene(ctx, this.scene(width), this.pictures, { pixelRatio, selectionMarks: false });
        ctx.restore();
      },
    });
  }

  detachPreview(): void {
    this.unregisterRenderer?.();
    this.unregisterRenderer = null;
  }

  // ---- the pickers

  onDataTap(type: ShareCustomDataType): void {
    if (type === ShareCustomDataType.distance) {
      (this.deps.toast ?? showCustomToast)(tr('key_data_share_distance_cannot_hide'));
      return;
    }
    this.logic.updateSelectedDataType(type);
  }

  onBackgroundTap(path: string | null): void {
    if (isNullOrEmpty(path)) this._showOperatorBottomSheet();
    else this.logic.updateSelectedBackground(path!);
  }

  onStickerItemTap(path: string | null): void {
    if (!isNullOrEmpty(path)) this.logic.updateSelectedSticker(path!);
  }

  // ---- the user's own photo

  _showOperatorBottomSheet(): void {
    const show =
      this.deps.operateSheet ?? ((items, onSelect) => void showMavroOperateBottomSheet(items, onSelect));
    show(
      [
        new MavroOperateBottomData(tr('key_camera'), CAMERA_VALUE),
        new MavroOperateBottomData(tr('key_data_share_choose_from_album'), ALBUM_VALUE),
      ],
      (item) => (item.value === ALBUM_VALUE ? this._toGallery() : this._toCamera()),
    );
  }

  _toCamera(): void {
    permissionUtils().requestCameraPermission(
      () => void this._pick('camera'),
      tr('key_data_share_camera_permission'),
    );
  }

  _toGallery(): void {
    permissionUtils().requestMediaLibraryPermission(() => void this._pick('gallery'));
  }

  async _pick(source: ImageSource): Promise<void> {
    await this.cropImage(await pickPicture(source, this.deps.picker));
  }

  /** The picture cropped to the share image's shape at its own resolution, then the background. */
  async cropImage(path: string | null): Promise<void> {
    if (isNullOrEmpty(path)) return;
    // A photo that does not decode: the background stays.
    const cropped = await cropToRatio(path!, IMAGE_WIDTH, IMAGE_HEIGHT, this.deps.cropper);
    if (!cropped) return;
    logD(`cropped background: ${cropped}`);
    this.logic.updateSelectedBackground(cropped);
  }
}
