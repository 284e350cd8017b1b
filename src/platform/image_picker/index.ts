// Picking one picture from the phone: a photo from the camera or a picture from the album. The
// picture is copied into the app's temporary directory; the caller gets that file's path.
import { service } from '../../ground/registry';

export type ImageSource = 'camera' | 'gallery';

export interface ImagePicker {
  /** The picked picture's path in the temporary directory, or null when the user cancelled. */
  pickImage(source: ImageSource): Promise<string | null>;
  /**
   * Several album pictures, in the order picked, or null when the user picked none. `limit` is
   * what the caller wants at most; a picker that cannot enforce it may give more.
   */
  pickMultiImage(limit: number): Promise<string[] | null>;
}

export const imagePicker = service<ImagePicker>('platform image picker');

const EXTENSIONS: Readonly<Record<string, string>> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/bmp': 'bmp',
  'image/webp': 'webp',
};

/**
 * The name a picked picture is stored under: our own stamp and an extension from its type, never
 * the name the phone gave it (which could reach outside the folder).
 */
export function pickedFileName(mimeType: string, stamp: number): string {
  return `picked_${stamp}.${EXTENSIONS[mimeType.toLowerCase()] ?? 'img'}`;
}
