// The rhythm page's controller. It wires the page to the parts that do the work: the styles
// (rhythm_styles: custom styles, rhythm files, tile colours), what reaches the display
// (rhythm_sender), the music player (rhythm_player) and where the songs come from
// (music_source). It keeps the choice of style and source, the spectrum and the microphone.

import { runInAction } from 'mobx';
import { toNamed } from '../../config/app_navigator';
import type { Controller } from '../../config/dependency_registry';
import { Routes } from '../../config/routes';
import { tr } from '../../config/translations/translation';
import { logD, logE } from '../../ground/log_util';
import { type AssetBundle, assetBundle } from '../../platform/assets';
import { type AudioPlayer, audioPlayerFactory } from '../../platform/audio_player';
import { type AppFiles, appFiles } from '../../platform/files';
import { type ImageCodec, imageCodec, type RgbaImage } from '../../platform/image';
import { type MediaVolume, mediaVolume } from '../../platform/media_volume';
import { decodeInWorker } from '../../platform/picture_tasks';
import { type AudioSpectrumAnalyzer, audioSpectrumAnalyzer } from '../../utils/audio/audio_spectrum_analyzer';
import { type BleManager, bleManager } from '../../utils/ble/ble_manager';
import { permissionUtils } from '../../utils/permission_utils';
import { MusicSource } from './music_source';
import { rhythmMatrixHeight } from './rhythm_config';
import { RhythmPlayer } from './rhythm_player';
import { type RhythmFileData, RhythmSender } from './rhythm_sender';
import { RhythmState } from './rhythm_state';
import { RhythmStyles } from './rhythm_styles';

/**
 * Builds the page's parts in one constructor around a single shared RhythmState, and then mostly
 * forwards calls to them. Levels travel from the analyser into onSpectrum, which stores them in
 * the state and hands the same array to the sender. A change of style writes the state first, then
 * tells the sender to start afresh, and only then asks for the new file or frames. The music
 * player calls back through three analysis hooks, so playback decides when the spectrum runs while
 * this class decides how it is started.
 */
const pad2 = (n: number) => String(n).padStart(2, '0');

/** The platform services and the link the page works with; the app's own where not given. */
export interface RhythmDeps {
  files?: () => AppFiles;
  codec?: () => ImageCodec;
  assets?: () => AssetBundle;
  /** Decodes a picture from a file (from outside), where it cannot hold up the page. */
  decodeFile?: (bytes: Uint8Array) => Promise<RgbaImage>;
  /**
   * Two calls deep: the outer one gives the factory and the inner one makes the player. The
   * constructor makes both calls, so the player exists before onInit.
   */
  playerFactory?: () => () => AudioPlayer;
  volume?: () => MediaVolume;
  link?: () => BleManager;
  source?: MusicSource;
}

export class RhythmLogic implements Controller {
  readonly state = new RhythmState();
  readonly analyzer: AudioSpectrumAnalyzer = audioSpectrumAnalyzer();
  readonly source: MusicSource;
  readonly styles: RhythmStyles;
  readonly sender: RhythmSender;
  readonly music: RhythmPlayer;
  /**
   * Goes from false to true once, in onClose, and is never reset, so a closed controller cannot be
   * opened again.
   */
  private closed = false;

