// The operate sheet: a list of choices sliding up from the bottom, with a separate cancel row.
//
// Usage:
//   showMavroOperateBottomSheet(
//     [new MavroOperateBottomData(tr('key_app_gallery'), 0), new MavroOperateBottomData(tr('key_camera'), 1)],
//     (item) => logic.pickFrom(item.value),
//   );
// It closes on a tap outside, a downward drag, the system back or the cancel row (no action then).

import { DialogModel, openDialog } from '../config/dialog_model';
import type { Navigator } from '../config/navigator';
import { tr } from '../config/translations/translation';

export class MavroOperateBottomData {
  constructor(
    readonly title: string,
    /** The caller's own value; the built-in cancel row uses −1. */
    readonly value: number,
    readonly subtitle = '',
  ) {}
}

export class MavroOperateBottomSheet extends DialogModel {
  readonly widget = 'operateSheet';
  readonly cancelTitle = tr('key_dialog_common_cancel');

  constructor(
    readonly items: readonly MavroOperateBottomData[],
    private readonly onSelect: (item: MavroOperateBottomData) => void,
  ) {
    super();
  }

  /** Closes the sheet, then hands the chosen entry to the caller. */
  select(item: MavroOperateBottomData): void {
    this.close();
    this.onSelect(item);
  }

  /** Which corners of an entry are curved: the first's top, the last's bottom (not for one entry). */
  corners(index: number): { top: boolean; bottom: boolean } {
    return { top: index === 0, bottom: index === this.items.length - 1 && this.items.length > 1 };
  }
}

export function showMavroOperateBottomSheet(
  items: readonly MavroOperateBottomData[],
  onSelect: (item: MavroOperateBottomData) => void,
  nav?: Navigator,
) {
  return openDialog(
    new MavroOperateBottomSheet(items, onSelect),
    { kind: 'sheet', barrierDismissible: true, backDismissible: true },
    nav,
  );
}
