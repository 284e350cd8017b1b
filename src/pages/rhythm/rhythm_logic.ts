// The rhythm page's controller: style choice, the send state machine (file, style code, live
// levels), the microphone source, custom styles, and the music player half.

import { runInAction } from 'mobx';
import { toNamed } from '../../config/app_navigator';
import { Routes } from '../../config/routes';
import { tr } from '../../config/translations/translation';
import { daoMusicList, daoRhythmFrames } from '../../db/database_util';
import { type MavroRhythmFrameItemData, MavroRhythmFrameType } from '../../db/model/content_types';
import { rgb565ZipData, rgbaToRgb565 } from '../../drawing/rgb565_zip';
import { globalLogic } from '../../global_logic';
import { logD, logE } from '../../ground/log_util';
import type { Subscription } from '../../ground/stream_utils';
import { assetBundle } from '../../platform/assets';
import { type AudioPlayer, audioPlayerFactory } from '../../platform/audio_player';
import { appFiles } from '../../platform/files';
import { imageCodec, type RgbaImage } from '../../platform/image';
import { clampVolume, mediaVolume } from '../../platform/media_volume';
import { decodeInWorker } from '../../platform/picture_tasks';
import { type AudioSpectrumAnalyzer, audioSpectrumAnalyzer } from '../../utils/audio/audio_spectrum_analyzer';
import { getBlocksDataMap } from '../../utils/ble/a5/a5_frames';
import { pixelPayloads } from '../../utils/ble/a5/pixel_payloads';
import { BleFileTransferUtil } from '../../utils/ble/ble_file_transfer_util';
import { bleManager } from '../../utils/ble/ble_manager';
import { MavroBluetoothState } from '../../utils/ble/mavro_bluetooth_state';
import type { NorvaneCommands } from '../../utils/ble/mavro_norvane_cmd_utils';
import { BleFileType } from '../../utils/ble/mavro_reply_records';
import { GIVE_UP_AFTER_MS } from '../../utils/ble/single_transfer_queue';
import { permissionUtils } from '../../utils/permission_utils';
import { type MavroRhythmData, RhythmSpreadMode, rhythmMatrixHeight } from './rhythm_config';
import { RhythmState } from './rhythm_state';

export interface RhythmFileData {
  total: number;
  data: Map<number, Uint8Array>;
}

export const SEND_IDLE = 0;
export const SEND_TRANSFERRING = 1;
export const SEND_LIVE = 2;

const RETRY_FIRST_MS = 1000;
const RETRY_MAX_MS = 30_000;
const RECOVER_PAUSE_MS = 100;

const hex = (b: Uint8Array) => Array.from(b, (v) => v.toString(16).padStart(2, '0')).join(',');
const pad2 = (n: number) => String(n).padStart(2, '0');

export function customStyleOf(frames: readonly MavroRhythmFrameItemData[]): MavroRhythmData {
  return {
    assets: frames.map((f) => f.path),
    spreadMode: RhythmSpreadMode.custom,
    patternMode: false,
    parentId: frames[0]?.parentId ?? null,
  };
}

export class RhythmLogic {
  readonly state = new RhythmState();
  readonly analyzer: AudioSpectrumAnalyzer = audioSpectrumAnalyzer();
  readonly player: AudioPlayer = audioPlayerFactory()();
  readonly transfer = new BleFileTransferUtil();
  sendState = SEND_IDLE;

  isRecovering = false;
  loopTargetIndex = -1;
  isLoopReseeking = false;
  manualSkipPending = false;
  isVolumeTooLow = false;

  /** Counts transfers begun and given up: a build or reply of a given-up one changes nothing. */
  private sendGeneration = 0;
  private watchdog: ReturnType<typeof setTimeout> | undefined;
  private failures = 0;
  private retryNotBefore = 0;
  private lastLinkState: MavroBluetoothState | null = null;
  /** Songs that failed since the last one that started playing. */
  private readonly failedSongs = new Set<number>();
  private subscriptions: Subscription[] = [];
  private closed = false;
  /**
   * Set by the user's own request to play: the next start of playback may run one permission
   * flow. The player's later starts (the next song, a replay) never open one again by themselves.
   */
  private permissionFlowAllowed = false;
  private commandChain: Promise<void> = Promise.resolve();
  private readonly volumeListener = (v: number) => this._handleVolumeChange(v);

