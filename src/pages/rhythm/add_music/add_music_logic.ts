// The add-music page: the last scan at once, a background scan, search and ticks, file import,
// and the confirm that writes the music library.
import { runInAction } from 'mobx';
import { back } from '../../../config/app_navigator';
import { tr } from '../../../config/translations/translation';
import { daoMusicList } from '../../../db/database_util';
import { MavroMusicList } from '../../../db/table/table_music_list';
import { errorText } from '../../../ground/error_text';
import { logD, logE } from '../../../ground/log_util';
import { type FilePicker, filePicker, type PickedFile } from '../../../platform/file_picker';
import { type AppFiles, appFiles, joinPath } from '../../../platform/files';
import { type SharedStorage, sharedStorage } from '../../../platform/shared_storage';
import { AudioFileInfo, formatAudioDateTime, UNKNOWN_ARTIST } from '../../../utils/audio/audio_file_info';
import { permissionUtils } from '../../../utils/permission_utils';
import { showCustomToast } from '../../../utils/toast_util';
import { MusicSource } from '../music_source';
import { AddMusicState } from './add_music_state';
import { MusicItem } from './music_item';

/**
 * Sits under the app's documents directory and receives the files chosen in the system picker,
 * before any of them is confirmed.
 */
export const IMPORTED_MUSIC_FOLDER = 'imported_music';
/**
 * Also under documents. It holds the copies that library records point to through their cachePath.
 */
export const MUSIC_FOLDER = 'music';
/**
 * Order matters: the first separator of this list found anywhere in the title wins, not the
 * leftmost one in the title. "A_B - C" is cut at " - " and gives "A_B", although "_" comes
 * earlier.
 */
const ARTIST_SEPARATORS = [' - ', ' -', '- ', '_', '\u2013', '\u2014'];
/**
 * Bytes per read when a song is streamed from shared storage, so a long file is not held in memory
 * whole.
 */
const COPY_CHUNK = 256 * 1024;

export type SnackbarKind = 'success' | 'error';

/**
 * Each part is optional and the constructor fills the gaps. The files, picker and storage entries
 * are functions called at the moment of use, not when the page is built.
 */
export interface AddMusicDeps {
  /** A titled snackbar (the view hands in the drawn one). */
  snackbar?: (kind: SnackbarKind, title: string, message: string) => void;
  close?: (result: boolean) => void;
  now?: () => Date;
  files?: () => AppFiles;
  picker?: () => FilePicker;
  /** The phone's shared storage, where scanned songs are found. */
  storage?: () => SharedStorage;
  /** The music library and the scanner. */
  source?: MusicSource;
}

/** The search field's text; every change is passed on. */
export class SearchController {
  text = '';
  private listeners: ((text: string) => void)[] = [];
  /**
   * The text is stored before the listeners run, so a listener that reads the field sees the new
   * value.
   */
  setText(text: string): void {
    this.text = text;
    for (const l of this.listeners) l(text);
  }
  addListener(l: (text: string) => void): void {
    this.listeners.push(l);
  }
  dispose(): void {
    this.listeners = [];
  }
}

/** The name without its last extension (whole when it has no "."). */
function withoutExtension(name: string): string {
  // Only the last dot counts: "a.b.mp3" gives "a.b".
  const dot = name.lastIndexOf('.');
  return dot < 0 ? name : name.slice(0, dot);
}

/**
 * A picked name as one safe file name: its last segment, separators and control characters
 * replaced; never empty, "." or "..".
 */
export function safeImportName(name: string): string {
  // Both slash kinds end a segment, so "a\b/c:d.mp3" is first cut to "c:d.mp3" and then cleaned to
  // "c_d.mp3". A name ending in a slash leaves an empty segment and gets the fallback name below.
  const last = name.split(/[/\\]/).pop() ?? '';
  const cleaned = last.replace(/[\u0000-\u001f\u007f:]/g, '_').trim();
  return cleaned === '' || cleaned === '.' || cleaned === '..' ? 'imported_audio' : cleaned;
}

/** "name.ext" → "name (n).ext". */
function numberedName(name: string, n: number): string {
  // With no dot, or only a leading one, the number goes at the end: ".mp3" becomes ".mp3 (2)",
  // while "a.mp3" becomes "a (2).mp3".
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? `${name} (${n})` : `${name.slice(0, dot)} (${n})${name.slice(dot)}`;
}

/**
 * Scans and imports both end in state.setLists, taps change only the two path sets in the state,
 * and confirmImport turns those sets into library deletions, file copies and new records. State
 * writes that follow an await are wrapped in runInAction, because a MobX action does not stretch
 * across an await.
 */
