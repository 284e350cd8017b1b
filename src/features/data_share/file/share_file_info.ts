// What a file row shows of a path: the file name and its size text.
import { type AppFiles, appFiles } from '../../../platform/files';

const KB = 1024;
const MB = 1024 * 1024;

/** "0.0 KB" up to "1024.0 KB", then "1.0 MB" and up; no bytes or GB form. */
export function _formatFileSize(bytes: number): string {
  if (bytes >= MB) return `${(bytes / MB).toFixed(1)} MB`;
  return `${(bytes / KB).toFixed(1)} KB`;
}

/** The part after the last "/", the whole path when it has none. */
export function shareFileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

export interface ShareFileInfo {
  readonly name: string;
  /** Null when the file is missing or cannot be read. */
  readonly size: string | null;
}

/** The row's texts for a non-empty path; a missing file gives no size rather than failing. */
export async function describeShareFile(
  path: string,
  files: () => AppFiles = appFiles,
): Promise<ShareFileInfo> {
  const name = shareFileName(path);
  try {
    return { name, size: _formatFileSize(await files().length(path)) };
  } catch {
    return { name, size: null };
  }
}
