/*
 * Checks the audio scanner against a real folder tree built under a temporary directory, and
 * against in-memory storage where a test needs exact bytes. The setup registers app files, shared
 * storage and settings, which the scanner looks up itself, so those must be in place before a scan
 * or cache call. The groups run from a whole scan down to its parts: reading the artist out of ID3
 * bytes, cleaning names, then saving and loading the cached list. One group needs ffmpeg and
 * ffprobe on the path and uses them as an independent judge of the tag reader.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import {
  id3Frame,
  id3Tagged,
  latin1,
  mp3WithTag,
  textData,
  utf16,
  wavTone,
} from '../../../tests/fixtures/audio/audio_fixtures';
import { captureLogs } from '../../../tests/support/log_capture';
import { provide, resetForTests } from '../../ground/registry';
import { appFiles } from '../../platform/files';
import { createNodeFiles } from '../../platform/files/node';
import { settingsStore } from '../../platform/settings';
import { createMemorySettingsStore } from '../../platform/settings/memory';
import { type SharedStorage, sharedStorage } from '../../platform/shared_storage';
import { createMemorySharedStorage } from '../../platform/shared_storage/memory';
import { createNodeSharedStorage } from '../../platform/shared_storage/node';
import { AudioFileInfo } from './audio_file_info';
import { AUDIO_SCAN_CACHE_KEY, AudioScanner } from './audio_scanner';

/**
 * Results carry device paths under this root, while the bytes lie under phone in the temporary
 * directory.
 */
const E0 = '/storage/emulated/0';
let tmp: string;
let phone: string;
let external: string;
let storage: SharedStorage;

/**
 * Joining '..' to the file path gives its parent folder, which is created first so a test can name
 * deep paths without preparing them.
 */
function put(rel: string, bytes: Uint8Array | string): void {
  const p = join(phone, rel);
  mkdirSync(join(p, '..'), { recursive: true });
  writeFileSync(p, bytes);
}

// Each test gets its own tree and services. The external folder has to be known before the shared
// storage is built, because it is one of the mapped roots.
beforeEach(async () => {
  tmp = mkdtempSync(join(tmpdir(), 'audio-scan-'));
  phone = join(tmp, 'disk', 'storage', 'emulated', '0');
  mkdirSync(phone, { recursive: true });
  mkdirSync(join(tmp, 'disk', 'storage', 'self'));
  // The link gives /storage/emulated/0 a second name, so /storage/self/primary/Music and the plain
  // Music folder are one real folder reached by two candidates. Without it the walked-once rule
  // would not be exercised between candidates.
  symlinkSync('../emulated/0', join(tmp, 'disk', 'storage', 'self', 'primary'));
  const files = createNodeFiles(join(tmp, 'app'));
  provide(appFiles, files);
  external = await files.directory('external');
  // Two roots are mapped: /storage to a folder on the temporary disk, and the app's external
  // folder to itself.
  storage = createNodeSharedStorage([
    { at: '/storage', disk: join(tmp, 'disk', 'storage') },
    { at: external, disk: external },
  ]);
  provide(sharedStorage, storage);
  provide(settingsStore, createMemorySettingsStore());
});
afterEach(() => {
  resetForTests(appFiles, sharedStorage, settingsStore);
  rmSync(tmp, { recursive: true, force: true });
});

