// The tap guard of the gradient button: after an accepted tap, taps are ignored for a while.
export class TapGuard {
  private busy = false;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(readonly guardMs = 500) {}

  /** Runs the action unless a tap was accepted less than `guardMs` ago. */
  tap(action: () => void): boolean {
    if (this.busy) return false;
    this.busy = true;
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.busy = false;
      this.timer = undefined;
    }, this.guardMs);
    action();
    return true;
  }

  /** The button left the screen. */
  dispose(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.busy = false;
  }
}
