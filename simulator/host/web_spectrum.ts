// The in-page simulated host's visualiser: Web Audio analysers on the module's audio element
// (any session id other than -1) and on the microphone (-1), turned into FFT frames of bytes,
// element 2i the real and 2i + 1 the imaginary part of band i. The microphone is held only while
// the module's microphone session runs: any other session stops its track, so the browser's
// microphone goes off when the rhythm page closes.
import { MIC_SESSION_ID, type SpectrumSource } from './simulated_host';

const BANDS = 64;

export interface WebSpectrum extends SpectrumSource {
  /** The module's player element, once it exists. */
  attachElement(element: HTMLMediaElement): void;
  /** One frame for the session, or null when there is no source for it (yet). */
  frame(sessionId: number): number[] | null;
}

export function createWebSpectrum(): WebSpectrum {
  let ctx: AudioContext | null = null;
  let elementAnalyser: AnalyserNode | null = null;
  let micAnalyser: AnalyserNode | null = null;
  let micSource: MediaStreamAudioSourceNode | null = null;
  let micStream: MediaStream | null = null;
  let micAsked = false;
  // Counts the microphone sessions ended: a stream granted after its session ended is stopped.
  let micEnds = 0;
  const stopTracks = (stream: MediaStream) => {
    for (const track of stream.getTracks()) track.stop();
  };
  const releaseMic = () => {
    micEnds++;
    micAsked = false;
    if (micStream) stopTracks(micStream);
    micSource?.disconnect();
    micStream = null;
    micSource = null;
    micAnalyser = null;
  };
  let element: HTMLMediaElement | null = null;
  const context = () => {
    ctx ??= new AudioContext();
    if (ctx.state === 'suspended') void ctx.resume();
    return ctx;
  };
  const analyser = (c: AudioContext) => {
    const a = c.createAnalyser();
    a.fftSize = 256;
    a.smoothingTimeConstant = 0.6;
    return a;
  };
  const read = (a: AnalyserNode) => {
    const mags = new Uint8Array(a.frequencyBinCount);
    a.getByteFrequencyData(mags);
    const frame = new Array<number>(BANDS * 2).fill(0);
    for (let i = 0; i < BANDS; i++) frame[2 * i] = (mags[i] ?? 0) >> 1;
    return frame;
  };
  return {
    attachElement(el) {
      element = el;
    },
    session(sessionId) {
      if (sessionId !== MIC_SESSION_ID) releaseMic();
    },
    frame(sessionId) {
      if (typeof AudioContext === 'undefined') return null;
      if (sessionId === MIC_SESSION_ID) {
        if (!micAsked && navigator.mediaDevices?.getUserMedia) {
          micAsked = true;
          const asked = micEnds;
          navigator.mediaDevices
            .getUserMedia({ audio: true })
            .then((stream) => {
              if (asked !== micEnds) return stopTracks(stream);
              const c = context();
              micStream = stream;
              micAnalyser = analyser(c);
              micSource = c.createMediaStreamSource(stream);
              micSource.connect(micAnalyser);
            })
            .catch(() => {});
        }
        return micAnalyser ? read(micAnalyser) : null;
      }
      if (!element) return null;
      if (!elementAnalyser) {
        const c = context();
        elementAnalyser = analyser(c);
        c.createMediaElementSource(element).connect(elementAnalyser);
        elementAnalyser.connect(c.destination);
      }
      return read(elementAnalyser);
    },
  };
}