describe('scan of the shared storage', () => {
  // The expected order is part of the check: candidate folders in list order, then entries in
  // listing order within each. That order also decides which of two equal files is kept.
  test('finds songs by extension, once per file, with links and cycles walked once', async () => {
    const logs = captureLogs();
    put('Music/Song.MP3', mp3WithTag([id3Frame('TPE1', textData(0, latin1('Band')))]));
    put('Music/a.wav', wavTone(100, 300));
    // Status unreadable: a link to nothing between two songs.
    symlinkSync(join(phone, 'nowhere.mp3'), join(phone, 'Music', 'b_gone.mp3'));
    put('Music/c.ogg', wavTone(120, 500));
    // Three names test the extension rule. 'readme' has no dot and 'song.' ends in one, so both
    // are passed over; '.mp3' starts with its only dot, so it counts as a song whose name without
    // extension is empty.
    put('Music/readme', 'text');
    put('Music/song.', wavTone(10, 600));
    put('Music/.mp3', wavTone(11, 700));
    mkdirSync(join(phone, 'Download', 'deep'), { recursive: true });
    // The link leads from Download/deep back to Download. The walk ends there because that real
    // folder is already marked as walked.
    symlinkSync('..', join(phone, 'Download', 'deep', 'up'));
    put('Download/deep/d.flac', wavTone(130, 800));
    // This folder is not in the fixed list; it is found because its lower-cased name contains
    // 'qqmusic'.
    put('qqMUSIC_old/e.m4a', wavTone(140, 900));
    writeFileSync(join(external, 'x.mp3'), 'the external folder itself is not walked');
    // Four steps up from storage/emulated/0 on the disk reach the temporary root, so this file
    // lands in the app's external Music folder.
    put('../../../../app/external/Music/ext.aac', wavTone(150, 1000));

    const progress: [number, number][] = [];
    const found = await AudioScanner.scanLocalAudioFiles((d, t) => progress.push([d, t]));

    expect(found.map((f) => f.filePath)).toEqual([
      `${external}/Music/ext.aac`,
      `${E0}/Music/.mp3`,
      `${E0}/Music/Song.MP3`,
      `${E0}/Music/a.wav`,
      `${E0}/Music/c.ogg`,
      `${E0}/Download/deep/d.flac`,
      `${E0}/qqMUSIC_old/e.m4a`,
    ]);
    const song = found[2];
    // The size is the 10-byte tag header, one 15-byte frame (10 of head, 1 encoding byte, 4
    // letters) and 64 bytes after the tag.
    expect([song.fileName, song.artist, song.fileSize]).toEqual(['Song', 'Band', 10 + 15 + 64]);
    expect(found[1].fileName).toBe('');
    expect(found[3].artist).toBe('Unknown Artist');
    // The dangling link is logged and c.ogg, listed after it, is still found, so one bad entry
    // does not end its folder's walk.
    expect(logs.texts('error').some((t) => t.includes('b_gone.mp3'))).toBe(true);

    const dirs = await AudioScanner._getMusicDirectories(storage);
    // Three external folders, five system folders, 21 further ones and the one matched by name
    // give 30 candidates.
    expect(dirs.length).toBe(3 + 5 + 21 + 1);
    expect(dirs.at(-1)).toBe(`${E0}/qqMUSIC_old`);
    // Progress counts candidate folders, including those that do not exist, so it runs from 1 to
    // 30 whatever the phone holds.
    expect(progress).toEqual(dirs.map((_, i) => [i + 1, dirs.length]));
  });

  // The sampled start is 0x40000 bytes and each file is 16 bytes longer. 'one' and 'two' differ
  // just in those last 16 bytes, so they share size and digest; 'one' is kept because Music is
  // scanned before Download.
  test('two files of equal size and equal first 256 KiB count as one; a different start does not', async () => {
    const start = wavTone(0x20000, 440);
    const tail = (b: number) => {
      const f = new Uint8Array(0x40000 + 16);
      f.set(start.subarray(0, 0x40000));
      f.fill(b, 0x40000);
      return f;
    };
    put('Music/one.wav', tail(1));
    put('Download/two.wav', tail(2));
    const other = tail(3);
    // Flipping the bits of byte 5 puts the difference inside the sampled start, so the digest
    // changes while the size stays equal.
    other[5] ^= 0xff;
    put('Sounds/three.wav', other);
    const found = await AudioScanner.scanLocalAudioFiles();
    expect(found.map((f) => f.fileName)).toEqual(['one', 'three']);
  });

  // Both files have the same size, so if a failed digest fell back to the size alone, 'y' would be
  // dropped as a copy of 'x'.
  test('files whose digest fails are told apart by path, size and time', async () => {
    put('Music/x.mp3', wavTone(50, 1));
    put('Music/y.mp3', wavTone(50, 2));
    provide(sharedStorage, {
      ...storage,
      read: async (path, offset, length) => {
        // The digest asks for 64 KiB at once and fails here, while the 10-byte read of a tag
        // header at offset 0 still works.
        if (offset > 0 || length > 10) throw new Error('unreadable');
        return storage.read(path, offset, length);
      },
    });
    const found = await AudioScanner.scanLocalAudioFiles();
    expect(found.map((f) => f.fileName)).toEqual(['x', 'y']);
  });

  test('a scan with nothing on the phone still reports every candidate', async () => {
    // With the disk gone, the root folder cannot be listed for names, so the candidates are the 29
    // fixed ones: 3 + 5 + 21.
    rmSync(join(tmp, 'disk'), { recursive: true });
    const progress: number[] = [];
    expect(await AudioScanner.scanLocalAudioFiles((d) => progress.push(d))).toEqual([]);
    expect(progress).toEqual(Array.from({ length: 29 }, (_, i) => i + 1));
  });
});

