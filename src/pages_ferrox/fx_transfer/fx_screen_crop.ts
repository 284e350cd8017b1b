// The interactive crop of one picture to the round screen's shape, resized to exactly its size.
import { tr } from '../../config/translations/translation';
import { errorText } from '../../ground/error_text';
import { logD, logE } from '../../ground/log_util';
import { type AppFiles, appFiles } from '../../platform/files';
import { type ImageCodec, imageCodec } from '../../platform/image';
import { type CropFrameShape, type ImageCropper, imageCropper } from '../../platform/image_cropper';
import { resizePngTask } from '../../platform/picture_tasks';
import { type WorkerRunner, workerRunner } from '../../platform/worker';
import { DeviceIconCrop } from '../../utils/device_icon_crop';
import { LoadingUtils } from '../../utils/loading_utils';
import { showCustomToast } from '../../utils/toast_util';

/** The platform services a crop works with (the app's by default). */
export interface ScreenCropDeps {
  readonly cropper?: () => ImageCropper;
  readonly files?: () => AppFiles;
  readonly worker?: () => WorkerRunner;
  readonly codec?: () => ImageCodec;
}

export interface ScreenCropOptions extends ScreenCropDeps {
  readonly width: number;
  readonly height: number;
  readonly frameShape: CropFrameShape;
  /** Takes the PNG of exactly width x height, while the loading indicator is still up. */
  readonly onPicture: (png: Uint8Array) => void;
  /** The log text of a picture that could not be read. */
  readonly failureLog: (e: unknown) => string;
  /** Deletes the cropper's file afterwards. */
  readonly removeCropped?: boolean;
}

/** What one crop gave: the PNG, or why not (a cancel, another size, a file that failed). */
export type CropOutcome =
  | { readonly refused: null; readonly value: Uint8Array }
  | { readonly refused: 'cancelled' }
  | { readonly refused: 'wrongSize' }
  | { readonly refused: 'failed'; readonly error: unknown };

/**
 * Crops `path` and resizes the result to width x height; `whileLoading` takes the picture while
 * the loading indicator (up from the crop's return) is still shown. The indicator closes on every
 * exit, and the cropper's file goes when `removeCropped` asks for it.
 */
export async function cropPicture(
  path: string,
  o: ScreenCropDeps & {
    readonly width: number;
    readonly height: number;
    readonly frameShape: CropFrameShape;
    readonly removeCropped?: boolean;
    readonly whileLoading?: (png: Uint8Array) => void;
  },
): Promise<CropOutcome> {
  const files = o.files ?? appFiles;
  const cropper = o.cropper ?? imageCropper;
  const worker = o.worker ?? workerRunner;
  const codec = o.codec ?? imageCodec;
  const preset = new DeviceIconCrop(o.width, o.height);
  const cropped = await cropper().crop({
    sourcePath: path,
    presets: [preset],
    initialPreset: preset,
    lockAspectRatio: true,
    hideBottomControls: true,
    frameShape: o.frameShape,
    texts: {
      title: tr('key_crop'),
      done: tr('key_dialog_common_ok'),
      cancel: tr('key_dialog_common_cancel'),
    },
    format: 'png',
    quality: 100,
  });
  if (!cropped) return { refused: 'cancelled' };
  logD(`cropImage: ${cropped}`);
  LoadingUtils.showLoadingDialog();
  try {
    const bytes = await files().readFile(cropped);
    const resized = await worker().run(resizePngTask, { bytes, width: o.width, height: o.height });
    const img = await codec().decode(resized);
    if (img.width !== o.width || img.height !== o.height) return { refused: 'wrongSize' };
    o.whileLoading?.(resized);
    return { refused: null, value: resized };
  } catch (e) {
    return { refused: 'failed', error: e };
  } finally {
    LoadingUtils.hideLoading();
    if (o.removeCropped) {
      await files()
        .remove(cropped)
        .catch((e) => logE(`cropped file: ${errorText(e)}`));
    }
  }
}

/**
 * Crops `path`; a cancel does nothing, another size toasts "key_pic_resolution_small_tips", an
 * unreadable result is logged. The loading indicator closes on every exit.
 */
export async function cropToScreen(path: string, o: ScreenCropOptions): Promise<void> {
  const outcome = await cropPicture(path, { ...o, whileLoading: o.onPicture });
  if (outcome.refused === 'wrongSize') showCustomToast(tr('key_pic_resolution_small_tips'));
  else if (outcome.refused === 'failed') logE(o.failureLog(outcome.error));
}
