// Finds the audio files on the phone's shared storage: a fixed list of likely music folders,
// walked with links followed, each file recognised by its size and a digest of its start.
import { errorText } from '../../ground/error_text';
import { logD, logE } from '../../ground/log_util';
import { appFiles } from '../../platform/files';
import { settingsStore } from '../../platform/settings';
import { type SharedStorage, sharedStorage } from '../../platform/shared_storage';
import {
  AUDIO_NAME_MAX_CHARS,
  AudioFileInfo,
  cleanAudioName,
  fileNameWithoutExtension,
  formatAudioDateTime,
  UNKNOWN_ARTIST,
} from './audio_file_info';

/**
 * loadCache and saveCache share this key; a changed key leaves an already stored list unread, and
 * the next load comes back empty.
 */
export const AUDIO_SCAN_CACHE_KEY = 'audio_scan_cache_v1';

/**
 * Entries must be lower case and begin with the dot, because they are compared for equality with
 * what extensionOf returns.
 */
export const AUDIO_EXTENSIONS: readonly string[] = [
  '.mp3',
  '.aac',
  '.m4a',
  '.wav',
  '.flac',
  '.ogg',
  '.oga',
  '.opus',
  '.amr',
  '.awb',
  '.mid',
  '.xmf',
  '.mxmf',
  '.rtttl',
  '.rtx',
  '.ota',
  '.imy',
];

const ROOT = '/storage/emulated/0';
/**
 * 256 KiB. Two files of equal size that differ only beyond this point count as one, so a smaller
 * value reads less but merges more.
 */
const SAMPLE_BYTES = 0x40000;
/** Of an artist frame only this much is read: more than the kept name in any encoding. */
const ARTIST_FRAME_READ_BYTES = 1 + 4 * AUDIO_NAME_MAX_CHARS;
/** The tag is read in windows of this size; a large frame other than the artist's is skipped. */
const TAG_WINDOW_BYTES = 64 * 1024;

/**
 * Position matters here and in the further folders: when equal files lie in two folders, the copy
 * in the earlier one is kept.
 */
const SYSTEM_FOLDERS = ['Music', 'Download', 'DCIM', 'Pictures', 'Sounds'].map((f) => `${ROOT}/${f}`);

/** Application ids of the QQMusic, NetEase cloud music, KuGou and Kuwo players. */
const MUSIC_APP_IDS = [
  'com.tencent.qqmusic',
  'com.netease.cloudmusic',
  'com.kugou.android',
  'cn.kuwo.player',
];

/**
 * Some of these can name one real folder, as /storage/self/primary/Music and the Music folder
 * above do on a phone that links them. That costs a repeated lookup but no second walk.
 */
const FURTHER_FOLDERS = [
  `${ROOT}/Podcasts`,
  `${ROOT}/Ringtones`,
  `${ROOT}/Notifications`,
  `${ROOT}/Alarms`,
  `${ROOT}/Audio`,
  `${ROOT}/Documents`,
  '/storage/self/primary/Music',
  `${ROOT}/MIUI/music`,
  '/qqmusic',
  `${ROOT}/qqmusic`,
  `${ROOT}/QQMusic`,
  `${ROOT}/KuGou`,
  `${ROOT}/KuwoMusic`,
  `${ROOT}/Baidu_music`,
  `${ROOT}/netease/cloudmusic`,
  ...MUSIC_APP_IDS.map((id) => `${ROOT}/Android/media/${id}`),
  `${ROOT}/Tencent/QQfile_recv`,
  `${ROOT}/Downloads`,
];

/**
 * Matched as parts of a lower-cased folder name, so they must be lower case: 'qqMUSIC_old' becomes
 * 'qqmusic_old' and matches 'qqmusic'.
 */
const MUSIC_APP_WORDS = [
  'qqmusic',
  'kugou',
  'kuwo',
  'kuwomusic',
  'baidu_music',
  'netease',
  'cloudmusic',
  'tencent',
];

/**
 * Counts candidate folders, not files. The total is fixed before the first call and done rises by
 * one each time until it equals the total.
 */
export type ScanProgress = (done: number, total: number) => void;

