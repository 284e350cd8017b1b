// The music half of the rhythm page: the songs of the library in one play list, the three play
// modes, next and previous, recovery from player errors, the muted-volume hint, and the one
// permission flow that only a user's own request to play may open.

import { runInAction } from 'mobx';
import { logD, logE } from '../../ground/log_util';
import type { Subscription } from '../../ground/stream_utils';
import type { AudioPlayer } from '../../platform/audio_player';
import { clampVolume, type MediaVolume } from '../../platform/media_volume';
import { permissionUtils } from '../../utils/permission_utils';
import { type MusicSource, songPath } from './music_source';
import type { RhythmState } from './rhythm_state';

/**
 * Turns requests to play into seek and play calls on one platform player, whose streams then
 * report playing, position, duration and index back into RhythmState. Loop and shuffle are
 * switched off in the player, because the order of songs is decided here from playMode: 0 in
 * sequence, 1 random, 2 one song repeated. A song that fails in playAt is tried once more after
 * _recoverPlayer has reloaded the list, and then _fallbackAfterPlayFailure moves on to another
 * song until all have failed. open() must come before use, and close() ends the subscriptions and
 * disposes of the player.
 */
const RECOVER_PAUSE_MS = 100;

/** What the page does with the spectrum analysis when playback starts or stops. */
export interface RhythmAnalysisHooks {
  /** Runs the microphone-permission flow, then the analysis. */
  requestAnalysis(): void;
  /**
   * Called without a permission flow, once the microphone permission has been found granted.
   */
  startAnalysis(): void;
  stopAnalysis(): void;
}

export interface RhythmPlayerDeps {
  state: RhythmState;
  /** Where the songs come from. */
  source: Pick<MusicSource, 'songs'>;
  audio: AudioPlayer;
  volume: () => MediaVolume;
  analysis: RhythmAnalysisHooks;
  isClosed: () => boolean;
}

export class RhythmPlayer {
  /** The platform player, whose audio session the analyser taps. */
  readonly audio: AudioPlayer;
  /**
   * While true, further recovery requests and errors from the stream are ignored, so recoveries
   * never overlap.
   */
  isRecovering = false;
  /**
   * The song that mode 2 returns to, or -1 when none is held.
   */
  loopTargetIndex = -1;
  /**
   * True while a jump back is under way, so the index events it causes do not start another jump.
   */
  isLoopReseeking = false;
  /**
   * Set by playNext and playPrev. In mode 2 the next index event uses it up and makes that song
   * the new loop target instead of jumping back.
   */
  manualSkipPending = false;
  /**
   * Kept apart from the hint itself, so the hint can return when the source switches back to music
   * without a new volume event.
   */
  isVolumeTooLow = false;

  private readonly state: RhythmState;
  private readonly source: Pick<MusicSource, 'songs'>;
  private readonly analysis: RhythmAnalysisHooks;
  private readonly isClosed: () => boolean;
  private readonly volumeAccessor: () => MediaVolume;
  /** The volume the listener was added to, so it is removed from that one. */
  private volume: MediaVolume | null = null;
  /** Songs that failed since the last one that started playing. */
  private readonly failedSongs = new Set<number>();
  private subscriptions: Subscription[] = [];
  /**
   * Set by the user's own request to play: the next start of playback may run one permission
   * flow. The player's later starts (the next song, a replay) never open one again by themselves.
   */
  private permissionFlowAllowed = false;
  /**
   * Held in a field because the listener must be removed with the same function it was added with.
   */
  private readonly volumeListener = (v: number) => this._handleVolumeChange(v);

  constructor(deps: RhythmPlayerDeps) {
    this.state = deps.state;
    this.source = deps.source;
    this.audio = deps.audio;
    this.volumeAccessor = deps.volume;
    this.analysis = deps.analysis;
    this.isClosed = deps.isClosed;
  }

  /** Page open: the songs, the player's streams and the media volume. */
  open(): void {
    void this.getMusicList();
    void this._bindPlayerStreams();
    this._initVolumeController();
  }

  close(): void {
    this.volume?.removeListener(this.volumeListener);
    this.volume = null;
    // Cancelled before the player is disposed of, so events from the disposal do not reach the
    // state.
    for (const s of this.subscriptions) s.cancel();
    this.subscriptions = [];
    void this.audio.dispose();
  }

  /** The audio source changed: the microphone stops the music; the hint follows the source. */
  onAudioSourceChanged(): void {
    if (this.state.audioSourceIndex === 1) void this.audio.stop().catch((e) => logE(`stop: ${e}`));
    this._refreshMusicVolumeHint();
  }