export class AddMusicLogic {
  readonly state = new AddMusicState();
  readonly searchController = new SearchController();
  /** The scans started on this page, for callers that wait for them. */
  readonly scans: Promise<void>[] = [];
  private readonly deps: Required<Pick<AddMusicDeps, 'snackbar' | 'close' | 'now'>>;
  private readonly files: () => AppFiles;
  private readonly picker: () => FilePicker;
  private readonly storage: () => SharedStorage;
  private readonly source: MusicSource;
  /**
   * Set once by onClose and read after the save, so a page that has already been left is not
   * closed a second time.
   */
  private closed = false;

  constructor(deps: AddMusicDeps = {}) {
    this.deps = {
      snackbar: deps.snackbar ?? ((_k, title, message) => showCustomToast(`${title}: ${message}`)),
      close: deps.close ?? ((r) => void back(r)),
      now: deps.now ?? (() => new Date()),
    };
    this.files = deps.files ?? appFiles;
    this.picker = deps.picker ?? filePicker;
    this.storage = deps.storage ?? sharedStorage;
    this.source = deps.source ?? new MusicSource();
    // This stays last: the method runs synchronously up to its first await and uses this.source on
    // the way, so the fields above must already be set.
    this.scans.push(this.loadFromCacheThenScan());
  }

  onInit(): void {
    this.searchController.addListener((text) => this.state.searchMusic(text));
  }

  onClose(): void {
    this.closed = true;
    this.searchController.dispose();
  }

  /**
   * The saved mark is fixed when a row is built, so state.savedFilePaths has to be filled before
   * this is called.
   */
  private items(list: readonly AudioFileInfo[]): MusicItem[] {
    return list.map((i) => MusicItem.fromAudioFileInfo(i, this.state.savedFilePaths.has(i.filePath)));
  }

  /**
   * Shows the cached list if there is one, then asks for permission and scans behind it. Errors
   * end here and in the methods it calls, so the promise kept in scans does not reject.
   */
  async loadFromCacheThenScan(): Promise<void> {
    try {
      const [cached, saved] = await Promise.all([
        this.source.scanner.loadCache(),
        this._loadSavedFilePaths(),
      ]);
      // The saved paths are assigned first because items() reads them to mark the cached rows.
      runInAction(() => {
        this.state.savedFilePaths = saved;
        // With an empty cache isScanning keeps its initial true, so the page shows progress and
        // not the empty view until the scan ends.
        if (cached.length > 0) {
          this.state.setLists(this.items(cached));
          this.state.isScanning = false;
        }
      });
      // Turns the callback into a promise, so the scan starts only after the permission helper has
      // called back.
      const granted = new Promise<void>((resolve) => {
        permissionUtils().requestAudioPermission(resolve, tr('key_audio_permission_message'));
      });
      await granted;
      await this.backgroundScan();
    } catch (e) {
      logE(`加载缓存或启动后台扫描失败: ${errorText(e)}`);
      runInAction(() => {
        this.state.isScanning = false;
      });
    }
  }

  /**
   * A failed scan is logged and leaves the list as it was, so cached rows stay on the page. The
   * finally block ends the progress display in both cases.
   */
  private async backgroundScan(): Promise<void> {
    try {
      runInAction(() => {
        this.state.scanStatusText = tr('key_audio_scanning');
      });
      const found = await this.source.scanner.scanLocalAudioFiles((done, total) =>
        this.progress(done, total),
      );
      runInAction(() => this.state.setLists(this.items(found)));
      // The cache is written after the list is shown, so a failed write costs only a log line. It
      // stores the scanner's own entries without the saved mark, which is worked out anew on each
      // load.
      await this.source.scanner.saveCache(found);
    } catch (e) {
      logE(`后台扫描音频失败: ${errorText(e)}`);
    } finally {
      runInAction(() => {
        this.state.isScanning = false;
      });
    }
  }

  /**
   * Writes only the text, such as "3/12..." after the label. The view shows it while isScanning is
   * true, so a scan behind a cached list stays unseen.
   */
  private progress(done: number, total: number): void {
    runInAction(() => {
      this.state.scanStatusText = `${tr('key_audio_scanning_directory')} ${done}/${total}...`;
    });
  }

  /**
   * A failed read counts as no saved songs. Without this catch the Promise.all in
   * loadFromCacheThenScan would reject and the cached list would be lost with it.
   */
  async _loadSavedFilePaths(): Promise<Set<string>> {
    try {
      return await this.source.savedFilePaths();
    } catch (e) {
      logE(`读取已保存音乐失败: ${errorText(e)}`);
      return new Set();
    }
  }

