// The demo host's microphone: asked for when the module's microphone session first wants a frame,
// and its track stopped when the module ends that session, however it ends.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { AudioSpectrumApi } from '../../src/message/host_apis';
import { createInProcessMessengers } from '../../src/platform/messenger/in_process';
import { MIC_SESSION_ID, STOP_SESSION_ID } from '../../src/utils/audio/audio_spectrum_analyzer';
import { SimulatedHost } from './simulated_host';
import { createWebSpectrum } from './web_spectrum';

/** A microphone track: live until stopped. */
class FakeTrack {
  readyState: 'live' | 'ended' = 'live';
  stop() {
    this.readyState = 'ended';
  }
}

/** The Web Audio nodes the spectrum makes, enough for it to read frames. */
class FakeAudioContext {
  state = 'running';
  createAnalyser() {
    // The byte array is left at zero, so frames are silent; these tests look at the tracks, not at
    // levels.
    return { frequencyBinCount: 128, getByteFrequencyData: () => {}, connect: () => {} };
  }
  createMediaStreamSource() {
    return { connect: () => {}, disconnect: () => {} };
  }
  resume() {
    return Promise.resolve();
  }
}

let tracks: FakeTrack[];
/** Each request's grant, to answer it now or later. */
let grants: (() => void)[];
let holdGrants: boolean;

beforeEach(() => {
  // The fake clock has to be in place before a host is made, so that the advances below drive its
  // frames.
  vi.useFakeTimers();
  tracks = [];
  grants = [];
  holdGrants = false;
  // Without a global AudioContext, frame() returns null before it ever asks for the microphone.
  vi.stubGlobal('AudioContext', FakeAudioContext);
  vi.stubGlobal('navigator', {
    mediaDevices: {
      getUserMedia: () =>
        new Promise((resolve) => {
          const grant = () => {
            // The track is made when the grant is given, so a request still waiting does not show
            // up in live().
            const track = new FakeTrack();
            tracks.push(track);
            resolve({ getTracks: () => [track] });
          };
          if (holdGrants) grants.push(grant);
          else grant();
        }),
    },
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

function demoHost() {
  const link = createInProcessMessengers();
  const host = new SimulatedHost(link.host, { fftIntervalMs: 50 });
  host.spectrumSource = createWebSpectrum();
  const api = new AudioSpectrumApi({ messenger: link.module });
  return { host, api };
}

const live = () => tracks.map((t) => t.readyState);

describe('the demo host microphone', () => {
  test.each([
    ['the module stops the visualiser', (api: AudioSpectrumApi) => api.initVisualizer(STOP_SESSION_ID)],
    ['the module turns to its player', (api: AudioSpectrumApi) => api.initVisualizer(7)],
  ])('its track stops when %s, and the next microphone session asks again', async (_, end) => {
    const { host, api } = demoHost();
    try {
      await api.initVisualizer(MIC_SESSION_ID);
      // Starting the session does not ask for the microphone; the first frame does. 120 ms spans
      // two 50 ms intervals, and the async advance also lets the grant's promise callbacks run.
      await vi.advanceTimersByTimeAsync(120);
      expect(live()).toEqual(['live']);
      // Starting the microphone session again keeps the one track.
      await api.initVisualizer(MIC_SESSION_ID);
      await vi.advanceTimersByTimeAsync(120);
      expect(live()).toEqual(['live']);
      await end(api);
      await vi.advanceTimersByTimeAsync(120);
      expect(live()).toEqual(['ended']);
      await api.initVisualizer(MIC_SESSION_ID);
      await vi.advanceTimersByTimeAsync(120);
      // Ending the session cleared the asked flag, so the next microphone frame makes a new
      // request and gets a second track.
      expect(live()).toEqual(['ended', 'live']);
    } finally {
      host.dispose();
    }
    // No timer is advanced after dispose, so dispose itself has to end the running session and
    // stop the second track.
    expect(live()).toEqual(['ended', 'ended']);
  });

  test('a microphone granted after its session ended is stopped at once', async () => {
    const { host, api } = demoHost();
    try {
      holdGrants = true;
      await api.initVisualizer(MIC_SESSION_ID);
      await vi.advanceTimersByTimeAsync(120);
      // Two intervals have passed but there is one request: the asked flag is set before the
      // answer comes, so later frames do not ask again.
      expect(grants).toHaveLength(1);
      await api.initVisualizer(STOP_SESSION_ID);
      // The request remembered the count of ended sessions; the stop has raised it since, so the
      // stream is stopped instead of being connected.
      grants[0]();
      await vi.advanceTimersByTimeAsync(0);
      expect(live()).toEqual(['ended']);
    } finally {
      host.dispose();
    }
  });
});