  async getMusicList(): Promise<void> {
    let rows: Awaited<ReturnType<MusicSource['songs']>>;
    try {
      rows = await this.source.songs();
    } catch (e) {
      // A failed load keeps the list and play list that were there before.
      logE(`getMusicList: ${String(e)}`);
      return;
    }
    if (this.isClosed()) return;
    runInAction(() => {
      this.state.musicList = rows;
    });
    await this._rebuildPlaylist();
  }

  private sources(): string[] {
    return this.state.musicList.map(songPath);
  }

  /**
   * With three songs, -1 becomes 0 and 5 becomes 2. An empty list would give -1, so callers check
   * for songs first.
   */
  private clampIndex(i: number): number {
    return Math.min(Math.max(i, 0), this.state.musicList.length - 1);
  }

  async _rebuildPlaylist(): Promise<void> {
    if (this.state.musicList.length === 0) return;
    try {
      await this.audio.stop();
      await this.audio.setAudioSources(this.sources(), this.clampIndex(this.state.currentMusicIndex));
    } catch (e) {
      logE(`setAudioSource error: ${String(e)}`);
      await this._recoverPlayer();
    }
  }

  async _bindPlayerStreams(): Promise<void> {
    const p = this.audio;
    await p.setLoopMode('off');
    await p.setShuffleModeEnabled(false);
    // The page may close during the two waits above; subscriptions added after close() would never
    // be cancelled.
    if (this.isClosed()) return;
    this.subscriptions.push(
      p.playingStream.listen((playing) => {
        runInAction(() => {
          this.state.isPlaying = playing;
        });
        logD(`isPlaying: ${playing}, sessionId: ${p.androidAudioSessionId}`);
        // A song that plays breaks the run of failures, so the count starts over.
        if (playing) this.failedSongs.clear();
        // With source 1 the analysis belongs to the microphone, and the music starting or stopping
        // must not touch it.
        if (this.state.audioSourceIndex === 0) {
          if (playing) this.onPlaybackStarted();
          else this.analysis.stopAnalysis();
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
          // An unknown duration is stored as 0, which makes seekToFraction do nothing.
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

  /** Playback started: the analysis, after a permission flow only when the user asked to play. */
  private onPlaybackStarted(): void {
    if (this.permissionFlowAllowed) {
      // Used up at once, so one request by the user opens at most one flow.
      this.permissionFlowAllowed = false;
      this.analysis.requestAnalysis();
      return;
    }
    permissionUtils()
      .hasMicrophonePermission()
      .then(
        (granted) => {
          // The permission answer comes later, so the state is read again: a pause or a change of
          // source in the meantime cancels the start.
          if (granted && this.state.isPlaying && this.state.audioSourceIndex === 0)
            this.analysis.startAnalysis();
        },
        (e) => logE(`hasMicrophonePermission: ${String(e)}`),
      );
  }

  private async onCurrentIndex(i: number | null): Promise<void> {
    if (i === null) return;
    if (this.state.playMode === 2) {
      if (this.manualSkipPending) {
        this.loopTargetIndex = i;
        // Cleared here so that a later move by the player itself counts as drifting off the looped
        // song.
        this.manualSkipPending = false;
      } else if (!this.isLoopReseeking && this.loopTargetIndex >= 0 && this.loopTargetIndex !== i) {
        this.isLoopReseeking = true;
        try {
          // With target 0 and the player moving on to 1, this seeks back to song 0. The return
          // below skips the state write, so currentMusicIndex never shows song 1.
          await this.audio.seek(0, this.loopTargetIndex);
          await this.audio.play();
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
    // Taken before the stop and the pause, since index events in between could change the state.
    const index = this.state.currentMusicIndex;
    try {
      await this.audio.stop();
      await new Promise((r) => setTimeout(r, RECOVER_PAUSE_MS));
      // Checked after the pause, because the page may have closed meanwhile and its player been
      // disposed of.
      if (this.state.musicList.length > 0 && !this.isClosed()) {
        await this.audio.setAudioSources(this.sources(), this.clampIndex(index));
        logD(`播放器恢复成功，当前索引: ${this.state.currentMusicIndex}`);
      }
    } catch (e) {
      // The error ends here, so callers carry on with their own retry or fallback either way.
      logE(`恢复播放器失败: ${String(e)}`);
      runInAction(() => {
        this.state.isPlaying = false;
      });
    } finally {
      this.isRecovering = false;
    }
  }

  private async seekAndPlay(i: number): Promise<void> {
    await this.audio.seek(0, i);
    if (!this.state.isPlaying) await this.audio.play();
  }

  async playAt(i: number): Promise<void> {
    const n = this.state.musicList.length;
    if (i < 0 || i >= n) {
      logD(`playAt: 索引超出范围: ${i}`);
      return;
    }
    try {
      await this.seekAndPlay(i);
      // Set only after the seek and play went through, so a song that fails does not become the
      // loop target.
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
    if (n === 0 || this.isClosed()) return;
    // Clamped so that the set holds only real positions and its size can be compared with n. With
    // three songs, failures at 0, 1 and 2 bring the size to 3 and stop the chain.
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
      // In the other modes the next song follows with wrap-around: after 2 of three songs comes 0.
      // playAt may fail and come back here, and the growing set of failures is what ends that
      // loop.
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
    // Leaving out the current song would leave nothing to choose from, so a single song plays
    // again.
    if (n === 1) {
      await this.playAt(current);
      return;
    }
    let choices = [...Array(n).keys()].filter((k) => k !== current);
    if (untriedOnly) {
      // With three songs, current 1 and song 0 failed, [0, 2] shrinks to [2]. If no untried song
      // is left, the full choice stands.
      const untried = choices.filter((k) => !this.failedSongs.has(k));
      if (untried.length > 0) choices = untried;
    }
    await this.playAt(choices[Math.floor(Math.random() * choices.length)]!);
  }

  /** A song tapped in the play list. */
  onSongSelected(i: number): Promise<void> {
    // Set before playing, because the event that playback has started is what uses it.
    this.permissionFlowAllowed = true;
    return this.playAt(i);
  }

  async playNext(): Promise<void> {
    this.permissionFlowAllowed = true;
    if (this.state.playMode === 1) return this._playRandomNext();
    const n = this.state.musicList.length;
    if (n === 0) return;
    try {
      // Set before playAt, since the index event may arrive while the seek is still pending.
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
      // Adding n - 1 keeps the sum from going negative: from song 0 of three it gives 2, where a
      // plain 0 - 1 would leave -1 after %.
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
    // Replays the current song. No branch here sets permissionFlowAllowed, since the end of a
    // track is not a user's request.
    if (mode === 2) {
      try {
        await this.audio.seek(0, this.state.currentMusicIndex);
        await this.audio.play();
      } catch (e) {
        logE(`loop replay: ${String(e)}`);
      }
    } else if (mode === 1) await this._playRandomNext();
    else await this.playAt((this.state.currentMusicIndex + 1) % n);
  }

  async togglePlayPause(): Promise<void> {
    // Only a press that starts playback counts; a pause must not leave a permission flow waiting
    // for some later start.
    if (!this.state.isPlaying) this.permissionFlowAllowed = true;
    try {
      if (this.state.isPlaying) await this.audio.pause();
      else await this.audio.play();
    } catch (e) {
      logE(`togglePlayPause error: ${String(e)}`);
      await this._recoverPlayer();
      // Recovery stops the player and reloads the list without playing, so the play request is
      // repeated once.
      if (!this.state.isPlaying) {
        try {
          await this.audio.play();
        } catch (e2) {
          logE(`恢复后播放失败: ${String(e2)}`);
        }
      }
    }
  }

  async seekToFraction(f: number): Promise<void> {
    if (this.state.durationMs <= 0) return;
    try {
      // The fraction is not clamped here, so callers pass 0 to 1: 0.25 of 200000 ms seeks to
      // 50000.
      await this.audio.seek(Math.trunc(this.state.durationMs * f));
    } catch (e) {
      logE(`seekToFraction error: ${String(e)}`);
      await this._recoverPlayer();
    }
  }

  async updatePlayMode(m: number): Promise<void> {
    // A caller can step through the modes by adding one: 3 wraps round to 0.
    const mode = m > 2 ? 0 : m;
    if (mode === this.state.playMode) return;
    runInAction(() => {
      this.state.playMode = mode;
    });
    // Entering mode 2 holds the current song, and leaving it drops the target so that no old one
    // survives.
    this.loopTargetIndex = mode === 2 ? this.state.currentMusicIndex : -1;
    logD(
      `playMode: ${mode}, player loopMode: ${this.audio.loopMode}, shuffleMode: ${this.audio.shuffleModeEnabled}`,
    );
  }

  // ---- media volume

  _initVolumeController(): void {
    this.volume = this.volumeAccessor();
    this.volume.addListener(this.volumeListener);
  }

  _handleVolumeChange(v: number): void {
    logD(`_handleVolumeChange: ${v}`);
    // The small margin lets a level just above zero count as muted: 0.0001 does, 0.01 does not.
    this.isVolumeTooLow = clampVolume(v) <= 0.0001;
    this._refreshMusicVolumeHint();
  }

  _refreshMusicVolumeHint(): void {
    const show = this.state.audioSourceIndex === 0 ? this.isVolumeTooLow : false;
    // Written only when it differs, since this runs on every volume and playing event.
    if (show !== this.state.showVolumeHint) {
      runInAction(() => {
        this.state.showVolumeHint = show;
      });
    }
  }
}
