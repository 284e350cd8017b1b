// Picking a picture from the phone and cropping it to a locked ratio, as the picture editors and
// the share page's custom image do. A cancel or a failure (logged) is null: the caller keeps what
// it had.
import { tr } from '../config/translations/translation';
import { logE } from '../ground/log_util';
import { type ImageCropper, imageCropper } from '../platform/image_cropper';
import { type ImagePicker, type ImageSource, imagePicker } from '../platform/image_picker';
import { DeviceIconCrop } from './device_icon_crop';

/** The picked picture's path, or null. */
export async function pickPicture(
  source: ImageSource,
  picker: () => ImagePicker = imagePicker,
): Promise<string | null> {
  try {
    return await picker().pickImage(source);
  } catch (e) {
    logE(`image picker: ${String(e)}`);
    return null;
  }
}

/** The picture cut to width : height (the frame starts at that ratio) as a PNG, or null. */
export async function cropToRatio(
  path: string,
  width: number,
  height: number,
  cropper: () => ImageCropper = imageCropper,
): Promise<string | null> {
  const preset = new DeviceIconCrop(width, height);
  try {
    return await cropper().crop({
      sourcePath: path,
      presets: [preset],
      // The ratio is locked, so the frame starts at the locked ratio rather than square.
      initialPreset: preset,
      lockAspectRatio: true,
      hideBottomControls: true,
      frameShape: 'rectangle',
      texts: {
        title: tr('key_crop'),
        done: tr('key_dialog_common_ok'),
        cancel: tr('key_dialog_common_cancel'),
      },
      format: 'png',
      quality: 100,
    });
  } catch (e) {
    // A picture that does not decode, or a cropper that failed.
    logE(`crop ${path}: ${String(e)}`);
    return null;
  }
}
