// A pausable periodic ticker (the firmware pages' version-check animation).

export class TimerController {
  private timer: ReturnType<typeof setInterval> | undefined;
  private started = false;
  private paused = false;

  constructor(
    private readonly intervalMs: number,
    private readonly onTick: () => void,
  ) {}

  /** Starts the ticker once; on a paused ticker clears the pause; on a running one does nothing. */
  start(): void {
    if (this.started) {
      this.paused = false;
      return;
    }
    this.started = true;
    this.timer = setInterval(() => {
      if (!this.paused) this.onTick();
    }, this.intervalMs);
  }

  resume(): void {
    this.paused = false;
  }

  /** Ticks stop reaching the callback until `start` or `resume`. */
  pause(): void {
    this.paused = true;
  }

  /** Stops for good: a later `start` does nothing; make a new controller instead. */
  cancel(): void {
    clearInterval(this.timer);
  }
}
