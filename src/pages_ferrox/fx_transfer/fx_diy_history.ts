// Finished work of the Ferrox editors kept as files named "<ms>_<10-digit id>" in a folder of the
// app's temporary directory: written after each apply, listed newest first, and matched by bytes
// so that content sent before is sent again under its old id. Each function takes the files layer
// from its caller (the app's by default).
import type { GlobalLogic } from '../../global_logic';
import { sameBytes } from '../../ground/bytes';
import { logE } from '../../ground/log_util';
import { type AppFiles, appFiles, joinPath } from '../../platform/files';
import { isStoredOnDevice, newFxFileId } from './fx_file_ids';

export type FxEditor = 'pic' | 'anim' | 'video';

export const NO_FILE_ID = 0xffffffff;

/** The editor's history folder; the KT10 keeps one per screen size. */
export function historyFolderName(g: GlobalLogic, editor: FxEditor): string {
  if (g.cid === 135) return `kt10_diy_${editor}_${g.ferroxWidth}_${g.ferroxHeight}`;
  return { pic: g.diyPicDir, anim: g.diyAnimDir, video: g.diyVideoDir }[editor];
}

type Files = () => AppFiles;

export async function historyDir(folder: string, files: Files = appFiles): Promise<string> {
  return joinPath(await files().directory('temporary'), folder);
}

/** "<ms>_<id as 10 decimal digits>" + extension. */
export function historyFileName(ms: number, fileId: number, ext: '.bmp' | '.gif'): string {
  return `${Math.trunc(ms)}_${String(fileId >>> 0).padStart(10, '0')}${ext}`;
}

export async function writeHistoryFile(
  folder: string,
  name: string,
  bytes: Uint8Array,
  files: Files = appFiles,
): Promise<string> {
  const dir = await historyDir(folder, files);
  await files().createDir(dir);
  const path = joinPath(dir, name);
  await files().writeFile(path, bytes);
  return path;
}

/**
 * The sort key of a base name: "_" and "-" removed, the last 10 characters (the id) dropped, the
 * rest read as a decimal number (0 when it is none). Null when too short to hold an id.
 */
export function extractNumber(base: string): number | null {
  const s = base.replace(/[_-]/g, '');
  if (s.length < 10) return null;
  const head = s.slice(0, -10);
  return /^\d+$/.test(head) ? Number(head) : 0;
}

const baseName = (name: string) => {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? name : name.slice(0, dot);
};

/**
 * Paths of the folder's files with exactly this extension, newest first; null when the folder is
 * missing (the caller's lists then stay). A name too short for the key is skipped, not fatal.
 */
export async function listHistory(
  folder: string,
  ext: '.bmp' | '.gif',
  filesOf: Files = appFiles,
): Promise<string[] | null> {
  const dir = await historyDir(folder, filesOf);
  const files = filesOf();
  if (!(await files.exists(dir))) return null;
  try {
    const keyed: { path: string; key: number }[] = [];
    for (const e of await files.list(dir)) {
      if (e.kind !== 'file') continue;
      const dot = e.name.lastIndexOf('.');
      if (dot < 0 || e.name.slice(dot) !== ext) continue;
      const key = extractNumber(baseName(e.name));
      if (key === null) {
        logE(`读取图片出错: history name too short: ${e.name}`);
        continue;
      }
      keyed.push({ path: joinPath(dir, e.name), key });
    }
    keyed.sort((a, b) => b.key - a.key);
    return keyed.map((k) => k.path);
  } catch (e) {
    logE(`读取图片出错: ${e}`);
    return [];
  }
}

/** The id in a history path: the last segment before its first ".", split at "_" into two. */
export function historyFileId(path: string): number | null {
  const segment = path.split('/').pop() ?? '';
  const parts = segment.split('.')[0]!.split('_');
  if (parts.length !== 2 || !/^\d+$/.test(parts[1]!)) return null;
  const id = Number(parts[1]);
  return id <= NO_FILE_ID ? id : null;
}

/** The id of the oldest listed file with exactly these bytes, or 0xFFFFFFFF. */
export async function hasNewFile(
  paths: readonly string[],
  bytes: Uint8Array,
  files: Files = appFiles,
): Promise<number> {
  let found = NO_FILE_ID;
  for (const path of paths) {
    const other = await files().readFile(path);
    if (!sameBytes(other, bytes)) continue;
    const id = historyFileId(path);
    if (id !== null) found = id;
  }
  return found;
}

/**
 * Where a GIF that is saved or applied stands: not in the history (`new`, with the id it gets),
 * in the history under an id the device stores (`onDevice`: only shown again), or in the history
 * only (`inHistory`: sent again under its old id). A new id is drawn every time, as both editors
 * always have.
 */
export type FxGifPlace =
  | { readonly kind: 'new'; readonly id: number }
  | { readonly kind: 'onDevice'; readonly id: number }
  | { readonly kind: 'inHistory'; readonly id: number };

export async function placeOfGif(
  g: GlobalLogic,
  history: readonly string[],
  gif: Uint8Array,
  files: Files = appFiles,
): Promise<FxGifPlace> {
  const id = newFxFileId(g, 'animation');
  const existing = await hasNewFile(history, gif, files);
  if (existing === NO_FILE_ID) return { kind: 'new', id };
  return isStoredOnDevice(g, existing)
    ? { kind: 'onDevice', id: existing }
    : { kind: 'inHistory', id: existing };
}