  // ---- page life

  onInit(): void {
    this.transfer.fileType = BleFileType.rhythm;
    this.transfer.initBluetoothListeners(
      () => this.onTransferComplete(),
      () => this.onTransferFailed(),
      { onTransferProgress: () => this.armWatchdog() },
    );
    this.subscriptions.push(bleManager().bleStateStream.listen((s) => this.onLinkState(s)));
    this.onCarouselPageChanged(0);
    void this.doInit();
    void this.getMusicList();
    void this._bindPlayerStreams();
    this._initVolumeController();
  }

  onClose(): void {
    this.closed = true;
    this.sendGeneration++;
    clearTimeout(this.watchdog);
    this.analyzer.stopAnalysis();
    mediaVolume().removeListener(this.volumeListener);
    for (const s of this.subscriptions) s.cancel();
    this.subscriptions = [];
    this.transfer.dispose();
    void this.player.dispose();
  }

  private get connected(): boolean {
    return bleManager()._bleState === MavroBluetoothState.connected;
  }

  private get cmd(): NorvaneCommands {
    return bleManager().norvaneCommands;
  }

  // ---- the send state machine

  _sendRhythmData(values: readonly number[]): void {
    if (this.sendState !== SEND_IDLE) {
      if (this.sendState === SEND_LIVE && this.connected && values.length > 0) {
        const bytes = values.map((v) => Math.trunc(v * 100));
        this.inOrder(() => this.cmd.setRhythmData(bytes), 'setRhythmData');
      }
      return;
    }
    // After a failure, frames ask again only once the pause has passed.
    if (this.failures > 0 && Date.now() < this.retryNotBefore) return;
    this.requestTransfer();
  }

  private requestTransfer(): void {
    if (this.state.isBuiltIn) void this._sendFileToDevice(this.state.builtInIndex);
    else void this._sendFramesToDevice();
  }

  /** A new selection or a reconnect: the paced retries start afresh. */
  private startAfresh(): void {
    this.failures = 0;
    this.retryNotBefore = 0;
  }

  async _sendFileToDevice(index: number): Promise<void> {
    if (!this.connected || this.sendState === SEND_TRANSFERRING) return;
    await this.runTransfer(() => this.getRhythmRgb565Data(index));
  }

  async _sendFramesToDevice(): Promise<void> {
    if (!this.connected || this.sendState === SEND_TRANSFERRING || this.state.currentFrames.length === 0)
      return;
    await this.runTransfer(async () => {
      const file = await this.getFramesRgb565Data();
      logD(`total: ${file.total}, data: ${[...file.data.values()].map(hex).join(' ')}`);
      return file;
    });
  }

  private async runTransfer(build: () => Promise<RhythmFileData>): Promise<void> {
    this.sendState = SEND_TRANSFERRING;
    const generation = ++this.sendGeneration;
    this.armWatchdog();
    let file: RhythmFileData;
    try {
      file = await build();
    } catch (e) {
      logE(`rhythm file build failed: ${String(e)}`);
      if (generation === this.sendGeneration) this.failed();
      return;
    }
    if (generation !== this.sendGeneration || this.closed) return;
    this.transfer.fileType = BleFileType.rhythm;
    this.transfer.updateDataMap(file.data);
    await this.transfer.requestSendFiles(file.total, { fileId: 0 });
    // Nothing went out (the link fell during the build): idle again.
    if (
      generation === this.sendGeneration &&
      !this.transfer.isRequested &&
      this.sendState === SEND_TRANSFERRING
    ) {
      this.failed();
    }
  }

  /** 15 s without a start reply, a block written or an end reply ends the transfer. */
  private armWatchdog(): void {
    clearTimeout(this.watchdog);
    this.watchdog = setTimeout(() => {
      this.watchdog = undefined;
      if (this.sendState !== SEND_TRANSFERRING) return;
      logD('rhythm transfer made no progress: given up');
      this.giveUpTransfer();
      this.failed();
    }, GIVE_UP_AFTER_MS);
  }

  private giveUpTransfer(): void {
    this.sendGeneration++;
    clearTimeout(this.watchdog);
    this.watchdog = undefined;
    this.transfer.giveUp();
  }

