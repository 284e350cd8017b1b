// Picking files from the phone through the system picker. Each picked file is copied into the
// app's cache directory; the caller gets the copies.
import { service } from '../../ground/registry';

export interface PickedFile {
  /** The name the platform gave the file (not safe as a path part). */
  readonly name: string;
  /** The copy in the app's cache, or null when the platform handed the file over without one. */
  readonly path: string | null;
  readonly size: number;
}

export interface PickFilesOptions {
  /** Extensions without the dot ("mp3"), or a media kind. */
  readonly extensions?: readonly string[];
  readonly media?: 'audio' | 'image' | 'video';
  readonly multiple: boolean;
}

export interface FilePicker {
  /** The picked files, or null when the user cancelled. */
  pickFiles(options: PickFilesOptions): Promise<PickedFile[] | null>;
}

export const filePicker = service<FilePicker>('platform file picker');

/** The `accept` attribute of a file input for the options. */
export function acceptFor(options: PickFilesOptions): string {
  if (options.extensions && options.extensions.length > 0)
    return options.extensions.map((e) => `.${e}`).join(',');
  return options.media ? `${options.media}/*` : '';
}
