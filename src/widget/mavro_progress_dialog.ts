// The progress dialog of the play-list transfers: a title and "content 46%". It has no way out
// for the user (no button, system back ignored), so its owner must hide it on success, failure
// and time-out alike.
//
// Usage:
//   showProgressDialog(tr('key_sending_text'), undefined, tr('key_dialog_common_title'));
//   sender.onProgress = (p) => updateProgressDialog(p);
//   try { await sender.run(); } finally { hideProgressDialog(); }
import { action, makeObservable, observable } from 'mobx';
import { appNavigator } from '../config/app_navigator';
import { registry } from '../config/dependency_registry';
import { type DialogHandle, DialogModel, isDialogOpen, openDialog } from '../config/dialog_model';
import type { Navigator } from '../config/navigator';

/** Half away from zero, as the percentage is shown. */
export function roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** The percentage text of a progress from 0 to 1: 0.456 → "46%", 0.999 → "100%". */
export function percentText(progress: number): string {
  const n = roundHalfAwayFromZero(progress * 100);
  return `${n === 0 ? 0 : n}%`;
}

/** Found by type in the registry; created on the first `showProgressDialog` and kept for good. */
export class ProgressDialogController {
  title = '提示';
  content = '';
  progress = 0;
  visible = false;
  onCancel: (() => void) | undefined;
  /** The dialog this controller opened, while it is open. */
  handle: DialogHandle | undefined;

  constructor() {
    makeObservable(this, {
      title: observable,
      content: observable,
      progress: observable,
      visible: observable,
      show: action,
      updateProgress: action,
      hide: action,
    });
  }

  show(content: string, onCancel: (() => void) | undefined, title: string): void {
    this.title = title;
    this.content = content;
    this.progress = 0;
    this.onCancel = onCancel;
    this.visible = true;
  }

  updateProgress(progress: number): void {
    this.progress = progress;
  }

  hide(): void {
    this.visible = false;
  }
}

export class MavroProgressDialog extends DialogModel {
  readonly widget = 'progressDialog';
  constructor(readonly controller: ProgressDialogController) {
    super();
  }
}

function controller(): ProgressDialogController | undefined {
  return registry.tryFind(ProgressDialogController);
}

/**
 * Shows the content and title at 0 %. When another dialog is on top, only the controller is
 * updated and nothing opens (the progress is then not on screen).
 */
export function showProgressDialog(
  content: string,
  onCancel: (() => void) | undefined,
  title: string,
  nav: Navigator = appNavigator(),
): void {
  const c =
    controller() ??
    registry.put(ProgressDialogController, new ProgressDialogController(), { permanent: true });
  c.show(content, onCancel, title);
  if (isDialogOpen(nav)) return;
  c.handle = openDialog(new MavroProgressDialog(c), { backDismissible: false }, nav);
}

export function updateProgressDialog(progress: number): void {
  controller()?.updateProgress(progress);
}

/** Hides the progress and closes its own dialog; an unrelated dialog on top stays. */
export function hideProgressDialog(): void {
  const c = controller();
  if (!c) return;
  c.hide();
  c.handle?.close();
  c.handle = undefined;
}