  private onLinkState(s: MavroBluetoothState): void {
    const was = this.lastLinkState;
    this.lastLinkState = s;
    if (s === MavroBluetoothState.connected) {
      if (was !== null && was !== s) this.startAfresh();
      return;
    }
    if (this.sendState === SEND_TRANSFERRING) {
      this.giveUpTransfer();
      this.sendState = SEND_IDLE;
    }
  }

  private failed(): void {
    clearTimeout(this.watchdog);
    this.watchdog = undefined;
    this.sendState = SEND_IDLE;
    this.failures++;
    const delay = Math.min(RETRY_MAX_MS, RETRY_FIRST_MS * 2 ** (this.failures - 1));
    this.retryNotBefore = Date.now() + delay;
  }

  private onTransferComplete(): void {
    logD('onTransferComplete');
    clearTimeout(this.watchdog);
    this.watchdog = undefined;
    this.startAfresh();
    const s = this.state;
    const mode = s.isBuiltIn ? s.selectedBuiltIn.spreadMode : RhythmSpreadMode.custom;
    this.inOrder(() => this.cmd.setRhythmStyle(mode + 1), 'setRhythmStyle');
    this.sendState = SEND_LIVE;
    if (mode !== RhythmSpreadMode.custom) this._sendRhythmData(s.defaultColumnHeights);
  }

  private onTransferFailed(): void {
    if (this.sendState !== SEND_TRANSFERRING) return;
    this.failed();
  }

  /**
   * Commands are enciphered asynchronously: each waits for the one before, so the style code
   * reaches the display before the levels, and levels in the order of their frames.
   */
  private inOrder(send: () => Promise<void>, what: string): void {
    this.commandChain = this.commandChain.then(send).catch((e) => logE(`${what}: ${String(e)}`));
  }

  /** A selection with nothing to send: live levels must stop reaching the display. */
  private nothingToSend(): void {
    if (this.sendState === SEND_TRANSFERRING) this.giveUpTransfer();
    this.sendState = SEND_IDLE;
  }

  // ---- building the rhythm file

  async getRhythmRgb565Data(index: number): Promise<RhythmFileData> {
    const style = this.state.builtInStyles[index]!;
    const blocks: Uint8Array[] = [];
    for (const path of style.assets) blocks.push(await this.blockOfPicture(await assetBundle().load(path)));
    return this.fileOf(blocks, 'rhythmFullData: ');
  }

  async getFramesRgb565Data(): Promise<RhythmFileData> {
    const frames = this.state.currentFrames;
    if (frames.length === 0) return { total: 0, data: new Map() };
    const blocks: Uint8Array[] = [];
    const { matrixWidth: w, matrixHeight: h } = this.state;
    for (const f of frames) {
      if (f.frameType === MavroRhythmFrameType.image) {
        // A library frame's stored data is a whole picture file: the picture itself is decoded.
        blocks.push(
          await this.blockOfPicture(await appFiles().readFile(stripFileScheme(f.path)), decodeInWorker),
        );
      } else {
        blocks.push(await pixelPayloads.bmp2ProtocolBmpDataV3(f.rgb565Data, w, h));
      }
    }
    return this.fileOf(blocks, 'framesFullData: ');
  }

  /** Every picture is brought to 64 x 16 first: its block is labelled so. */
  private async blockOfPicture(
    bytes: Uint8Array,
    decode: (bytes: Uint8Array) => Promise<RgbaImage> = (b) => imageCodec().decode(b),
  ): Promise<Uint8Array> {
    const { matrixWidth: w, matrixHeight: h } = this.state;
    const codec = imageCodec();
    let image = await decode(bytes);
    if (image.width !== w || image.height !== h) image = codec.resize(image, w, h, 'nearest');
    const data = rgb565ZipData(rgbaToRgb565(image.data, w, h));
    logD(`bmpData: ${hex(data)}`);
    const block = await pixelPayloads.bmp2ProtocolBmpDataV3(data, w, h);
    logD(`fullBmpData: ${hex(block)}`);
    return block;
  }

  private async fileOf(blocks: Uint8Array[], label: string): Promise<RhythmFileData> {
    const file = await pixelPayloads.getFullRhythmBmpData(blocks, blocks.length);
    logD(`${label}${hex(file)}`);
    const data = await getBlocksDataMap(file, globalLogic().maxWriteSize);
    return { total: file.length, data };
  }

