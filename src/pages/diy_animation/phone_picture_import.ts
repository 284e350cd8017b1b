// The phone-picture import of the frame editors: permission, pick, crop to 64:16, then the
// picture's cells as a table_local_image row with its 256 x 64 preview.
import { tr } from '../../config/translations/translation';
import { daoDiyAnimation } from '../../db/database_util';
import { DiyImageGenerator } from '../../drawing/diy_image_generator';
import { logD, logE } from '../../ground/log_util';
import type { ImageSource } from '../../platform/image_picker';
import { permissionUtils } from '../../utils/permission_utils';
import { cropToRatio, pickPicture } from '../../utils/picture_crop';

const WIDTH = 64;
const HEIGHT = 16;

/** Asks for the source's permission, then picks and crops; `onCropped` gets the cropped file. */
export function pickPhonePicture(source: ImageSource, onCropped: (path: string) => Promise<void>): void {
  const run = () =>
    void pickAndCrop(source)
      .then((path) => (path ? onCropped(path) : undefined))
      .catch((e) => logE(`phone picture: ${String(e)}`));
  if (source === 'camera')
    permissionUtils().requestCameraPermission(run, tr('key_requires_camera_permission'));
  else permissionUtils().requestMediaLibraryPermission(run);
}

/** The cropped file, or null when the picker or the cropper was cancelled or failed. */
export async function pickAndCrop(source: ImageSource): Promise<string | null> {
  const path = await pickPicture(source);
  return path ? cropToDevice(path) : null;
}

export async function cropToDevice(path: string): Promise<string | null> {
  const cropped = await cropToRatio(path, WIDTH, HEIGHT);
  if (cropped) logD(`cropImage: ${cropped}`);
  return cropped;
}

/** The stored local picture {row id, preview path}, or null when the file gives no cells. */
export async function importPhonePicture(path: string): Promise<{ id: number; path: string } | null> {
  const cells = await DiyImageGenerator.convertImageToMatrix(path, HEIGHT, WIDTH);
  if (cells.length === 0) {
    logD(`no cells from ${path}`);
    return null;
  }
  const preview = await DiyImageGenerator.generateImagePath(cells, WIDTH, HEIGHT, {
    directory: 'local_pic_cache',
  });
  if (preview === null) return null;
  const id = await daoDiyAnimation().saveLocalImage(cells, preview);
  return { id, path: preview };
}
