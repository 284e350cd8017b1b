// The check animation of every update page: the progress grows by the row's step every 100 ms up
// to 1, then the last answer of the check shows and the progress goes back to 0. It never runs
// into an update: the progress is then the update's, and the animation ends at its next tick.
import { TimerController } from '../../utils/timer_controller';
import { CheckVersionState } from './check_version_state';

export const CHECK_TICK_MS = 100;

export interface Animated {
  readonly state: { readonly progress: number; readonly checkState: CheckVersionState };
  updateProgress(p: number): void;
  updateCheckState(s: CheckVersionState): void;
}

export class CheckAnimation {
  /** The last answer a check gave, shown when the animation ends. */
  pending = CheckVersionState.normal;
  private timer: TimerController | null = null;

  constructor(
    private readonly target: Animated,
    private readonly step: number,
  ) {}

  /** Runs (again) from where the progress stands. */
  start(): void {
    this.timer ??= new TimerController(CHECK_TICK_MS, () => this.tick());
    this.timer.start();
  }

  /** As `start`, from 0 when the progress stood at the end. */
  restart(): void {
    if (this.target.state.progress >= 1) this.target.updateProgress(0);
    this.start();
  }

  pause(): void {
    this.timer?.pause();
  }

  cancel(): void {
    this.timer?.cancel();
    this.timer = null;
  }

  private tick(): void {
    if (this.target.state.checkState === CheckVersionState.updating) {
      this.cancel();
      return;
    }
    const progress = this.target.state.progress;
    if (progress >= 1) {
      this.target.updateCheckState(this.pending);
      this.target.updateProgress(0);
      this.timer?.pause();
    } else {
      this.target.updateProgress(Math.min(progress + this.step, 1));
    }
  }
}