describe('artist from the ID3 tag', () => {
  const tpe = (enc: number, bytes: number[]) => id3Frame('TPE1', textData(enc, bytes));
  // The cases pin where the frame walk goes on and where it stops. A blank TPE1 lets it go on to
  // TPE2, while a size of 0, a blank id or a frame running past the tag ends it, even with a good
  // TPE1 behind. In UTF-16, zero units are dropped, so 'Ab', 0, 'c' reads 'Abc', and a last odd
  // byte is ignored. A tag claiming 100,000 bytes is held to the file's real length.
  test.each<[string, Uint8Array, string | null]>([
    ['no tag', wavTone(20), null],
    ['a truncated header', Uint8Array.from([0x49, 0x44, 0x33, 3, 0]), null],
    [
      'TPE1 of spaces, then TPE2',
      mp3WithTag([tpe(0, latin1('   ')), id3Frame('TPE2', textData(0, latin1('Name')))]),
      'Name',
    ],
    [
      'TPE2 before TPE1: file order',
      mp3WithTag([id3Frame('TPE2', textData(0, latin1('Two'))), tpe(0, latin1('One'))]),
      'Two',
    ],
    [
      'UTF-16 with FF FE and a 0 unit inside',
      mp3WithTag([tpe(1, [0xff, 0xfe, ...utf16('Ab', false), 0, 0, ...utf16('c', false)])]),
      'Abc',
    ],
    ['UTF-16 with FE FF', mp3WithTag([tpe(1, [0xfe, 0xff, ...utf16('Hi', true)])]), 'Hi'],
    ['UTF-16 without mark: little-endian', mp3WithTag([tpe(1, utf16('Lo', false))]), 'Lo'],
    ['UTF-16 with an odd byte count', mp3WithTag([tpe(1, [0xff, 0xfe, 0x41, 0, 0x42])]), 'A'],
    ['Latin-1', mp3WithTag([tpe(0, [0x43, 0x61, 0x66, 0xe9])]), 'Café'],
    ['UTF-16BE', mp3WithTag([tpe(2, utf16('Be', true))]), 'Be'],
    ['UTF-8', mp3WithTag([tpe(3, [0x5a, 0x6f, 0xc3, 0xab])]), 'Zoë'],
    ['malformed UTF-8', mp3WithTag([tpe(3, [0x41, 0xff])]), 'A\ufffd'],
    ['an unknown encoding reads as UTF-8', mp3WithTag([tpe(9, latin1('Nine'))]), 'Nine'],
    ['a frame size past the body', mp3WithTag([id3Frame('TPE1', textData(0, latin1('X')), 500)]), null],
    ['a frame size of 0', mp3WithTag([id3Frame('TIT2', new Uint8Array(0)), tpe(0, latin1('After'))]), null],
    [
      'an empty frame id',
      mp3WithTag([id3Frame('    ', textData(0, latin1('Z'))), tpe(0, latin1('After'))]),
      null,
    ],
    ['a tag size above the file size', mp3WithTag([tpe(0, latin1('Big'))], 4, 100_000), 'Big'],
  ])('%s', async (_name, bytes, artist) => {
    const mem = createMemorySharedStorage();
    mem.addFile('/s/a.mp3', bytes);
    // The reader itself gives null when there is no artist; the 'Unknown Artist' text is put in
    // later by _extractAudioInfo.
    expect(await AudioScanner._readId3Artist('/s/a.mp3', mem)).toBe(artist);
  });
});

