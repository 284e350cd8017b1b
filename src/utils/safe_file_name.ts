// Local names for files named after a server's URL. The server's text must not decide where a
// file goes: "..", "/" once decoded, a query or characters a file name cannot hold all end here.

/** The name given to a URL whose path ends without a usable segment. */
export const FALLBACK_FILE_NAME = 'download';

/** File systems hold 255 bytes per name; the end of a long name (its extension) is kept. */
const MAX_NAME_LENGTH = 120;

function lastPathSegment(url: string): string {
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    // Not an absolute URL: its text up to a query or fragment.
    path = url.split(/[?#]/, 1)[0] ?? '';
  }
  const segment = path.slice(path.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/**
 * The URL's last path segment (query and fragment cut, percent-decoded) with every character
 * other than letters, digits, ".", "_" and "-" replaced by "_"; never empty, "." or "..".
 */
export function safeFileNameFromUrl(url: string): string {
  let name = lastPathSegment(url).replace(/[^\p{L}\p{N}._-]/gu, '_');
  if (name.length > MAX_NAME_LENGTH) name = name.slice(-MAX_NAME_LENGTH);
  return name === '' || name === '.' || name === '..' ? FALLBACK_FILE_NAME : name;
}

/** The file of a stored row: its id first, so two rows whose URLs end alike keep two files. */
export function rowFileNameFromUrl(rowId: number, url: string): string {
  return `${rowId}_${safeFileNameFromUrl(url)}`;
}
