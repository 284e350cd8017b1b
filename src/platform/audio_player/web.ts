// The browser's player: one audio element, songs as object URLs of files read through the files
// layer; the browser's own decoders play them.

import { BroadcastStreamController } from '../../ground/stream_utils';
import type { AppFiles } from '../files';
import type { AudioLoopMode, AudioPlayer, AudioProcessingState } from '.';

export interface WebAudioPlayerOptions {
  readonly files: () => AppFiles;
  /** Told of the element once made (the media volume and the in-page host's analyser tap it). */
  readonly onElement?: (element: HTMLAudioElement) => void;
}

const MIME: Record<string, string> = {
  wav: 'audio/wav',
  mp3: 'audio/mpeg',
  aac: 'audio/aac',
  m4a: 'audio/mp4',
  ogg: 'audio/ogg',
  flac: 'audio/flac',
};

export function createWebAudioPlayer(options: WebAudioPlayerOptions): AudioPlayer {
  const el = new Audio();
  el.preload = 'auto';
  // Called before any source is set, so the receiver can attach to the element ahead of the first
  // song.
  options.onElement?.(el);
  const playingC = new BroadcastStreamController<boolean>();
  const stateC = new BroadcastStreamController<AudioProcessingState>();
  const positionC = new BroadcastStreamController<number>();
  const durationC = new BroadcastStreamController<number | null>();
  const indexC = new BroadcastStreamController<number | null>();
  const errorC = new BroadcastStreamController<unknown>();
  let sources: string[] = [];
  let index: number | null = null;
  // The object URL of the current song, owned here: it is revoked when another song replaces it
  // and on dispose, since the browser otherwise keeps the bytes in memory.
  let url: string | null = null;
  let loopMode: AudioLoopMode = 'off';
  let shuffle = false;

  // The element's duration is NaN until metadata is known and can be infinite, both given as null.
  // Seconds become whole milliseconds: 12.3456 gives 12346.
  const duration = () => (Number.isFinite(el.duration) ? Math.round(el.duration * 1000) : null);

  async function load(i: number): Promise<void> {
    if (i < 0 || i >= sources.length) throw new RangeError(`no song ${i}`);
    const path = sources[i]!;
    // The file is read and checked before the old URL is revoked, so a missing or empty file
    // leaves the current song in place.
    const bytes = await options.files().readFile(path);
    if (bytes.length === 0) throw new Error(`${path} is empty`);
    if (url) URL.revokeObjectURL(url);
    const ext = path.split('.').pop()?.toLowerCase() ?? '';
    url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: MIME[ext] ?? '' }));
    // Announced before the browser has accepted the song, so when decoding fails the listeners
    // already have the failed song's index.
    if (index !== i) {
      index = i;
      indexC.add(i);
    }
    stateC.add('loading');
    el.src = url;
    // Settles on whichever event comes first. Both handlers are then removed, because the element
    // is reused for every song and old ones would pile up on it.
    await new Promise<void>((resolve, reject) => {
      const done = () => {
        el.removeEventListener('loadedmetadata', done);
        el.removeEventListener('error', fail);
        resolve();
      };
      const fail = () => {
        el.removeEventListener('loadedmetadata', done);
        el.removeEventListener('error', fail);
        reject(new Error(`cannot load ${path}: ${el.error?.message ?? 'unknown'}`));
      };
      el.addEventListener('loadedmetadata', done);
      el.addEventListener('error', fail);
    });
    durationC.add(duration());
    stateC.add('ready');
  }

  // The playing state follows the element's own events, so a pause made by the browser is reported
  // too.
  el.addEventListener('play', () => playingC.add(true));
  el.addEventListener('pause', () => playingC.add(false));
  el.addEventListener('timeupdate', () => positionC.add(Math.round(el.currentTime * 1000)));
  el.addEventListener('durationchange', () => durationC.add(duration()));
  el.addEventListener('ended', () => {
    // Loading a new source leaves the element paused, so play() is called again once the next song
    // is ready. Nobody awaits this chain, so its failures go to the error stream.
    const next = (index ?? 0) + 1;
    if (next < sources.length) {
      load(next)
        .then(() => el.play())
        .catch((e) => errorC.addError(e));
      return;
    }
    stateC.add('completed');
  });

  return {
    get loopMode() {
      return loopMode;
    },
    get shuffleModeEnabled() {
      return shuffle;
    },
    async setLoopMode(mode) {
      loopMode = mode;
    },
    async setShuffleModeEnabled(enabled) {
      shuffle = enabled;
    },
    async setAudioSources(paths, initialIndex) {
      sources = [...paths];
      // Cleared so that load() announces the index even when the new list starts at the same
      // number as the old one.
      index = null;
      await load(initialIndex);
    },
    async seek(positionMs, i) {
      // Only a different song is loaded, and it must be ready before the position is set, because
      // a new source starts again from zero.
      if (i !== undefined && i !== index) await load(i);
      el.currentTime = positionMs / 1000;
      // Reported at once instead of waiting for the element's next timeupdate; 1500 here matches a
      // currentTime of 1.5.
      positionC.add(positionMs);
    },
    async play() {
      // Rejects when the browser refuses playback, for instance before the user has interacted
      // with the page.
      await el.play();
    },
    async pause() {
      el.pause();
    },
    async stop() {
      // The source and position stay, so play() can resume.
      el.pause();
      stateC.add('idle');
    },
    async dispose() {
      el.pause();
      // The element lets go of the source before its URL is revoked.
      el.removeAttribute('src');
      if (url) URL.revokeObjectURL(url);
      url = null;
    },
    playingStream: playingC.stream,
    processingStateStream: stateC.stream,
    positionStream: positionC.stream,
    durationStream: durationC.stream,
    currentIndexStream: indexC.stream,
    errorStream: errorC.stream,
    // A phone host's visualiser taps the output mix for session 0.
    androidAudioSessionId: 0,
  };
}
