// The module's side of the host's audio visualiser: registers the frame handler, asks the host
// to capture an audio session or the microphone, and turns each raw FFT frame into 64 bars.

import { logD, logE } from '../../ground/log_util';
import { service } from '../../ground/registry';
import { AudioSpectrumApi, AudioSpectrumCallbackApi } from '../../message/host_apis';
import type { Messenger } from '../../platform/messenger';
import { rhythmMatrixHeightHolder } from './rhythm_matrix_height';

/** What the analyser needs of the audio player: the session a host visualiser taps. */
export interface SpectrumAudioSource {
  /**
   * A null session, like a missing player, becomes session 0 when a start does not use the
   * microphone.
   */
  readonly androidAudioSessionId: number | null;
}

/**
 * Travels in the same argument as a real session id, so the host tells the microphone from a
 * player by this value alone.
 */
export const MIC_SESSION_ID = -1;
/**
 * Stopping has no call of its own: it is another initVisualizer with this id.
 */
export const STOP_SESSION_ID = -2;

const BARS = 64;
const BANDS = 32;
/**
 * Scales ln(100m + 1) so that a magnitude of 1 gives exactly level 1.
 */
const LN_101 = Math.log(101);

/**
 * Reads an unsigned byte as two's complement: 200 becomes -56, while 127 and values already
 * negative pass unchanged.
 */
const signed = (v: number) => (v > 127 ? v - 256 : v);

class _AudioSpectrumCallbackApiImpl implements AudioSpectrumCallbackApi {
  /**
   * Null while stopped, so a frame that still arrives after a stop is dropped.
   */
  onData: ((bars: number[]) => void) | null = null;
  patternMode = false;

  onFftDataUpdate(fft: number[]): void {
    logD(`onFftDataUpdate: ${fft.length}, ${fft.join(',')}`);
    // The mode is read for each frame, so updatePatternMode takes effect on the next one without a
    // restart.
    const bars = AudioSpectrumAnalyzer.processFftData(fft, this.patternMode);
    if (bars.length > 0) this.onData?.(bars);
  }
}

export class AudioSpectrumAnalyzer {
  private readonly api: AudioSpectrumApi;
  private readonly callback = new _AudioSpectrumCallbackApiImpl();
  isAnalyzing = false;
  /** Counts starts and stops: a start that fails after a newer stop or start changes nothing. */
  private generation = 0;

  constructor(private readonly messenger?: Messenger) {
    this.api = new AudioSpectrumApi({ messenger, suffix: '' });
  }

  get patternMode(): boolean {
    return this.callback.patternMode;
  }

  startAnalysis(
    player: SpectrumAudioSource | null,
    onData: (bars: number[]) => void,
    patternMode: boolean,
    isMicrophone: boolean,
  ): void {
    // A second start is ignored whole, its onData and mode included; call stopAnalysis first to
    // change the listener.
    if (this.isAnalyzing) return;
    this.isAnalyzing = true;
    this.callback.onData = onData;
    this.callback.patternMode = patternMode;
    logD(`开始音频频谱分析 isMicrophone: ${isMicrophone}, patternMode: ${patternMode}`);
    void this._startNativeSpectrumAnalysis(player, isMicrophone);
  }

  async _startNativeSpectrumAnalysis(
    player: SpectrumAudioSource | null,
    isMicrophone: boolean,
  ): Promise<void> {
    // Taken before the await, so the catch below can tell whether it still belongs to the current
    // start.
    const generation = ++this.generation;
    // Registered before the host is asked to capture, so that the first frames find a handler.
    AudioSpectrumCallbackApi.setUp(this.callback, this.messenger);
    const id = isMicrophone ? MIC_SESSION_ID : (player?.androidAudioSessionId ?? 0);
    try {
      await this.api.initVisualizer(id);
      logD(`原生频谱分析启动成功，音频会话ID: ${id}`);
    } catch (e) {
      // A failed start must not leave the analyser "running": the next start would be ignored.
      logE(`原生频谱分析启动失败: ${String(e)}`);
      // Start takes 1, stop 2, a second start 3: if the first call fails now, 1 differs from 3 and
      // the second start keeps its handler.
      if (generation !== this.generation || !this.isAnalyzing) return;
      this.callback.onData = null;
      AudioSpectrumCallbackApi.setUp(null, this.messenger);
      this.isAnalyzing = false;
    }
  }

  stopAnalysis(): void {
    if (!this.isAnalyzing) return;
    this.generation++;
    this.callback.onData = null;
    AudioSpectrumCallbackApi.setUp(null, this.messenger);
    this.isAnalyzing = false;
    // Local state is already stopped, so the host's answer is not awaited and its failure is
    // swallowed.
    this.api.initVisualizer(STOP_SESSION_ID).catch(() => {});
    logD('停止音频频谱分析');
  }

  async setMicSensitivity(value: number): Promise<void> {
    // Unlike a failed start or stop, a failure here reaches the caller.
    await this.api.setMicSensitivity(value);
  }

  updatePatternMode(patternMode: boolean): void {
    this.callback.patternMode = patternMode;
  }

  static processFftData(frame: readonly number[], patternMode: boolean): number[] {
    const length = frame.length;
    const levels = new Array<number>(BANDS).fill(0);
    for (let k = 0; k < BANDS; k++) {
      // A band needs both bytes of its pair; bands beyond a short frame stay 0.
      if (2 * k + 1 >= length) continue;
      const re = signed(frame[2 * k]!) / 128;
      const im = signed(frame[2 * k + 1]!) / 128;
      const m = Math.sqrt(re * re + im * im);
      // Bytes 64 and 0 give m = 0.5 and ln 51 / ln 101, about 0.85. Two large parts can push m
      // above 1, hence the upper clamp.
      if (m > 0) levels[k] = Math.min(1, Math.max(0, Math.log(100 * m + 1) / LN_101));
    }
    const bars = new Array<number>(BARS).fill(0);
    // Mirrors the bands around the centre: band 0 fills bars 31 and 32, band 31 fills bars 0 and
    // 63.
    for (let k = 0; k < BANDS; k++) {
      bars[31 - k] = levels[k]!;
      bars[32 + k] = levels[k]!;
    }
    // A height of 16 gives a floor of 0.125; a height of 2 or less, down to 0, gives full bars.
    const floor = Math.min(1, Math.max(0, 2 / rhythmMatrixHeightHolder.value));
    if (!patternMode) return bars.map((v) => Math.max(floor, v));
    // Pattern mode works in threes: a gap of 0, which ignores the floor, then two bars sharing
    // their average. The last pair is 61 and 62, and bar 63 is a gap.
    for (let i = 0; i < BARS; i++) {
      const r = i % 3;
      if (r === 0) bars[i] = 0;
      else if (r === 1) {
        const v = Math.max(floor, i + 1 < BARS ? (bars[i]! + bars[i + 1]!) / 2 : bars[i]!);
        bars[i] = v;
        if (i + 1 < BARS) bars[i + 1] = v;
      } else bars[i] = bars[i - 1]!;
    }
    return bars;
  }
}

export const audioSpectrumAnalyzer = service<AudioSpectrumAnalyzer>(
  'audio spectrum analyzer',
  () => new AudioSpectrumAnalyzer(),
);
