// The update dialog of the app, firmware and flash updates.
//
// Usage:
//   MavroAppUpdateDialog.show(info.content, () => logic.startUpdate(), tr('key_new_version'), {
//     newVer: info.version, onIgnore: () => logic.ignore(info.version),
//   });
// A forced update passes `canPop: false` and no `onIgnore`: only the update button closes it.

import { DialogModel, openDialog } from '../config/dialog_model';
import type { Navigator } from '../config/navigator';
import { tr } from '../config/translations/translation';

export const UPDATE_PICTURE = 'assets/007a/norvane_0_007a_112_version_update_ic.webp';

export interface UpdateDialogOptions {
  canPop?: boolean;
  ignoreBtnStr?: string;
  newVer?: string;
  onIgnore?: () => void;
  nav?: Navigator;
}

export class MavroAppUpdateDialog extends DialogModel {
  readonly widget = 'appUpdateDialog';
  readonly updateTitle = tr('key_update_now');
  /** The ignore button's text, or undefined when there is no ignore button. */
  readonly ignoreTitle: string | undefined;

  constructor(
    readonly content: string,
    private readonly onUpdate: () => void,
    readonly title: string,
    readonly options: Omit<UpdateDialogOptions, 'nav'> = {},
  ) {
    super();
    this.ignoreTitle = options.onIgnore ? (options.ignoreBtnStr ?? tr('key_ignore_this_ver')) : undefined;
  }

  get canPop(): boolean {
    return this.options.canPop ?? true;
  }

  update(): void {
    this.close();
    this.onUpdate();
  }

  ignore(): void {
    this.close();
    this.options.onIgnore?.();
  }

  static show(content: string, onUpdate: () => void, title: string, options: UpdateDialogOptions = {}) {
    const { nav, ...rest } = options;
    const model = new MavroAppUpdateDialog(content, onUpdate, title, rest);
    return openDialog(model, { backDismissible: model.canPop }, nav);
  }
}
