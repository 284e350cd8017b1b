// The state dialog: success or failure with a picture, e.g. at the end of a firmware update.
//
// Usage:
//   showStateDialog(tr('key_update_success'), 'assets/007a/norvane_0_007a_112_ota_success_ic.webp', {
//     success: true, btnOkTitle: tr('key_dialog_common_ok'), onOk: () => back(),
//   });
// Without `btnOkTitle` it has no button and stays until its handle (or code) closes it.

import { DialogModel, isDialogOpen, openDialog } from '../config/dialog_model';
import type { Navigator } from '../config/navigator';

export const GREY = 0xff9e9e9e;

export interface StateDialogOptions {
  btnOkTitle?: string;
  onOk?: () => void;
  subContent?: string;
  subContentColor?: number;
  subContentPaddingTop?: number;
  success?: boolean;
  nav?: Navigator;
}

/** `BaseStateDialog`. */
export class StateDialogModel extends DialogModel {
  readonly widget = 'stateDialog';
  readonly success: boolean;
  readonly btnOkTitle: string | undefined;
  readonly subContent: string | undefined;
  readonly subContentColor: number;
  readonly subContentPaddingTop: number;
  private readonly onOk: (() => void) | undefined;

  constructor(
    readonly title: string,
    readonly picture: string,
    options: Omit<StateDialogOptions, 'nav'> = {},
  ) {
    super();
    this.success = options.success ?? false;
    this.btnOkTitle = options.btnOkTitle;
    this.subContent = options.subContent;
    this.subContentColor = options.subContentColor ?? GREY;
    this.subContentPaddingTop = options.subContentPaddingTop ?? 2;
    this.onOk = options.onOk;
  }

  ok(): void {
    this.close();
    this.onOk?.();
  }
}

/** Opens the state dialog unless a dialog is already open; returns its handle, or undefined. */
export function showStateDialog(title: string, picture: string, options: StateDialogOptions = {}) {
  const { nav, ...rest } = options;
  if (isDialogOpen(nav)) return undefined;
  // Only its own button or code closes it: not a tap outside, not the system back.
  return openDialog(new StateDialogModel(title, picture, rest), { backDismissible: false }, nav);
}
