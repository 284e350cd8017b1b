// Frame-sequence preview of a pixel-matrix animation: which frame is shown and when it advances.
// Plain logic; the view paints `filePaths[index]` whenever `onChange` is called.

import { logD, logE } from '../../ground/log_util';
import { appFiles } from '../../platform/files';

export interface ImageAnimationInputs {
  /** Frame image files, in playing order. A new array stands for a changed list. */
  readonly filePaths: readonly string[];
  /** Speed; sets the frame time. */
  readonly frequency: number;
  /** Only written to the log. */
  readonly loop: boolean;
}

/** 1010 − 10 · frequency ms, within 10 to 1000 ms. */
export function frameDurationMs(frequency: number): number {
  const duration = 1010 - 10 * frequency;
  const clamped = Math.min(1000, Math.max(10, duration));
  logD(`_getFrameDuration: frequency=${frequency}, duration=${duration}ms, clamped=${clamped}ms`);
  return clamped;
}

export class ImageAnimationPlayer {
  /** Always below the number of frames while there are frames. */
  index = 0;
  playing = false;
  initialized = false;
  /** Frames counted when the frame timer last started. */
  frameCount = 0;
  private initializedWithFrames = false;
  private timer: ReturnType<typeof setInterval> | undefined;
  private closed = false;

  constructor(
    private inputs: ImageAnimationInputs,
    private readonly onChange: () => void,
  ) {}

  get hasImages(): boolean {
    return this.inputs.filePaths.length > 0;
  }

  /** The frame to draw, or undefined for the empty matrix. */
  get currentPath(): string | undefined {
    return this.inputs.filePaths[this.index];
  }

  /** After the first frame has been drawn. */
  firstFrameDrawn(): void {
    this.initializeIfNeeded();
  }

  /** The owner rebuilt the player with these inputs. */
  update(next: ImageAnimationInputs): void {
    const prev = this.inputs;
    this.inputs = next;
    if (this.closed) return;
    this.initializeIfNeeded();
    if (next.filePaths !== prev.filePaths) {
      if (this.initializedWithFrames) this.index = 0;
      // A shorter list must not leave the index past its end.
      this.clampIndex();
      this.updateAnimationState();
      this.onChange();
    }
    if (next.frequency !== prev.frequency && this.hasImages) {
      logD(`_updateAnimationDuration: wasPlaying=${this.playing}`);
      if (this.playing) {
        logD('_updateAnimationDuration: Restarting timer with new frequency');
        this.startFrameTimer();
      }
    }
  }

  close(): void {
    this.closed = true;
    this.stopAnimation();
  }

  private initializeIfNeeded(): void {
    if (this.initialized || this.closed) return;
    const n = this.inputs.filePaths.length;
    if (n > 0) {
      this.index = 0;
      const t = frameDurationMs(this.inputs.frequency);
      logD(`_setupAnimation: frameCount=${n}, endValue=${n - 1}`);
      logD(`_setupAnimation: frameDuration=${t}ms, totalDuration=${n * t}ms`);
      this.initializedWithFrames = true;
      this.updateAnimationState();
    }
    this.initialized = true;
  }

  private clampIndex(): void {
    const n = this.inputs.filePaths.length;
    if (this.index >= n) this.index = Math.max(0, n - 1);
  }

  private updateAnimationState(): void {
    logD(
      `_updateAnimationState: hasImages=${this.hasImages}, _isPlaying=${this.playing}, filePaths=${this.inputs.filePaths.length}`,
    );
    if (this.hasImages && !this.playing) {
      logD('Starting animation...');
      this.startAnimation();
    } else if (!this.hasImages && this.playing) {
      logD('Stopping animation...');
      this.stopAnimation();
    }
  }

  private startAnimation(): void {
    const n = this.inputs.filePaths.length;
    if (n === 0) {
      logD('_startAnimation: No images to animate');
      return;
    }
    this.playing = true;
    logD(`_startAnimation: Starting with ${n} images, loop=${this.inputs.loop}`);
    this.startFrameTimer();
  }

  private startFrameTimer(): void {
    clearInterval(this.timer);
    this.frameCount = this.inputs.filePaths.length;
    const t = frameDurationMs(this.inputs.frequency);
    logD(`_startFrameTimer: frameDuration=${t}ms, frameCount=${this.frameCount}`);
    this.timer = setInterval(() => {
      if (this.closed) return;
      // Count over the list as it is now, not as it was when the timer started.
      const n = this.inputs.filePaths.length;
      if (n === 0) return;
      this.index = (this.index + 1) % n;
      this.onChange();
    }, t);
  }

  private stopAnimation(): void {
    clearInterval(this.timer);
    this.timer = undefined;
    this.playing = false;
  }
}

/** The bytes of one frame file, or null (logged) when it cannot be read. */
export async function readFrameFile(path: string): Promise<Uint8Array | null> {
  try {
    return await appFiles().readFile(path);
  } catch (e) {
    logE(`MavroImageAnimationPlayer: cannot read ${path}: ${e}`);
    return null;
  }
}
