// Shared plumbing of the module's dialogs: each dialog is a plain model on the navigator's
// overlay; its view (overlay_model_view.tsx) draws it and calls the model's button handlers.
import { appNavigator } from './app_navigator';
import type { Navigator } from './navigator';
import type { ModalEntry, ModalKind, OverlayModel } from './overlay';

/** The dialog's own handle: `close()` closes this dialog only, whatever lies above it. */
export type DialogHandle = ModalEntry<unknown>;

export abstract class DialogModel implements OverlayModel {
  abstract readonly widget: string;
  private _entry: DialogHandle | undefined;

  get entry(): DialogHandle {
    if (!this._entry) throw new Error(`${this.widget} is not open`);
    return this._entry;
  }

  get isOpen(): boolean {
    return this._entry?.isOpen ?? false;
  }

  /** Closes this dialog (not whichever one is on top). */
  close(): void {
    this._entry?.close();
  }

  /** Used by `openDialog`. */
  attach(entry: DialogHandle): void {
    this._entry = entry;
  }
}

export interface OpenOptions {
  kind?: ModalKind;
  barrierDismissible?: boolean;
  backDismissible?: boolean;
}

/** Opens a dialog model over the current page and returns its handle. */
export function openDialog(model: DialogModel, options: OpenOptions = {}, nav: Navigator = appNavigator()) {
  const entry = nav.openModal<unknown>(
    { type: 'model', model },
    {
      kind: options.kind ?? 'dialog',
      barrierDismissible: options.barrierDismissible ?? false,
      backDismissible: options.backDismissible ?? true,
    },
  );
  model.attach(entry);
  return entry;
}

/** Whether the top overlay entry is a dialog (loading indicators count; bottom sheets do not). */
export function isDialogOpen(nav: Navigator = appNavigator()): boolean {
  const top = nav.overlay.top;
  return top !== undefined && top.kind !== 'sheet';
}

/** Closes the top dialog if the top overlay entry is one. */
export function closeTopDialog(nav: Navigator = appNavigator()): void {
  if (isDialogOpen(nav)) nav.overlay.top?.close();
}
