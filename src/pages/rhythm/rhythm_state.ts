/*
 * Holds what the rhythm page shows and what the sender reads: the chosen audio source, tab and
 * style, the playlist and the current levels. Its getters derive the selected style, its frames
 * and its resting column heights from the indexes, so they follow an index as soon as it changes.
 * An array here has to be replaced, not edited in place, for observers to notice.
 */
import { makeAutoObservable, observable } from 'mobx';
import type { MavroRhythmFrameItemData } from '../../db/model/content_types';
import type { MavroMusicList } from '../../db/table/table_music_list';
import { MavroTypeCheckedData } from '../../widget/type_checked/mavro_type_checked_data';
import {
  bmpDefaultHeightMap,
  builtInRhythmStyles,
  CUSTOM_DEFAULT_HEIGHTS,
  type MavroRhythmData,
  RhythmSpreadMode,
} from './rhythm_config';

export const RHYTHM_MUSIC_ICON = 'assets/007a/norvane_0_007a_112_rhythm_music_ic.webp';
export const RHYTHM_MICROPHONE_ICON = 'assets/007a/norvane_0_007a_112_rhythm_microphone_ic.webp';

export class RhythmState {
  readonly audioSources = [
    new MavroTypeCheckedData('key_music', RHYTHM_MUSIC_ICON),
    new MavroTypeCheckedData('key_microphone', RHYTHM_MICROPHONE_ICON),
  ];
  readonly builtInStyles: readonly MavroRhythmData[] = builtInRhythmStyles;
  customFramesByParent = observable.map<number, MavroRhythmFrameItemData[]>();
  customStyles: MavroRhythmData[] = [];
  audioSourceIndex = 0;
  animationModeIndex = 0;
  builtInIndex = 0;
  customIndex = 0;
  musicList: MavroMusicList[] = [];
  currentMusicIndex = 0;
  isPlaying = false;
  positionMs = 0;
  durationMs = 0;
  playMode = 0;
  showVolumeHint = false;
  micOn = false;
  micSensitivity = 1.0;
  readonly matrixWidth = 64;
  readonly matrixHeight = 16;
  barValues: number[] = [];

  constructor() {
    // With deep: false MobX tracks fields by reference: assigning a new barValues notifies
    // observers, pushing into the old one does not. customFramesByParent still reports set and
    // delete, being an observable map itself.
    makeAutoObservable(this, { audioSources: false, builtInStyles: false }, { deep: false });
  }

  get isBuiltIn(): boolean {
    return this.animationModeIndex === 0;
  }

  get isCustomMode(): boolean {
    // Not the opposite of isBuiltIn: on tab 0 with builtInIndex 4 both are true.
    return this.animationModeIndex === 1 || this.builtInIndex > 3;
  }

  get currentFrames(): MavroRhythmFrameItemData[] {
    const style = this.customStyles[this.customIndex];
    if (!style || style.parentId === null) return [];
    return this.customFramesByParent.get(style.parentId) ?? [];
  }

  get selectedBuiltIn(): MavroRhythmData {
    return this.builtInStyles[this.builtInIndex]!;
  }

  get defaultColumnHeights(): readonly number[] {
    const style = this.selectedBuiltIn;
    if (!this.isBuiltIn || style.spreadMode === RhythmSpreadMode.custom) return CUSTOM_DEFAULT_HEIGHTS;
    return bmpDefaultHeightMap().get(style.assets[0]!) ?? CUSTOM_DEFAULT_HEIGHTS;
  }
}