  /**
   * The promise is both recorded in scans and returned, so the pull gesture can wait for the same
   * scan.
   */
  refreshMusicList(): Promise<void> {
    const scan = this.loadMusicList();
    this.scans.push(scan);
    return scan;
  }

  async loadMusicList(): Promise<void> {
    // Raised before anything else, so the progress replaces the current list, unlike in
    // backgroundScan.
    runInAction(() => {
      this.state.isScanning = true;
    });
    // Empties the list as well as ending the progress, which brings up the view with the rescan
    // and file buttons.
    const fail = (text: string, e: unknown) => {
      logE(`${text}${errorText(e)}`);
      runInAction(() => {
        this.state.setLists([]);
        this.state.isScanning = false;
      });
    };
    let granted: Promise<void>;
    try {
      granted = new Promise<void>((resolve) => {
        permissionUtils().requestAudioPermission(resolve, tr('key_audio_permission_message'));
      });
    } catch (e) {
      fail('权限请求失败: ', e);
      return;
    }
    await granted;
    try {
      runInAction(() => {
        this.state.scanStatusText = tr('key_audio_scanning');
      });
      const found = await this.source.scanner.scanLocalAudioFiles((d, t) => this.progress(d, t));
      runInAction(() => {
        this.state.setLists(this.items(found));
        this.state.isScanning = false;
      });
    } catch (e) {
      fail('扫描音频文件失败: ', e);
    }
  }

  /**
   * A tap on a saved row marks it for removal or takes the mark back; a tap on another row selects
   * or deselects it for import. Nothing is written until confirmImport.
   */
  onMusicItemTap(item: MusicItem): void {
    if (item.isSaved) this.state.toggleSavedDeletion(item.filePath);
    else this.state.toggleMusicSelection(item.filePath);
  }

  onSelectAllTap(): void {
    this.state.toggleAllSelection();
  }

  /** The system picker for audio files; what comes back is imported. */
  async selectAudioFiles(): Promise<void> {
    let picked: PickedFile[] | null;
    try {
      picked = await this.picker().pickFiles({ media: 'audio', multiple: true });
    } catch (e) {
      this.deps.snackbar('error', tr('key_error'), `${tr('key_audio_select_error')}: ${errorText(e)}`);
      return;
    }
    // Nothing was chosen, so the page stays as it is and no message appears.
    if (!picked || picked.length === 0) return;
    // importSelectedFiles lowers this flag again in its finally block, whether the import succeeds
    // or fails.
    runInAction(() => {
      this.state.isScanning = true;
      this.state.scanStatusText = tr('key_audio_importing');
    });
    await this.importSelectedFiles(picked);
  }

  async importSelectedFiles(files: readonly PickedFile[]): Promise<void> {
    try {
      const fs = this.files();
      const dir = joinPath(await fs.directory('documents'), IMPORTED_MUSIC_FOLDER);
      await fs.createDir(dir);
      // Rows are collected here and listed only after the loop, so one failed copy means that no
      // row of this batch appears.
      const added: AudioFileInfo[] = [];
      for (const [i, file] of files.entries()) {
        runInAction(() => {
          this.state.scanStatusText = `${tr('key_audio_importing_file')} ${i + 1}/${files.length}...`;
        });
        // An entry without a path cannot be copied. It still counts in the progress text but not
        // in the success message, which uses added.length.
        if (file.path === null) continue;
        const name = safeImportName(file.name);
        const target = joinPath(dir, name);
        await fs.copy(file.path, target);
        added.push(
          new AudioFileInfo(
            withoutExtension(name),
            target,
            this._extractArtistFromFileName(name),
            this._formatDateTime(this.deps.now()),
            file.size,
          ),
        );
      }
      runInAction(() => {
        // A path already listed (the same file imported again) is not listed twice.
        const listed = new Set(this.state.musicList.map((m) => m.filePath));
        // Set.add returns the set, which is truthy, so the filter also records each path it lets
        // through and a path repeated within the batch gives one row.
        const fresh = added.filter((a) => !listed.has(a.filePath) && listed.add(a.filePath));
        // Imported rows go to the end, unsaved and unticked, and setLists applies the current
        // search to them.
        this.state.setLists([
          ...this.state.musicList,
          ...fresh.map((a) => MusicItem.fromAudioFileInfo(a, false)),
        ]);
      });
      this.deps.snackbar(
        'success',
        tr('key_success'),
        `${tr('key_audio_import_success')} ${added.length}${tr('key_audio_files')}`,
      );
    } catch (e) {
      this.deps.snackbar('error', tr('key_error'), `${tr('key_audio_import_error')}: ${errorText(e)}`);
    } finally {
      runInAction(() => {
        this.state.isScanning = false;
      });
    }
  }