  constructor(deps: RhythmDeps = {}) {
    // Passed on as a function because the parts must see the flag as it is when they ask; a copied
    // boolean would stay false.
    const isClosed = () => this.closed;
    this.source = deps.source ?? new MusicSource();
    this.styles = new RhythmStyles(
      this.state,
      {
        files: deps.files ?? appFiles,
        codec: deps.codec ?? imageCodec,
        assets: deps.assets ?? assetBundle,
        decodeFile: deps.decodeFile ?? ((bytes) => decodeInWorker(bytes)),
      },
      isClosed,
    );
    // The files are built through the page's own operations, which name them.
    this.sender = new RhythmSender(
      this.state,
      { builtIn: (i) => this.getRhythmRgb565Data(i), frames: () => this.getFramesRgb565Data() },
      deps.link ?? bleManager,
    );
    const playerFactory = deps.playerFactory ?? audioPlayerFactory;
    this.music = new RhythmPlayer({
      state: this.state,
      source: this.source,
      audio: playerFactory()(),
      volume: deps.volume ?? mediaVolume,
      analysis: {
        // These hooks end in _startSpectrumAnalysis, which reads this.music through the player
        // getter, so none of them may run before the constructor has assigned music.
        requestAnalysis: () => this._requestPermissionsAndStartAnalysis(),
        startAnalysis: () => this._startSpectrumAnalysis(),
        stopAnalysis: () => this.stopAnalysis(),
      },
      isClosed,
    });
  }

  // ---- page life

  onInit(): void {
    // The sender is opened first because choosing page 0 on the next line already starts a
    // transfer. The custom styles then load in the background without holding that transfer up.
    this.sender.open();
    this.onCarouselPageChanged(0);
    void this.doInit();
    this.music.open();
  }

  onClose(): void {
    // Set before anything is stopped, so a spectrum value or a permission answer that arrives late
    // finds the page closed and does nothing.
    this.closed = true;
    this.analyzer.stopAnalysis();
    this.sender.close();
    this.music.close();
  }

  /** The platform player, whose audio session the analyser taps. */
  get player(): AudioPlayer {
    return this.music.audio;
  }

  /** 0 idle, 1 transferring, 2 live. */
  get sendState(): number {
    return this.sender.sendState;
  }

  // ---- what reaches the display

  _sendRhythmData(values: readonly number[]): void {
    this.sender.send(values);
  }

  _sendFileToDevice(index: number): Promise<void> {
    return this.sender.sendBuiltIn(index);
  }

  _sendFramesToDevice(): Promise<void> {
    return this.sender.sendFrames();
  }

  /**
   * Also handed to the sender as its source of built-in files, so a transfer begun by
   * _sendFileToDevice gets its data back through here from the styles.
   */
  getRhythmRgb565Data(index: number): Promise<RhythmFileData> {
    return this.styles.builtInFile(index);
  }

  getFramesRgb565Data(): Promise<RhythmFileData> {
    return this.styles.framesFile();
  }

  // ---- spectrum

  private onSpectrum(values: number[]): void {
    if (this.closed) return;
    const s = this.state;
    let used = values;
    if (s.isCustomMode) {
      // Custom mode needs one level instead of a row of bars, so the values are averaged; an empty
      // array counts as 0 rather than dividing by zero. For [0.2, 0.4, 0.6] the mean is 0.4, which
      // becomes 0.6 for source 0, where it is inverted, and stays 0.4 for source 1.
      const mean = values.length === 0 ? 0 : values.reduce((a, b) => a + b, 0) / values.length;
      used = [s.audioSourceIndex === 0 ? 1 - mean : mean];
    }
    runInAction(() => {
      s.barValues = used;
    });
    this._sendRhythmData(used);
  }

  private get patternFlag(): boolean {
    return this.state.isBuiltIn ? this.state.selectedBuiltIn.patternMode : false;
  }

  _requestPermissionsAndStartAnalysis(): void {
    permissionUtils().requestSpectrumPermissions(
      () => this._startSpectrumAnalysis(),
      tr('key_microphone_permission_message'),
    );
  }

  _startSpectrumAnalysis(): void {
    // The permission flow may call this long after it was asked, when the page has already gone.
    if (this.closed) return;
    // A height of zero or less leaves the shared value as it was. It is written before the
    // analysis starts.
    if (this.state.matrixHeight > 0) rhythmMatrixHeight.value = this.state.matrixHeight;
    this.analyzer.startAnalysis(
      this.player,
      (v) => this.onSpectrum(v),
      this.patternFlag,
      this.state.audioSourceIndex === 1,
    );
  }

