// The share sheet: what is shared (the image, or the file row) and the targets; each target hands
// the path to the host or saves it, and the sheet closes at once.
import { tr, trParams } from '../../../config/translations/translation';
import { logE } from '../../../ground/log_util';
import { DataShareHostApi } from '../../../message/host_apis';
import { type AppFiles, appFiles } from '../../../platform/files';
import { isNullOrEmpty } from '../../../tavik/utils/common_extensions';
import { showCustomToast, ToastLength } from '../../../utils/toast_util';
import { describeShareFile } from '../file/share_file_info';
import { type CaptureUtils, captureUtils } from '../utils/capture_utils';
import { DataShareBottomSheetState } from './data_share_bottom_sheet_state';
import { ALL_DATA_SHARE_TYPES, DataShareType, isImagePath } from './data_share_type';

export const DEFAULT_SHEET_RADIUS = 2.0;

export interface DataShareSheetOptions {
  /** Corner radius of a shown image, in logical pixels. */
  radius?: number;
  supportTypeList?: readonly DataShareType[];
}

/** Opens the share sheet on a path; the page is handed the view's implementation. */
export type ShowDataShareBottomSheet = (path: string, options?: DataShareSheetOptions) => void;

export interface DataShareSheetDeps {
  host?: Pick<DataShareHostApi, 'toShareWechat' | 'toShareMoments' | 'toShareMore'>;
  capture?: () => Pick<CaptureUtils, 'saveImageToGallery' | 'saveFileToDownloads'>;
  toast?: (text: string, long: boolean) => void;
  files?: () => AppFiles;
}

/** The part of a saved location before its last "/"; the whole location when it has none. */
export function savedFolder(location: string): string {
  const i = location.lastIndexOf('/');
  return i < 0 ? location : location.slice(0, i);
}

export class DataShareBottomSheetLogic {
  readonly state = new DataShareBottomSheetState();
  readonly isImage: boolean;
  readonly radius: number;
  readonly supportTypeList: readonly DataShareType[];
  private readonly host: NonNullable<DataShareSheetDeps['host']>;
  private readonly capture: NonNullable<DataShareSheetDeps['capture']>;
  private readonly toast: NonNullable<DataShareSheetDeps['toast']>;
  private readonly files: () => AppFiles;
  private closeSheet: () => void = () => {};

  constructor(
    readonly filePath: string,
    options: DataShareSheetOptions = {},
    deps: DataShareSheetDeps = {},
  ) {
    this.isImage = isImagePath(filePath);
    this.radius = options.radius ?? DEFAULT_SHEET_RADIUS;
    this.supportTypeList = options.supportTypeList ?? ALL_DATA_SHARE_TYPES;
    this.host = deps.host ?? new DataShareHostApi();
    this.capture = deps.capture ?? captureUtils;
    this.toast =
      deps.toast ??
      ((text, long) => showCustomToast(text, { toastLength: long ? ToastLength.long : undefined }));
    this.files = deps.files ?? appFiles;
  }

  get title(): string {
    return tr(this.isImage ? 'key_data_share_share' : 'key_data_share_file');
  }

  /** The sheet's own close (its entry on the overlay). */
  attach(close: () => void): void {
    this.closeSheet = close;
  }

  /** Reads what the sheet shows: the picture, or the file's name and size. */
  async load(): Promise<void> {
    if (this.isImage) {
      try {
        this.state.setImage(await this.files().readFile(this.filePath));
      } catch (e) {
        logE(`分享图片读取失败 ${this.filePath}: ${String(e)}`);
        this.state.setImage(null);
      }
    } else if (!isNullOrEmpty(this.filePath)) {
      this.state.setFile(await describeShareFile(this.filePath, this.files));
    }
  }

  /** Closes the sheet, then starts the target's action without waiting for it. */
  onTypePressed(type: DataShareType): void {
    const path = this.filePath;
    const isImage = this.isImage;
    this.closeSheet();
    const quiet = (p: Promise<unknown>) =>
      p.catch((e) => logE(`分享失败 ${DataShareType[type]}: ${String(e)}`));
    switch (type) {
      case DataShareType.wechat:
        void quiet(this.host.toShareWechat(path, isImage));
        break;
      case DataShareType.moments:
        void quiet(this.host.toShareMoments(path, isImage));
        break;
      case DataShareType.download:
        void quiet(this._saveToLocal());
        break;
      case DataShareType.more:
        void quiet(this.host.toShareMore(path, isImage));
        break;
    }
  }

  /** Saves into the gallery (images) or the downloads (files) and says where it went. */
  async _saveToLocal(): Promise<void> {
    const capture = this.capture();
    const album = tr('keyKestrun');
    const location = this.isImage
      ? await capture.saveImageToGallery(this.filePath, album)
      : await capture.saveFileToDownloads(this.filePath, album);
    if (location === '') {
      this.toast(tr('key_data_share_save_failed'), false);
      return;
    }
    const key = this.isImage ? 'key_data_share_image_saved_to' : 'key_data_share_file_saved_to';
    this.toast(trParams(key, { path: savedFolder(location) }), true);
  }
}
