import { service } from '../../ground/registry';
import type { Stream } from '../../ground/stream_utils';

export type AudioProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';
export type AudioLoopMode = 'off' | 'one' | 'all';

/** A player of a play list of files; it moves to the next song by itself and stops after the last. */
export interface AudioPlayer {
  readonly loopMode: AudioLoopMode;
  readonly shuffleModeEnabled: boolean;
  setLoopMode(mode: AudioLoopMode): Promise<void>;
  setShuffleModeEnabled(enabled: boolean): Promise<void>;
  /** File paths of the files layer, in order, starting at `initialIndex`; fails when that song cannot load. */
  setAudioSources(paths: readonly string[], initialIndex: number): Promise<void>;
  /** To `positionMs` of song `index` (the current one when none). */
  seek(positionMs: number, index?: number): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  dispose(): Promise<void>;
  readonly playingStream: Stream<boolean>;
  readonly processingStateStream: Stream<AudioProcessingState>;
  readonly positionStream: Stream<number>;
  /** Null while unknown. */
  readonly durationStream: Stream<number | null>;
  /** Null while no list is set. */
  readonly currentIndexStream: Stream<number | null>;
  readonly errorStream: Stream<unknown>;
  /** The session a host visualiser taps; null when the player has none. */
  readonly androidAudioSessionId: number | null;
}

/** Makes one player per page. */
export const audioPlayerFactory = service<() => AudioPlayer>('platform audio player');
