// The sending countdown: "sending...0s", "sending...1s", … closed by its controller when the
// transfer ends, or after 15 s with the time-out toast (the transfer itself is not cancelled).
//
// Usage:
//   const countdown = MavroCountdownDialog.show();
//   try { await sendText(); } finally { countdown.stop(); }
// `stop()` closes this countdown only; a dialog opened above or below it stays.
import { action, makeObservable, observable } from 'mobx';
import { DialogModel, openDialog } from '../config/dialog_model';
import type { Navigator } from '../config/navigator';
import { tr } from '../config/translations/translation';
import { showCustomToast } from '../utils/toast_util';

export const COUNTDOWN_LIMIT_S = 15;

export class MavroCountdownDialogController {
  /** The stop operation of the dialog this controller belongs to. */
  private stopDialog: (() => void) | undefined;

  /** Ties the controller to its dialog's stop. */
  bind(stop: () => void): void {
    this.stopDialog = stop;
  }

  /** Stops the countdown and closes its dialog; later calls do nothing. */
  stop(): void {
    this.stopDialog?.();
  }
}

export class MavroCountdownDialog extends DialogModel {
  readonly widget = 'countdownDialog';
  readonly text = tr('key_sending_text');
  elapsed = 0;
  private ticker: ReturnType<typeof setInterval> | undefined;
  private limitTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    readonly controller: MavroCountdownDialogController,
    readonly limitSeconds = COUNTDOWN_LIMIT_S,
  ) {
    super();
    makeObservable<MavroCountdownDialog, 'tick'>(this, { elapsed: observable, tick: action });
  }

  get label(): string {
    return `${this.text}${this.seconds}`;
  }

  /** The seconds so far with their "s", which the view keeps apart from the text's direction. */
  get seconds(): string {
    return `${this.elapsed}s`;
  }

  /** Opens the countdown over the current page and returns its controller. */
  static show(nav?: Navigator, limitSeconds = COUNTDOWN_LIMIT_S): MavroCountdownDialogController {
    const controller = new MavroCountdownDialogController();
    const dialog = new MavroCountdownDialog(controller, limitSeconds);
    const entry = openDialog(dialog, {}, nav);
    // However the dialog goes (stop, system back, its page closing), its timers go with it.
    void entry.result.then(() => dialog.cancelTimers());
    dialog.start();
    return controller;
  }

  /** The timers start as the dialog opens, so a `stop()` right after `show()` is never lost. */
  private start(): void {
    this.controller.bind(() => this.stop());
    this.ticker = setInterval(() => {
      if (this.isOpen) this.tick();
      else this.cancelTimers();
    }, 1000);
    this.limitTimer = setTimeout(() => {
      if (!this.isOpen) return;
      this.stop();
      showCustomToast(tr('key_send_timeout'));
    }, this.limitSeconds * 1000);
  }

  private tick(): void {
    this.elapsed += 1;
  }

  private stop(): void {
    this.cancelTimers();
    this.close();
  }

  private cancelTimers(): void {
    clearInterval(this.ticker);
    clearTimeout(this.limitTimer);
    this.ticker = undefined;
    this.limitTimer = undefined;
  }
}
