/*
 * Runs the add-music logic against a temporary database and a folder tree that plays the phone's
 * storage. Each test puts sound files on that tree, opens the page logic, waits for its first
 * scan, and then ticks songs or imports through a scripted picker. Results are read back from the
 * music table, the scan cache, the copied files, and the snackbars and close results that the page
 * callbacks collect. Everything is provided anew before each test and reset after it, so no test
 * sees another's songs.
 */
import { mkdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { autorun } from 'mobx';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { wavTone } from '../../../../tests/fixtures/audio/audio_fixtures';
import { makeTempDatabase, type TempDatabase } from '../../../../tests/support/db_setup';
import { daoMusicList } from '../../../db/database_util';
import { MavroMusicList } from '../../../db/table/table_music_list';
import { provide, resetForTests } from '../../../ground/registry';
import { filePicker } from '../../../platform/file_picker';
import { createScriptedFilePicker, type ScriptedFilePicker } from '../../../platform/file_picker/memory';
import { appFiles } from '../../../platform/files';
import { permissions } from '../../../platform/permissions';
import { createScriptedPermissions } from '../../../platform/permissions/memory';
import { settingsStore } from '../../../platform/settings';
import { createMemorySettingsStore } from '../../../platform/settings/memory';
import { type SharedStorage, sharedStorage } from '../../../platform/shared_storage';
import { createNodeSharedStorage } from '../../../platform/shared_storage/node';
import { AudioFileInfo } from '../../../utils/audio/audio_file_info';
import { AudioScanner } from '../../../utils/audio/audio_scanner';
import { permissionUtils } from '../../../utils/permission_utils';
import { fToastUtil } from '../../../utils/toast_util';
import { AddMusicLogic, type SnackbarKind } from './add_music_logic';

/**
 * The path as the app sees it; on disk the same folder is the one held in phone.
 */
const E0 = '/storage/emulated/0';
let db: TempDatabase;
let phone: string;
let storage: SharedStorage;
let picker: ScriptedFilePicker;
let snackbars: [SnackbarKind, string][];
let closed: boolean[];

/**
 * Writes a file at a path relative to the phone's main folder and creates the folders above it, so
 * 'Music/a.wav' needs no preparation.
 */
function put(rel: string, bytes: Uint8Array): void {
  const p = join(phone, rel);
  mkdirSync(join(p, '..'), { recursive: true });
  writeFileSync(p, bytes);
}

beforeEach(() => {
  db = makeTempDatabase();
  const disk = join(db.root, 'phone', 'storage');
  phone = join(disk, 'emulated', '0');
  mkdirSync(phone, { recursive: true });
  mkdirSync(join(disk, 'self'));
  // Makes the main folder reachable by a second path, /storage/self/primary. The link target is
  // relative to the folder that holds the link. The lists expected below still hold each song
  // once.
  symlinkSync('../emulated/0', join(disk, 'self', 'primary'));
  // Maps /storage to the temporary folder, so the logic works with phone paths while the bytes lie
  // on the test machine.
  storage = createNodeSharedStorage([{ at: '/storage', disk }]);
  provide(sharedStorage, storage);
  provide(settingsStore, createMemorySettingsStore());
  // Both permissions are granted from the start, so scans aren't held up by a request.
  provide(permissions, createScriptedPermissions({ states: { audio: 'granted', storage: 'granted' } }));
  picker = createScriptedFilePicker();
  provide(filePicker, picker);
  provide(fToastUtil, { showCustomToast: () => {} } as never);
  snackbars = [];
  closed = [];
});
afterEach(() => {
  // Also resets permissionUtils, which isn't provided above, so that an instance made during one
  // test isn't kept for the next.
  resetForTests(sharedStorage, settingsStore, permissions, permissionUtils, filePicker, fToastUtil);
  db.dispose();
});

/**
 * Opens the page without waiting for its scan. Messages and close results go to the arrays, and
 * the clock is fixed at 09:15:02 on 5 March 2024 (months count from 0), which the import test
 * expects as 20240305_091502.
 */
function page(): AddMusicLogic {
  const logic = new AddMusicLogic({
    snackbar: (kind, _title, message) => snackbars.push([kind, message]),
    close: (r) => closed.push(r),
    now: () => new Date(2024, 2, 5, 9, 15, 2),
  });
  logic.onInit();
  return logic;
}

async function opened(): Promise<AddMusicLogic> {
  const logic = page();
  // The first entry is the scan that opening starts; awaiting it makes the list complete.
  await logic.scans[0];
  return logic;
}

const titles = (logic: AddMusicLogic) => logic.state.filteredMusicList.map((m) => m.fileName);
/**
 * A saved song's table row. Only the title and the file path matter to the tests, as the path is
 * what ties a row to a scanned song.
 */
const row = (title: string, filePath: string) =>
  new MavroMusicList({ id: 0, title, artist: 'x', filePath, cachePath: '', datetime: '' });

describe('opening', () => {
  test('a cached list shows at once and the scan replaces it and the cache', async () => {
    put('Music/new.wav', wavTone(100));
    // The cache names a song that isn't on disk, so seeing 'old' proves that the list came from
    // the cache, and its later absence proves that the scan replaced it.
    await AudioScanner.saveCache([new AudioFileInfo('old', `${E0}/Music/old.wav`, 'A', '', 1)]);
    let release = () => {};
    // Holds the scan at its first existence check until release() is called. Without this gate the
    // scan might finish before the cached list could be observed.
    const gate = new Promise<void>((r) => {
      release = r;
    });
    provide(sharedStorage, {
      ...storage,
      exists: async (p) => {
        await gate;
        return storage.exists(p);
      },
    });
    const logic = page();
    // Lets the event loop turn up to 50 times until the cached list appears. The scan can't be
    // awaited here, as it is still blocked.
    for (let i = 0; i < 50 && titles(logic).length === 0; i++) await new Promise((r) => setTimeout(r, 0));
    // The scan is still under way here, yet isScanning is false: with a cached list on screen no
    // progress is shown.
    expect([titles(logic), logic.state.isScanning]).toEqual([['old'], false]);
    release();
    await logic.scans[0];
    expect(titles(logic)).toEqual(['new']);
    expect((await AudioScanner.loadCache()).map((i) => i.fileName)).toEqual(['new']);
  });

  test('without a cache the progress line shows until the scan ends; a refresh does not write the cache', async () => {
    put('Music/a.wav', wavTone(100));
    const seen: string[] = [];
    const logic = page();
    // Records the status text on each change while scanning. Set up right after opening and before
    // any await, so that early steps aren't missed.
    const stop = autorun(() => {
      if (logic.state.isScanning) seen.push(logic.state.scanStatusText);
    });
    await logic.scans[0];
    stop();
    expect(seen).toContain('Scanning directory 1/29...');
    expect(seen.at(-1)).toBe('Scanning directory 29/29...');
    expect([titles(logic), logic.state.isScanning]).toEqual([['a'], false]);
    put('Music/b.wav', wavTone(120));
    await logic.refreshMusicList();
    expect(titles(logic)).toEqual(['a', 'b']);
    // The new song is in the list but not in the cache, which still holds the result of the
    // opening scan.
    expect((await AudioScanner.loadCache()).map((i) => i.fileName)).toEqual(['a']);
  });
});

describe('ticks and confirm', () => {
  test('select all with a search ticks only the unsaved songs shown, and OK adds only those', async () => {
    put('Music/Alpha one.wav', wavTone(100, 1));
    put('Music/Alpha saved.wav', wavTone(110, 2));
    put('Music/Beta.wav', wavTone(120, 3));
    put('Music/Alpha two.wav', wavTone(130, 4));
    // The row's path equals that of the scanned file, which makes this song count as already
    // saved.
    await daoMusicList().insertMusicList([row('saved', `${E0}/Music/Alpha saved.wav`)]);
    const logic = await opened();
    // Upper case on purpose: the search ignores case and matches three of the four songs.
    logic.searchController.setText('ALPHA');
    expect(titles(logic)).toEqual(['Alpha one', 'Alpha saved', 'Alpha two']);
    logic.onSelectAllTap();
    // The saved song is shown but not added to the selection, and Beta is left out because the
    // search hides it.
    expect([...logic.state.selectedFilePaths]).toEqual([
      `${E0}/Music/Alpha one.wav`,
      `${E0}/Music/Alpha two.wav`,
    ]);
    // True with two of the three shown songs selected, since the third is already saved.
    expect(logic.state.isAllSelected).toBe(true);
    await logic.confirmImport();
    expect(closed).toEqual([true]);
    const rows = await daoMusicList().getMusicList();
    // The saved row was inserted first and stays, and the two new ones follow in list order.
    expect(rows.map((r) => r.title)).toEqual(['saved', 'Alpha one', 'Alpha two']);
    const documents = await appFiles().directory('documents');
    expect(rows[1].cachePath).toBe(`${documents}/music/Alpha one.wav`);
    expect(readFileSync(rows[1].cachePath)).toEqual(Buffer.from(wavTone(100, 1)));
  });

  test('unticking a saved song alone enables OK and removes only its row', async () => {
    put('Music/a.wav', wavTone(100, 1));
    put('Music/b.wav', wavTone(110, 2));
    await daoMusicList().insertMusicList([row('a', `${E0}/Music/a.wav`), row('b', `${E0}/Music/b.wav`)]);
    const logic = await opened();
    // Saved songs are ticked from the start, and with nothing changed there is nothing to confirm.
    expect(logic.state.canConfirm).toBe(false);
    const a = logic.state.musicList[0];
    expect(logic.state.isTicked(a)).toBe(true);
    logic.onMusicItemTap(a);
    expect([logic.state.canConfirm, logic.state.isTicked(a)]).toEqual([true, false]);
    await logic.confirmImport();
    // Only the unticked song's row is gone; the other saved song needed no tap to be kept.
    expect((await daoMusicList().getMusicList()).map((r) => r.title)).toEqual(['b']);
    expect(closed).toEqual([true]);
  });

  test('two songs of one name get copies of their own, and a confirm keeps earlier copies', async () => {
    put('Music/song.wav', wavTone(100, 1));
    put('Download/song.wav', wavTone(100, 2));
    put('Sounds/song.wav', wavTone(100, 3));
    const logic = await opened();
    // The songs are listed in the order Music, Download, Sounds, which the byte check at the end
    // confirms.
    logic.onMusicItemTap(logic.state.musicList[0]);
    logic.onMusicItemTap(logic.state.musicList[1]);
    await logic.confirmImport();
    // A second visit to the page: the first two songs are saved by now, so only the third is
    // ticked and copied. Its name must avoid both copies on disk, hence (3).
    const again = await opened();
    again.onMusicItemTap(again.state.musicList[2]);
    await again.confirmImport();
    const rows = await daoMusicList().getMusicList();
    expect(rows.map((r) => r.cachePath.split('/').pop())).toEqual([
      'song.wav',
      'song (2).wav',
      'song (3).wav',
    ]);
    // Row i must hold the bytes of the file put with number i + 1, so a copy that overwrote
    // another would show here.
    for (const [i, r] of rows.entries())
      expect(readFileSync(r.cachePath)).toEqual(Buffer.from(wavTone(100, i + 1)));
  });

  test('a song whose source vanished is recorded without a copy', async () => {
    put('Music/gone.wav', wavTone(100));
    const logic = await opened();
    logic.onMusicItemTap(logic.state.musicList[0]);
    // Removed after the tick and before the confirm, so the song is still listed but can't be
    // copied.
    rmSync(join(phone, 'Music', 'gone.wav'));
    await logic.confirmImport();
    // The row is still written, with an empty cache path in place of a copy.
    expect((await daoMusicList().getMusicList()).map((r) => [r.title, r.cachePath])).toEqual([['gone', '']]);
  });
});

describe('import through the picker', () => {
  test('copies inside the folder, one item per path, the artist from the name', async () => {
    const logic = await opened();
    // Each call of selectAudioFiles uses up one answer. The first holds a normal file, a name that
    // points out of the folder, and a file without content; the second picks the normal file
    // again.
    picker.answers.push(
      {
        files: [
          { name: 'Artist - Title.mp3', bytes: wavTone(10) },
          { name: '../x.mp3', bytes: wavTone(11) },
          { name: 'no path.mp3', bytes: null },
        ],
      },
      { files: [{ name: 'Artist - Title.mp3', bytes: wavTone(10) }] },
    );
    await logic.selectAudioFiles();
    await logic.selectAudioFiles();
    const documents = await appFiles().directory('documents');
    // Two items remain: '../x.mp3' is stored as x.mp3 inside the import folder, the file without
    // content is left out, and the repeated pick adds no second entry for the same path.
    expect(logic.state.musicList.map((m) => [m.fileName, m.artist, m.filePath, m.dateTime])).toEqual([
      ['Artist - Title', 'Artist', `${documents}/imported_music/Artist - Title.mp3`, '20240305_091502'],
      ['x', 'Unknown Artist', `${documents}/imported_music/x.mp3`, '20240305_091502'],
    ]);
    expect(snackbars.map((s) => s[0])).toEqual(['success', 'success']);
    logic.onSelectAllTap();
    // Confirming makes another copy, from the import folder into the music folder, and the table
    // records that one.
    await logic.confirmImport();
    expect((await daoMusicList().getMusicList()).map((r) => r.cachePath)).toEqual([
      `${documents}/music/Artist - Title.mp3`,
      `${documents}/music/x.mp3`,
    ]);
  });

  test('a copy that fails stops the import with the red snackbar; nothing is listed', async () => {
    const logic = await opened();
    // Called directly with a path that doesn't exist, which makes the copy fail without the picker
    // being involved.
    await logic.importSelectedFiles([{ name: 'a.mp3', path: join(db.root, 'nowhere.mp3'), size: 3 }]);
    expect(snackbars.map((s) => s[0])).toEqual(['error']);
    expect(snackbars[0][1]).toMatch(/^Failed to import files: /);
    // The scanning flag must be off after the failure too, or the page would go on showing
    // progress.
    expect([logic.state.musicList, logic.state.isScanning]).toEqual([[], false]);
  });

  // A cancel is silent, while a picker error gives exactly one error message. In both cases the
  // list stays empty and the scanning flag ends up off.
  test.each([
    ['a cancel', 'cancel' as const, []],
    ['a failing picker', { error: 'no picker' }, [['error', 'Failed to select files: no picker']]],
  ])('%s changes nothing', async (_name, answer, expected) => {
    const logic = await opened();
    picker.answers.push(answer);
    await logic.selectAudioFiles();
    expect([snackbars, logic.state.musicList, logic.state.isScanning]).toEqual([expected, [], false]);
  });

  // The artist is the trimmed part before a hyphen, underscore, en dash or em dash. A name without
  // a separator gives 'Unknown Artist', but one that starts with a separator gives an empty
  // artist.
  test.each([
    ['Artist - Title.mp3', 'Artist'],
    ['song', 'Unknown Artist'],
    ['a_b', 'a'],
    ['x -y.mp3', 'x'],
    ['Band– Live.ogg', 'Band'],
    ['Band—Live.ogg', 'Band'],
    [' - Title.mp3', ''],
  ])('artist of %s', async (name, artist) => {
    const logic = page();
    expect(logic._extractArtistFromFileName(name)).toBe(artist);
    // The opening scan isn't part of this check, but it must end before the cleanup disposes of
    // the database and folders it works on.
    await logic.scans[0];
  });
});
