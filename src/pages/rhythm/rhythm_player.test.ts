// The rhythm page's music player on its own: a scripted player over fake time, the songs handed
// in, the analysis hooks recorded.

import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { settle } from '../../../tests/support/sim_time';
import { MavroMusicList } from '../../db/table/table_music_list';
import { provide, resetForTests } from '../../ground/registry';
import { ScriptedAudioPlayer } from '../../platform/audio_player/memory';
import { SwitchableMediaVolume } from '../../platform/media_volume/memory';
import { permissions } from '../../platform/permissions';
import { createScriptedPermissions } from '../../platform/permissions/memory';
import { permissionUtils } from '../../utils/permission_utils';
import { RhythmPlayer } from './rhythm_player';
import { RhythmState } from './rhythm_state';

/**
 * Runs a real RhythmPlayer and RhythmState against a scripted audio player that looks up song
 * lengths by path, so track ends and load failures follow from the numbers a test passes in.
 * withSongs opens the player, waits for the list to load and returns the rig. The tests then act
 * as the user, move the fake clock past a song's end where needed, and read the state, the
 * recorded player calls or the order of the hooks.
 */
interface Rig {
  player: RhythmPlayer;
  audio: ScriptedAudioPlayer;
  state: RhythmState;
  hooks: string[];
}

beforeEach(() => {
  // Only the named timer functions and Date are faked. The player's recovery pause uses
  // setTimeout, so it passes only when a test advances the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  // The microphone is granted because a start without a user request checks that permission before
  // it calls the start hook.
  provide(permissions, createScriptedPermissions({ states: { microphone: 'granted' } }));
  resetForTests(permissionUtils);
});
afterEach(() => {
  vi.useRealTimers();
  resetForTests(permissions, permissionUtils);
});

/** Songs of the given lengths (null: the file does not load), played from their cache path if asked. */
async function withSongs(lengths: (number | null)[], extra: { cache?: boolean } = {}): Promise<Rig> {
  const songLengths = new Map<string, number | null>();
  const rows = lengths.map((len, i) => {
    songLengths.set(`/music/${i}.wav`, len);
    return new MavroMusicList({
      id: 0,
      title: `song ${i}`,
      artist: '',
      filePath: extra.cache ? `/orig/${i}.wav` : `/music/${i}.wav`,
      cachePath: extra.cache ? `/music/${i}.wav` : '',
      datetime: '',
    });
  });
  const state = new RhythmState();
  const audio = new ScriptedAudioPlayer({
    // A path missing from the map counts as a file that does not load, so with the cache option
    // the /orig paths cannot play.
    lengthOf: (p) => (songLengths.has(p) ? songLengths.get(p)! : null),
  });
  const hooks: string[] = [];
  const player = new RhythmPlayer({
    state,
    source: { songs: async () => rows },
    audio,
    volume: () => new SwitchableMediaVolume(1),
    analysis: {
      requestAnalysis: () => hooks.push('request'),
      startAnalysis: () => hooks.push('start'),
      stopAnalysis: () => hooks.push('stop'),
    },
    isClosed: () => false,
  });
  player.open();
  await settle();
  // Shows that the background load begun by open() has finished before a test acts on the list.
  expect(state.musicList).toHaveLength(lengths.length);
  return { player, audio, state, hooks };
}

describe('the player', () => {
  test('the end of the last of three in sequence plays the first', async () => {
    const { player, state } = await withSongs([300, 300, 300]);
    await player.playAt(2);
    // 500 ms lies past the end of the 300 ms song but before the end of the next one, so exactly
    // one change of song is seen: (2 + 1) % 3 = 0.
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    expect(state.currentMusicIndex).toBe(0);
    expect(state.isPlaying).toBe(true);
  });

  test('shuffle with two songs always plays the other', async () => {
    const { player, state } = await withSongs([10_000, 10_000]);
    await player.updatePlayMode(1);
    // One round could pass by luck; a pick that allowed the current song would pass all six only
    // once in 64 runs.
    for (let k = 0; k < 6; k++) {
      const before = state.currentMusicIndex;
      await player.playNext();
      await settle();
      expect(state.currentMusicIndex).toBe(1 - before);
    }
  });

  test('single loop: the player moving on jumps back to the looped song', async () => {
    // The second song is long, so the player would still be on index 1 at the check if nothing
    // jumped back.
    const { player, state, audio } = await withSongs([300, 10_000]);
    await player.playAt(0);
    await player.updatePlayMode(2);
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    expect(state.currentMusicIndex).toBe(0);
    expect(audio.index).toBe(0);
  });

  test('songs that all fail end the chain with isPlaying false', async () => {
    const { player, state, audio } = await withSongs([null, null, null]);
    await player.playAt(0);
    await vi.advanceTimersByTimeAsync(2000);
    await settle();
    expect(state.isPlaying).toBe(false);
    // By now the chain should have ended, so the number of seeks must not grow in the next five
    // seconds.
    const seeks = audio.calls.filter((c) => c.startsWith('seek')).length;
    await vi.advanceTimersByTimeAsync(5000);
    expect(audio.calls.filter((c) => c.startsWith('seek')).length).toBe(seeks);
  });

  test('a song with a cache path plays from it', async () => {
    const { audio } = await withSongs([10_000], { cache: true });
    expect(audio.sources).toEqual(['/music/0.wav']);
  });

  test('only a request of the user opens the permission flow; the player restarting itself does not', async () => {
    const { player, hooks } = await withSongs([300]);
    await player.togglePlayPause();
    await settle();
    expect(hooks).toEqual(['request']);
    // The one song ends and starts again: each start only starts the granted analysis.
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(hooks.filter((h) => h === 'request')).toHaveLength(1);
    expect(hooks.filter((h) => h === 'start').length).toBeGreaterThan(1);
    await player.togglePlayPause();
    await settle();
    expect(hooks.at(-1)).toBe('stop');
    // With one song, next is the same song again, yet it counts as a user's request and opens a
    // second flow.
    await player.playNext();
    await settle();
    expect(hooks.filter((h) => h === 'request')).toHaveLength(2);
  });
});
