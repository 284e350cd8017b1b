// Where the rhythm page's songs come from: the music library in the database, the add-music page
// that fills it, and the scanner that finds the audio files on the phone for that page.

import { toNamed } from '../../config/app_navigator';
import { Routes } from '../../config/routes';
import { daoMusicList } from '../../db/database_util';
import type { MavroMusicList } from '../../db/table/table_music_list';
import type { AudioFileInfo } from '../../utils/audio/audio_file_info';
import { AudioScanner, type ScanProgress } from '../../utils/audio/audio_scanner';

/** Finds the audio files on the phone and keeps the last result. */
export interface MusicScanner {
  loadCache(): Promise<AudioFileInfo[]>;
  scanLocalAudioFiles(onProgress?: ScanProgress): Promise<AudioFileInfo[]>;
  saveCache(list: readonly AudioFileInfo[]): Promise<void>;
}

/** The file a song plays from: its copy in the app, or where it was found. */
export function songPath(song: MavroMusicList): string {
  return song.cachePath ? song.cachePath : song.filePath;
}

export class MusicSource {
  constructor(readonly scanner: MusicScanner = AudioScanner) {}

  /** Every song of the library, in the order the database gives them. */
  songs(): Promise<MavroMusicList[]> {
    return daoMusicList().getMusicList();
  }

  /** Where each song of the library was found. */
  async savedFilePaths(): Promise<Set<string>> {
    return new Set((await this.songs()).map((r) => r.filePath));
  }

  /** The add-music page; true when it added or removed songs. */
  async openAddMusic(): Promise<boolean> {
    return (await toNamed(Routes.addMusic)) === true;
  }
}