  /**
   * Closes the page with true after a save. On an error the page stays open with its ticks, since
   * the sets are cleared only at the end of _saveSelectedMusic.
   */
  async confirmImport(): Promise<void> {
    try {
      await this._saveSelectedMusic(this.state.selectedMusicList);
      if (!this.closed) this.deps.close(true);
    } catch (e) {
      showCustomToast(`${tr('key_audio_import_error')}: ${errorText(e)}`);
    }
  }

  async _saveSelectedMusic(items: readonly MusicItem[]): Promise<void> {
    const dao = daoMusicList();
    // Deletions come before the library is read for the owner map, so the copy names of the
    // removed records are free again.
    if (this.state.savedPathsToDelete.size > 0)
      await dao.deleteByFilePaths([...this.state.savedPathsToDelete]);
    const fs = this.files();
    const documents = await fs.directory('documents');
    const dir = joinPath(documents, MUSIC_FOLDER);
    await fs.createDir(dir);
    // A copy that a record of another song names is not replaced.
    const owner = new Map((await dao.getMusicList()).map((r) => [r.cachePath, r.filePath]));
    const records: MavroMusicList[] = [];
    for (const item of items) {
      const base = safeImportName(item.filePath);
      let name = base;
      // If another song owns "song.mp3", this tries "song (2).mp3", then "song (3).mp3". A name
      // owned by the same filePath is accepted, so a song keeps its own copy name.
      for (
        let n = 2;
        owner.has(joinPath(dir, name)) && owner.get(joinPath(dir, name)) !== item.filePath;
        n++
      ) {
        // Built from base each time; building on name would give "song (2) (3).mp3".
        name = numberedName(base, n);
      }
      const target = joinPath(dir, name);
      // Claimed before the copy, so a later item of this batch with the same file name moves on to
      // the next number.
      owner.set(target, item.filePath);
      // A failed copy does not stop the others. The record is still made, and its cachePath stays
      // empty when no file is at the target.
      try {
        await this.copyIn(item.filePath, target, documents);
      } catch (e) {
        logE(`复制音乐文件失败 ${item.filePath}: ${errorText(e)}`);
      }
      records.push(
        new MavroMusicList({
          id: 0,
          title: item.fileName,
          artist: item.artist,
          filePath: item.filePath,
          cachePath: (await fs.exists(target)) ? target : '',
          datetime: item.dateTime,
        }),
      );
    }
    if (records.length > 0) await dao.insertMusicList(records);
    logD(`已保存音乐 ${records.length}`);
    // Reached only when the deletions and the insert went through, so a failure above leaves the
    // choices in place for another try.
    runInAction(() => {
      this.state.selectedFilePaths = new Set();
      this.state.savedPathsToDelete = new Set();
    });
  }

  /** App files copy among themselves; a song on shared storage is streamed over. */
  private async copyIn(from: string, to: string, documents: string): Promise<void> {
    const fs = this.files();
    // The slash keeps a sibling such as "documents2" from passing as the documents directory.
    if (from.startsWith(`${documents}/`)) {
      await fs.copy(from, to);
      return;
    }
    const storage = this.storage();
    const { size } = await storage.status(from);
    const sink = await fs.openWrite(to);
    try {
      // The last read is cut to what is left: 600 KiB is read as 256, 256 and 88 KiB. A size of 0
      // skips the loop and leaves an empty file.
      for (let offset = 0; offset < size; offset += COPY_CHUNK) {
        await sink.write(await storage.read(from, offset, Math.min(COPY_CHUNK, size - offset)));
      }
      // Inside the try, so a failing close also leads to abort.
      await sink.close();
    } catch (e) {
      // The error is thrown on after the abort, so that _saveSelectedMusic can log it with the
      // song's path.
      await sink.abort();
      throw e;
    }
  }

  /**
   * "Artist - Song.mp3" gives "Artist". A bare hyphen is no separator, so "Hip-Hop.mp3" gives
   * UNKNOWN_ARTIST.
   */
  _extractArtistFromFileName(name: string): string {
    const title = withoutExtension(name);
    for (const sep of ARTIST_SEPARATORS) {
      const at = title.indexOf(sep);
      if (at >= 0) return title.slice(0, at).trim();
    }
    return UNKNOWN_ARTIST;
  }

  _formatDateTime(time: Date): string {
    return formatAudioDateTime(time);
  }
}
