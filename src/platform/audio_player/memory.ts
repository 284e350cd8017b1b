// A scripted player over the test's timers: songs last what the test says, some fail to load.
// Nothing is decoded.

import { BroadcastStreamController } from '../../ground/stream_utils';
import type { AudioLoopMode, AudioPlayer, AudioProcessingState } from '.';

export interface ScriptedPlayerOptions {
  /** Length of the song at the path in ms; null: the file does not load. */
  readonly lengthOf: (path: string) => number | null;
  readonly tickMs?: number;
  readonly sessionId?: number | null;
}

/**
 * Playback is a position moved on by an interval timer. load() switches songs, setPlaying() owns
 * the timer, and tick() joins the two by advancing and going on to the next song.
 */
export class ScriptedAudioPlayer implements AudioPlayer {
  /**
   * Loop and shuffle modes are only recorded: tick() goes through the list once, in order.
   */
  loopMode: AudioLoopMode = 'all';
  shuffleModeEnabled = true;
  readonly androidAudioSessionId: number | null;
  sources: string[] = [];
  index: number | null = null;
  position = 0;
  playing = false;
  disposed = false;
  /** Every call, in order, for tests. */
  readonly calls: string[] = [];
  private timer: ReturnType<typeof setInterval> | undefined;
  private readonly tickMs: number;
  private readonly playingC = new BroadcastStreamController<boolean>();
  private readonly stateC = new BroadcastStreamController<AudioProcessingState>();
  private readonly positionC = new BroadcastStreamController<number>();
  private readonly durationC = new BroadcastStreamController<number | null>();
  private readonly indexC = new BroadcastStreamController<number | null>();
  private readonly errorC = new BroadcastStreamController<unknown>();
  readonly playingStream = this.playingC.stream;
  readonly processingStateStream = this.stateC.stream;
  readonly positionStream = this.positionC.stream;
  readonly durationStream = this.durationC.stream;
  readonly currentIndexStream = this.indexC.stream;
  readonly errorStream = this.errorC.stream;

  /** Listeners attached to its streams, all together (tests check that owners release theirs). */
  get listenerCount(): number {
    return [this.playingC, this.stateC, this.positionC, this.durationC, this.indexC, this.errorC].reduce(
      (n, c) => n + c.listenerCount,
      0,
    );
  }

  constructor(private readonly options: ScriptedPlayerOptions) {
    this.tickMs = options.tickMs ?? 100;
    // An explicit null is kept and means no session; only a left-out id becomes 7.
    this.androidAudioSessionId = options.sessionId === undefined ? 7 : options.sessionId;
  }

  async setLoopMode(mode: AudioLoopMode): Promise<void> {
    this.loopMode = mode;
  }

  async setShuffleModeEnabled(enabled: boolean): Promise<void> {
    this.shuffleModeEnabled = enabled;
  }

  async setAudioSources(paths: readonly string[], initialIndex: number): Promise<void> {
    this.calls.push(`setAudioSources ${initialIndex}`);
    // Copied, so later changes to the caller's array do not alter the play list.
    this.sources = [...paths];
    this.load(initialIndex, 0);
  }

  async seek(positionMs: number, index?: number): Promise<void> {
    this.calls.push(`seek ${positionMs} ${index ?? ''}`);
    // Without an index the current song is meant, or the first when there is none yet. With an
    // empty list load() throws, which rejects this call.
    this.load(index ?? this.index ?? 0, positionMs);
  }

  async play(): Promise<void> {
    this.calls.push('play');
    // With no song chosen, play() resolves without starting anything.
    if (this.index === null) return;
    if (this.lengthOfCurrent() === null) {
      const e = new Error(`cannot play ${this.sources[this.index]}`);
      // The failure reaches both the stream's listeners and the caller, whose promise rejects.
      this.errorC.addError(e);
      throw e;
    }
    this.setPlaying(true);
  }

  async pause(): Promise<void> {
    this.calls.push('pause');
    this.setPlaying(false);
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    // Index and position are kept, so a later play() goes on from the same place.
    this.setPlaying(false);
    this.stateC.add('idle');
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    this.setPlaying(false);
  }

  /** The test fails the playing song now, as a decoder error would. */
  failNow(error: unknown = new Error('playback failed')): void {
    this.setPlaying(false);
    this.errorC.addError(error);
  }

  private lengthOfCurrent(): number | null {
    const path = this.index === null ? undefined : this.sources[this.index];
    return path === undefined ? null : this.options.lengthOf(path);
  }

  /**
   * An index out of range throws before anything changes. For a song that does not load, index,
   * duration (null) and position are still reported first, so listeners know which song failed;
   * then playback stops and the error is thrown.
   */
  private load(index: number, positionMs: number): void {
    if (index < 0 || index >= this.sources.length) throw new RangeError(`no song ${index}`);
    const changed = index !== this.index;
    this.index = index;
    this.position = positionMs;
    const length = this.options.lengthOf(this.sources[index]!);
    if (changed) this.indexC.add(index);
    this.durationC.add(length);
    this.positionC.add(positionMs);
    if (length === null) {
      this.setPlaying(false);
      throw new Error(`cannot load ${this.sources[index]}`);
    }
    this.stateC.add('ready');
  }

  private setPlaying(playing: boolean): void {
    // Returning on an unchanged value avoids repeated events and keeps a second play() from
    // restarting the interval.
    if (playing === this.playing) return;
    this.playing = playing;
    clearInterval(this.timer);
    this.timer = undefined;
    if (playing) this.timer = setInterval(() => this.tick(), this.tickMs);
    this.playingC.add(playing);
  }

  private tick(): void {
    const length = this.lengthOfCurrent() ?? 0;
    // Capped at the song's length: with 250 ms and ticks of 100 the position goes 100, 200, 250,
    // and the third tick ends the song.
    this.position = Math.min(length, this.position + this.tickMs);
    this.positionC.add(this.position);
    if (this.position < length) return;
    const next = (this.index ?? 0) + 1;
    if (next < this.sources.length) {
      try {
        // The playing flag and the timer stay as they are, so the next song continues on the
        // following tick.
        this.load(next, 0);
      } catch (e) {
        // No caller waits on a timer tick, so a load failure is reported on the stream. load() has
        // already stopped playback, and the song after the failed one is not tried.
        this.errorC.addError(e);
      }
      return;
    }
    // After the last song, listeners hear that playing stopped before they hear "completed".
    this.setPlaying(false);
    this.stateC.add('completed');
  }
}