  /**
   * Also the music player's stop hook. Clearing the bars keeps the last levels from staying in the
   * state after the analysis has ended.
   */
  private stopAnalysis(): void {
    this.analyzer.stopAnalysis();
    this.clearBars();
  }

  private clearBars(): void {
    runInAction(() => {
      this.state.barValues = [];
    });
  }

  // ---- microphone

  toggleMicrophone(): Promise<void> {
    if (this.state.audioSourceIndex !== 1) return Promise.resolve();
    if (this.state.micOn) {
      this.stopMicrophone();
      return Promise.resolve();
    }
    return this.startMicrophone();
  }

  private async startMicrophone(): Promise<void> {
    if (this.state.micOn) return;
    // The stored sensitivity is applied before the analysis is requested; if that fails, micOn
    // stays false and no permission flow opens.
    try {
      await this.analyzer.setMicSensitivity(this.state.micSensitivity);
    } catch (e) {
      logE(`setMicSensitivity: ${String(e)}`);
      return;
    }
    this._requestPermissionsAndStartAnalysis();
    runInAction(() => {
      this.state.micOn = true;
    });
  }

  private stopMicrophone(): void {
    if (!this.state.micOn) return;
    this.stopAnalysis();
    runInAction(() => {
      this.state.micOn = false;
    });
  }

  async updateMicSensitivity(d: number): Promise<void> {
    // Maps the displayed 1 to 100 in a straight line onto 0.1 to 5.0: 1 gives 0.1, 50 gives about
    // 2.525 and 100 gives 5.0.
    const s = ((d - 1) * 4.9) / 99 + 0.1;
    // Stored even if the analyser refuses it below, and startMicrophone applies the stored value
    // again.
    runInAction(() => {
      this.state.micSensitivity = s;
    });
    try {
      await this.analyzer.setMicSensitivity(s);
    } catch (e) {
      logE(`setMicSensitivity: ${String(e)}`);
    }
  }

  get micSensitivityDisplayValue(): number {
    // The inverse of updateMicSensitivity: 2.525 comes back as 50. The result is rounded and then
    // held within 1 to 100, so a stored 0, which works out at about -1.02, shows as 1.
    const x = ((this.state.micSensitivity - 0.1) * 99) / 4.9 + 1;
    const r = Math.sign(x) * Math.round(Math.abs(x));
    return Math.min(100, Math.max(1, r));
  }

  // ---- choosing the style and the source

  updateAnimationModeIndex(i: number): void {
    if (i === this.state.animationModeIndex) return;
    runInAction(() => {
      this.state.animationModeIndex = i;
      this.state.barValues = [];
    });
    // patternFlag is read from the state, so this has to follow the change of tab above.
    this.analyzer.updatePatternMode(this.patternFlag);
    this.sender.startAfresh();
    if (i === 1) this.customSelectionChanged();
    else void this._sendFileToDevice(this.state.builtInIndex);
  }

  /**
   * There is no check for an unchanged index, which lets onInit call this with 0 to start the
   * first transfer. The index must lie within builtInStyles, or reading its patternMode throws.
   */
  onCarouselPageChanged(i: number): void {
    logD(`当前轮播页面索引: ${i}`);
    runInAction(() => {
      this.state.barValues = [];
      this.state.builtInIndex = i;
    });
    this.analyzer.updatePatternMode(this.state.builtInStyles[i]!.patternMode);
    this.sender.startAfresh();
    void this._sendFileToDevice(i);
  }

  onCustomRhythmCarouselPageChanged(i: number): void {
    logD(`当前自定义节奏数据轮播页面索引: ${i}`);
    if (i === this.state.customIndex) return;
    this.clearBars();
    // The index just past the last style is a valid page without a style. With three styles, page
    // 3 clears the bars but leaves customIndex on the style chosen before.
    if (i === this.state.customStyles.length) return;
    runInAction(() => {
      this.state.customIndex = i;
    });
    // On the other tab the choice is only remembered; updateAnimationModeIndex sends it when the
    // custom tab is opened.
    if (this.state.animationModeIndex === 1) {
      this.sender.startAfresh();
      this.customSelectionChanged();
    }
  }