describe('artists of tags as writers make them, read as ffprobe reads them', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'id3-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // Encodes 0.2 seconds of generated silence, so no sound file is needed. The extra arguments
  // stand after the input and therefore apply to the output; a failing ffmpeg throws and fails the
  // test.
  const ffmpeg = (out: string, args: string[]) => {
    const path = join(dir, out);
    const silence = ['-f', 'lavfi', '-i', 'anullsrc=r=8000:cl=mono', '-t', '0.2'];
    execFileSync('ffmpeg', ['-v', 'error', ...silence, ...args, '-c:a', 'libmp3lame', path]);
    return readFileSync(path);
  };
  // The csv form with p=0 prints the bare value without a section name, and trim removes the line
  // break.
  const ffprobeArtist = (bytes: Uint8Array) => {
    const path = join(dir, 'probe.mp3');
    writeFileSync(path, bytes);
    const args = ['-v', 'error', '-show_entries', 'format_tags=artist', '-of', 'csv=p=0', path];
    return execFileSync('ffprobe', args, { encoding: 'utf8' }).trim();
  };
  // A title of 180 letters needs more than seven bits for its size, so in version 4 the size
  // spreads over two bytes and a plain reading would land past the artist frame.
  const title = ['-metadata', `title=${'T'.repeat(180)}`, '-metadata', 'artist=Band'];
  // Cover art of a few KB: any frame of 128 bytes or more misplaces a walk that misreads sizes.
  const cover = textData(0, [
    ...latin1('image/png'),
    0,
    3,
    0,
    ...Array.from({ length: 3000 }, (_, i) => i & 0xff),
  ]);
  const artist = textData(3, latin1('Band'));
  // The option keeps ffmpeg from writing its own ID3v2 tag, so the one id3Tagged puts in front is
  // the only one at the start.
  const audio = () => ffmpeg('plain.mp3', ['-write_id3v2', '0']);

  // The table holds functions, because dir is set in beforeEach, after the table is built. The
  // cover frame is 3013 bytes long: version 4 stores that as 23, 69 (23 * 128 + 69), which read
  // plainly would be 5957; version 3 stores 11, 197 (11 * 256 + 197), which read sync-safe would
  // be 1605. Either mistake misses TPE1.
  test.each<[string, () => Uint8Array]>([
    ['ffmpeg, version 4 (its default), a long title before the artist', () => ffmpeg('a.mp3', title)],
    [
      'ffmpeg, version 3, a long title before the artist',
      () => ffmpeg('a.mp3', [...title, '-id3v2_version', '3']),
    ],
    [
      'version 4, cover art before the artist',
      () =>
        id3Tagged(
          4,
          [
            ['APIC', cover],
            ['TPE1', artist],
          ],
          audio(),
        ),
    ],
    [
      'version 3, cover art before the artist',
      () =>
        id3Tagged(
          3,
          [
            ['APIC', cover],
            ['TPE1', artist],
          ],
          audio(),
        ),
    ],
    [
      'version 4, an extended header',
      () =>
        id3Tagged(
          4,
          [
            ['APIC', cover],
            ['TPE1', artist],
          ],
          audio(),
          true,
        ),
    ],
    ['version 3, an extended header', () => id3Tagged(3, [['TPE1', artist]], audio(), true)],
  ])('%s', async (_name, make) => {
    const bytes = make();
    // ffprobe must find the artist first, which shows that the bytes are a well-formed tag before
    // the scanner is held to the same answer.
    expect(ffprobeArtist(bytes)).toBe('Band');
    const mem = createMemorySharedStorage();
    mem.addFile('/s/a.mp3', bytes);
    expect((await AudioScanner._extractAudioInfo('/s/a.mp3', mem)).artist).toBe('Band');
  });
});

describe('names from files and tags are cleaned before they are kept', () => {
  const MiB = 1024 * 1024;

  // The title frame takes 16 bytes, so the artist's head and the part of it that is needed fall in
  // the first 64 KiB window. About 65,546 bytes are read in all, counting the 10-byte header, well
  // under the limit of 128 KiB.
  test('a 20 MB artist frame gives a 256-character artist, reading a few KiB of the file', async () => {
    const data = new Uint8Array(1 + 20 * MiB).fill(0x41);
    data[0] = 0; // Latin-1
    const mem = createMemorySharedStorage();
    mem.addFile(
      '/s/huge.mp3',
      mp3WithTag([id3Frame('TIT2', textData(0, latin1('Title'))), id3Frame('TPE1', data)]),
    );
    let read = 0;
    const counted: SharedStorage = {
      ...mem,
      read: async (path, offset, length) => {
        const got = await mem.read(path, offset, length);
        // Counts the bytes returned rather than the bytes asked for, so a request cut short at the
        // end of the file is not overstated.
        read += got.length;
        return got;
      },
    };
    const info = await AudioScanner._extractAudioInfo('/s/huge.mp3', counted);
    expect(info.artist).toBe('A'.repeat(256));
    expect(read).toBeLessThan(128 * 1024);
  });

  // Input is given as UTF-16 code units because a lone surrogate cannot be written in valid UTF-8.
  // Each lone half becomes U+FFFD, a proper pair stays, and text that cleans down to nothing
  // becomes 'Unknown Artist'.
  test.each<[string, number[], string]>([
    ['a lone high surrogate', utf16('a\uD800b', false), 'a\uFFFDb'],
    ['a lone low surrogate at the end', utf16('ab\uDC00', false), 'ab\uFFFD'],
    ['a pair kept whole', utf16('\uD83C\uDFB5x', false), '\uD83C\uDFB5x'],
    ['NUL, BEL and a line break dropped', utf16('A\u0007B\nC', false), 'ABC'],
    ['bidi overrides, isolates and marks dropped', utf16('\u202Egnp.\u2066x\u2069\u200F', false), 'gnp.x'],
    ['only controls: no artist', utf16('\u202E\u0001', false), 'Unknown Artist'],
  ])('an artist with %s', async (_name, units, artist) => {
    const mem = createMemorySharedStorage();
    mem.addFile('/s/a.mp3', mp3WithTag([id3Frame('TPE1', textData(1, [0xff, 0xfe, ...units]))]));
    expect((await AudioScanner._extractAudioInfo('/s/a.mp3', mem)).artist).toBe(artist);
  });

  // The two control characters go first and the cut follows: 'evil' plus 252 letters makes 256.
  // The path keeps them, since a cleaned path would name a different file.
  test('a file name is cleaned and cut; its path is kept as it is to open it', async () => {
    const mem = createMemorySharedStorage();
    const path = `/s/\u202Eevil\u0001${'n'.repeat(400)}.mp3`;
    mem.addFile(path, wavTone(4));
    const info = await AudioScanner._extractAudioInfo(path, mem);
    expect(info.fileName).toBe(`evil${'n'.repeat(252)}`);
    expect(info.filePath).toBe(path);
  });

  // The artist is a single NUL, which cleans to an empty string and so falls back to 'Unknown
  // Artist'; the path again stays as stored.
  test('a cache holding names from before is cleaned as it loads', async () => {
    const old = {
      fileName: 'x\u202Ey',
      filePath: '/a\u202E.mp3',
      artist: '\u0000',
      dateTime: 'd',
      fileSize: 1,
    };
    await settingsStore().setString(AUDIO_SCAN_CACHE_KEY, JSON.stringify({ items: [old] }));
    expect(await AudioScanner.loadCache()).toEqual([
      new AudioFileInfo('xy', '/a\u202E.mp3', 'Unknown Artist', 'd', 1),
    ]);
  });
});

