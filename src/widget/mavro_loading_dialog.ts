// The bare loading indicator: only a centred spinner. The caller closes it through the handle it
// gets back; neither a tap outside nor system back closes it, so the caller's close never lands on
// a page or on another dialog instead.
import { appNavigator } from '../config/app_navigator';
import type { ModalEntry } from '../config/overlay';

export function showLoadingNoText(options: { loadingColor?: number } = {}): ModalEntry<void> {
  return appNavigator().openModal<void>(
    { type: 'loading', boxed: false, color: options.loadingColor },
    { kind: 'loading', barrierDismissible: false, backDismissible: false },
  );
}