/** What one scan remembers: identifiers seen and real folders walked (a folder reached twice is walked once). */
interface ScanRun {
  readonly storage: SharedStorage;
  /**
   * The same array that the scan returns, so songs added before a failure are not lost.
   */
  readonly result: AudioFileInfo[];
  readonly identifiers: Set<string>;
  /**
   * Holds resolved paths, not the paths the walk came by; otherwise a link cycle would look like a
   * new folder at each turn.
   */
  readonly walked: Set<string>;
}

/**
 * typeof gives 'object' for null and arrays too, and JSON.parse can return both, so each is ruled
 * out by hand.
 */
function isPlainMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Looks for the last dot in the whole path. A dot in a folder name, as in '/a.b/readme', gives
 * '.b/readme', which matches no listed extension, so the file is still passed over.
 */
function extensionOf(path: string): string | null {
  const dot = path.lastIndexOf('.');
  if (dot < 0 || dot === path.length - 1) return null;
  return path.slice(dot).toLowerCase();
}

/**
 * Padding keeps two digits a byte, 5 becoming '05', so different digests cannot run together into
 * the same text.
 */
function toHex(bytes: ArrayBuffer): string {
  return [...new Uint8Array(bytes)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** Four bytes of seven bits each, high first; the top bits are taken as they are. */
const syncSafe = (b: Uint8Array) => b[0] * 2 ** 21 + b[1] * 2 ** 14 + b[2] * 2 ** 7 + b[3];
/**
 * A first byte of 0x80 or more would turn negative when shifted by 24; the unsigned shift by 0
 * brings it back. Bytes 0, 0, 11, 197 give 11 * 256 + 197 = 3013.
 */
const plain = (b: Uint8Array) => ((b[0] << 24) >>> 0) + (b[1] << 16) + (b[2] << 8) + b[3];

/**
 * The methods are static and the class holds no state; what a scan must remember travels in its
 * ScanRun. Scanning does not touch the cache, so a caller that wants the result kept passes it to
 * saveCache itself.
 */
export class AudioScanner {
  /**
   * Folders are walked one after another. An error that gets past the folder walk, including one
   * thrown by onProgress, is logged and ends the scan, and the songs found so far are returned.
   */
  static async scanLocalAudioFiles(onProgress?: ScanProgress): Promise<AudioFileInfo[]> {
    const result: AudioFileInfo[] = [];
    try {
      const run: ScanRun = { storage: sharedStorage(), result, identifiers: new Set(), walked: new Set() };
      const dirs = await AudioScanner._getMusicDirectories(run.storage);
      const total = dirs.length;
      let done = 0;
      for (const dir of dirs) {
        // Most phones lack many of the candidates, so a missing one is passed over without an
        // error in the log; it still counts towards progress below.
        if (await run.storage.exists(dir)) {
          logD(`扫描目录: ${dir}`);
          await AudioScanner._scanDirectory(dir, run);
        }
        done++;
        logD(`报告扫描进度: ${done}/${total}`);
        onProgress?.(done, total);
      }
      logD(`扫描完成，找到 ${result.length} 个音频文件`);
    } catch (e) {
      logE(`扫描音频文件时出错: ${errorText(e)}`);
    }
    return result;
  }

  /**
   * The app's external folders come first, then the fixed ones, then those matched by name. If the
   * external folder cannot be had, the list is just three shorter.
   */
  static async _getMusicDirectories(storage: SharedStorage = sharedStorage()): Promise<string[]> {
    const dirs: string[] = [];
    try {
      const external = await appFiles().directory('external');
      dirs.push(`${external}/Music`, `${external}/Download`, `${external}/Documents`);
    } catch (e) {
      logE(`无法获取外部存储目录: ${errorText(e)}`);
    }
    dirs.push(...SYSTEM_FOLDERS, ...FURTHER_FOLDERS);
    // A match may repeat a fixed folder, such as QQMusic. It is not filtered here, since the
    // walked set stops the second walk.
    dirs.push(...(await AudioScanner._findCaseInsensitiveMusicDirs(storage)));
    return dirs;
  }

  static async _findCaseInsensitiveMusicDirs(storage: SharedStorage): Promise<string[]> {
    const found: string[] = [];
    try {
      if (!(await storage.exists(ROOT))) return found;
      for (const entry of await storage.list(ROOT)) {
        // Looks at direct children of the root and takes real folders only; a link at this level
        // is not followed.
        if (entry.kind !== 'folder') continue;
        const lower = entry.name.toLowerCase();
        if (MUSIC_APP_WORDS.some((w) => lower.includes(w))) {
          logD(`找到音乐App目录（不区分大小写）: ${entry.path}`);
          found.push(entry.path);
        }
      }
    } catch (e) {
      logE(`查找不区分大小写的音乐目录时出错: ${errorText(e)}`);
    }
    return found;
  }

  /** Walks the folder depth first; an entry that fails is logged and passed over, the walk goes on. */
  static async _scanDirectory(dir: string, run: ScanRun): Promise<void> {
    let real: string;
    let entries: Awaited<ReturnType<SharedStorage['list']>>;
    try {
      real = await run.storage.realPath(dir);
      if (run.walked.has(real)) return;
      // Marked before its entries are visited, so a link inside that leads back here finds the
      // mark and the recursion ends. A folder whose listing fails stays marked and is not tried
      // again under another name.
      run.walked.add(real);
      entries = await run.storage.list(dir);
    } catch (e) {
      logE(`扫描目录 ${dir} 时出错: ${errorText(e)}`);
      return;
    }
    for (const entry of entries) {
      try {
        let kind: string = entry.kind;
        // The status call gives the kind of the link's target. For a link to nothing it throws,
        // and the catch below logs the entry and moves on.
        if (kind === 'link') kind = (await run.storage.status(entry.path)).kind;
        if (kind === 'folder') {
          // Awaited, so one folder is finished before the next entry starts. The duplicate check
          // below relies on this: there is an await between looking up an identifier and adding
          // it, and parallel walks could both pass the lookup.
          await AudioScanner._scanDirectory(entry.path, run);
          continue;
        }
        if (kind !== 'file') continue;
        const ext = extensionOf(entry.path);
        if (ext === null || !AUDIO_EXTENSIONS.includes(ext)) continue;
        const id = await AudioScanner._buildFileIdentifier(entry.path, run.storage);
        if (run.identifiers.has(id)) {
          logD(`跳过重复音频文件: ${entry.path}`);
          continue;
        }
        const info = await AudioScanner._extractAudioInfo(entry.path, run.storage);
        // Added only after the details were read, so a file that fails there does not make a
        // readable copy elsewhere count as a duplicate.
        run.identifiers.add(id);
        logD(`扫描到音频文件: ${entry.path}`);
        run.result.push(info);
      } catch (e) {
        logE(`扫描目录 ${dir} 时出错: ${entry.path}: ${errorText(e)}`);
      }
    }
  }

  /**
   * A failing status is passed on to the caller, as no record can be made without size and time. A
   * failing tag only costs the artist's name, and files other than .mp3 are not searched for one.
   */
  static async _extractAudioInfo(
    path: string,
    storage: SharedStorage = sharedStorage(),
  ): Promise<AudioFileInfo> {
    // Only the name for display is cleaned; the record keeps the path untouched, because it is
    // needed to open the file.
    const fileName = cleanAudioName(AudioScanner._getFileNameWithoutExtension(path));
    const status = await storage.status(path);
    let artist = '';
    if (path.toLowerCase().endsWith('.mp3')) {
      try {
        artist = (await AudioScanner._readId3Artist(path, storage)) ?? '';
      } catch {
        artist = '';
      }
    }
    logD(`artist: ${artist}`);
    return new AudioFileInfo(
      fileName,
      path,
      artist === '' ? UNKNOWN_ARTIST : artist,
      AudioScanner._formatDateTime(new Date(status.modifiedMs)),
      status.size,
    );
  }

  /**
   * Normally gives size and digest joined by a colon, which is equal for copies in different
   * places. When the digest fails it gives real path, size and time, which still matches one file
   * reached through two links. If that fails as well, the bare path is used.
   */
  static async _buildFileIdentifier(path: string, storage: SharedStorage = sharedStorage()): Promise<string> {
    try {
      const status = await storage.status(path);
      try {
        // The size is needed beside the digest: a long recording and a cut copy of it can share
        // their first 256 KiB.
        return `${status.size}:${await AudioScanner._calculateSampleHash(path, storage)}`;
      } catch (e) {
        logE(`计算文件哈希失败 ${path}: ${errorText(e)}`);
        // Two unreadable files of equal size must not count as one.
        return `${await storage.realPath(path)}:${status.size}:${status.modifiedMs}`;
      }
    } catch {
      // Reached when the status call failed, or when realPath failed after the digest did, so both
      // are tried once more before settling for the path.
      try {
        const status = await storage.status(path);
        return `${await storage.realPath(path)}:${status.size}:${status.modifiedMs}`;
      } catch {
        return path;
      }
    }
  }

  /** SHA-1 of the first 256 KiB, read in pieces. */
  static async _calculateSampleHash(path: string, storage: SharedStorage = sharedStorage()): Promise<string> {
    const sample = new Uint8Array(SAMPLE_BYTES);
    let got = 0;
    while (got < SAMPLE_BYTES) {
      // A read may return less than asked; the next one goes on from got. A 100 KiB file gives 64
      // KiB, then 36 KiB, then an empty piece that ends the loop.
      const piece = await storage.read(path, got, Math.min(64 * 1024, SAMPLE_BYTES - got));
      if (piece.length === 0) break;
      sample.set(piece, got);
      got += piece.length;
    }
    // Only the bytes read are hashed, not the zeros filling the rest of the buffer.
    return toHex(await crypto.subtle.digest('SHA-1', sample.subarray(0, got)));
  }

  /** The first non-blank TPE1 or TPE2 of the ID3v2 tag, cleaned as a name; reads only frame heads and that frame's start. */
  static async _readId3Artist(
    path: string,
    storage: SharedStorage = sharedStorage(),
  ): Promise<string | null> {
    try {
      // Bytes 0 to 2 must spell ID3. Byte 3 is the version, byte 5 the flags and bytes 6 to 9 the
      // tag's size, which does not count these ten bytes.
      const header = await storage.read(path, 0, 10);
      if (header.length < 10 || header[0] !== 0x49 || header[1] !== 0x44 || header[2] !== 0x33) return null;
      const size = syncSafe(header.subarray(6, 10));
      // A tag that says it is larger than the file ends where the file does.
      const end = Math.min(size, (await storage.status(path)).size - 10);
      let window: Uint8Array = new Uint8Array(0);
      let windowAt = 0;
      // Positions count from the end of the 10-byte header, hence the 10 added when reading. Small
      // frames are served from one window; after a cover of 3 MB the next head lies outside it, so
      // a new window is read there and the cover's remaining bytes are skipped. The result can be
      // shorter than asked, so callers check its length where it matters.
      const bytesAt = async (at: number, length: number): Promise<Uint8Array> => {
        if (at < windowAt || at + length > windowAt + window.length) {
          windowAt = at;
          window = await storage.read(path, 10 + at, Math.min(Math.max(length, TAG_WINDOW_BYTES), end - at));
        }
        return window.subarray(at - windowAt, at - windowAt + length);
      };
      const version = header[3];
      let offset = 0;
      // An extended header comes before the frames: version 3 gives its size without the size
      // field itself, version 4 gives it whole and sync-safe.
      if ((header[5] & 0x40) !== 0 && (version === 3 || version === 4)) {
        const field = await bytesAt(0, 4);
        if (field.length < 4) return null;
        // With a size field of 6, version 3 starts its frames at offset 10 and version 4 at offset
        // 6.
        offset = version === 4 ? syncSafe(field) : 4 + plain(field);
      }
      while (offset + 10 <= end) {
        const head = await bytesAt(offset, 10);
        if (head.length < 10) break;
        const id = String.fromCharCode(head[0], head[1], head[2], head[3]);
        // Catches an id of spaces. Zero padding gets past this, since trim keeps NUL characters,
        // and is stopped by its frame size of 0 below.
        if (id.trim() === '') break;
        // Version 4 stores frame sizes sync-safe, as it does the tag's.
        const sizeField = head.subarray(4, 8);
        const frameSize = version === 4 ? syncSafe(sizeField) : plain(sizeField);
        // A size that is zero or runs past the tag gives no dependable position for the next
        // frame, so the walk stops instead of searching on.
        if (frameSize < 1 || offset + 10 + frameSize > end) break;
        // File order decides, not a preference for TPE1: a TPE2 with text that comes first is the
        // one returned.
        if (id === 'TPE1' || id === 'TPE2') {
          const data = await bytesAt(offset + 10, Math.min(frameSize, ARTIST_FRAME_READ_BYTES));
          const text = AudioScanner._decodeId3TextFrame(data);
          const name = text === null ? '' : cleanAudioName(text);
          if (name !== '') return name;
        }
        offset += 10 + frameSize;
      }
      return null;
    } catch {
      return null;
    }
  }

  /**
   * The first byte selects the encoding and the rest is text. Encoding 0 maps each byte to the
   * character of the same number, so 0xE9 becomes é; 3 and unknown values are read as UTF-8, where
   * a bad byte turns into U+FFFD instead of failing.
   */
  static _decodeId3TextFrame(data: Uint8Array): string | null {
    if (data.length === 0) return null;
    try {
      const text = data.subarray(1);
      switch (data[0]) {
        case 0:
          return AudioScanner._codeUnitsText(Array.from(text)).trim();
        case 1: {
          if (text.length < 2) return '';
          if (text[0] === 0xfe && text[1] === 0xff)
            return AudioScanner._decodeUtf16Bytes(text.subarray(2), true).trim();
          if (text[0] === 0xff && text[1] === 0xfe)
            return AudioScanner._decodeUtf16Bytes(text.subarray(2), false).trim();
          // Without a byte order mark the text is taken as little-endian.
          return AudioScanner._decodeUtf16Bytes(text, false).trim();
        }
        case 2:
          return AudioScanner._decodeUtf16Bytes(text, true).trim();
        default:
          return new TextDecoder('utf-8', { fatal: false }).decode(text).trim();
      }
    } catch {
      return null;
    }
  }

  /**
   * Joins byte pairs and ignores a last single byte: 0x41, 0, 0x42 read little-endian gives 'A'.
   * Zero units and byte order marks are dropped wherever they stand, so text parted by a zero is
   * joined without a gap.
   */
  static _decodeUtf16Bytes(bytes: Uint8Array, bigEndian: boolean): string {
    const units: number[] = [];
    for (let i = 0; i + 1 < bytes.length; i += 2) {
      const unit = bigEndian ? (bytes[i] << 8) | bytes[i + 1] : (bytes[i + 1] << 8) | bytes[i];
      if (unit !== 0xfeff && unit !== 0) units.push(unit);
    }
    return AudioScanner._codeUnitsText(units);
  }

  /** In pieces, so a large frame does not overflow the argument list. */
  private static _codeUnitsText(units: readonly number[]): string {
    let out = '';
    for (let i = 0; i < units.length; i += 4096) out += String.fromCharCode(...units.slice(i, i + 4096));
    return out;
  }

  static _getFileNameWithoutExtension(path: string): string {
    return fileNameWithoutExtension(path);
  }

  static _formatDateTime(time: Date): string {
    return formatAudioDateTime(time);
  }

  /**
   * A missing, unreadable or malformed cache gives an empty list, so a caller cannot tell it from
   * a scan that found nothing. An error in one item reaches the same catch and empties the whole
   * list.
   */
  static async loadCache(): Promise<AudioFileInfo[]> {
    try {
      const raw = settingsStore().getString(AUDIO_SCAN_CACHE_KEY);
      if (raw === null) return [];
      const value: unknown = JSON.parse(raw);
      if (!isPlainMap(value)) throw new Error('the cache is not a map');
      const items = value.items ?? [];
      if (!Array.isArray(items)) throw new Error('items is not a list');
      // A cache written before names were cleaned is cleaned as it is read.
      return items
        .filter(isPlainMap)
        .map((m) => AudioFileInfo.fromJson(m))
        .map(
          (i) =>
            new AudioFileInfo(
              cleanAudioName(i.fileName),
              i.filePath,
              i.artist === UNKNOWN_ARTIST ? i.artist : cleanAudioName(i.artist) || UNKNOWN_ARTIST,
              i.dateTime,
              i.fileSize,
            ),
        );
    } catch (e) {
      logE(`读取音频缓存失败: ${errorText(e)}`);
      return [];
    }
  }

  /**
   * Replaces the stored list as a whole. A failure is logged and not passed on, so completion does
   * not prove that the list was stored.
   */
  static async saveCache(list: readonly AudioFileInfo[]): Promise<void> {
    try {
      const value = { version: 1, updatedAt: Date.now(), items: list.map((i) => i.toJson()) };
      await settingsStore().setString(AUDIO_SCAN_CACHE_KEY, JSON.stringify(value));
      logD(`已缓存扫描结果: ${list.length}`);
    } catch (e) {
      logE(`保存音频缓存失败: ${errorText(e)}`);
    }
  }
}