describe('file records and the scan cache', () => {
  test('toJson keys, fromJson defaults and the date form', () => {
    const info = new AudioFileInfo('a', '/x/a.mp3', 'B', '20240101_000000', 5);
    expect(Object.keys(info.toJson())).toEqual(['fileName', 'filePath', 'artist', 'dateTime', 'fileSize']);
    expect(AudioFileInfo.fromJson({})).toEqual(new AudioFileInfo('', '', 'Unknown Artist', '', 0));
    // Months count from 0 in Date, so 2 is March and prints as 03; single digits are padded to
    // two.
    expect(AudioScanner._formatDateTime(new Date(2024, 2, 5, 9, 15, 2))).toBe('20240305_091502');
    expect(String(info)).toBe(
      'AudioFileInfo{fileName: a, artist: B, dateTime: 20240101_000000, fileSize: 5}',
    );
  });

  // The item has no fileSize unless a case adds one, so the same helper also covers the missing
  // size.
  const item = (over: Record<string, unknown>) => ({
    fileName: 'n',
    filePath: '/p',
    artist: 'a',
    dateTime: 'd',
    ...over,
  });
  // Damage is handled at two levels. An entry that is not a map, such as the 7, is left out and
  // the rest survive; a fileName of the wrong type makes the whole list load as empty, although
  // the item before it is good.
  test.each<[string, unknown, (string | number)[][]]>([
    ['a number among the items', { items: [7, item({ fileSize: 3 })] }, [['n', 3]]],
    ['fileSize as text', { items: [item({ fileSize: '1024' })] }, [['n', 1024]]],
    ['fileSize of letters', { items: [item({ fileSize: 'abc' })] }, [['n', 0]]],
    ['a fileName that is a number', { items: [item({}), item({ fileName: 12 })] }, []],
    ['items that are not a list', { items: 'x' }, []],
    ['a value that is not a map', [item({})], []],
    ['no items', { version: 1 }, []],
  ])('loading a cache with %s', async (_name, value, expected) => {
    await settingsStore().setString(AUDIO_SCAN_CACHE_KEY, JSON.stringify(value));
    const list = await AudioScanner.loadCache();
    expect(list.map((i) => [i.fileName, i.fileSize])).toEqual(expected);
  });

  // The names are already clean, so loading must return them unchanged. The stored text is also
  // parsed directly to pin the version number, which loadCache does not return.
  test('a saved list loads back', async () => {
    const list = [new AudioFileInfo('a', '/a.mp3', 'X', '20240101_000000', 9)];
    await AudioScanner.saveCache(list);
    const stored = JSON.parse(settingsStore().getString(AUDIO_SCAN_CACHE_KEY) ?? '');
    expect(stored.version).toBe(1);
    expect(await AudioScanner.loadCache()).toEqual(list);
  });
});