  // ---- spectrum

  private onSpectrum(values: number[]): void {
    if (this.closed) return;
    const s = this.state;
    let used = values;
    if (s.isCustomMode) {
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

  /** Playback started: the analysis, after a permission flow only when the user asked to play. */
  private _onPlaybackStarted(): void {
    if (this.permissionFlowAllowed) {
      this.permissionFlowAllowed = false;
      this._requestPermissionsAndStartAnalysis();
      return;
    }
    permissionUtils()
      .hasMicrophonePermission()
      .then(
        (granted) => {
          if (granted && this.state.isPlaying && this.state.audioSourceIndex === 0)
            this._startSpectrumAnalysis();
        },
        (e) => logE(`hasMicrophonePermission: ${String(e)}`),
      );
  }

  _startSpectrumAnalysis(): void {
    if (this.closed) return;
    if (this.state.matrixHeight > 0) rhythmMatrixHeight.value = this.state.matrixHeight;
    this.analyzer.startAnalysis(
      this.player,
      (v) => this.onSpectrum(v),
      this.patternFlag,
      this.state.audioSourceIndex === 1,
    );
  }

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
    const s = ((d - 1) * 4.9) / 99 + 0.1;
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
    const x = ((this.state.micSensitivity - 0.1) * 99) / 4.9 + 1;
    const r = Math.sign(x) * Math.round(Math.abs(x));
    return Math.min(100, Math.max(1, r));
  }

  // ---- choosing the style

  updateAnimationModeIndex(i: number): void {
    if (i === this.state.animationModeIndex) return;
    runInAction(() => {
      this.state.animationModeIndex = i;
      this.state.barValues = [];
    });
    this.analyzer.updatePatternMode(this.patternFlag);
    this.startAfresh();
    if (i === 1) this.customSelectionChanged();
    else void this._sendFileToDevice(this.state.builtInIndex);
  }

  onCarouselPageChanged(i: number): void {
    logD(`当前轮播页面索引: ${i}`);
    runInAction(() => {
      this.state.barValues = [];
      this.state.builtInIndex = i;
    });
    this.analyzer.updatePatternMode(this.state.builtInStyles[i]!.patternMode);
    this.startAfresh();
    void this._sendFileToDevice(i);
  }

  onCustomRhythmCarouselPageChanged(i: number): void {
    logD(`当前自定义节奏数据轮播页面索引: ${i}`);
    if (i === this.state.customIndex) return;
    this.clearBars();
    if (i === this.state.customStyles.length) return;
    runInAction(() => {
      this.state.customIndex = i;
    });
    if (this.state.animationModeIndex === 1) {
      this.startAfresh();
      this.customSelectionChanged();
    }
  }

  /** On the custom tab: send the selected style, or stop live levels when it has no frames. */
  private customSelectionChanged(): void {
    if (this.state.currentFrames.length === 0) this.nothingToSend();
    else void this._sendFramesToDevice();
  }

  updateAudioSourceIndex(i: number): void {
    if (i === this.state.audioSourceIndex) return;
    runInAction(() => {
      this.state.audioSourceIndex = i;
    });
    if (i === 1) {
      void this.player.stop().catch((e) => logE(`stop: ${e}`));
      runInAction(() => {
        this.state.micOn = false;
      });
    } else if (this.state.micOn) {
      this.stopMicrophone();
    }
    this.stopAnalysis();
    this._refreshMusicVolumeHint();
  }

  // ---- custom styles

  async doInit(): Promise<void> {
    const { matrixWidth, matrixHeight } = this.state;
    let groups: MavroRhythmFrameItemData[][];
    try {
      groups = await daoRhythmFrames().getAllFrames(matrixWidth, matrixHeight);
    } catch (e) {
      logE(`getAllFrames: ${String(e)}`);
      return;
    }
    if (this.closed) return;
    logD(`framesGroups: ${groups.length}`);
    runInAction(() => {
      const s = this.state;
      s.customFramesByParent.clear();
      for (const g of groups) if (g.length > 0) s.customFramesByParent.set(g[0]!.parentId, g);
      s.customStyles = groups.map(customStyleOf);
      if (s.customIndex >= s.customStyles.length) s.customIndex = 0;
    });
    if (this.state.animationModeIndex === 1 && this.state.customStyles.length > 0)
      this.customSelectionChanged();
  }

  async handleCustomRhythmDataSaved(id: number): Promise<void> {
    const position = this.state.customStyles.findIndex((s) => s.parentId === id);
    const frames = await daoRhythmFrames().getFramesByParentId(id);
    if (frames.length === 0 || this.closed) return;
    const s = this.state;
    if (position === -1) {
      logD(`新增自定义节奏数据，parentId: ${id}`);
      runInAction(() => {
        s.customFramesByParent.set(id, frames);
        s.customStyles = [...s.customStyles, customStyleOf(frames)];
        s.customIndex = s.customStyles.length - 1;
      });
    } else {
      logD(`更新现有自定义节奏数据，parentId: ${id}, index: ${position}`);
      runInAction(() => {
        s.customFramesByParent.set(id, frames);
        s.customStyles = s.customStyles.map((st, k) => (k === position ? customStyleOf(frames) : st));
      });
      if (position !== s.customIndex) return;
    }
    if (s.animationModeIndex === 1) {
      this.startAfresh();
      void this._sendFramesToDevice();
    }
  }

  async deleteCustomRhythmData(index: number): Promise<void> {
    const s = this.state;
    const style = s.customStyles[index];
    if (!style) {
      logD(`deleteCustomRhythmData: invalid index ${index}`);
      return;
    }
    const deleted = style.parentId === null ? 0 : await daoRhythmFrames().deleteFrames(style.parentId);
    logD(`deleteFrames: ${deleted}`);
    if (this.closed) return;
    runInAction(() => {
      if (style.parentId !== null) s.customFramesByParent.delete(style.parentId);
      s.customStyles = s.customStyles.filter((_, k) => k !== index);
      if (index < s.customIndex) s.customIndex--;
      else if (s.customStyles.length === 0) s.customIndex = 0;
      else if (s.customIndex >= s.customStyles.length) s.customIndex = s.customStyles.length - 1;
    });
    if (s.animationModeIndex === 1) {
      this.startAfresh();
      this.customSelectionChanged();
    }
  }

  /** The add-music page; its true result reloads the songs. */
  async openAddMusic(): Promise<void> {
    const result = await toNamed(Routes.addMusic);
    if (result === true) await this.getMusicList();
  }

  /** The custom frames editor, for a style or a new one; an int result is a saved style. */
  async openDiyGif(parentId?: number | null): Promise<void> {
    const result = await toNamed(Routes.diyGif, parentId ?? undefined);
    if (typeof result === 'number' && Number.isInteger(result))
      await this.handleCustomRhythmDataSaved(result);
  }

  // ---- the music player

  async getMusicList(): Promise<void> {
    let rows: Awaited<ReturnType<ReturnType<typeof daoMusicList>['getMusicList']>>;
    try {
      rows = await daoMusicList().getMusicList();
    } catch (e) {
      logE(`getMusicList: ${String(e)}`);
      return;
    }
    if (this.closed) return;
    runInAction(() => {
      this.state.musicList = rows;
    });
    await this._rebuildPlaylist();
  }

  private sources(): string[] {
    return this.state.musicList.map((m) => (m.cachePath ? m.cachePath : m.filePath));
  }

  private clampIndex(i: number): number {
    return Math.min(Math.max(i, 0), this.state.musicList.length - 1);
  }

  async _rebuildPlaylist(): Promise<void> {
    if (this.state.musicList.length === 0) return;
    try {
      await this.player.stop();
      await this.player.setAudioSources(this.sources(), this.clampIndex(this.state.currentMusicIndex));
    } catch (e) {
      logE(`setAudioSource error: ${String(e)}`);
      await this._recoverPlayer();
    }
  }

  async _bindPlayerStreams(): Promise<void> {
    const p = this.player;
    await p.setLoopMode('off');
    await p.setShuffleModeEnabled(false);
    if (this.closed) return;
    this.subscriptions.push(
      p.playingStream.listen((playing) => {
        runInAction(() => {
          this.state.isPlaying = playing;
        });
        logD(`isPlaying: ${playing}, sessionId: ${p.androidAudioSessionId}`);
        if (playing) this.failedSongs.clear();
        if (this.state.audioSourceIndex === 0) {
          if (playing) this._onPlaybackStarted();
          else this.stopAnalysis();
        }
        this._refreshMusicVolumeHint();
      }),
      p.processingStateStream.listen((st) => {
        if (st === 'completed') void this._onTrackCompleted();
      }),
      p.positionStream.listen((ms) => {
        runInAction(() => {
          this.state.positionMs = Math.trunc(ms);
        });
      }),
      p.durationStream.listen((ms) => {
        runInAction(() => {
          this.state.durationMs = ms === null ? 0 : Math.trunc(ms);
        });
      }),
      p.currentIndexStream.listen((i) => void this.onCurrentIndex(i)),
      p.errorStream.listen(null, {
        onError: (e) => {
          logE(`playbackEventStream error: ${String(e)} stackTrace: ${(e as Error)?.stack ?? ''}`);
          if (this.isRecovering) return;
          void (async () => {
            await this._recoverPlayer();
            await this._fallbackAfterPlayFailure(this.state.currentMusicIndex);
          })();
        },
      }),
    );
  }

  private async onCurrentIndex(i: number | null): Promise<void> {
    if (i === null) return;
    if (this.state.playMode === 2) {
      if (this.manualSkipPending) {
        this.loopTargetIndex = i;
        this.manualSkipPending = false;
      } else if (!this.isLoopReseeking && this.loopTargetIndex >= 0 && this.loopTargetIndex !== i) {
        this.isLoopReseeking = true;
        try {
          await this.player.seek(0, this.loopTargetIndex);
          await this.player.play();
        } catch {
          // The jump back ends quietly.
        }
        this.isLoopReseeking = false;
        return;
      }
    }
    runInAction(() => {
      this.state.currentMusicIndex = i;
    });
  }

  async _recoverPlayer(): Promise<void> {
    if (this.isRecovering) {
      logD('播放器正在恢复中，跳过本次恢复请求');
      return;
    }
    this.isRecovering = true;
    logD('开始恢复播放器...');
    const index = this.state.currentMusicIndex;
    try {
      await this.player.stop();
      await new Promise((r) => setTimeout(r, RECOVER_PAUSE_MS));
      if (this.state.musicList.length > 0 && !this.closed) {
        await this.player.setAudioSources(this.sources(), this.clampIndex(index));
        logD(`播放器恢复成功，当前索引: ${this.state.currentMusicIndex}`);
      }
    } catch (e) {
      logE(`恢复播放器失败: ${String(e)}`);
      runInAction(() => {
        this.state.isPlaying = false;
      });
    } finally {
      this.isRecovering = false;
    }
  }

  private async seekAndPlay(i: number): Promise<void> {
    await this.player.seek(0, i);
    if (!this.state.isPlaying) await this.player.play();
  }

  async playAt(i: number): Promise<void> {
    const n = this.state.musicList.length;
    if (i < 0 || i >= n) {
      logD(`playAt: 索引超出范围: ${i}`);
      return;
    }
    try {
      await this.seekAndPlay(i);
      if (this.state.playMode === 2) this.loopTargetIndex = i;
    } catch (e) {
      logE(`playAt error: ${String(e)}, index: ${i}`);
      await this._recoverPlayer();
      try {
        await this.seekAndPlay(i);
      } catch (e2) {
        logE(`恢复后 playAt 失败: ${String(e2)}`);
        await this._fallbackAfterPlayFailure(i);
      }
    }
  }

  async _fallbackAfterPlayFailure(i: number): Promise<void> {
    const n = this.state.musicList.length;
    if (n === 0 || this.closed) return;
    this.failedSongs.add(this.clampIndex(i));
    if (this.failedSongs.size >= n) {
      // Every song failed since the last one played: the chain ends here.
      logE(`all ${n} songs failed to play`);
      this.failedSongs.clear();
      runInAction(() => {
        this.state.isPlaying = false;
      });
      return;
    }
    try {
      if (this.state.playMode === 1) await this._playRandomNext(true);
      else await this.playAt((Math.max(i, 0) + 1) % n);
    } catch (e) {
      logE(`fallbackAfterPlayFailure error: ${String(e)}`);
    }
  }

  async _playRandomNext(untriedOnly = false): Promise<void> {
    const n = this.state.musicList.length;
    if (n === 0) return;
    const current = this.state.currentMusicIndex;
    if (n === 1) {
      await this.playAt(current);
      return;
    }
    let choices = [...Array(n).keys()].filter((k) => k !== current);
    if (untriedOnly) {
      const untried = choices.filter((k) => !this.failedSongs.has(k));
      if (untried.length > 0) choices = untried;
    }
    await this.playAt(choices[Math.floor(Math.random() * choices.length)]!);
  }

  /** A song tapped in the play list. */
  onSongSelected(i: number): Promise<void> {
    this.permissionFlowAllowed = true;
    return this.playAt(i);
  }

  async playNext(): Promise<void> {
    this.permissionFlowAllowed = true;
    if (this.state.playMode === 1) return this._playRandomNext();
    const n = this.state.musicList.length;
    if (n === 0) return;
    try {
      this.manualSkipPending = true;
      await this.playAt((this.state.currentMusicIndex + 1) % n);
    } catch (e) {
      logE(`playNext error: ${String(e)}`);
      await this._recoverPlayer();
      await this._fallbackAfterPlayFailure(this.state.currentMusicIndex);
    }
  }

  async playPrev(): Promise<void> {
    this.permissionFlowAllowed = true;
    if (this.state.playMode === 1) return this._playRandomNext();
    const n = this.state.musicList.length;
    if (n === 0) return;
    try {
      this.manualSkipPending = true;
      await this.playAt((this.state.currentMusicIndex + n - 1) % n);
    } catch (e) {
      logE(`playPrev error: ${String(e)}`);
      await this._recoverPlayer();
    }
  }

  async _onTrackCompleted(): Promise<void> {
    const n = this.state.musicList.length;
    if (n === 0) return;
    const mode = this.state.playMode;
    if (mode === 2) {
      try {
        await this.player.seek(0, this.state.currentMusicIndex);
        await this.player.play();
      } catch (e) {
        logE(`loop replay: ${String(e)}`);
      }
    } else if (mode === 1) await this._playRandomNext();
    else await this.playAt((this.state.currentMusicIndex + 1) % n);
  }

  async togglePlayPause(): Promise<void> {
    if (!this.state.isPlaying) this.permissionFlowAllowed = true;
    try {
      if (this.state.isPlaying) await this.player.pause();
      else await this.player.play();
    } catch (e) {
      logE(`togglePlayPause error: ${String(e)}`);
      await this._recoverPlayer();
      if (!this.state.isPlaying) {
        try {
          await this.player.play();
        } catch (e2) {
          logE(`恢复后播放失败: ${String(e2)}`);
        }
      }
    }
  }

  async seekToFraction(f: number): Promise<void> {
    if (this.state.durationMs <= 0) return;
    try {
      await this.player.seek(Math.trunc(this.state.durationMs * f));
    } catch (e) {
      logE(`seekToFraction error: ${String(e)}`);
      await this._recoverPlayer();
    }
  }

  async updatePlayMode(m: number): Promise<void> {
    const mode = m > 2 ? 0 : m;
    if (mode === this.state.playMode) return;
    runInAction(() => {
      this.state.playMode = mode;
    });
    this.loopTargetIndex = mode === 2 ? this.state.currentMusicIndex : -1;
    logD(
      `playMode: ${mode}, player loopMode: ${this.player.loopMode}, shuffleMode: ${this.player.shuffleModeEnabled}`,
    );
  }

  formatDuration(ms: number): string {
    return formatDuration(ms);
  }

  // ---- media volume

  _initVolumeController(): void {
    mediaVolume().addListener(this.volumeListener);
  }

  _handleVolumeChange(v: number): void {
    logD(`_handleVolumeChange: ${v}`);
    this.isVolumeTooLow = clampVolume(v) <= 0.0001;
    this._refreshMusicVolumeHint();
  }

  _refreshMusicVolumeHint(): void {
    const show = this.state.audioSourceIndex === 0 ? this.isVolumeTooLow : false;
    if (show !== this.state.showVolumeHint) {
      runInAction(() => {
        this.state.showVolumeHint = show;
      });
    }
  }
}

export function formatDuration(ms: number): string {
  const minutes = Math.floor(ms / 60000) % 60;
  const seconds = Math.floor(ms / 1000) % 60;
  return `${pad2(minutes)}:${pad2(seconds)}`;
}

function stripFileScheme(path: string): string {
  return path.startsWith('file://') ? path.slice(7) : path;
}