  /** On the custom tab: send the selected style, or stop live levels when it has no frames. */
  private customSelectionChanged(): void {
    if (this.state.currentFrames.length === 0) this.sender.nothingToSend();
    else void this._sendFramesToDevice();
  }

  updateAudioSourceIndex(i: number): void {
    if (i === this.state.audioSourceIndex) return;
    runInAction(() => {
      this.state.audioSourceIndex = i;
    });
    // Either way the microphone ends up off: arriving at source 1 resets the flag so that the next
    // toggle starts it, and leaving source 1 stops one that is running.
    if (i === 1) {
      runInAction(() => {
        this.state.micOn = false;
      });
    } else if (this.state.micOn) {
      this.stopMicrophone();
    }
    this.stopAnalysis();
    // Told last, because the player reads the new audioSourceIndex from the state to decide
    // whether to stop the music and whether the hint applies.
    this.music.onAudioSourceChanged();
  }

  // ---- custom styles

  async doInit(): Promise<void> {
    // The tab may change while the styles load, so the mode is read only after the wait.
    if (!(await this.styles.loadCustomStyles())) return;
    if (this.state.animationModeIndex === 1 && this.state.customStyles.length > 0)
      this.customSelectionChanged();
  }

  async handleCustomRhythmDataSaved(id: number): Promise<void> {
    if (!(await this.styles.takeOverSaved(id))) return;
    if (this.state.animationModeIndex === 1) {
      this.sender.startAfresh();
      void this._sendFramesToDevice();
    }
  }

  async deleteCustomRhythmData(index: number): Promise<void> {
    if (!(await this.styles.deleteCustomStyle(index))) return;
    if (this.state.animationModeIndex === 1) {
      this.sender.startAfresh();
      // After a deletion the selection may have no frames left, so the choice between sending and
      // stopping is made again instead of sending outright.
      this.customSelectionChanged();
    }
  }

  /** The add-music page; its true result reloads the songs. */
  async openAddMusic(): Promise<void> {
    if (await this.source.openAddMusic()) await this.getMusicList();
  }

  /** The custom frames editor, for a style or a new one; an int result is a saved style. */
  async openDiyGif(parentId?: number | null): Promise<void> {
    const result = await toNamed(Routes.diyGif, parentId ?? undefined);
    // Leaving the editor without saving gives no integer, and then nothing changes.
    if (typeof result === 'number' && Number.isInteger(result))
      await this.handleCustomRhythmDataSaved(result);
  }

  // ---- the music player

  getMusicList(): Promise<void> {
    return this.music.getMusicList();
  }

  playAt(i: number): Promise<void> {
    return this.music.playAt(i);
  }

  /** A song tapped in the play list. */
  onSongSelected(i: number): Promise<void> {
    return this.music.onSongSelected(i);
  }

  playNext(): Promise<void> {
    return this.music.playNext();
  }

  playPrev(): Promise<void> {
    return this.music.playPrev();
  }

  togglePlayPause(): Promise<void> {
    return this.music.togglePlayPause();
  }

  seekToFraction(f: number): Promise<void> {
    return this.music.seekToFraction(f);
  }

  updatePlayMode(m: number): Promise<void> {
    return this.music.updatePlayMode(m);
  }

  formatDuration(ms: number): string {
    return formatDuration(ms);
  }
}

/**
 * Cuts off part seconds and takes the minutes modulo 60: 125900 ms gives "02:05", and so does
 * 3725000 ms, which is one hour longer.
 */
export function formatDuration(ms: number): string {
  const minutes = Math.floor(ms / 60000) % 60;
  const seconds = Math.floor(ms / 1000) % 60;
  return `${pad2(minutes)}:${pad2(seconds)}`;
}
