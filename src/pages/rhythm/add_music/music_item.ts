// One row of the add-music list.
import type { AudioFileInfo } from '../../../utils/audio/audio_file_info';

export class MusicItem {
  constructor(
    readonly fileName: string,
    readonly artist: string,
    readonly dateTime: string,
    /** The row's identity on the page. */
    readonly filePath: string,
    readonly isSaved: boolean,
  ) {}

  static fromAudioFileInfo(info: AudioFileInfo, isSaved: boolean): MusicItem {
    return new MusicItem(info.fileName, info.artist, info.dateTime, info.filePath, isSaved);
  }
}
